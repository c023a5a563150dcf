// npm run bench:ui [-- --runs 5] [-- --no-build] [-- --until sign-in|home|quiz] — the speed a student feels: the built app in
// headless Chromium at phone size with the CPU slowed four times (a mid-range phone), against the
// stand-in. Each run is a fresh profile: start-up to the sign-in screen, sign-in to home, the start
// button to the subject list, a 40-question quiz (each option chosen, each next question, the last
// answer to the result view), then a 10,000-question subject downloaded. Prints each figure against
// its target (median, min, max over the runs) and the JS heap after the result view and the
// download. Not a test: it exits non-zero when a median misses its target.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { generateSubject } from '../devserver/endpoints/curriculum.ts';
import { startStandIn, type StandIn } from '../devserver/server.ts';
import { startStaticServer } from '../devserver/static_server.ts';
import { launchChromium } from '../scripts/chromium.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_DIR = join(ROOT, 'dist-ui-bench');
const CPU_SLOWDOWN = 4;
const DEMO = { phone: '770000001', password: 'demo1234', id: 1001, name: 'سارة أحمد العبسي' };
const QUIZ_SUBJECT = 9401;
const BIG_SUBJECT = 9402;
const BIG_QUESTIONS = 10_000;
const QUIZ_KIND = 'تحدي الاختبار'; // 40 questions
const WATCHED = ['splash-screen', 'login-screen', 'home-screen', 'subjects-screen', 'quiz-result'];

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const RUNS = runsAt >= 0 ? Math.max(1, Number(args[runsAt + 1]) || 5) : 5;
// --until: end each run after that stage (start-up, sign-in, home, quiz), to measure one part faster.
const STAGES = ['start-up', 'sign-in', 'home', 'quiz', 'download'] as const;
const untilAt = args.indexOf('--until');
const UNTIL = untilAt >= 0 ? STAGES.indexOf(args[untilAt + 1] as (typeof STAGES)[number]) : STAGES.length - 1;
if (UNTIL < 0) {
  console.error(`--until takes one of: ${STAGES.join(', ')}`);
  process.exit(2);
}
const goesOn = (stage: (typeof STAGES)[number]) => STAGES.indexOf(stage) <= UNTIL;

interface Figure {
  what: string;
  /** Below this median (ms, or MB for the heap); undefined: shown without a target. */
  target?: number;
  unit: 'ms' | 'MB';
  values: number[];
}

const figures = new Map<string, Figure>();
function note(what: string, unit: Figure['unit'], value: number, target?: number): void {
  const f = figures.get(what) ?? { what, unit, target, values: [] };
  f.values.push(value);
  figures.set(what, f);
}

/** The per-run view of the page recorder (bench/ui_bench_recorder.js). */
interface Recorder {
  shown: Record<string, number>;
  gone: Record<string, number>;
  taps: { at: number; drawnAt: number | null }[];
  whenShown(testId: string): Promise<number>;
}
declare global {
  interface Window {
    __uiBench: Recorder;
    vantoriaTest?: import('../src/app/test_hooks.tsx').TestHooks;
  }
}

const recorderScript = readFileSync(join(ROOT, 'bench', 'ui_bench_recorder.js'), 'utf8').replace(
  '/* watched */ []',
  JSON.stringify(WATCHED),
);

function build(): void {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', APP_DIR, '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const tapCount = (page: Page) => page.evaluate(() => window.__uiBench.taps.length);

/** Time from the tap to the end of the frame drawn after it (the tap is the `index`th click). */
async function tapToFrame(page: Page, index: number): Promise<number> {
  await page.waitForFunction((i) => (window.__uiBench.taps[i]?.drawnAt ?? null) !== null, index);
  return page.evaluate((i) => window.__uiBench.taps[i]!.drawnAt! - window.__uiBench.taps[i]!.at, index);
}

/** Time from the tap done by `act` to the drawn frame holding the test id. */
async function tapToScreen(page: Page, testId: string, act: () => Promise<void>): Promise<number> {
  const index = await tapCount(page);
  const shown = page.evaluate((id) => window.__uiBench.whenShown(id), testId);
  await act();
  const at = await shown;
  return at - (await page.evaluate((i) => window.__uiBench.taps[i]!.at, index));
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function oneRun(browser: Browser, appUrl: string, standIn: StandIn): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    screen: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  try {
    await context.addInitScript(
      (hosts) => {
        const g = globalThis as { __VANTORIA_SETTINGS__?: unknown; __VANTORIA_TEST_HOOKS__?: boolean };
        g.__VANTORIA_SETTINGS__ = hosts;
        g.__VANTORIA_TEST_HOOKS__ = true;
        // The introduction was seen on an earlier start: the splash leads to sign-in.
        localStorage.setItem('CapacitorStorage.seen_onboarding', 'b:true');
      },
      { mainHost: standIn.mainUrl, secondHost: standIn.secondUrl },
    );
    await context.addInitScript({ content: recorderScript });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // Start-up: the first contentful paint, then the sign-in screen.
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => window.__uiBench.shown['login-screen'] !== undefined);
    const start = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const login = performance
        .getEntriesByType('resource')
        .find((e) => /\/login_screen-[^/]*\.js$/.test(e.name)) as PerformanceResourceTiming | undefined;
      return {
        fcp,
        loginReady: window.__uiBench.shown['login-screen']!,
        splashGone: window.__uiBench.gone['splash-screen'] ?? NaN,
        loginFetchedAt: login ? login.responseEnd : NaN,
      };
    });
    note('first contentful paint', 'ms', start.fcp, 500);
    note('sign-in screen ready', 'ms', start.loginReady, 4500);
    // Negative: the sign-in screen's code was in before the splash left.
    note('sign-in code in, after the splash left', 'ms', start.loginFetchedAt - start.splashGone, 0);

    if (!goesOn('sign-in')) return;
    // Sign-in to home.
    await page.getByTestId('login-phone').fill(DEMO.phone);
    await page.getByTestId('login-password').fill(DEMO.password);
    note(
      'sign-in to home',
      'ms',
      await tapToScreen(page, 'home-screen', () => page.getByRole('button', { name: 'دخول' }).click()),
      900,
    );

    if (!goesOn('home')) return;
    // Home start button to the subject list.
    await page.waitForTimeout(1500); // the home screen's own loads settle first
    note(
      'home start button to subject list',
      'ms',
      await tapToScreen(page, 'subjects-screen', () => page.getByTestId('home-start-button').click()),
      600,
    );

    if (!goesOn('quiz')) return;
    // A 40-question quiz on the whole generated subject, from quiz setup.
    await page.evaluate((props) => window.vantoriaTest!.openScreen('QuizSetupScreen', props), {
      userName: DEMO.name,
      userId: DEMO.id,
      subjectId: QUIZ_SUBJECT,
      subjectName: 'مادة القياس',
      subjectColor: '#172C52',
    });
    await page.getByText('100 سؤال من السيرفر').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: QUIZ_KIND }).click();
    const counter = page.getByTestId('question-counter');
    await counter.waitFor({ timeout: 30_000 });
    const total = Number(/من (\d+)/.exec((await counter.textContent()) ?? '')?.[1]);
    if (total !== 40) throw new Error(`the quiz has ${total} questions, not 40`);
    const forward = page.getByRole('button', { name: /التالي|إنهاء الاختبار/ });
    for (let n = 1; n <= total; n++) {
      await page.waitForFunction(
        (text) => document.querySelector('[data-testid="question-counter"]')?.textContent === text,
        `السؤال ${n} من ${total}`,
      );
      const choose = await tapCount(page);
      await page.getByRole('radio').first().click();
      note('choosing an option', 'ms', await tapToFrame(page, choose), 50);
      if (n < total) {
        const next = await tapCount(page);
        await forward.click();
        note('next question', 'ms', await tapToFrame(page, next), 100);
      } else {
        note(
          'last answer to result view',
          'ms',
          await tapToScreen(page, 'quiz-result', () => forward.click()),
          450,
        );
      }
    }
    await page.waitForTimeout(1000); // the save settles
    note('JS heap after a 40-question result view', 'MB', await heapMb(cdp));

    if (!goesOn('download')) return;
    const download = await page.evaluate(
      async ({ s, u }) => {
        const t = performance.now();
        const r = await window.vantoriaTest!.downloadSubject(s, u);
        return { ms: performance.now() - t, count: r.questionsCount, ok: r.success };
      },
      { s: BIG_SUBJECT, u: DEMO.id },
    );
    if (!download.ok || download.count !== BIG_QUESTIONS)
      throw new Error(`the download stored ${download.count} questions`);
    note(`download of ${BIG_QUESTIONS} questions (request, read, store)`, 'ms', download.ms);
    note(`JS heap after a ${BIG_QUESTIONS}-question download`, 'MB', await heapMb(cdp));
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

if (!args.includes('--no-build')) build();
const standIn = await startStandIn({ quiet: true });
generateSubject(standIn.state, { id: QUIZ_SUBJECT, questions: 100, name: 'مادة القياس' });
generateSubject(standIn.state, { id: BIG_SUBJECT, questions: BIG_QUESTIONS, name: 'مادة كبيرة' });
const app = await startStaticServer({ root: APP_DIR });
const browser = await launchChromium();
try {
  for (let run = 1; run <= RUNS; run++) {
    process.stdout.write(`run ${run} of ${RUNS}…\n`);
    await oneRun(browser, app.url, standIn);
  }
} finally {
  await browser.close();
  await app.close();
  await standIn.close();
}

console.log(
  `\nThe app at 412×915, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs (taps: to the frame drawn after them)`,
);
console.log(
  `${'figure'.padEnd(48)} ${'target'.padStart(9)} ${'median'.padStart(9)} ${'min'.padStart(9)} ${'max'.padStart(9)}`,
);
let ok = true;
for (const f of figures.values()) {
  const m = median(f.values);
  const missed = f.target !== undefined && !(m < f.target);
  if (missed) ok = false;
  const num = (x: number) => `${x.toFixed(f.unit === 'MB' ? 1 : 0)} ${f.unit}`.padStart(9);
  const target = f.target === undefined ? '' : `< ${f.target} ${f.unit}`;
  console.log(
    `${f.what.padEnd(48)} ${target.padStart(9)} ${num(m)} ${num(Math.min(...f.values))} ${num(Math.max(...f.values))}${missed ? '  MISSED' : ''}`,
  );
}
// Other work on the machine moves single runs a lot; the medians hold up better.
console.log(`machine load (1 min): ${loadavg()[0]!.toFixed(1)}`);
console.log(ok ? '\nevery median within its target' : '\nMISSED a target');
process.exit(ok ? 0 : 1);
