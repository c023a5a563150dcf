import { expect, test } from './harness.ts';

test('the built app opens at phone size, right to left, and shows its first page', async ({ page, h }) => {
  await h.openApp();
  await expect.poll(() => page.locator('html').getAttribute('dir')).toBe('rtl');
  expect(await page.title()).toBe('فانتوريا');
  // Something of the first page is drawn inside the phone's width.
  await expect
    .poll(() => page.locator('#root').evaluate((el) => el.getBoundingClientRect().height))
    .toBeGreaterThan(0);
  expect(await page.locator('#root').innerText()).not.toBe('');
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
  await h.screenshot('first_page');
  expect(h.pageErrors).toEqual([]);
});
