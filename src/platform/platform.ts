import type { Platform } from './ports';

let current: Platform | null = null;

/** Installs the adapters the app runs on; done once at start (or by a test). */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}
