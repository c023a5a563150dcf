import { expect, test } from './harness.ts';
import { boxOf, liesInside, swipe } from './boxes.ts';
import { openSignIn, signIn, snackCard as card } from './sign_in_steps.ts';

const LOGIN = '/api/login.php';

test('online sign-in of the demo student reaches home with her name', async ({ page, h }) => {
  await openSignIn(page, () => h.openApp());
  await page.waitForTimeout(600);
  await h.screenshot('sign_in');
  await page.getByTestId('login-phone').fill('770000001');
  // The carousel asks for this phone's banners once the typing stops and shows the stand-in's two.
  const banners = await h.waitForRequest({ path: '/api/get_login_sponsor_banners.php' }, 15000);
  expect(banners.json).toEqual({ phone: '770000001' });
  await expect
    .poll(() => page.getByTestId('login-banner').locator('img[src*="/uploads/banners/login-1.svg"]').count())
    .toBe(1);
  // Each page shows its banner inside the frame: a swipe to the right brings the second, the
  // timer the first again after 4 seconds.
  const frame = page.getByTestId('login-banner');
  const shown = async (index: number) =>
    liesInside(await boxOf(frame.locator(`[data-slide-index="${index}"]`)), await boxOf(frame));
  await expect.poll(() => shown(0)).toBe(true);
  await page.waitForTimeout(500);
  await h.screenshot('sign_in_banners');
  await swipe(page, frame, 200);
  await expect.poll(() => frame.getAttribute('data-page')).toBe('1');
  await expect.poll(() => shown(1)).toBe(true);
  expect(await shown(0)).toBe(false);
  await h.screenshot('sign_in_banner_2');
  await expect.poll(() => frame.getAttribute('data-page'), { timeout: 7000 }).toBe('0');
  await expect.poll(() => shown(0)).toBe(true);

  await page.getByTestId('login-password').fill('demo1234');
  await page.getByRole('button', { name: 'دخول' }).click();
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  await expect.poll(() => page.getByTestId('home-screen').textContent()).toContain('سارة أحمد العبسي');
  expect(h.requestLog({ path: LOGIN })[0]?.form).toEqual([
    ['phone', '770000001'],
    ['password', 'demo1234'],
  ]);
  const upload = await h
    .waitForRequest({ host: 'second', path: '/api/save_fcm_token.php' }, 5000)
    .catch(() => undefined);
  // A browser has no push token, so the upload after sign-in stops before sending.
  expect(upload).toBeUndefined();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.signed_in'))).toBe('b:true');
  // The saved password is kept only sealed in secure storage.
  const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  expect(stored).not.toContain('demo1234');
  await h.screenshot('sign_in_home');
  expect(h.pageErrors).toEqual([]);
});

test('with the stand-in down, the credentials saved at the last online sign-in sign in offline', async ({
  page,
  h,
}) => {
  await openSignIn(page, () => h.openApp());
  await signIn(page, '770000001', 'demo1234');
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });

  await h.standIn.setHostDown('main', true);
  await h.standIn.setHostDown('second', true);
  await page.reload({ waitUntil: 'load' });
  await page.getByTestId('login-screen').waitFor({ timeout: 15000 });
  // The last phone comes back into its field.
  await expect.poll(() => page.getByTestId('login-phone').inputValue()).toBe('770000001');

  // A wrong password is refused offline with its own reason.
  await page.getByTestId('login-password').fill('demo12345');
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect
    .poll(() => card(page).textContent(), { timeout: 15000 })
    .toContain('كلمة المرور غير صحيحة للدخول بدون إنترنت');
  await page.waitForTimeout(400);
  await h.screenshot('sign_in_error');

  await page.getByTestId('login-password').fill('demo1234');
  await page.getByRole('button', { name: 'دخول' }).click();
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  await expect.poll(() => page.getByTestId('home-screen').textContent()).toContain('سارة أحمد العبسي');
  expect(h.pageErrors).toEqual([]);
});

test('stopped accounts stay on the sign-in screen with their card', async ({ page, h }) => {
  await openSignIn(page, () => h.openApp());
  // The service signs a blocked account in; the app stops it.
  await signIn(page, '770000002', 'demo1234');
  await expect.poll(() => card(page).textContent(), { timeout: 15000 }).toContain('الحساب موقوف');
  expect(await card(page).textContent()).toContain('تم إيقاف الحساب، يرجى التواصل مع الإدارة.');
  expect(await page.getByTestId('home-screen').count()).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.signed_in'))).toBeNull();

  // A suspended account is refused by the service itself.
  await expect.poll(() => page.getByRole('button', { name: 'دخول' }).isEnabled()).toBe(true);
  await signIn(page, '770000003', 'demo1234');
  await expect
    .poll(() => card(page).textContent(), { timeout: 15000 })
    .toContain('هذا الحساب موقوف، يرجى التواصل مع الإدارة.');
  expect(await card(page).textContent()).toContain('تعذر تسجيل الدخول');
  expect(await page.getByTestId('login-screen').isVisible()).toBe(true);

  // The next attempt hides that card while it waits for the service, and home comes without it.
  h.setFault({ path: LOGIN, delayMs: 2000, times: 1 });
  await expect.poll(() => page.getByRole('button', { name: 'دخول' }).isEnabled()).toBe(true);
  await signIn(page, '770000001', 'demo1234');
  await expect.poll(() => card(page).count(), { timeout: 1500 }).toBe(0);
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  expect(await card(page).count()).toBe(0);
  expect(h.pageErrors).toEqual([]);
});
