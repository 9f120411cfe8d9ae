import { afterEach, vi } from 'vitest';
import { Api } from '../src/api/api';
import { Navigator } from '../src/app/navigator';
import type { Screen } from '../src/common/screen';
import { createStandIn, type StandIn } from '../stand-in/standIn';
import { installFakePlatform, type FakePlatform } from './fakes';
import { routeFetchTo } from './standInFetch';

export const DEMO_PHONE = '0501234567';
export const NEW_PHONE = '0527654321';

export interface Harness {
  standIn: StandIn;
  fakes: FakePlatform;
  nav: Navigator;
  /** Logs a driver in through the stand-in's real code flow and stores the token. */
  login(phone: string): Promise<string>;
  top(): Screen | undefined;
  dialog<D extends object>(kind: abstract new (...args: never[]) => D): D | undefined;
}

/** A fresh world per test: platform fakes, the stand-in's handler in-process, the real navigator. */
export function harness(): Harness {
  const fakes = installFakePlatform();
  const standIn = createStandIn({ log: () => {} });
  routeFetchTo((req) => standIn.handle(req));
  const nav = new Navigator();
  Api.token = null;
  return {
    standIn,
    fakes,
    nav,
    async login(phone) {
      await Api.requestCode(phone);
      const reply = await Api.verify(phone, standIn.control.lastCode(phone) ?? '');
      await Api.saveToken(reply.token as string);
      return reply.token as string;
    },
    top: () => nav.screens.at(-1),
    dialog: (kind) => nav.dialogs.find((d) => d instanceof kind) as never,
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets pending replies and their follow-ups run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}
