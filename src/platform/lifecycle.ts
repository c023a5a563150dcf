import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Listeners } from './fake_control';

/** Whether the app is resumed (in the foreground) versus any other state. */
export interface LifecyclePort {
  isResumed(): boolean;
  /** Called with the new state at every change; returns the unsubscribe function. */
  addListener(handler: (resumed: boolean) => void): () => void;
}

/** Page visibility in the browser, and Android's app state on the device; repeats are dropped. */
export function createBrowserLifecycle(): LifecyclePort {
  const listeners = new Listeners<[boolean]>();
  let resumed = typeof document === 'undefined' ? true : document.visibilityState !== 'hidden';
  let wired = false;
  const set = (next: boolean): void => {
    if (next === resumed) return;
    resumed = next;
    listeners.emit(next);
  };
  const wire = (): void => {
    if (wired) return;
    wired = true;
    document.addEventListener('visibilitychange', () => set(document.visibilityState !== 'hidden'));
    if (Capacitor.isNativePlatform()) {
      void App.addListener('appStateChange', ({ isActive }) => set(isActive));
    }
  };
  return {
    isResumed: () => {
      wire();
      return resumed;
    },
    addListener: (handler) => {
      wire();
      return listeners.add(handler);
    },
  };
}

export class FakeLifecycle implements LifecyclePort {
  private resumed = true;
  private readonly listeners = new Listeners<[boolean]>();

  isResumed(): boolean {
    return this.resumed;
  }

  addListener(handler: (resumed: boolean) => void): () => void {
    return this.listeners.add(handler);
  }

  /** Changes the state and tells the listeners (only when it changes). */
  setResumed(resumed: boolean): void {
    if (resumed === this.resumed) return;
    this.resumed = resumed;
    this.listeners.emit(resumed);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
