// Steps of the sign-in screen that several browser tests take.
import type { Page } from 'playwright-core';
import type { Helpers } from './harness.ts';

const DEMO_PHONE = '770000001';
const DEMO_PASSWORD = 'demo1234';

/** Opens the app past the introduction (seen on an earlier start), on the sign-in screen. */
export async function openSignIn(page: Page, openApp: () => Promise<void>): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.seen_onboarding', 'b:true'));
  await openApp();
  await page.getByTestId('login-screen').waitFor({ timeout: 15000 });
}

export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: 'دخول' }).click();
}

/** The demo student signs in on the sign-in screen (online or offline) and reaches home. */
export async function signInDemo(page: Page): Promise<void> {
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 });
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
}

/** Opens the app in the test's page and signs the demo student in, up to home. */
export async function signInToHome(page: Page, h: Pick<Helpers, 'openApp'>): Promise<void> {
  await openSignIn(page, () => h.openApp());
  await signInDemo(page);
}

/** The coloured message card of the sign-in screens. */
export const snackCard = (page: Page) => page.getByTestId('notify-message');
