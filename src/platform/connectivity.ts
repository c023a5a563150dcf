import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionType } from '@capacitor/network';
import { FakeControl } from './fake_control';

/** One kind of connection; "none" stands for no connection at all. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/** The platform's connectivity status. `check` rejects when the platform cannot tell. */
export interface ConnectivityPort {
  check(): Promise<ConnectionKind[]>;
  /** Gets the first `check` ready ahead of time (loads what it needs); answers nothing, never fails. */
  prepare(): void;
}

/**
 * The rule every caller applies: online unless the kinds include "none" (an empty list counts as
 * online); an answer that is not a list counts as offline.
 */
export function hasConnection(kinds: unknown): boolean {
  return Array.isArray(kinds) && !kinds.includes('none');
}

export function kindsOf(type: ConnectionType): ConnectionKind[] {
  switch (type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** On the device the plugin asks Android; in the browser it reads `navigator.onLine`. */
export function createCapacitorConnectivity(): ConnectivityPort {
  return {
    check: async () => {
      const status = await Network.getStatus();
      if (!status.connected) return ['none'];
      return status.connectionType === 'none' ? ['other'] : kindsOf(status.connectionType);
    },
    // In the browser the plugin's code is a chunk of its own, fetched at its first call.
    prepare: () => {
      if (Capacitor.isNativePlatform()) return;
      Promise.resolve()
        .then(() => Network.getStatus())
        .catch(() => undefined);
    },
  };
}

export class FakeConnectivity implements ConnectivityPort {
  readonly control = new FakeControl();
  /** What `check` answers; set anything, odd lists included. */
  kinds: ConnectionKind[] = ['wifi'];

  setOnline(online: boolean): void {
    this.kinds = online ? ['wifi'] : ['none'];
  }

  async check(): Promise<ConnectionKind[]> {
    await this.control.record('check', []);
    return [...this.kinds];
  }

  prepare(): void {
    // Nothing to load.
  }
}
