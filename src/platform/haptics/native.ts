import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './index';

/** Android: the system's heavy impact effect. */
export const nativeHaptics = {
  async heavyImpact() {
    try {
      await CapacitorHaptics.impact({ style: ImpactStyle.Heavy });
    } catch {
      // feedback only; a refused vibration must not disturb the workout
    }
  },
} satisfies Haptics;
