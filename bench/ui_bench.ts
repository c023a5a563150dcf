// npm run bench:ui [-- --runs 5] [-- --no-build] [-- --until sign-in|home|cards|quiz] [-- --network phone]
// — the speed a student feels: the built app in headless Chromium at phone size with the CPU slowed
// four times (a mid-range phone), against the stand-in; `--network phone` also gives the page (and
// its worker, which fetches through the page's throttle) a phone network: 150 ms latency, 1.6 Mbit/s
// down, 750 kbit/s up. Each run is a fresh profile: start-up to the sign-in button, sign-in to home's
// start button, then from home the subject list, the study material list, the attempt history
// counts, the exam plans list and a timed exam's first question; then, in a second page with the
// test hooks on (the quiz setup is opened directly), a 40-question quiz (the start to the first
// question, each option chosen, each next question, the last answer to the percentage) and a
// 10,000-question subject downloaded (not with the phone network). Every figure ends at the first
// frame in which the screen's content is visible. Prints each figure against its target for the
// setting (median, min, max over the runs) and the JS heap after the result view and the download.
// Not a test: it exits non-zero when a median misses its target.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { generateSubject } from '../devserver/endpoints/curriculum.ts';
import { startStandIn, type StandIn } from '../devserver/server.ts';
import { startStaticServer } from '../devserver/static_server.ts';
import { launchChromium } from '../scripts/chromium.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

const CPU_SLOWDOWN = 4;
const DEMO = { phone: '770000001', password: 'demo1234', id: 1001, name: 'سارة أحمد العبسي' };
const QUIZ_SUBJECT = 9401;
const BIG_SUBJECT = 9402;
const BIG_QUESTIONS = 10_000;
const QUIZ_KIND = 'تحدي الاختبار'; // 40 questions
const PLAN_TITLE = 'خطة اختبار الفصل الأول';

const args = process.argv.slice(2);
const opt = (name: string): string | undefined => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const RUNS = Math.max(1, Number(opt('--runs') ?? 5) || 5);
// --app DIR: time an app built elsewhere (another branch's build, say), without building.
const APP_DIR = opt('--app') ?? join(ROOT, 'dist-ui-bench');
// --until: end each run after that stage, to measure one part faster.
const STAGES = ['start-up', 'sign-in', 'home', 'cards', 'quiz', 'download'] as const;
const UNTIL = opt('--until') === undefined ? STAGES.length - 1 : STAGES.indexOf(opt('--until') as never);
if (UNTIL < 0) {
  console.error(`--until takes one of: ${STAGES.join(', ')}`);
  process.exit(2);
}
const goesOn = (stage: (typeof STAGES)[number]) => STAGES.indexOf(stage) <= UNTIL;

const NETWORKS = {
  none: null,
  // Chromium's throughputs are in bytes per second.
  phone: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
} as const;
type Network = keyof typeof NETWORKS;
const NETWORK = (opt('--network') ?? 'none') as Network;
if (!(NETWORK in NETWORKS)) {
  console.error(`--network takes one of: ${Object.keys(NETWORKS).join(', ')}`);
  process.exit(2);
}

/** A figure's target (below it, median) in each setting; undefined: shown without a target. */
type Target = Partial<Record<Network, number>>;

interface Figure {
  what: string;
  target?: number;
  unit: 'ms' | 'MB';
  values: number[];
}

const figures = new Map<string, Figure>();
function note(what: string, unit: Figure['unit'], value: number, target: Target = {}): void {
  const f = figures.get(what) ?? { what, unit, target: target[NETWORK], values: [] };
  f.values.push(value);
  figures.set(what, f);
}

/** The per-run view of the page recorder (bench/ui_bench_recorder.js). */
interface Recorder {
  taps: { at: number; drawnAt: number | null }[];
  whenVisible(selector: string, text?: string): Promise<number>;
}
declare global {
  interface Window {
    __uiBench: Recorder;
    vantoriaTest?: import('../src/app/test_hooks.tsx').TestHooks;
  }
}

const recorderScript = readFileSync(join(ROOT, 'bench', 'ui_bench_recorder.js'), 'utf8');

function build(): void {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', APP_DIR, '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** What the bench waits to see: a selector and, when given, a text the element holds. */
interface Sight {
  selector: string;
  text?: string;
}

const whenVisible = (page: Page, { selector, text }: Sight) =>
  page.evaluate(({ s, t }) => window.__uiBench.whenVisible(s, t), { s: selector, t: text });

// --waterfall: prints the requests of each timed tap, from the tap (ms), to see what waits on what.
const WATERFALL = args.includes('--waterfall');
const requests: { what: string; start: number; end?: number }[] = [];
function watchRequests(page: Page): void {
  if (!WATERFALL) return;
  page.on('request', (r) => {
    const entry: (typeof requests)[number] = { what: `${r.method()} ${r.url()}`, start: Date.now() };
    requests.push(entry);
    const end = () => {
      entry.end = Date.now();
    };
    void r
      .response()
      .then((res) => res?.finished())
      .then(end, end);
  });
}

/** Time from the tap done by `act` to the first drawn frame in which `sight` is visible. */
async function tapToVisible(page: Page, sight: Sight, act: () => Promise<void>): Promise<number> {
  const index = await page.evaluate(() => window.__uiBench.taps.length);
  const seen = whenVisible(page, sight);
  const from = Date.now();
  await act();
  const at = await seen;
  const ms = at - (await page.evaluate((i) => window.__uiBench.taps[i]!.at, index));
  if (WATERFALL) {
    console.log(`  ${sight.selector}: ${ms.toFixed(0)} ms`);
    for (const r of requests.filter((q) => q.start >= from - 1500 && q.start <= from + ms))
      console.log(
        `    ${String(r.start - from).padStart(5)} → ${r.end === undefined ? '  …' : String(r.end - from).padStart(5)}  ${r.what.replace(/^(\w+) https?:\/\/[^/]+/, '$1 ').slice(0, 110)}`,
      );
  }
  return ms;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** A fresh profile at phone size, slowed as the setting says; `hooks` turns the test hooks on. */
async function openPage(
  browser: Browser,
  standIn: StandIn,
  hooks: boolean,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    screen: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript(
    ({ hosts, hooks }) => {
      const g = globalThis as { __VANTORIA_SETTINGS__?: unknown; __VANTORIA_TEST_HOOKS__?: boolean };
      g.__VANTORIA_SETTINGS__ = hosts;
      if (hooks) g.__VANTORIA_TEST_HOOKS__ = true;
      // The introduction was seen on an earlier start: the splash leads to sign-in.
      localStorage.setItem('CapacitorStorage.seen_onboarding', 'b:true');
    },
    { hosts: { mainHost: standIn.mainUrl, secondHost: standIn.secondUrl }, hooks },
  );
  await context.addInitScript({ content: recorderScript });
  const page = await context.newPage();
  watchRequests(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const network = NETWORKS[NETWORK];
  if (network) {
    // The page's dedicated worker fetches through this throttle too (it refuses one of its own).
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return { context, page, cdp };
}

const SIGN_IN_BUTTON: Sight = {
  selector: '[data-testid="login-screen"] button[type="submit"]',
  text: 'دخول',
};
const START_BUTTON: Sight = { selector: '[data-testid="home-start-button"]' };

/** Back to home by the phone's back button, its start button in sight again. */
async function backHome(page: Page): Promise<void> {
  const seen = whenVisible(page, START_BUTTON);
  await page.goBack();
  await seen;
  await page.waitForTimeout(1000); // the markers' probe after a closed screen settles
}

/** Sign-in and the screens opened from home, without the test hooks. */
async function screensRun(browser: Browser, appUrl: string, standIn: StandIn): Promise<void> {
  const { context, page } = await openPage(browser, standIn, false);
  try {
    // Start-up: the first contentful paint, then the sign-in button.
    page.on('pageerror', (e) => console.log('page error:', e.message));
    await page.goto(appUrl, { waitUntil: 'commit' });
    const ready = await whenVisible(page, SIGN_IN_BUTTON);
    const start = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return { fcp };
    });
    // Under the phone network the app's own files come over it too (a phone reads them from its own
    // storage): the start-up figures have no target there.
    note('first contentful paint', 'ms', start.fcp, { none: 300 });
    // Most of it is the splash's own hold.
    note('sign-in button visible', 'ms', ready, { none: 3200 });

    if (!goesOn('sign-in')) return;
    await page.waitForTimeout(3000); // the code fetched behind the sign-in screen comes in first
    await page.getByTestId('login-phone').fill(DEMO.phone);
    // As a student types: the password after the phone's banner lookup has gone out (700 ms pause).
    await page.waitForTimeout(750);
    await page.getByTestId('login-password').fill(DEMO.password);
    note(
      "sign-in tap to home's start button",
      'ms',
      await tapToVisible(page, START_BUTTON, () => page.getByRole('button', { name: 'دخول' }).click()),
      { none: 260, phone: 700 },
    );

    if (!goesOn('home')) return;
    await page.waitForTimeout(3000); // the home screen's own loads (banners, probe) settle first
    // Home's start button, then three cards, each from home again; the plan list stays open.
    const fromHome: [string, string, string, Target][] = [
      [
        'home start to first subject card',
        'home-start-button',
        '[data-testid^="subject-card-"]',
        { none: 400, phone: 600 },
      ],
      [
        'card to study material list',
        'home-card-interactive_curriculum',
        '[data-testid^="material-card-"]',
        { none: 480, phone: 600 },
      ],
      [
        'card to attempt history counts',
        'home-card-my_exams',
        '[data-testid="my-exams-counts"]',
        { none: 400, phone: 450 },
      ],
      [
        'card to exam plans list',
        'home-card-actual_exams',
        '[data-testid="plan-card"]',
        { none: 300, phone: 450 },
      ],
    ];
    for (const [i, [what, control, selector, target]] of fromHome.entries()) {
      if (i === 1 && !goesOn('cards')) return;
      if (i > 0) await backHome(page);
      note(
        what,
        'ms',
        await tapToVisible(page, { selector }, () => page.getByTestId(control).click()),
        target,
      );
    }
    await page.getByTestId('plan-card').filter({ hasText: PLAN_TITLE }).click();
    // The third item is today's.
    const today = page.getByTestId('plan-item-card').nth(2).getByTestId('plan-item-button');
    await today.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    note(
      'timed exam open to question',
      'ms',
      await tapToVisible(page, { selector: '[data-testid="question-card"]' }, () => today.click()),
      { none: 450, phone: 450 },
    );
  } catch (error) {
    await page.screenshot({ path: join(ROOT, '.tmp', 'ui_bench_failed.png') });
    throw error;
  } finally {
    await context.close();
  }
}

/** A 40-question quiz opened through the test hooks, then the big download. */
async function quizRun(browser: Browser, appUrl: string, standIn: StandIn): Promise<void> {
  const { context, page, cdp } = await openPage(browser, standIn, true);
  try {
    await page.goto(appUrl, { waitUntil: 'commit' });
    await whenVisible(page, SIGN_IN_BUTTON);
    await page.waitForFunction(() => window.vantoriaTest !== undefined);
    await page.evaluate((props) => window.vantoriaTest!.openScreen('QuizSetupScreen', props), {
      userName: DEMO.name,
      userId: DEMO.id,
      subjectId: QUIZ_SUBJECT,
      subjectName: 'مادة القياس',
      subjectColor: '#172C52',
    });
    await page.getByText('100 سؤال من السيرفر').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const total = 40;
    // This subject's questions, and so the counter, take Arabic-Indic digits.
    const counterOf = (n: number): Sight => ({
      selector: '[data-testid="question-counter"]',
      text: `السؤال ${n} من ${total}`.replace(/[0-9]/g, (d) => String.fromCharCode(0x660 + Number(d))),
    });
    note(
      'start quiz to first question',
      'ms',
      await tapToVisible(page, counterOf(1), () => page.getByRole('button', { name: QUIZ_KIND }).click()),
      { none: 480, phone: 1900 },
    );
    const forward = page.getByRole('button', { name: /التالي|إنهاء الاختبار/ });
    for (let n = 1; n <= total; n++) {
      await whenVisible(page, counterOf(n));
      note(
        'choosing an option',
        'ms',
        await tapToVisible(page, { selector: '[role="radio"][aria-checked="true"]' }, () =>
          page.getByRole('radio').first().click(),
        ),
        { none: 35, phone: 35 },
      );
      if (n < total) {
        note('next question', 'ms', await tapToVisible(page, counterOf(n + 1), () => forward.click()), {
          none: 45,
          phone: 45,
        });
      } else {
        note(
          'last answer to result percentage',
          'ms',
          await tapToVisible(page, { selector: '[data-testid="result-percentage"]' }, () => forward.click()),
          { none: 220, phone: 680 },
        );
      }
    }
    await page.waitForTimeout(1000); // the save settles
    note('JS heap after a 40-question result view', 'MB', await heapMb(cdp));

    // A 10,000-question package over the phone network would time the network alone.
    if (!goesOn('download') || NETWORK !== 'none') return;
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

if (!args.includes('--no-build') && opt('--app') === undefined) build();
const standIn = await startStandIn({ quiet: true });
generateSubject(standIn.state, { id: QUIZ_SUBJECT, questions: 100, name: 'مادة القياس' });
generateSubject(standIn.state, { id: BIG_SUBJECT, questions: BIG_QUESTIONS, name: 'مادة كبيرة' });
const app = await startStaticServer({ root: APP_DIR });
const browser = await launchChromium();
try {
  for (let run = 1; run <= RUNS; run++) {
    process.stdout.write(`run ${run} of ${RUNS}…\n`);
    await screensRun(browser, app.url, standIn);
    if (goesOn('quiz')) await quizRun(browser, app.url, standIn);
  }
} finally {
  await browser.close();
  await app.close();
  await standIn.close();
}

console.log(
  `\nThe app at 412×915, CPU slowed ${CPU_SLOWDOWN}×, network: ${NETWORK}, ${RUNS} runs (taps: to the first frame with the content visible)`,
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
console.log(
  `machine load (1, 5, 15 min): ${loadavg()
    .map((l) => l.toFixed(1))
    .join(', ')}`,
);
console.log(ok ? '\nevery median within its target' : '\nMISSED a target');
process.exit(ok ? 0 : 1);
