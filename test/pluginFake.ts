/** One call a native adapter made on its plugin: the method's name and its first argument. */
export interface PluginCall {
  method: string;
  arg: unknown;
}

type Answers<T> = { [K in keyof T]?: T[K] };

/**
 * A plugin object that records every call and answers with the given functions; a method without
 * an answer resolves with nothing, as a plugin's void method does.
 */
export function recordingPlugin<T extends object>(
  answers: Answers<T> = {},
): { plugin: T; calls: PluginCall[] } {
  const calls: PluginCall[] = [];
  const plugin = new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name !== 'string' || name === 'then') return undefined;
        return (...args: unknown[]) => {
          calls.push({ method: name, arg: args[0] });
          const answer = (answers as Record<string, ((...a: unknown[]) => unknown) | undefined>)[name];
          return answer ? answer(...args) : Promise.resolve();
        };
      },
    },
  ) as T;
  return { plugin, calls };
}

/** The methods called, in order. */
export const methods = (calls: readonly PluginCall[]): string[] => calls.map((c) => c.method);
