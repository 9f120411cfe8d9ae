// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/api';
import { Dialog, Screen } from '../common/screen';
import { installFakePlatform } from '../../test/fakes';
import { CRASH_TITLE } from './CrashBoundary';
import { DriverApp } from './DriverApp';
import { LoginScreen } from './loginScreen';
import { Navigator } from './navigator';

/** A screen and a dialog whose views cannot be drawn: looking them up throws inside React. */
class BrokenScreen extends Screen {
  readonly viewName = 'no-such-view';
}
class BrokenDialog extends Dialog<string> {
  readonly viewName = 'no-such-dialog';
}

// React expects this flag wherever act is used; without it, it warns that the environment does not
// support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
let nav: Navigator;

/**
 * Reads hidden screens too, but not dialogs, which Material UI draws in the body outside the host.
 */
const text = () => host.textContent ?? '';
/**
 * Searches the whole document so that buttons in dialogs are found. The label must match in full:
 * "חזרה" does not pick "חזרה להתחלה".
 */
const button = (label: string): HTMLButtonElement => {
  const found = [...host.ownerDocument.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button "${label}" in: ${text()}`);
  return found;
};
/**
 * Takes only the slots marked as not hidden, which tells the top screen from those still mounted
 * beneath it.
 */
const visibleText = () =>
  [...host.querySelectorAll<HTMLElement>('[aria-hidden="false"]')].map((e) => e.textContent).join('|');

beforeEach(async () => {
  installFakePlatform();
  // Without a token the way back to the start ends at the login screen, which the tests expect.
  Api.token = null;
  // React reports errors caught by a boundary on the console; silenced, since these tests cause
  // them on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  host = document.createElement('div');
  document.body.append(host);
  nav = new Navigator();
  nav.start(new LoginScreen(nav));
  root = createRoot(host);
  await act(async () => root.render(<DriverApp nav={nav} />));
});

afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

describe('a view that throws', () => {
  it('shows "משהו השתבש" in its own slot, with the way back to the screen below and to the start', async () => {
    // The promise from push settles only when the screen is closed, so it is dropped with void;
    // waiting for it here would never end.
    await act(async () => void nav.push(new BrokenScreen(nav)));
    expect(visibleText()).toContain(CRASH_TITLE);
    // The login screen is covered but still mounted, so its text is in the host though not in the
    // visible text.
    expect(text()).toContain('כניסת נהג');
    expect(button('חזרה להתחלה')).toBeDefined();

    await act(async () => button('חזרה').click());
    expect(nav.screens.map((s) => s.constructor)).toEqual([LoginScreen]);
    expect(text()).not.toContain(CRASH_TITLE);
    expect(visibleText()).toContain('כניסת נהג');
  });

  it('as the only screen offers the start again, which opens a fresh first screen', async () => {
    const broken = new BrokenScreen(nav);
    await act(async () => nav.clearAllTo(broken));
    expect(text()).toContain(CRASH_TITLE);
    expect(text()).not.toContain('כניסת נהג');
    // The exact list proves there is no plain way back when no screen lies below.
    expect([...host.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['חזרה להתחלה']);

    await act(async () => button('חזרה להתחלה').click());
    expect(broken.mounted).toBe(false);
    expect(nav.screens.map((s) => s.constructor)).toEqual([LoginScreen]);
    expect(text()).toContain('כניסת נהג');
    expect(text()).not.toContain(CRASH_TITLE);
  });

  it('in a dialog keeps the screen and closes the dialog without a result', async () => {
    const dialog = new BrokenDialog();
    let result: Promise<string | undefined> = Promise.resolve('not shown');
    await act(async () => void (result = nav.show(dialog)));
    // A dialog opens a frame after it is asked for.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 20))));
    expect(document.body.textContent).toContain(CRASH_TITLE);
    await act(async () => button('סגירה').click());
    expect(await result).toBeUndefined();
    expect(nav.dialogs).toEqual([]);
    expect(visibleText()).toContain('כניסת נהג');
  });
});
