/*
 * Passes the app's three strengths of vibration on to the Capacitor haptics plugin and returns the
 * plugin's own promise, so a failed impact rejects for the caller.
 */
import { ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import type { Haptics } from '../ports';

export type ImpactPlugin = Pick<HapticsPlugin, 'impact'>;

export class NativeHaptics implements Haptics {
  constructor(private readonly plugin: ImpactPlugin) {}

  heavyImpact(): Promise<void> {
    return this.plugin.impact({ style: ImpactStyle.Heavy });
  }
  mediumImpact(): Promise<void> {
    return this.plugin.impact({ style: ImpactStyle.Medium });
  }
  lightImpact(): Promise<void> {
    return this.plugin.impact({ style: ImpactStyle.Light });
  }
}
