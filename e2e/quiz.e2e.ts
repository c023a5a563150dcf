// A short practice quiz in Chromium at phone size: answered through its buttons, saved on the
// stand-in (or stored on the device when the save fails) and turned into its result view.
import type { Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { boxOf, expectShown, overlaps } from './boxes.ts';
import { textInWesternDigits, westernDigits } from './digits.ts';
import { pullToRefresh } from './gestures.ts';
import { expect, launchBrowser, PHONE, startDevServer, test } from './harness.ts';
import type { QuizPageArgs } from './fixtures/quiz_page.tsx';

/**
 * Both are set once in beforeAll and shared by the tests below; the server outlives the warm-up
 * browser and is closed in afterAll.
 */
let vite: ViteDevServer;
let pageUrl: string;

beforeAll(async () => {
  const dev = await startDevServer();
  vite = dev.vite;
  pageUrl = dev.url('/e2e/fixtures/quiz.html');
  // The first visit compiles the modules and may reload the page once; keep that out of the tests.
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext(PHONE)).newPage();
    await page.goto(pageUrl);
    await page.waitForFunction(() => typeof window.openQuiz === 'function', null, { timeout: 90_000 });
    await page.waitForLoadState('networkidle');
  } finally {
    await browser.close();
  }
});

afterAll(async () => {
  // The optional call covers a setup that failed before the server was assigned, so that the first
  // error is not followed by a second one here.
  await vite?.close();
});

const DEMO_ID = 1001;

/**
 * With the third question answered wrong, the true/false questions earn 1 mark each and the
 * multiple-choice ones 2: 1 + 2 + 0 + 1 = 4 of 1 + 2 + 2 + 1 = 6. Changing a question, its type or
 * its order of right and wrong answers shifts the scores, percentages and weak lesson expected in
 * the tests below.
 */
const QUIZ: QuizPageArgs = {
  userName: 'سارة أحمد العبسي',
  userId: DEMO_ID,
  subjectId: 1,
  bookId: 11,
  bookTitle: 'الكتاب الأول',
  subjectName: 'الرياضيات',
  difficulty: 'تدريب سريع',
  subjectColor: '#2E7D32',
  questions: [
    {
      id: '9001',
      lesson_id: 31,
      lesson_title: 'الجذور',
      question: 'الجذر [[sqrt:81]] يساوي 9',
      question_type: 'true_false',
      options: ['صح', 'خطأ'],
      correct_answer: 'صح',
    },
    {
      id: '9002',
      lesson_id: 32,
      lesson_title: 'الكسور',
      question: 'ناتج [[frac:1:2]] + [[frac:1:4]] هو',
      question_type: 'multiple_choice',
      options: ['ثلاثة أرباع [[frac:3:4]]', 'نصف [[frac:1:2]]', 'واحد صحيح', 'ربع [[frac:1:4]]'],
      correct_answer: 'ثلاثة أرباع [[frac:3:4]]',
      explanation: 'نوحد المقامات: [[frac:2:4]] + [[frac:1:4]] = [[frac:3:4]]',
    },
    {
      id: '9003',
      lesson_id: 33,
      lesson_title: 'الأسس',
      question: 'قيمة x^2 عندما x = 3',
      question_type: 'multiple_choice',
      options: ['تسعة', 'ستة', 'ثلاثة'],
      correct_answer: 'تسعة',
    },
    {
      id: '9004',
      lesson_id: 31,
      lesson_title: 'الجذور',
      question: 'مضروب 5! يساوي 100',
      question_type: 'true_false',
      options: ['صح', 'خطأ'],
      correct_answer: 'خطأ',
    },
  ],
};

/** The option to tap, by a word of the question on screen; the third question is answered wrong. */
const CHOICES: [string, string][] = [
  ['الجذر', 'صح'],
  ['ناتج', 'أرباع'],
  ['قيمة', 'ستة'],
  ['مضروب', 'خطأ'],
];

/**
 * Loads the page anew and opens the quiz through its window hook. The wait for the hook matters:
 * the optional call would otherwise skip silently, and the failure would show up only as a
 * question card that never appears.
 */
async function openQuiz(page: Page): Promise<void> {
  await page.goto(pageUrl);
  await page.waitForFunction(() => typeof window.openQuiz === 'function', null, { timeout: 60_000 });
  await page.evaluate((args) => window.openQuiz?.(args), QUIZ);
  await page.getByTestId('question-card').waitFor({ timeout: 30_000 });
}

async function answerAll(page: Page, screenshot?: (name: string) => Promise<unknown>): Promise<void> {
  const forward = page.getByRole('button', { name: /التالي|إنهاء الاختبار/ });
  for (let n = 1; n <= QUIZ.questions.length; n += 1) {
    await expect
      .poll(() => textInWesternDigits(page.getByTestId('question-counter')))
      .toBe(`السؤال ${n} من 4`);
    // The bar shows the position at once, filled from the track's right edge.
    const bar = await page.getByRole('progressbar', { name: 'التقدم' }).evaluate((track) => {
      const t = track.getBoundingClientRect();
      const b = track.firstElementChild!.getBoundingClientRect();
      return {
        share: (Math.min(b.right, t.right) - Math.max(b.left, t.left)) / t.width,
        right: b.left >= t.left,
      };
    });
    expect(bar.share).toBeCloseTo(n / 4, 2);
    expect(bar.right).toBe(true);
    const text = (await page.getByTestId('question-card').textContent()) ?? '';
    const [, option] = CHOICES.find(([word]) => text.includes(word)) ?? [];
    expect(option, text).toBeDefined();
    // Nothing chosen yet: the forward button waits for an answer.
    expect(await forward.isDisabled()).toBe(true);
    await page.getByRole('radio').filter({ hasText: option }).click();
    if (text.includes('ناتج') && screenshot) {
      // Only the chosen option has the check and bold text.
      const looks = await page
        .getByRole('radio')
        .evaluateAll((els) =>
          els.map((el) => [
            el.getAttribute('aria-checked'),
            getComputedStyle(el.querySelector('.vm-root')!).fontWeight,
            getComputedStyle(el.querySelector('svg')!).visibility,
          ]),
        );
      expect(looks.filter(([checked]) => checked === 'true')).toEqual([['true', '700', 'visible']]);
      expect(new Set(looks.filter(([checked]) => checked === 'false').map((l) => l.join(' ')))).toEqual(
        new Set(['false 400 hidden']),
      );
      await screenshot('quiz-question');
    }
    if (n === QUIZ.questions.length) expect(await forward.textContent()).toBe('إنهاء الاختبار');
    await forward.click();
  }
}

test('a screen reader hears each math figure in words, and the options by their spoken text', async ({
  page,
}) => {
  await openQuiz(page);
  const heard: string[] = [];
  for (let n = 1; n <= QUIZ.questions.length; n += 1) {
    const snapshot = await page.getByTestId('question-card').ariaSnapshot();
    heard.push(snapshot);
    if (snapshot.includes('ناتج')) {
      // Each option is one radio named in words, digits as the mathematics quiz draws them.
      expect(await page.getByRole('radio', { name: 'ثلاثة أرباع ٣ على ٤' }).count()).toBe(1);
      expect(await page.getByRole('radio', { name: 'نصف ١ على ٢' }).count()).toBe(1);
    }
    const progress = page.getByRole('progressbar', { name: 'التقدم' });
    expect(westernDigits(await progress.getAttribute('aria-valuetext'))).toBe(
      `${(n / QUIZ.questions.length) * 100}%`,
    );
    await page.getByRole('radio').first().click();
    if (n < QUIZ.questions.length) await page.getByRole('button', { name: 'التالي' }).click();
    // The last question is left unsent: the counter stays on it.
    const shown = Math.min(n + 1, QUIZ.questions.length);
    await expect
      .poll(() => textInWesternDigits(page.getByTestId('question-counter')))
      .toBe(`السؤال ${shown} من 4`);
  }
  const all = heard.join('\n');
  expect(all).toContain('الجذر الجذر التربيعي لـ ٨١ يساوي ٩');
  expect(all).toContain('ناتج ١ على ٢ + ١ على ٤ هو');
  expect(all).toContain('مضروب ٥ مضروب يساوي ١٠٠');
  // The words for the reader take no room: a box of 1 by 1 px, clipped.
  const spoken = page.getByTestId('math-spoken').first();
  expect(
    await spoken.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]),
  ).toEqual([1, 1]);
});

// One digit form on the screen: a mathematics quiz draws its counter, bar value and marks chip in
// the Arabic-Indic digits of its question texts, a chemistry quiz all of them in Western digits.
test('the quiz screen shows one digit form, the subject’s', async ({ page, h }) => {
  const twoChoices = { ...QUIZ, questions: [QUIZ.questions[1]!, QUIZ.questions[2]!] };
  const cases = [
    {
      subject: 'الرياضيات',
      counter: 'السؤال ١ من ٢',
      next: 'السؤال ٢ من ٢',
      value: '٥٠%',
      marks: '٢',
      other: /[0-9]/,
    },
    {
      subject: 'الكيمياء',
      counter: 'السؤال 1 من 2',
      next: 'السؤال 2 من 2',
      value: '50%',
      marks: '2',
      other: /[٠-٩]/,
    },
  ];
  for (const c of cases) {
    await page.goto(pageUrl);
    await page.waitForFunction(() => typeof window.openQuiz === 'function', null, { timeout: 60_000 });
    await page.evaluate((args) => window.openQuiz?.(args), { ...twoChoices, subjectName: c.subject });
    await expect.poll(() => page.getByTestId('question-counter').textContent()).toBe(c.counter);
    const counter = page.getByTestId('question-counter');
    await expectShown(counter);
    const chip = page.getByTestId('question-card').getByText(/ درجة$/);
    expect(await chip.textContent()).toBe(`اختر الإجابة الصحيحة - ${c.marks} درجة`);
    expect(await chip.isVisible()).toBe(true);
    const progress = page.getByRole('progressbar', { name: 'التقدم' });
    expect(await progress.getAttribute('aria-valuetext')).toBe(c.value);
    // What the student reads and what a screen reader hears of the quiz: no digit of the other form.
    const quiz = page.getByTestId('quiz-scroll');
    expect(await quiz.innerText()).not.toMatch(c.other);
    expect(await quiz.ariaSnapshot()).not.toMatch(c.other);
    await page.waitForTimeout(300); // the page's fade-in
    await h.screenshot(`quiz-digits-${c.marks === '2' ? 'western' : 'arabic'}`);
    await page.getByRole('radio').first().click();
    await page.getByRole('button', { name: 'التالي' }).click();
    await expect.poll(() => counter.textContent()).toBe(c.next);
    expect(await quiz.innerText()).not.toMatch(c.other);
  }
  expect(h.pageErrors).toEqual([]);
});

test('a short quiz is answered, saved on the server and shows its result and review', async ({ page, h }) => {
  await openQuiz(page);
  await expect.poll(() => page.getByRole('heading', { name: 'الاختبار' }).count()).toBe(1);
  await answerAll(page, (name) => h.screenshot(name));

  await page.getByTestId('quiz-result').waitFor();
  // The lessons and the review follow the first frame, a few cards a frame.
  await expect.poll(() => page.getByTestId('review-card').count()).toBe(QUIZ.questions.length);
  expect(await page.getByTestId('lesson-correct').count()).toBeGreaterThan(0);
  expect(await page.getByRole('heading', { name: 'نتيجة الاختبار' }).count()).toBe(1);
  expect(await page.getByTestId('sync-badge').textContent()).toBe('تم حفظ النتيجة بنجاح');
  // 1 + 2 + 1 of 6 marks: 66.67 %, in the Arabic-Indic digits of a mathematics quiz like its questions.
  expect(await page.getByTestId('result-percentage').textContent()).toBe('٦٧%');
  expect(await page.getByTestId('result-band').textContent()).toBe('أداء متوسط');
  // Every score reads right to left: the earned marks stand right of the total.
  expect(await page.getByTestId('result-score').textContent()).toBe('٤ / ٦');
  const [earnedLeft, totalLeft] = await page.getByTestId('result-score').evaluate((el) => {
    const text = el.firstChild!;
    const at = (i: number) => {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      return range.getBoundingClientRect().left;
    };
    return [at(0), at(text.textContent!.length - 1)];
  });
  expect(earnedLeft).toBeGreaterThan(totalLeft);
  const directions = await page
    .locator('[data-testid="result-score"], [data-testid="lesson-correct"]')
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).direction));
  expect(new Set(directions)).toEqual(new Set(['rtl']));
  expect(await page.getByTestId('mistake-note').count()).toBe(1);
  expect(
    await page
      .getByTestId('review-card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-state')).sort()),
  ).toEqual(['correct', 'correct', 'correct', 'wrong']);
  await h.screenshot('quiz-result');
  await page.getByText('مراجعة الاختبار بالكامل').scrollIntoViewIfNeeded();
  await h.screenshot('quiz-review');

  const saved = h.requestLog({ path: '/api/save_exam_result.php' });
  expect(saved).toHaveLength(1);
  expect(saved[0]?.json).toMatchObject({
    user_id: DEMO_ID,
    subject_id: 1,
    book_id: 11,
    book_name: 'الكتاب الأول',
    difficulty: 'تدريب سريع',
    total_questions: 4,
    correct_answers: 3,
    wrong_answers: 1,
    skipped_answers: 0,
    score: 4,
    max_score: 6,
  });
  expect(h.pageErrors).toEqual([]);
});

test('a save the server refuses is stored on the device and shown as waiting for upload', async ({
  page,
  h,
}) => {
  h.setFault({ path: '/api/save_exam_result.php', body: 'html' });
  await openQuiz(page);
  await answerAll(page);
  await page.getByTestId('quiz-result').waitFor();
  expect(await page.getByTestId('sync-badge').textContent()).toBe('محفوظ محليًا بانتظار المزامنة');
  await expect
    .poll(() => page.getByText('تم حفظ النتيجة محليًا، وستتم مزامنتها عند توفر الإنترنت.').count())
    .toBe(1);
  await h.screenshot('quiz-result-stored');
  // Scrolled to its end, the result's last card stands above the message, clear of it.
  const message = page.getByTestId('notify-message');
  const lastCard = page.getByTestId('review-card').last();
  await lastCard.scrollIntoViewIfNeeded();
  await page.mouse.move(206, 400);
  await page.mouse.wheel(0, 5000);
  await expect.poll(async () => overlaps(await boxOf(message), await boxOf(lastCard))).toBe(false);
  expect(await message.isVisible()).toBe(true);
  await h.screenshot('quiz-result-stored-end');

  // The next quiz's silent sync uploads it and says so, in the digits of the mathematics quiz.
  h.clearFaults();
  await page.evaluate((args) => window.openQuiz?.(args), QUIZ);
  await expect
    .poll(() => page.getByText('تمت مزامنة ١ نتيجة محفوظة محليًا.').count(), { timeout: 15000 })
    .toBe(1);
  // The message stands above the quiz's own buttons.
  for (const name of ['السابق', 'التالي']) {
    const button = page.getByRole('button', { name, exact: true });
    expect(overlaps(await boxOf(message), await boxOf(button)), name).toBe(false);
  }
  await h.screenshot('quiz-message-over-buttons');
  const uploaded = h.requestLog({ path: '/api/sync_offline_attempt.php' });
  expect(uploaded).toHaveLength(1);
  expect(uploaded[0]?.json).toMatchObject({ user_id: DEMO_ID, subject_id: 1 });
  expect(h.pageErrors).toEqual([]);
});

test('a quiz stored offline shows in the analytics built on the device, then the server figures after a refresh', async ({
  page,
  h,
}) => {
  const student = { userName: QUIZ.userName, userId: DEMO_ID };
  // Opened first while online, which also loads the database's code: nothing stored, nothing asked.
  await page.goto(pageUrl);
  await page.waitForFunction(() => typeof window.openAnalytics === 'function', null, { timeout: 60_000 });
  await page.evaluate((s) => window.openAnalytics?.(s), student);
  await expect
    .poll(() => page.getByTestId('analytics-empty').textContent())
    .toContain('لا توجد تحليلات محفوظة على هذا الجهاز بعد.');
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('analytics-screen').waitFor({ state: 'detached' });

  await h.goOffline();
  await page.evaluate((args) => window.openQuiz?.(args), QUIZ);
  await page.getByTestId('question-card').waitFor();
  await answerAll(page);
  await page.getByTestId('quiz-result').waitFor();
  expect(await page.getByTestId('sync-badge').textContent()).toBe('محفوظ محليًا بانتظار المزامنة');

  await page.evaluate((s) => window.openAnalytics?.(s), student);
  const card = page.getByTestId('analytics-subject-card');
  await card.waitFor();
  const summary = page.getByTestId('analytics-summary-line');
  expect(await summary.textContent()).toBe('عدد الاختبارات: 1 | متوسط الأداء: 66.7%');
  expect(await card.innerText()).toContain('الصحيح: 3 من 4');
  expect(await card.innerText()).toContain('75.0%');
  const info = page.getByTestId('analytics-info');
  expect(await info.textContent()).toBe('يتم عرض تحليلات مبنية من النتائج المحفوظة على الجهاز.');
  expect(await page.getByTestId('analytics-local-pill').isVisible()).toBe(true);
  // Drawn right to left in the app's font, the card across the phone's width.
  const box = await card.boundingBox();
  expect(box?.width).toBeGreaterThan(340);
  expect(await card.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  expect(await summary.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Almarai');
  await h.screenshot('analytics-local');
  expect(h.requestLog({ path: '/api/get_my_analytics.php' })).toEqual([]);

  await card.click();
  await page.getByTestId('subject-analytics-details').waitFor();
  // Faded in over the list, which is then hidden.
  await expect.poll(() => page.getByTestId('analytics-screen').isVisible()).toBe(false);
  expect(await page.getByTestId('subject-details-offline').isVisible()).toBe(true);
  expect(await page.getByTestId('subject-weak-lesson').allInnerTexts()).toEqual([
    expect.stringContaining('الأسس'),
  ]);
  await h.screenshot('analytics-subject-details');
  // The attempt's date and time keep their order inside the Arabic line: the year on the left, the time right of it.
  const dateLine = page
    .getByTestId('subject-exam')
    .first()
    .getByText(/^التاريخ: /);
  const [yearLeft, timeLeft] = await dateLine.evaluate((el) => {
    const text = el.firstChild!;
    const content = text.textContent!;
    const leftOf = (needle: RegExp) => {
      const at = content.search(needle);
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      return range.getBoundingClientRect().left;
    };
    return [leftOf(/\d{4}-/), leftOf(/\d{2}:\d{2}/)];
  });
  expect(yearLeft).toBeLessThan(timeLeft);
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await page.getByTestId('subject-analytics-details').waitFor({ state: 'detached' });

  // Online again: the refresh uploads the stored attempt and shows the server's figures for all three.
  await h.goOnline();
  await pullToRefresh(page);
  await expect.poll(() => info.textContent(), { timeout: 15_000 }).toBe('تم تحديث التحليلات بنجاح.');
  expect(await summary.textContent()).toBe('عدد الاختبارات: 3 | متوسط الأداء: 56.7%');
  expect(await page.getByTestId('analytics-subject-card').count()).toBe(2);
  expect(await page.getByTestId('analytics-local-pill').count()).toBe(0);
  expect(await info.getAttribute('data-tone')).toBe('success');
  expect(h.requestLog({ path: '/api/sync_offline_attempt.php' })).toHaveLength(1);
  await h.screenshot('analytics-server');
  expect(h.pageErrors).toEqual([]);
});

test('on a 360×640 phone the first two options show above the bottom bar, and every one scrolls there', async ({
  page,
  h,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto(pageUrl);
  await page.waitForFunction(() => typeof window.openQuiz === 'function', null, { timeout: 60_000 });
  // One question of four options, with a fraction in its text.
  await page.evaluate((args) => window.openQuiz?.(args), { ...QUIZ, questions: [QUIZ.questions[1]!] });
  await page.getByTestId('question-card').waitFor({ timeout: 30_000 });
  const options = page.getByRole('radio');
  expect(await options.count()).toBe(4);
  const bar = await boxOf(page.getByRole('button', { name: 'السابق' }));
  const barTop = bar.y - 8;
  const shown = [];
  for (const option of (await options.all()).slice(0, 2)) shown.push(await boxOf(option));
  for (const box of shown) {
    expect(box.y).toBeGreaterThan(0);
    expect(box.y + box.height).toBeLessThanOrEqual(barTop);
  }
  for (const option of await options.all()) {
    await option.scrollIntoViewIfNeeded();
    const box = await boxOf(option);
    expect(box.y + box.height).toBeLessThanOrEqual(barTop);
    expect(overlaps(box, bar)).toBe(false);
  }
  await options.first().scrollIntoViewIfNeeded();
  await h.screenshot('quiz-360');
});
