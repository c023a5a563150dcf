import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { settings } from '@/config/settings';
import { FakeControl } from './fake_control';

/** The installed app. `buildNumber` may reject when the platform cannot tell. */
export interface AppInfoPort {
  /** The build number (Android version code) as text. */
  buildNumber(): Promise<string>;
  version(): Promise<string>;
}

export function createCapacitorAppInfo(): AppInfoPort {
  // `App.getInfo` has no browser implementation; there the build number is a setting.
  const native = Capacitor.isNativePlatform();
  return {
    buildNumber: async () => (native ? (await App.getInfo()).build : String(settings.buildNumber)),
    version: async () => (native ? (await App.getInfo()).version : '0.0.0'),
  };
}

export class FakeAppInfo implements AppInfoPort {
  readonly control = new FakeControl();
  build = '1';
  versionName = '1.0.0';

  async buildNumber(): Promise<string> {
    await this.control.record('buildNumber', []);
    return this.build;
  }

  async version(): Promise<string> {
    await this.control.record('version', []);
    return this.versionName;
  }
}
