import type { Page } from 'playwright-core';
import { expect, test } from './harness.ts';
import { openSignIn, signIn, snackCard as card } from './sign_in_steps.ts';

/**
 * Options are looked up on the whole page, not inside one combobox, so the list must be gone
 * before the next call opens another.
 */
async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

test('a registration comes back to sign-in with the new phone filled in, and the new account signs in', async ({
  page,
  h,
}) => {
  await openSignIn(page, () => h.openApp());
  await page.getByRole('button', { name: 'إنشاء حساب' }).click();
  await page.getByTestId('register-screen').waitFor({ timeout: 15000 });
  await page.getByRole('combobox', { name: 'الصف الدراسي' }).waitFor();
  await page.waitForTimeout(400);
  await h.screenshot('register');

  // Pressed with the form still blank, to bring up the consent error; the same form is then filled
  // in below.
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await page.getByText('يجب الموافقة على سياسة الخصوصية').waitFor();
  await h.screenshot('register_errors');

  await page.getByTestId('register-name').fill('منى علي الصبري');
  await page.getByTestId('register-phone').fill('771234567');
  await choose(page, 'الصف الدراسي', 'الصف الثاني الثانوي');
  await choose(page, 'المنطقة', 'جنوب اليمن');
  await choose(page, 'الجنس', 'أنثى');
  await page.getByTestId('register-password').fill('secret12');
  await page.getByTestId('register-confirm').fill('secret12');
  await page.getByRole('checkbox').check();
  await h.screenshot('register_filled');
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();

  await page.getByTestId('register-screen').waitFor({ state: 'detached', timeout: 15000 });
  await expect.poll(() => page.getByTestId('login-phone').inputValue()).toBe('771234567');
  await expect.poll(() => card(page).textContent()).toContain('أدخل كلمة المرور لتسجيل الدخول إلى حسابك.');
  // Takes the first logged request, so a body sent by the earlier blank press would turn up here
  // and fail the comparison.
  const [sent] = h.requestLog({ path: '/api/register.php' });
  // The types count too: grade_id is the string '2' while region_id is the number 2, and toEqual
  // tells them apart.
  expect(sent?.json).toEqual({
    name: 'منى علي الصبري',
    phone: '771234567',
    password: 'secret12',
    grade_id: '2',
    region_id: 2,
    gender: 'female',
    privacy_accepted: 1,
  });
  await page.waitForTimeout(400);
  await h.screenshot('register_back_to_sign_in');

  await page.getByTestId('login-password').fill('secret12');
  await page.getByRole('button', { name: 'دخول' }).click();
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  await expect.poll(() => page.getByTestId('home-screen').textContent()).toContain('منى علي الصبري');
  expect(h.pageErrors).toEqual([]);
});

test('a full reset by code: an expired code is refused, the right one sets the new password, the old one stops working offline', async ({
  page,
  h,
}) => {
  await openSignIn(page, () => h.openApp());
  // An online sign-in first, so the old password is saved for offline use.
  await signIn(page, '770000001', 'demo1234');
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  // The reload leads back to the sign-in screen, where recovery starts, with the old password
  // already used once on this device.
  await page.reload({ waitUntil: 'load' });
  await page.getByTestId('login-screen').waitFor({ timeout: 15000 });

  await page.getByRole('button', { name: 'هل نسيت كلمة المرور؟' }).click();
  await page.getByTestId('forgot-password-screen').waitFor({ timeout: 15000 });
  await page.waitForTimeout(400);
  await h.screenshot('recovery_forgot');
  await page.getByTestId('forgot-phone').fill('770000001');
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();

  await page.getByTestId('reset-password-screen').waitFor({ timeout: 15000 });
  // Compares the whole list, so a second code request from the single press would fail as well.
  expect(h.standIn.state.passwordReset.requests).toEqual([{ phone: '770000001', channel: 'sms' }]);
  await expect
    .poll(() => page.getByTestId('resend-sms').textContent())
    .toMatch(/إعادة الإرسال بعد \d+ ثانية/);
  expect(await page.getByTestId('resend-sms').isDisabled()).toBe(true);
  // The countdown runs on real seconds.
  const seconds = async () =>
    Number(/\d+/.exec((await page.getByTestId('resend-sms').textContent()) ?? '')?.[0]);
  // A label without digits makes seconds() return NaN, which is not less than 58, so the poll
  // keeps trying instead of passing. A label with 57 in it passes.
  await expect.poll(seconds, { timeout: 5000 }).toBeLessThan(58);

  // This code gets the expired reply, and the code field stays usable: the next fill replaces the
  // value without asking for a new code.
  await page.getByTestId('otp-input').fill('135790');
  await page.getByRole('button', { name: 'تحقق من الرمز' }).click();
  await expect.poll(() => card(page).textContent(), { timeout: 15000 }).toContain('انتهت صلاحية رمز التحقق');
  await page.waitForTimeout(400);
  await h.screenshot('recovery_code');

  await page.getByTestId('otp-input').fill('246810');
  await page.getByRole('button', { name: 'تحقق من الرمز' }).click();
  await page.getByTestId('new-password').waitFor({ timeout: 15000 });
  // The spaces are deliberate. The confirmation has none, yet the form accepts the pair, and the
  // request checked below carries 'newpass9' without them.
  await page.getByTestId('new-password').fill(' newpass9 ');
  await page.getByTestId('confirm-password').fill('newpass9');
  await page.waitForTimeout(400);
  await h.screenshot('recovery_new_password');
  await page.getByRole('button', { name: 'تغيير كلمة المرور' }).click();

  await expect.poll(() => card(page).textContent(), { timeout: 15000 }).toContain('تم تغيير كلمة المرور');
  await page.getByTestId('login-screen').waitFor({ timeout: 15000 });
  await page.getByTestId('reset-password-screen').waitFor({ state: 'detached' });
  // count() does not wait, so this comes after the waits for sign-in to appear and the reset
  // screen to go.
  expect(await page.getByTestId('forgot-password-screen').count()).toBe(0);
  // The form is compared as a list of pairs, so the order of the fields is checked along with
  // their values.
  expect(h.requestLog({ path: '/api/reset_pass/reset_password.php' })[0]?.form).toEqual([
    ['phone', '770000001'],
    ['otp', '246810'],
    ['new_password', 'newpass9'],
  ]);

  // With the server away, the old password no longer opens the account.
  await h.standIn.setHostDown('main', true);
  // Both hosts are down, so neither can answer the sign-in and the outcome rests on what the
  // device holds.
  await h.standIn.setHostDown('second', true);
  await signIn(page, '770000001', 'demo1234');
  await expect.poll(() => card(page).textContent(), { timeout: 20000 }).toContain('تعذر تسجيل الدخول');
  // Checked only once the failure message is up; before that, a missing home screen would prove
  // nothing.
  expect(await page.getByTestId('home-screen').count()).toBe(0);

  await h.reset();
  // Set after the reset, so the last sign-in does not depend on the reset keeping the changed
  // password. The account must exist in the state by then, as the lookup has no fallback.
  h.standIn.state.students.find((s) => s.phone === '770000001')!.password = 'newpass9';
  // The failed attempt may still hold the button, so the test waits for it to be enabled before
  // signing in again.
  await expect
    .poll(() => page.getByRole('button', { name: 'دخول' }).isEnabled(), { timeout: 20000 })
    .toBe(true);
  await signIn(page, '770000001', 'newpass9');
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  expect(h.pageErrors).toEqual([]);
});
