/** The one line `npm start` (and `npm run preview`) prints instead of a stack trace when it cannot serve on a port. */
export function listenProblem(error: unknown, port: number, setting: string): string | null {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  const message = error instanceof Error ? error.message : '';
  // The development server says so in its message only; the stand-in's listener gives the code.
  if (code === 'EADDRINUSE' || /already in use/i.test(message))
    return `Port ${port} is already in use: set ${setting} to a free port, e.g. ${setting}=${port + 1} npm start`;
  if (code === 'EACCES')
    return `Port ${port} may not be used by this user: set ${setting} to a port above 1023, e.g. ${setting}=${port + 1} npm start`;
  return null;
}

/** A port setting from the environment; a text that is no port number gives a problem line. */
export function portSetting(value: string | undefined, setting: string, fallback: number): number | string {
  if (value === undefined || value.trim() === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    return `${setting}=${value} is not a port number (1-65535)`;
  return port;
}

/** A start that cannot go on says why in one line and ends. */
export function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

/** The port a setting names, or its default; a setting that is no port ends the start. */
export function port(setting: string, fallback: number): number {
  const value = portSetting(process.env[setting], setting, fallback);
  return typeof value === 'number' ? value : stop(value);
}

/** Starts a server on `at`; a port in use or forbidden ends the start with its one line. */
export async function listening<T>(start: () => Promise<T>, at: number, setting: string): Promise<T> {
  try {
    return await start();
  } catch (e) {
    const line = listenProblem(e, at, setting);
    if (line === null) throw e;
    return stop(line);
  }
}
