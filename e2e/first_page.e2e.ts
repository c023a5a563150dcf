import { expect, test } from './harness.ts';

test('the built app opens at phone size, right to left, and shows its first page', async ({ page, h }) => {
  await h.openApp();
  await expect.poll(() => page.locator('html').getAttribute('dir')).toBe('rtl');
  expect(await page.title()).toBe('فانتوريا');
  // Something of the first page is drawn on the phone's screen (pages of the stack are positioned,
  // so look at what is inside the root rather than the root's own box).
  const drawn = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('#root *')].some((el) => {
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.height > 0 &&
          r.right > 0 &&
          r.left < innerWidth &&
          r.bottom > 0 &&
          r.top < innerHeight
        );
      }),
    );
  await expect.poll(drawn, { timeout: 10000 }).toBe(true);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
  await h.screenshot('first_page');
  expect(h.pageErrors).toEqual([]);
});
