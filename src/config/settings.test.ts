/*
 * Checks the default hosts and the policy address built from them, so it passes while no
 * build-time variable or injected value overrides them.
 */
import { describe, expect, it } from 'vitest';
import { privacyPolicyUrl, settings } from './settings';

describe('settings', () => {
  it('points a plain build at the local stand-in server', () => {
    expect(settings.mainHost).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(settings.secondHost).not.toBe(settings.mainHost);
  });

  it('serves the privacy-policy page from the main host', () => {
    expect(privacyPolicyUrl()).toBe(`${settings.mainHost}/privacy-policy.php`);
  });
});
