import { FakeControl } from './fake_control';

export interface BiometricPromptOptions {
  /** The text the prompt shows to say why it asks. */
  readonly reason: string;
  /** Accept the device's screen-lock credential as well as a biometric. */
  readonly allowDeviceCredential: boolean;
  /** Show the prompt again when the app comes back from the background. */
  readonly stickyAuth: boolean;
  readonly sensitiveTransaction: boolean;
  /** Let the platform show its own error dialogs. */
  readonly useErrorDialogs: boolean;
}

/**
 * The device's biometric check. The two queries reject when the device cannot tell;
 * `authenticate` answers whether the user was confirmed and rejects (`BiometricError`) when the
 * prompt itself cannot run.
 */
export interface BiometricsPort {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}

export class BiometricError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`PlatformException(${code}, ${message})`);
    this.name = 'BiometricError';
  }
}

/** A browser (and this app's WebView, which has no biometric plugin) has no biometric hardware. */
export function createBrowserBiometrics(): BiometricsPort {
  return {
    canCheckBiometrics: () => Promise.resolve(false),
    isDeviceSupported: () => Promise.resolve(false),
    authenticate: () =>
      Promise.reject(
        new BiometricError('NotAvailable', 'Biometric hardware is not available on this device'),
      ),
  };
}

export class FakeBiometrics implements BiometricsPort {
  readonly control = new FakeControl();
  canCheck = true;
  supported = true;
  /** What the next prompts answer. */
  confirms = true;

  async canCheckBiometrics(): Promise<boolean> {
    await this.control.record('canCheckBiometrics', []);
    return this.canCheck;
  }

  async isDeviceSupported(): Promise<boolean> {
    await this.control.record('isDeviceSupported', []);
    return this.supported;
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    await this.control.record('authenticate', [options]);
    return this.confirms;
  }
}

/** The part of the biometric plugin this layer uses. */
export interface BiometricAuthLike {
  checkBiometry(): Promise<{ isAvailable: boolean; deviceIsSecure: boolean }>;
  authenticate(options: {
    reason?: string;
    cancelTitle?: string;
    allowDeviceCredential?: boolean;
    androidTitle?: string;
    androidSubtitle?: string;
    androidConfirmationRequired?: boolean;
  }): Promise<void>;
}

// What the student did with the prompt, as against a prompt that could not run.
const NOT_CONFIRMED = new Set([
  'userCancel',
  'authenticationFailed',
  'systemCancel',
  'appCancel',
  'userFallback',
]);

/**
 * The phone's biometric prompt through its plugin. The prompt shows the platform's own English
 * texts; a cancelled or failed check answers no, a prompt that cannot run rejects.
 */
export function createNativeBiometrics(plugin: BiometricAuthLike): BiometricsPort {
  return {
    canCheckBiometrics: async () => (await plugin.checkBiometry()).isAvailable,
    isDeviceSupported: async () => {
      const result = await plugin.checkBiometry();
      return result.isAvailable || result.deviceIsSecure;
    },
    authenticate: async (options) => {
      try {
        await plugin.authenticate({
          reason: options.reason,
          allowDeviceCredential: options.allowDeviceCredential,
          androidTitle: 'Authentication required',
          androidSubtitle: 'Verify identity',
          cancelTitle: 'Cancel',
          androidConfirmationRequired: false,
        });
        return true;
      } catch (error) {
        const raw = (error as { code?: unknown } | null)?.code;
        const code = typeof raw === 'string' ? raw : '';
        if (NOT_CONFIRMED.has(code)) return false;
        const message = error instanceof Error ? error.message : String(error);
        throw new BiometricError(code === '' ? 'unknownError' : code, message);
      }
    },
  };
}
