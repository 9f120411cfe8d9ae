import { Observable } from './observable';

/** Messages at the bottom of a screen, one after the other, each for a fixed time. */
export class ToastQueue extends Observable {
  current: string | null = null;
  private readonly waiting: string[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly durationMs = 3000) {
    super();
  }

  show(text: string): void {
    this.waiting.push(text);
    if (this.current === null) this.next();
  }

  /**
   * An empty queue leaves current null and no timer armed, the state from which show() starts
   * again.
   */
  private next(): void {
    this.current = this.waiting.shift() ?? null;
    this.timer = this.current === null ? null : setTimeout(() => this.next(), this.durationMs);
    this.repaint();
  }

  /** Drops the message shown and those waiting: what they said is no longer the news. */
  clear(): void {
    const showing = this.current !== null;
    this.dispose();
    if (showing) this.repaint();
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
    this.current = null;
  }
}

export interface HasToasts {
  readonly toasts: ToastQueue;
}

export function toast(screen: HasToasts, text: string): void {
  screen.toasts.show(text);
}
