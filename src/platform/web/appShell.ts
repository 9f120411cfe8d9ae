import type { AppShell } from '../ports';

/** The page loaded again, from the app's start address. */
export class PageAppShell implements AppShell {
  restart(): void {
    window.location.reload();
  }
}
