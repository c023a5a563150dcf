/*
 * Checks that the platform object looks its ports up at each use: one obtained before the fakes go
 * in still reaches them, a single port can be replaced alone, and a reset brings back a real port
 * that is then reused.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform, platform, resetPlatform, useFakePlatform } from './registry';
import { FakeUrlOpener } from './url_opener';

describe('platform registry', () => {
  it('hands out installed fakes, also to code that got the platform earlier', async () => {
    const held = platform();
    const fakes = useFakePlatform();
    expect(held.http).toBe(fakes.http);
    await held.preferences.setBool('seen_onboarding', true);
    expect(fakes.preferences.peek('seen_onboarding')).toBe(true);
  });

  it('replaces single ports and goes back to the real ones on reset', () => {
    const opener = new FakeUrlOpener();
    installPlatform({ urlOpener: opener });
    expect(platform().urlOpener).toBe(opener);
    resetPlatform();
    const real = platform().urlOpener;
    expect(real).not.toBe(opener);
    expect(platform().urlOpener).toBe(real);
  });
});
