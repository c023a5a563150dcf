// What fits where on a small phone (360×640) and a common one (412×915): home's cards whole and
// readable with the title in the middle of the bar, raised field labels inside their fill, texts
// at the start (right) side, the page viewer's failed page, and the date picker's weekday names.
import type { Locator } from 'playwright-core';
import { boxOf, liesInside, overlaps } from './boxes.ts';
import { expect, test } from './harness.ts';
import { swipePages } from './gestures.ts';
import { openSignIn, signInToHome } from './sign_in_steps.ts';
import { openWithHooks } from './test_hooks_steps.ts';

const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];
const NAVY = 'rgb(23, 44, 82)';
const CARDS = [
  'my_exams',
  'analytics',
  'actual_exams',
  'schedules',
  'interactive_curriculum',
  'competitions',
  'coming_soon',
];

/** The gaps between an element's text and its own right and left edges (one line of text). */
function textGaps(locator: Locator): Promise<{ right: number; left: number }> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    return {
      right: box.right - parseFloat(s.paddingRight) - text.right,
      left: text.left - box.left - parseFloat(s.paddingLeft),
    };
  });
}

/** The text sits at the right (the start of an Arabic line), with room left over on its left. */
async function expectAtStart(locator: Locator): Promise<void> {
  const gaps = await textGaps(locator);
  expect(gaps.right, await locator.innerText()).toBeLessThan(2);
  expect(gaps.left).toBeGreaterThan(10);
}

for (const size of SIZES) {
  test(`home at ${size.width}×${size.height}: every card whole and readable, the title in the middle`, async ({
    page,
    h,
  }) => {
    await page.setViewportSize(size);
    await signInToHome(page, h);
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    for (const id of CARDS) {
      const card = page.getByTestId(`home-card-${id}`);
      const box = await boxOf(card);
      const badge = await boxOf(card.getByTestId('home-card-badge'));
      const icon = await boxOf(card.getByTestId('home-card-badge').locator('svg, img').first());
      const title = card.locator('p');
      const titleBox = await boxOf(title);
      const name = (await title.textContent()) ?? '';
      // The icon is whole inside its badge, the badge and the title inside the card.
      expect(liesInside(icon, badge), name).toBe(true);
      expect(liesInside(badge, box), name).toBe(true);
      expect(liesInside(titleBox, box), name).toBe(true);
      // One line, tall enough to read (12.5 px type, shrunk at most to about 9.5 px).
      expect(titleBox.height, name).toBeGreaterThanOrEqual(11.5);
      expect(titleBox.height, name).toBeLessThan(24);
      expect(badge.width, name).toBeGreaterThanOrEqual(30);
    }
    // No strip is kept under the start button; the assistant button sits beside it, clear of it.
    const start = await boxOf(page.getByTestId('home-start-button'));
    const tabs = await boxOf(page.getByRole('button', { name: 'الإعدادات' }));
    expect(tabs.y - (start.y + start.height)).toBeLessThanOrEqual(24);
    const assistant = await boxOf(page.locator('.MuiFab-root'));
    expect(overlaps(assistant, start)).toBe(false);
    expect(assistant.y + assistant.height).toBeLessThanOrEqual(tabs.y);
    expect(Math.abs(assistant.y + assistant.height / 2 - (start.y + start.height / 2))).toBeLessThan(2);

    // The title is in the middle of the screen where the bar leaves room for it, and never under a button.
    const title = await boxOf(page.locator('header h1'));
    const buttons = await page.locator('header').getByRole('button').all();
    for (const b of buttons) expect(overlaps(title, await boxOf(b))).toBe(false);
    const middle = title.x + title.width / 2;
    if (size.width === 412) expect(Math.abs(middle - size.width / 2)).toBeLessThan(2);
    await h.screenshot(`fit_home_${size.width}`);
  });
}

test('sign-in and registration at 360×640: a raised label stays inside its filled field', async ({
  page,
  h,
}) => {
  await page.setViewportSize(SIZES[0]!);
  await openSignIn(page, () => h.openApp());
  await page.getByTestId('login-phone').fill('770000001');
  await page.getByTestId('login-password').fill('x');
  const labelsInside = () =>
    page.locator('.MuiInputLabel-shrink').evaluateAll((labels) =>
      labels.map((label) => {
        const l = label.getBoundingClientRect();
        const f = label.parentElement!.querySelector('.MuiOutlinedInput-root')!.getBoundingClientRect();
        return {
          label: label.textContent,
          inside: l.top >= f.top && l.bottom <= f.bottom && l.left >= f.left && l.right <= f.right,
        };
      }),
    );
  const signIn = await labelsInside();
  expect(signIn.length).toBe(2);
  expect(signIn.filter((l) => !l.inside)).toEqual([]);
  await h.screenshot('fit_sign_in_360');

  await page.getByRole('button', { name: 'إنشاء حساب', exact: true }).click();
  const name = page.getByTestId('register-screen').locator('input').first();
  await name.waitFor({ timeout: 20000 });
  await name.fill('سارة');
  await page.getByTestId('register-phone').fill('771234567');
  const register = await labelsInside();
  expect(register.length).toBeGreaterThanOrEqual(2);
  expect(register.filter((l) => !l.inside)).toEqual([]);
  await h.screenshot('fit_register_360');
});

test('texts at the start side: settings rows, the confirm dialog, the quiz-type cards', async ({
  page,
  h,
}) => {
  await page.setViewportSize(SIZES[0]!);
  await page.addInitScript(() => {
    (globalThis as { __VANTORIA_TEST_HOOKS__?: boolean }).__VANTORIA_TEST_HOOKS__ = true;
  });
  await signInToHome(page, h);
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  const settings = page.getByTestId('settings-screen');
  await settings.waitFor({ timeout: 20000 });
  const logout = settings.getByText('تسجيل الخروج', { exact: true });
  await expectAtStart(logout);
  await logout.click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor({ timeout: 10000 });
  await expectAtStart(dialog.locator('h2'));
  await page.waitForTimeout(300);
  await h.screenshot('fit_confirm_360');
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await dialog.waitFor({ state: 'detached' });

  await page.evaluate(() => window.vantoriaTest!.preload('QuizSetupScreen'));
  await page.evaluate((props) => window.vantoriaTest!.openScreen('QuizSetupScreen', props), {
    userName: 'سارة أحمد العبسي',
    userId: 1001,
    subjectId: 101,
    subjectName: 'الرياضيات',
    subjectColor: '#172C52',
    bookId: 201,
    bookTitle: 'الرياضيات',
    unitId: 301,
  });
  const kinds = page.getByTestId('quiz-kind');
  await kinds.first().waitFor({ timeout: 20000 });
  for (const kind of await kinds.all()) await expectAtStart(kind.locator('p').nth(1));
  await h.screenshot('fit_quiz_setup_360');
});

test('page viewer: a failed page is centred with its icon and no zoom hint; first and last point outwards', async ({
  page,
  h,
}) => {
  await page.setViewportSize(SIZES[0]!);
  await openWithHooks(page, () => h.openApp());
  await page.evaluate(() => window.vantoriaTest!.preload('InteractiveSubjectMaterialsScreen'));
  await page.evaluate(
    (props) => window.vantoriaTest!.openScreen('InteractiveSubjectMaterialsScreen', props),
    { userName: 'سارة أحمد العبسي', userId: 1001 },
  );
  // The chemistry material's second page is not a picture.
  await page.getByTestId('material-card-12').getByTestId('material-open').click({ timeout: 20000 });
  await page.getByTestId('page-counter').waitFor({ timeout: 20000 });
  await swipePages(page, 60, 300);
  await expect.poll(() => page.getByTestId('page-counter').textContent()).toBe('2 / 4');
  const card = page.getByTestId('page-card-1');
  const message = card.getByTestId('page-image-message');
  await message.waitFor({ timeout: 15000 });
  const cardBox = await boxOf(card);
  const text = await boxOf(message.getByText('تعذر تحميل الصورة', { exact: true }));
  const icon = await boxOf(message.locator('svg'));
  const middle = cardBox.x + cardBox.width / 2;
  expect(Math.abs(text.x + text.width / 2 - middle)).toBeLessThan(2);
  expect(Math.abs(icon.x + icon.width / 2 - middle)).toBeLessThan(2);
  expect(icon.y + icon.height).toBeLessThanOrEqual(text.y);
  expect(await card.getByTestId('double-tap-hint').count()).toBe(0);
  // A page with its picture keeps the hint.
  expect(await page.getByTestId('page-card-0').getByTestId('double-tap-hint').count()).toBe(1);

  // "الأولى" sits on the right and its icon (drawn as |< for left-to-right books) is turned round to
  // point right, to its own end of the bar; "الأخيرة" on the left, turned to point left.
  const turned = (button: Locator) =>
    button.locator('svg').evaluate((svg) => getComputedStyle(svg).transform);
  const first = page.getByTestId('viewer-first');
  const last = page.getByTestId('viewer-last');
  expect((await boxOf(first)).x).toBeGreaterThan((await boxOf(last)).x);
  expect(await turned(first)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  expect(await turned(last)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  await page.waitForTimeout(300);
  await h.screenshot('fit_viewer_failed_360');
});

test('plan form at 360×640: the name field without a square behind it; the picker names its weekdays', async ({
  page,
  h,
}) => {
  await page.setViewportSize(SIZES[0]!);
  await signInToHome(page, h);
  await page.getByTestId('home-card-actual_exams').click();
  await page.getByTestId('create-plan-button').click({ timeout: 30000 });
  const field = page.getByTestId('plan-title-input');
  await field.waitFor({ timeout: 30000 });
  const looks = await field.evaluate((input) => {
    const outline = input.closest('.MuiOutlinedInput-root')!;
    const around = outline.parentElement!;
    return {
      around: getComputedStyle(around).backgroundColor,
      inside: getComputedStyle(outline).backgroundColor,
      corners: getComputedStyle(outline).borderTopLeftRadius,
    };
  });
  expect(looks).toEqual({ around: 'rgba(0, 0, 0, 0)', inside: 'rgb(255, 255, 255)', corners: '14px' });

  await page.getByTestId('plan-change-date').click();
  const picker = page.getByTestId('plan-date-picker');
  await picker.waitFor({ timeout: 15000 });
  const heads = picker.locator('.MuiDayCalendar-weekDayLabel');
  const names = await heads.allTextContents();
  expect(names).toEqual(['سبت', 'أحد', 'اثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة']);
  for (const head of await heads.all()) {
    const gaps = await textGaps(head);
    expect(Math.min(gaps.left, gaps.right), await head.innerText()).toBeGreaterThanOrEqual(0);
  }
  const chosen = picker.locator('.MuiPickerDay-root.Mui-selected');
  expect(await chosen.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(NAVY);
  // The whole month fits in the dialog on the small screen.
  const dialog = await boxOf(page.getByRole('dialog'));
  expect(dialog.y + dialog.height).toBeLessThanOrEqual(640);
  expect(liesInside(await boxOf(picker.locator('.MuiPickerDay-root').last()), dialog)).toBe(true);
  await page.waitForTimeout(300);
  await h.screenshot('fit_date_picker_360');
});
