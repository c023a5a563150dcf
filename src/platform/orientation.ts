import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { FakeControl } from './fake_control';

/** Orientation lock. Rejects when the device refuses it. */
export interface OrientationPort {
  lockPortraitUp(): Promise<void>;
}

export function createCapacitorOrientation(): OrientationPort {
  return {
    lockPortraitUp: async () => {
      // A browser page can lock only in full screen; there the window's shape decides.
      if (!Capacitor.isNativePlatform()) return;
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    },
  };
}

export class FakeOrientation implements OrientationPort {
  readonly control = new FakeControl();
  locked: 'portrait-up' | null = null;

  async lockPortraitUp(): Promise<void> {
    await this.control.record('lockPortraitUp', []);
    this.locked = 'portrait-up';
  }
}
