// What the student sees of the app's messages and what a screen reader hears of the lists, in the
// built app at phone size: the sign-in card, a message over the timed exam's buttons and under its
// confirmation, the material's green message, and controls that never sit inside one another.
import type { Locator, Page } from 'playwright-core';
import { boxOf, overlaps } from './boxes.ts';
import { expect, test, type Helpers } from './harness.ts';
import { MATH, openSubjects } from './practice_steps.ts';
import { openSignIn, signIn, signInToHome, snackCard } from './sign_in_steps.ts';
import { openWithHooks } from './test_hooks_steps.ts';

const PLAN = 31;
const TODAY_ITEM = 603;

/** Whether the element on top at the middle of `locator`'s box is the element or inside it. */
async function onTopAtMiddle(page: Page, locator: Locator): Promise<boolean> {
  const box = await boxOf(locator);
  const handle = await locator.elementHandle();
  return page.evaluate(
    ([el, x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el as Element).contains(hit);
    },
    [handle, box.x + box.width / 2, box.y + box.height / 2] as const,
  );
}

/** The background colour of the element, as the browser computes it. */
const background = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);

/** Controls that hold another control: none may be found. */
const nestedControls = (page: Page) =>
  page.evaluate(() => {
    const control = 'button, [role="button"], input, [role="checkbox"], a[href]';
    return [...document.querySelectorAll(control)]
      .filter((el) => el.parentElement?.closest(control) !== null)
      .map((el) => el.outerHTML.slice(0, 80));
  });

test('a failed sign-in shows the white card with its tinted tile, 18 px from the sides and bottom', async ({
  page,
  h,
}) => {
  await openSignIn(page, () => h.openApp());
  await signIn(page, '770000001', 'wrong-password');
  const card = snackCard(page);
  await expect.poll(() => card.textContent(), { timeout: 15000 }).toContain('تعذر تسجيل الدخول');
  await page.waitForTimeout(400); // the card's entrance
  const box = await boxOf(card);
  expect([Math.round(box.x), Math.round(box.width)]).toEqual([18, 412 - 36]);
  expect(Math.round(915 - (box.y + box.height))).toBe(18);
  expect(await background(card)).toBe('rgb(255, 255, 255)');
  const tile = await boxOf(page.getByTestId('notify-tile'));
  expect([tile.width, tile.height]).toEqual([42, 42]);
  expect(await page.getByText('تعذر تسجيل الدخول').evaluate((el) => getComputedStyle(el).color)).toBe(
    'rgb(113, 0, 0)',
  );
  // The tile stands at the start of the line, the right in this right-to-left card.
  expect(tile.x + tile.width).toBeGreaterThan(box.x + box.width - 14 - 2);
  await h.screenshot('message_sign_in_card');
});

/** Opens the demo student's exam of today from the plan details. */
async function openTodaysExam(page: Page, h: Helpers): Promise<void> {
  const item = h.standIn.state.examPlans.find((p) => p.id === PLAN)?.items.find((i) => i.id === TODAY_ITEM);
  if (!item) throw new Error('the seed has no exam today');
  await signInToHome(page, h);
  await page.getByTestId('home-card-actual_exams').click();
  await page.getByTestId('plan-card').filter({ hasText: 'خطة اختبار الفصل الأول' }).click();
  await page.getByTestId('plan-item-card').nth(2).getByTestId('plan-item-button').click();
  await page.getByTestId('question-card').waitFor({ timeout: 30000 });
}

test("the timed exam's message stands above its buttons and under the confirmation opened after it", async ({
  page,
  h,
}) => {
  await openTodaysExam(page, h);
  for (let n = 2; n <= 4; n += 1) {
    await page.getByRole('button', { name: 'التالي' }).click();
    await page.getByText(`السؤال ${n}`, { exact: true }).waitFor();
  }
  await page.goBack().catch(() => undefined);
  const message = page.getByTestId('notify-message');
  await expect
    .poll(() => message.textContent(), { timeout: 5000 })
    .toBe('لا يمكنك الخروج قبل إنهاء الاختبار');
  await page.waitForTimeout(400);
  const previous = page.getByRole('button', { name: 'السابق' });
  const finish = page.getByRole('button', { name: 'إنهاء الاختبار' });
  for (const button of [previous, finish]) {
    expect(overlaps(await boxOf(message), await boxOf(button))).toBe(false);
    expect(await onTopAtMiddle(page, button)).toBe(true);
  }
  expect(await onTopAtMiddle(page, message)).toBe(true);
  await h.screenshot('message_over_exam_buttons');

  await finish.click();
  await page.getByTestId('submit-confirm-dialog').waitFor();
  await page.waitForTimeout(300);
  // The dialog's dim layer covers the message; the dialog's own buttons are on top.
  expect(await onTopAtMiddle(page, message)).toBe(false);
  expect(await onTopAtMiddle(page, page.getByTestId('submit-confirm-dialog'))).toBe(true);
  await h.screenshot('message_under_exam_dialog');
});

test('the subject list and lesson picker hold no control inside another, and read their names', async ({
  page,
  h,
}) => {
  await signInToHome(page, h);
  await openSubjects(page);
  const math = page.getByTestId(`subject-card-${MATH}`);
  await math.waitFor({ timeout: 20000 });
  expect(await nestedControls(page)).toEqual([]);
  expect(await page.getByRole('button', { name: 'عرض التفاصيل: الرياضيات' }).count()).toBe(1);
  const open = await boxOf(page.getByRole('button', { name: 'عرض التفاصيل: الرياضيات' }));
  expect(open.height).toBeGreaterThanOrEqual(44);

  // The download's progress message goes as soon as the card says the subject is stored.
  await math.getByRole('button', { name: 'تحميل' }).click();
  await math.getByTestId('downloaded-mark').waitFor({ timeout: 30000 });
  await expect
    .poll(() => page.getByTestId('notify-message').textContent(), { timeout: 1500 })
    .toMatch(/^تم تحميل الرياضيات بنجاح/);

  await math.click();
  const picker = page.getByTestId('subject-units-screen');
  await picker.waitFor({ timeout: 20000 });
  await picker.getByRole('button', { name: /^عرض / }).first().click();
  await picker.getByRole('checkbox').nth(1).waitFor();
  expect(await nestedControls(page)).toEqual([]);
  expect(await picker.getByRole('button', { expanded: true }).count()).toBe(1);
  await h.screenshot('lesson_picker_rows');
});

test('a downloaded material says so in green; its pages are named "صفحة N من M"', async ({ page, h }) => {
  await openWithHooks(page, () => h.openApp());
  await page.evaluate(() => window.vantoriaTest!.preload('InteractiveSubjectMaterialsScreen'));
  await page.evaluate(
    (props) => window.vantoriaTest!.openScreen('InteractiveSubjectMaterialsScreen', props),
    { userName: 'سارة أحمد العبسي', userId: 1001 },
  );
  const card = page.getByTestId('material-card-11');
  await card.getByTestId('material-download').waitFor({ timeout: 20000 });
  expect(await nestedControls(page)).toEqual([]);
  await card.getByTestId('material-download').click();
  const message = page.getByTestId('notify-message').filter({ hasText: 'تم تحميل منهج' });
  await message.waitFor({ timeout: 30000 });
  expect(await background(message)).toBe('rgb(21, 115, 71)');
  await page.waitForTimeout(400);
  await h.screenshot('message_material_green');

  await card.getByTestId('material-open-stored').click();
  const picture = page.getByTestId('page-card-0').getByTestId('page-image');
  await picture.waitFor({ timeout: 15000 });
  expect(await page.getByRole('img', { name: 'صفحة 1 من 5' }).count()).toBe(1);
});
