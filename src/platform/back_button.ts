import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Listeners } from './fake_control';

/**
 * The hardware back button (and the browser's back). While any listener is registered the
 * platform's own back action is suppressed; the app decides, and calls `exitApp` to leave.
 */
export interface BackButtonPort {
  addListener(handler: () => void): () => void;
  /** Leaves the app (Android); a browser page stays. */
  exitApp(): void;
}

const TRAP = 'vantoria-back-trap';

/**
 * In the browser one extra history entry keeps the page from leaving the app: a back press
 * lands on the entry below it, which puts the trap back and tells the listeners.
 */
export function createBrowserBackButton(): BackButtonPort {
  const listeners = new Listeners<[]>();
  let wired = false;
  const native = Capacitor.isNativePlatform();
  const wire = (): void => {
    if (wired) return;
    wired = true;
    if (native) {
      void App.addListener('backButton', () => listeners.emit());
      return;
    }
    const isTrap = (state: unknown): boolean =>
      typeof state === 'object' && state !== null && (state as Record<string, unknown>)[TRAP] === true;
    if (!isTrap(history.state)) history.pushState({ [TRAP]: true }, '');
    window.addEventListener('popstate', (event) => {
      if (isTrap(event.state)) return;
      history.pushState({ [TRAP]: true }, '');
      listeners.emit();
    });
  };
  return {
    addListener: (handler) => {
      wire();
      return listeners.add(handler);
    },
    exitApp: () => {
      if (native) void App.exitApp();
    },
  };
}

export class FakeBackButton implements BackButtonPort {
  private readonly listeners = new Listeners<[]>();
  exits = 0;

  addListener(handler: () => void): () => void {
    return this.listeners.add(handler);
  }

  exitApp(): void {
    this.exits += 1;
  }

  /** The student presses back. */
  press(): void {
    this.listeners.emit();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
