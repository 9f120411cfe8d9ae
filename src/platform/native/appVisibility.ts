import type { AppPlugin } from '@capacitor/app';
import type { AppVisibility, Unsubscribe } from '../ports';

export type AppStatePlugin = Pick<AppPlugin, 'getState' | 'addListener'>;

/**
 * The activity's own state: it leaves the front when it stops (another app in front, the screen
 * off) and comes back when it resumes. Until the first answer the app counts as in front, as it
 * is when it starts.
 */
export class ActivityVisibility implements AppVisibility {
  private front = true;
  private readonly listeners = new Set<(inFront: boolean) => void>();

  constructor(plugin: AppStatePlugin) {
    const set = (isActive: boolean): void => {
      if (isActive === this.front) return;
      this.front = isActive;
      for (const l of [...this.listeners]) l(isActive);
    };
    void plugin.addListener('appStateChange', (s) => set(s.isActive)).catch(() => undefined);
    void plugin
      .getState()
      .then((s) => set(s.isActive))
      .catch(() => undefined);
  }

  inFront(): boolean {
    return this.front;
  }

  onChange(listener: (inFront: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
