/** The one line `npm start` prints instead of a stack trace when it cannot serve on a port. */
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
