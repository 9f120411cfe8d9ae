import type { Haptics } from '../ports';

/** Pulse lengths in ms standing in for the phone's impact strengths. */
const HEAVY_MS = 50;
const MEDIUM_MS = 30;
const LIGHT_MS = 15;

export class VibrationHaptics implements Haptics {
  async heavyImpact(): Promise<void> {
    navigator.vibrate?.(HEAVY_MS);
  }
  async mediumImpact(): Promise<void> {
    navigator.vibrate?.(MEDIUM_MS);
  }
  async lightImpact(): Promise<void> {
    navigator.vibrate?.(LIGHT_MS);
  }
}
