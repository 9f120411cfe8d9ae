import type { Haptics } from '../ports';

export class VibrationHaptics implements Haptics {
  async heavyImpact(): Promise<void> {
    navigator.vibrate?.(50);
  }
}
