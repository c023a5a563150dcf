// Every control a finger needs is a target of at least 44 by 44 px, however small it is drawn: on
// each screen, the points up to 22 px either side of a control's middle land on that control.
import type { Locator, Page } from 'playwright-core';
import { expect, test } from './harness.ts';
import { signInToHome } from './sign_in_steps.ts';

/**
 * Compared with sums of whole-pixel probes, so a control whose hit area is exactly 44 px wide
 * passes: 22 probes to the left and 22 to the right.
 */
const MIN = 44;
const STUDENT = { userName: 'سارة أحمد العبسي', userId: 1001 };

/** How far, through the control's middle, taps still land on it: across and down, in px. */
function hitSpan(control: Locator): Promise<{ width: number; height: number }> {
  // This callback runs inside the page, so it can use only its argument and browser globals; MIN
  // and other names of this module do not exist there.
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.x + r.width / 2;
    const cy = r.y + r.height / 2;
    const lands = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      // A hit on a child, such as an icon or label, counts for the control. The result is null for
      // a point outside the viewport, which therefore counts as a miss.
      return hit !== null && el.contains(hit);
    };
    const reach = (dx: number, dy: number) => {
      let d = 0;
      // Probes sit at half pixels: 0.5, 1.5 and so on. With an edge 20 px from the middle, 19.5
      // lands and 20.5 misses, so d ends at 20. The first miss ends the count, even if the control
      // continues beyond it, and the cap of 30 limits a whole span to 60.
      while (d < 30 && lands(cx + dx * (d + 0.5), cy + dy * (d + 0.5))) d += 1;
      return d;
    };
    return { width: reach(-1, 0) + reach(1, 0), height: reach(0, -1) + reach(0, 1) };
  });
}

/** Each control of the list, scrolled into view, with the span of its hit area. */
async function spans(
  controls: [string, Locator][],
): Promise<{ name: string; width: number; height: number }[]> {
  const out = [];
  for (const [name, control] of controls) {
    // Points off the screen never hit, so each control is scrolled in just before its own
    // measurement; scrolling to the next one may move it away again.
    await control.scrollIntoViewIfNeeded({ timeout: 20000 });
    out.push({ name, ...(await hitSpan(control)) });
  }
  return out;
}

/**
 * Returns the offenders with names and sizes, so a failed comparison with an empty list shows
 * which controls are too small and by how much.
 */
const tooSmall = (list: { name: string; width: number; height: number }[]) =>
  list.filter((s) => s.width < MIN || s.height < MIN);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('the introduction, sign-in and registration', async ({ page, h }) => {
  await h.openApp();
  const skip = button(page, 'تخطي');
  await skip.waitFor({ timeout: 20000 });
  const intro = await spans([['تخطي', skip]]);
  await skip.click();
  await page.getByTestId('login-screen').waitFor({ timeout: 15000 });
  const signIn = await spans([
    ['هل نسيت كلمة المرور؟', button(page, 'هل نسيت كلمة المرور؟')],
    ['إنشاء حساب', button(page, 'إنشاء حساب')],
  ]);
  await button(page, 'إنشاء حساب').click();
  const privacy = button(page, 'قراءة سياسة الخصوصية');
  await privacy.waitFor({ timeout: 20000 });
  const register = await spans([['قراءة سياسة الخصوصية', privacy]]);
  expect(tooSmall([...intro, ...signIn, ...register])).toEqual([]);
});

test('home, the history, the study materials and the page viewer', async ({ page, h }) => {
  // An init script affects only documents loaded after it is added, so it has to come before the
  // sign-in.
  await page.addInitScript(() => {
    (globalThis as { __VANTORIA_TEST_HOOKS__?: boolean }).__VANTORIA_TEST_HOOKS__ = true;
  });
  await signInToHome(page, h);
  const bar = page.locator('header').last();
  const home = await spans([
    ['الإشعارات', bar.getByRole('button', { name: 'الإشعارات' })],
    ['طي الترحيب', button(page, 'طي الترحيب')],
    ['تحديث', button(page, 'تحديث')],
    ['تسجيل الخروج', button(page, 'تسجيل الخروج')],
  ]);

  await page.evaluate(() => window.vantoriaTest!.preload('MyExamsScreen'));
  await page.evaluate((props) => window.vantoriaTest!.openScreen('MyExamsScreen', props), STUDENT);
  await expect
    .poll(() => page.getByTestId('my-exams-counts').textContent(), { timeout: 20000 })
    .toBe('الكل: 2 | متزامن: 2 | محلي: 0');
  await page.getByTestId('subject-group').first().click();
  // Buttons are looked up within one card, because Playwright refuses to act on a locator that
  // matches several elements.
  const card = page.getByTestId('exam-card').first();
  const history = await spans([
    ['عرض الاختبار', card.getByRole('button', { name: 'عرض الاختبار' })],
    ['تحميل التفاصيل', card.getByRole('button', { name: 'تحميل التفاصيل' })],
  ]);

  await page.evaluate(() => window.vantoriaTest!.preload('InteractiveSubjectMaterialsScreen'));
  await page.evaluate(
    (props) => window.vantoriaTest!.openScreen('InteractiveSubjectMaterialsScreen', props),
    STUDENT,
  );
  const material = page.getByTestId('material-card-11');
  const materials = await spans([
    ['فتح', material.getByTestId('material-open')],
    ['تحميل', material.getByTestId('material-download')],
  ]);

  await material.getByTestId('material-open').click();
  await page.getByTestId('page-counter').waitFor({ timeout: 20000 });
  await expect.poll(() => page.getByTestId('viewer-last').isEnabled(), { timeout: 15000 }).toBe(true);
  // The opening message lies over the bottom bar for a while (a matter of its own): measured once it is gone.
  await page.getByTestId('notify-message').waitFor({ state: 'detached', timeout: 15000 });
  // A disabled button takes no taps: each is measured while it can be pressed.
  const viewer = await spans([['الأخيرة', page.getByTestId('viewer-last')]]);
  // Going to the last page is what enables the first-page button, which is measured next.
  await page.getByTestId('viewer-last').click();
  await expect.poll(() => page.getByTestId('viewer-first').isEnabled(), { timeout: 15000 }).toBe(true);
  viewer.push(...(await spans([['الأولى', page.getByTestId('viewer-first')]])));
  await page.getByTestId('viewer-first').click();
  // The first-page button turning disabled again shows that the jump back is done, before the
  // first page's box is read.
  await expect.poll(() => page.getByTestId('viewer-first').isEnabled(), { timeout: 15000 }).toBe(false);
  const zoomBox = (await page.getByTestId('page-zoom-0').boundingBox())!;
  // Two taps at the same point with no wait between them make a double tap; the reset button is
  // awaited only after it.
  await page.touchscreen.tap(zoomBox.x + 120, zoomBox.y + 150);
  await page.touchscreen.tap(zoomBox.x + 120, zoomBox.y + 150);
  const reset = page.getByTestId('zoom-reset');
  await reset.waitFor({ timeout: 10000 });
  const zoomed = await spans([['إعادة الضبط', reset]]);
  expect(tooSmall([...home, ...history, ...materials, ...viewer, ...zoomed])).toEqual([]);
}, 120_000);

test("the plan form's subject chips and the date picker's days", async ({ page, h }) => {
  await signInToHome(page, h);
  await page.getByTestId('home-card-actual_exams').click();
  await page.getByTestId('create-plan-button').click({ timeout: 30000 });
  const chips = page.getByTestId('plan-subject-chip');
  // The later all() does not wait for matches, so the first chip must be present before the list
  // is taken.
  await chips.first().waitFor({ timeout: 30000 });
  const form = await spans(
    (await chips.all()).map((chip, i) => [`المادة ${i + 1}`, chip] as [string, Locator]),
  );
  await page.getByTestId('plan-change-date').click();
  const picker = page.getByTestId('plan-date-picker');
  await picker.waitFor({ timeout: 15000 });
  const days = picker.locator('button.MuiPickerDay-root:not(.Mui-disabled)');
  const picked = await spans(
    (await days.all()).slice(0, 10).map((day, i) => [`اليوم ${i + 1}`, day] as [string, Locator]),
  );
  // With no selectable day the size check would pass on an empty list, having measured nothing.
  expect(picked.length).toBeGreaterThan(0);
  expect(tooSmall([...form, ...picked])).toEqual([]);
});
