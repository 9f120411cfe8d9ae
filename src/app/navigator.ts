import { Observable } from '../common/observable';
import type { Dialog, Screen, ScreenName, ScreenNav } from '../common/screen';
import { appScreens, type ScreenFactory } from './screens';

interface Entry {
  screen: Screen;
  closed: () => void;
}

/** The screen stack with its modal dialogs and bottom sheets. */
export class Navigator extends Observable implements ScreenNav {
  private entries: Entry[] = [];
  dialogs: Dialog<unknown>[] = [];

  constructor(private readonly factory: ScreenFactory = appScreens) {
    super();
  }

  make(name: ScreenName): Promise<Screen> {
    return this.factory(name, this);
  }

  get screens(): Screen[] {
    return this.entries.map((e) => e.screen);
  }

  /** Starts with the first screen. */
  start(first: Screen): void {
    this.entries = [{ screen: first, closed: () => {} }];
    first.open();
    this.repaint();
  }

  push(screen: Screen): Promise<void> {
    return new Promise((resolve) => {
      this.entries.push({ screen, closed: resolve });
      screen.open();
      this.repaint();
    });
  }

  replace(current: Screen, next: Screen): void {
    const i = this.entries.findIndex((e) => e.screen === current);
    if (i < 0) return;
    const old = this.entries[i]!;
    // The closing callback moves to the new screen: the one who pushed the old screen goes on
    // waiting until the replacement leaves.
    this.entries[i] = { screen: next, closed: old.closed };
    current.dispose();
    next.open();
    this.repaint();
  }

  clearAllTo(next: Screen): void {
    // Walks over a copy, since closing a dialog can change the list.
    for (const d of [...this.dialogs]) d.close();
    const old = this.entries.reverse();
    // The new stack is in place before the old screens are disposed, from the top down, so
    // whatever that sets off already sees the new one.
    this.entries = [{ screen: next, closed: () => {} }];
    for (const e of old) {
      e.screen.dispose();
      e.closed();
    }
    next.open();
    this.repaint();
  }

  pop(screen: Screen): void {
    const i = this.entries.findIndex((e) => e.screen === screen);
    if (i < 0) return;
    // Takes the screen and all above it: popping B from A, B, C disposes C, then B, and leaves A.
    const removed = this.entries.splice(i).reverse();
    for (const e of removed) {
      e.screen.dispose();
      e.closed();
    }
    this.repaint();
  }

  show<T>(dialog: Dialog<T>): Promise<T | undefined> {
    // A message left from before (an error since mended) would stand over the dialog, which is
    // what the driver reads now.
    for (const e of this.entries) e.screen.toasts.clear();
    this.dialogs.push(dialog as Dialog<unknown>);
    this.repaint();
    void dialog.result.then(() => {
      this.dialogs = this.dialogs.filter((d) => d !== (dialog as Dialog<unknown>));
      this.repaint();
    });
    return dialog.result;
  }

  /** The back gesture: the top dialog first, then the top screen; false when nothing is left to close. */
  back(): boolean {
    const top = this.dialogs.at(-1);
    if (top) {
      // The dialog decides what back means for it; the press counts as used even if it stays open.
      top.back();
      return true;
    }
    const screen = this.entries.at(-1)?.screen;
    if (screen && this.entries.length > 1) {
      this.pop(screen);
      return true;
    }
    return false;
  }
}
