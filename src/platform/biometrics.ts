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
