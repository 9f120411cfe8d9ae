/*
 * Tests how a start that cannot get its port is reported, at two levels. The table tests call the
 * helpers directly, with made-up errors and setting values, while the last test runs the real
 * start script in a child process with one port occupied. That run shows that the message reaches
 * the user as a single line and that the process ends with a failure code.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { describe, expect, it } from 'vitest';
import { listenProblem, portSetting } from './startProblems';

const inUse = Object.assign(new Error('listen EADDRINUSE: address already in use 127.0.0.1:8787'), {
  code: 'EADDRINUSE',
});

describe('start-up problems', () => {
  it.each([
    [
      "the stand-in's listener",
      inUse,
      8787,
      'STAND_IN_PORT',
      /^Port 8787 is already in use: set STAND_IN_PORT to/,
    ],
    [
      "the development server's message",
      new Error('Port 5173 is already in use'),
      5173,
      'APP_PORT',
      /^Port 5173 .* APP_PORT=5174 npm start$/,
    ],
    [
      'a port the user may not take',
      Object.assign(new Error('listen EACCES'), { code: 'EACCES' }),
      80,
      'APP_PORT',
      /^Port 80 may not be used .* APP_PORT/,
    ],
    ['anything else', new Error('boom'), 8787, 'STAND_IN_PORT', null],
    ['a thrown text', 'boom', 8787, 'STAND_IN_PORT', null],
  ])('%s', (_, error, port, setting, line) => {
    // Null means the error is not about a port, which leaves the caller to treat it as any other
    // failure.
    const said = listenProblem(error, port, setting);
    if (line === null) expect(said).toBeNull();
    else expect(said).toMatch(line);
  });

  // Unset and empty both fall back to the default. A bad value comes back as a message in place of
  // the number, so nothing is thrown here.
  it.each([
    [undefined, 8787],
    ['', 8787],
    ['9000', 9000],
    ['0', 'STAND_IN_PORT=0 is not a port number (1-65535)'],
    ['eighty', 'STAND_IN_PORT=eighty is not a port number (1-65535)'],
    ['70000', 'STAND_IN_PORT=70000 is not a port number (1-65535)'],
  ])('STAND_IN_PORT=%j gives %j', (value, expected) => {
    expect(portSetting(value, 'STAND_IN_PORT', 8787)).toBe(expected);
  });

  it.each(['STAND_IN_PORT', 'APP_PORT'])(
    '`npm start` with %s on a port in use prints one line and ends',
    { timeout: 60_000 },
    async (setting) => {
      const busy: Server = createServer();
      // Port 0 lets the system pick a free port; this server stays open so that the port remains
      // taken during the run.
      await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
      const taken = (busy.address() as { port: number }).port;
      const free = createServer();
      await new Promise<void>((r) => free.listen(0, '127.0.0.1', r));
      const other = (free.address() as { port: number }).port;
      // Closed again at once: it served only to learn a port number that the other setting can
      // use.
      await new Promise((r) => free.close(r));
      // Both settings get the free port, then the computed key, coming last, replaces the tested
      // one with the taken port.
      const env = {
        ...process.env,
        STAND_IN_PORT: String(other),
        APP_PORT: String(other),
        [setting]: String(taken),
      };
      const result = await new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
        // The child is stopped after 50 seconds, before the test's own 60 run out, so a start that
        // hangs shows up as a wrong exit code.
        const child = execFile(
          'node',
          ['--import', 'tsx', 'scripts/start.ts'],
          { env, timeout: 50_000 },
          (e, stdout, stderr) =>
            resolve({ code: e ? ((e as { code?: number }).code ?? null) : 0, stdout, stderr }),
        );
        child.stdin?.end();
      });
      await new Promise((r) => busy.close(r));
      expect(result.code).toBe(1);
      expect(result.stderr.trim().split('\n')).toEqual([
        `Port ${taken} is already in use: set ${setting} to a free port, e.g. ${setting}=${taken + 1} npm start`,
      ]);
      // No stack trace may show up in the ordinary output either.
      expect(result.stdout).not.toMatch(/at .*\.ts:\d+/);
    },
  );
});
