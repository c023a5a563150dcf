// Steps of the sign-in screen that several browser tests take.
import type { Page } from 'playwright-core';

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

/** The coloured message card of the sign-in screens. */
export const snackCard = (page: Page) => page.getByTestId('notify-message');
