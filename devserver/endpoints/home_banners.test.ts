// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server.ts';

/**
 * Checks over HTTP that the banners are served by the second host only, and that each picture link
 * works as sent. One server is shared by both tests, which only read from it.
 */
let s: StandIn;
beforeAll(async () => {
  s = await startStandIn({ quiet: true });
});
afterAll(() => s.close());

describe('home banners', () => {
  it('answers on the second host with links that point at its own pictures', async () => {
    const r = await fetch(`${s.secondUrl}/api/get_home_banners.php?user_id=1001`);
    const body = (await r.json()) as { status: string; banners: { image_url: string }[] };
    expect(body.status).toBe('success');
    expect(body.banners.length).toBeGreaterThan(0);
    // The length check above matters, because this loop would pass without testing anything on an
    // empty list.
    for (const b of body.banners) {
      expect(b.image_url.startsWith(`${s.secondUrl}/uploads/`)).toBe(true);
      expect((await fetch(b.image_url)).status).toBe(200);
    }
  });

  it('wants the student id and is not on the main host', async () => {
    expect((await fetch(`${s.secondUrl}/api/get_home_banners.php`)).status).toBe(400);
    expect((await fetch(`${s.mainUrl}/api/get_home_banners.php?user_id=1001`)).status).toBe(404);
  });
});
