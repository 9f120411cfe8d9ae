import { Observable } from './observable';
import { ToastQueue } from './toast';

/** The screens that open one another across the app's layers, made by name (see `app/screens.ts`). */
export type ScreenName = 'login' | 'gate' | 'home';

/** What a screen or dialog may ask of the navigator. */
export interface ScreenNav {
  /** Makes a named screen without opening it; fails when its code cannot be loaded. */
  make(name: ScreenName): Promise<Screen>;
  /** Opens a screen on top; resolves when it has closed. */
  push(screen: Screen): Promise<void>;
  /** Opens a screen in place of another, which leaves the stack. */
  replace(current: Screen, next: Screen): void;
  /** Opens a screen and removes every other screen and dialog. */
  clearAllTo(next: Screen): void;
  /** Closes a screen (and the dialogs above it). */
  pop(screen: Screen): void;
  /** Shows a modal dialog or bottom sheet; resolves with its result, or undefined when dismissed. */
  show<T>(dialog: Dialog<T>): Promise<T | undefined>;
}

/**
 * A screen's controller. `mounted` is "still shown": set when the screen opens, cleared when it
 * closes; every step after a wait checks it.
 */
export abstract class Screen extends Observable {
  abstract readonly viewName: string;
  mounted = false;
  readonly toasts: ToastQueue = new ToastQueue();
  /** The screen's view shows its toasts itself, where they cover none of its buttons. */
  readonly toastsInView: boolean = false;

  constructor(readonly nav: ScreenNav) {
    super();
  }

  /** Called by the navigator when the screen is shown. */
  open(): void {
    this.mounted = true;
  }

  /** Called by the navigator when the screen leaves the stack. */
  dispose(): void {
    this.mounted = false;
    this.toasts.dispose();
  }
}

export type Presentation = 'dialog' | 'sheet';

/** A modal dialog or bottom sheet with a result. */
export abstract class Dialog<T> extends Observable {
  abstract readonly viewName: string;
  readonly presentation: Presentation = 'dialog';
  /** Whether a tap outside or back closes it without a result. */
  readonly dismissible: boolean = true;
  /** The id of the element whose text a screen reader reads with the dialog's title; null for none. */
  readonly describedBy: string | null = null;
  /** What a screen reader calls a sheet, which has no title of the dialog kind; null for none. */
  readonly label: string | null = null;
  closed = false;
  readonly result: Promise<T | undefined>;
  private resolve!: (v: T | undefined) => void;

  constructor() {
    super();
    this.result = new Promise((r) => (this.resolve = r));
  }

  close(value?: T): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
    this.resolve(value);
    this.repaint();
  }

  /** The back action; by default a dismissal. */
  back(): void {
    if (this.dismissible) this.close();
  }

  /** Releases timers when the dialog closes, however it closes. */
  protected onClose(): void {}
}

/** A dialog with a title, a text and one "אישור" button. */
export class AlertDialog extends Dialog<true> {
  readonly viewName = 'alert';
  constructor(
    readonly title: string,
    readonly text: string,
  ) {
    super();
  }
}

/** A bottom sheet offering a list of choices. */
export interface SheetChoice<T> {
  value: T;
  label: string;
  icon: string;
}

export class ChoiceSheet<T> extends Dialog<T> {
  readonly viewName = 'choices';
  override readonly presentation: Presentation = 'sheet';
  constructor(
    readonly choices: SheetChoice<T>[],
    override readonly label: string | null = null,
  ) {
    super();
  }
}

/** A yes/no question; any other way of closing counts as no. */
export class ConfirmDialog extends Dialog<boolean> {
  readonly viewName = 'confirm';
  constructor(
    readonly title: string,
    readonly text: string,
    readonly noLabel: string,
    readonly yesLabel: string,
    /** The yes button in red, for a step that gives something up. */
    readonly danger = false,
  ) {
    super();
  }
}
