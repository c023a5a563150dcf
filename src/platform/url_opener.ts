import { Capacitor } from '@capacitor/core';
import { FakeControl } from './fake_control';

/**
 * Opens a link in an outside application (browser, mail, chat). Answers true when it was handed
 * over, false when it was refused or could not be opened. May reject on a platform failure.
 */
export interface UrlOpenerPort {
  openExternal(url: string): Promise<boolean>;
}

// Only the schemes the app's own links use: web pages, the store page, e-mail and WhatsApp. Any
// other one (intent:, content:, file:, chrome:, about:, javascript: …) could start another app's
// screen or show the phone's own files, so it is refused.
const ALLOWED_SCHEMES = new Set(['https:', 'http:', 'market:', 'mailto:', 'whatsapp:']);

/** The parsed link when it may be handed to an outside application, else null. */
export function externalUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (!ALLOWED_SCHEMES.has(url.protocol)) return null;
  return url;
}

export function createBrowserUrlOpener(): UrlOpenerPort {
  return {
    openExternal: (text) => {
      const url = externalUrl(text);
      if (!url) return Promise.resolve(false);
      if (Capacitor.isNativePlatform()) {
        // The WebView hands any navigation away from the app's own origin to Android,
        // which opens the application that takes the link.
        const a = document.createElement('a');
        a.href = url.href;
        a.rel = 'noopener noreferrer';
        a.click();
        return Promise.resolve(true);
      }
      const opened = window.open(url.href, '_blank');
      if (!opened) return Promise.resolve(false);
      opened.opener = null;
      return Promise.resolve(true);
    },
  };
}

export class FakeUrlOpener implements UrlOpenerPort {
  readonly control = new FakeControl();
  /** What the platform answers for a link it is allowed to open. */
  answer = true;
  /** Links that were handed over (refused ones are not). */
  readonly opened: string[] = [];

  async openExternal(text: string): Promise<boolean> {
    await this.control.record('openExternal', [text]);
    const url = externalUrl(text);
    if (!url || !this.answer) return false;
    this.opened.push(url.href);
    return true;
  }
}
