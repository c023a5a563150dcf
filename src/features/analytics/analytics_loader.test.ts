// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsCachePayload } from '@/core/offline/analytics_offline_store';
import type { ValueMap } from '@/shared/value_readers';
import { FakeClock } from '@/platform/clock';
import { useFakePlatform } from '@/platform/registry';
import {
  ANALYTICS_TEXTS as T,
  AnalyticsLoader,
  type AnalyticsSources,
  type AnalyticsViewState,
} from './analytics_loader';

const USER = 1001;
/**
 * The default failed reply carries this text as its message. It differs from the loader's own
 * texts, so a test can tell a message passed through from one the loader chose.
 */
const CONNECTION = 'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى.';

/**
 * Subject 1 has another name here than in the server's reply, so the name on screen shows which
 * payload was drawn last.
 */
const CACHED: AnalyticsCachePayload = {
  payload: {
    summary: { total_exams: 9 },
    subject_statistics: [{ subject_id: 1, subject_name: 'من الذاكرة', total_questions: 9 }],
  },
  savedAt: '2026-01-01T07:00:00',
};

const STORED_ATTEMPT: ValueMap = {
  local_id: 5,
  subject_id: 2,
  subject_name: 'من الجهاز',
  total_questions: 4,
  correct_answers: 2,
  percentage: 50,
};

const SERVER_REPLY: ValueMap = {
  status: 'success',
  data: {
    summary: { total_exams: 12, average_percentage: 81 },
    subject_statistics: [{ subject_id: 1, subject_name: 'من الخادم', percentage: 81 }],
    weak_lessons: [],
    exam_details: [{ exam_title: 'س' }],
  },
};

/**
 * Replaced before each test. The sources read it through a function, so they get the current
 * test's clock.
 */
let clock: FakeClock;

interface Rig {
  sources: AnalyticsSources;
  saved: ValueMap[];
  fetch: ReturnType<typeof vi.fn>;
  upload: ReturnType<typeof vi.fn>;
  getMyExams: ReturnType<typeof vi.fn>;
}

/**
 * The defaults describe a device with nothing stored, an upload that ends at once and a server
 * that answers with an error. A test passes only what differs. The reply and the upload are
 * functions, so their promises start when the loader calls them.
 */
function rig({
  cache = null as AnalyticsCachePayload | null,
  attempts = [] as ValueMap[],
  reply = (): Promise<ValueMap> => Promise.resolve({ status: 'error', message: CONNECTION }),
  upload = (): Promise<unknown> => Promise.resolve({}),
  saveFails = false,
} = {}): Rig {
  const saved: ValueMap[] = [];
  const fetch = vi.fn(reply);
  const uploadFn = vi.fn(upload);
  const getMyExams = vi.fn(() => Promise.resolve(attempts));
  return {
    saved,
    fetch,
    upload: uploadFn,
    getMyExams,
    sources: {
      cache: {
        // The cache read gives the same value throughout a test. What the loader saves goes only
        // to `saved` and is not read back.
        getAnalytics: () => Promise.resolve(cache),
        saveAnalytics: (payload) => {
          // Rejects before the push, so `saved` stays empty when saving fails.
          if (saveFails) return Promise.reject(new Error('disk full'));
          saved.push(payload);
          return Promise.resolve();
        },
      },
      attempts: { getMyExams, getAttemptAnswers: () => Promise.resolve([]) },
      uploadPending: uploadFn,
      fetchAnalytics: fetch,
      clock: () => clock,
    },
  };
}

/** A loader whose redraws are recorded, with the screen shown until `close()`. */
function open(r: Rig) {
  let shown = true;
  // The loader builds a new state object for each redraw, so earlier entries keep the values they
  // were drawn with.
  const draws: AnalyticsViewState[] = [];
  const loader = new AnalyticsLoader(USER, { isShown: () => shown, redraw: (s) => draws.push(s) }, r.sources);
  return {
    loader,
    draws,
    texts: () => draws.map((d) => d.infoMessage),
    // Undefined before the first redraw, which is why the tests read it with optional chaining.
    last: () => draws.at(-1),
    close: () => {
      shown = false;
    },
  };
}

const subjectNames = (s: AnalyticsViewState | undefined) => s?.subjectRows.map((r) => r.subject_name);

beforeEach(() => {
  clock = useFakePlatform().clock;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('opening the view', () => {
  // The local build returns null for an empty attempt list, so nothing has been drawn except the
  // loading state. An unforced load then sets the final text and returns before the upload and the
  // request.
  it('with neither a cache nor stored attempts: no request, and the nothing-stored text', async () => {
    const r = rig();
    const v = open(r);
    await v.loader.loadAnalytics();
    expect(r.fetch).not.toHaveBeenCalled();
    expect(r.upload).not.toHaveBeenCalled();
    expect(v.last()).toMatchObject({ isLoading: false, isOfflineData: true, infoMessage: T.nothingStored });
  });

  it('with a cache: the cache is shown; no local build, no request', async () => {
    const r = rig({ cache: CACHED, attempts: [STORED_ATTEMPT] });
    const v = open(r);
    await v.loader.loadAnalytics();
    // A cache hit skips the local build unless the load is forced.
    expect(r.getMyExams).not.toHaveBeenCalled();
    expect(r.fetch).not.toHaveBeenCalled();
    // The first redraw comes before the cache is read. The state holds no data yet, so the loading
    // view stands.
    expect(v.draws[0]?.isLoading).toBe(true);
    expect(v.last()).toMatchObject({
      isLoading: false,
      isOfflineData: true,
      lastUpdatedAt: CACHED.savedAt,
      infoMessage: T.cacheShown,
    });
    expect(subjectNames(v.last())).toEqual(['من الذاكرة']);
  });

  it('with stored attempts only: builds locally, caches it and says so', async () => {
    const r = rig({ attempts: [STORED_ATTEMPT] });
    const v = open(r);
    await v.loader.loadAnalytics();
    expect(r.fetch).not.toHaveBeenCalled();
    expect(r.saved).toHaveLength(1);
    expect(v.last()).toMatchObject({ isOfflineData: true, infoMessage: T.localShown });
    expect(v.last()?.lastUpdatedAt).toBe(r.saved[0]?.cached_at);
    expect(subjectNames(v.last())).toEqual(['من الجهاز']);
  });

  // The loader checks the screen before its first redraw and before any read, so even a forced
  // load ends there.
  it('draws nothing once the screen has closed', async () => {
    const r = rig({ attempts: [STORED_ATTEMPT] });
    const v = open(r);
    v.close();
    await v.loader.loadAnalytics({ forceOnline: true });
    expect(v.draws).toEqual([]);
    expect(r.fetch).not.toHaveBeenCalled();
  });
});

describe('a refresh', () => {
  it('without network: cache, then the local build, then the client message; the local data stays', async () => {
    const r = rig({ cache: CACHED, attempts: [STORED_ATTEMPT] });
    const v = open(r);
    await v.loader.loadAnalytics({ forceOnline: true });
    expect(v.texts()).toEqual([T.refreshing, T.cacheWhileRefreshing, T.localWhileRefreshing, CONNECTION]);
    expect(r.upload).toHaveBeenCalledWith(USER);
    expect(v.last()?.isOfflineData).toBe(true);
    expect(subjectNames(v.last())).toEqual(['من الجهاز']);
    expect(v.last()?.lastUpdatedAt).toBe(r.saved[0]?.cached_at);
  });

  // The reply does carry a message, but with no cache and no rows in the state the failure handler
  // puts its own text in its place.
  it('without network and with nothing stored: the fixed text instead of the message', async () => {
    const v = open(rig());
    await v.loader.loadAnalytics({ forceOnline: true });
    expect(v.last()).toMatchObject({
      isLoading: false,
      isOfflineData: true,
      infoMessage: T.offlineAndNothing,
    });
  });

  // The text "1" is not a success, unlike the number 1. The cache matters here: without any data
  // to keep, the text for an empty device would be shown instead of the general one.
  it('a failed reply without a message gives the general text', async () => {
    const v = open(rig({ cache: CACHED, reply: () => Promise.resolve({ status: '1' }) }));
    await v.loader.loadAnalytics({ forceOnline: true });
    expect(v.last()?.infoMessage).toBe(T.refreshFailed);
  });

  it('slower than 5 seconds: the weak-connection text, and the late reply changes nothing', async () => {
    let answer: (reply: ValueMap) => void = () => undefined;
    // Keeps the resolver, so the test decides when the server answers. It is set only once the
    // loader makes the request.
    const r = rig({ cache: CACHED, reply: () => new Promise((resolve) => (answer = resolve)) });
    const v = open(r);
    // Not awaited yet: the load cannot end until the fake clock reaches the limit.
    const run = v.loader.loadAnalytics({ forceOnline: true });
    // The upload ends without moving the fake time, so the wait for the reply also starts at 0 and
    // is still open at 4,999 ms.
    await clock.advance(4_999);
    expect(v.last()?.infoMessage).toBe(T.cacheWhileRefreshing);
    await clock.advance(1);
    await run;
    expect(v.last()).toMatchObject({ isOfflineData: true, infoMessage: T.weakConnection });
    // The load has already returned with the time limit error, so no code is left to apply this
    // reply.
    answer(SERVER_REPLY);
    await Promise.resolve();
    expect(subjectNames(v.last())).toEqual(['من الذاكرة']);
  });

  // The upload promise never settles, so only the time limit can let the load go on. The request
  // must wait for that: none at 4,999 ms, one at 5,000 ms. The reply then comes at once and needs
  // no more clock time.
  it('an upload slower than 5 seconds is left running and the server is asked', async () => {
    const r = rig({ reply: () => Promise.resolve(SERVER_REPLY), upload: () => new Promise(() => undefined) });
    const v = open(r);
    const run = v.loader.loadAnalytics({ forceOnline: true });
    await clock.advance(4_999);
    expect(r.fetch).not.toHaveBeenCalled();
    await clock.advance(1);
    await run;
    expect(r.fetch).toHaveBeenCalledTimes(1);
    expect(v.last()?.infoMessage).toBe(T.refreshed);
  });

  it('online: the server figures replace the local ones, are cached and marked fresh', async () => {
    // Months count from 0, so 2 is March, as in the expected "2026-03-03T14:15:00.000".
    clock.setNow(new Date(2026, 2, 3, 14, 15, 0));
    const r = rig({ attempts: [STORED_ATTEMPT], reply: () => Promise.resolve(SERVER_REPLY) });
    const v = open(r);
    await v.loader.loadAnalytics({ forceOnline: true });
    expect(v.last()).toMatchObject({
      isLoading: false,
      isOfflineData: false,
      lastUpdatedAt: '2026-03-03T14:15:00.000',
      infoMessage: T.refreshed,
      summaryMap: { total_exams: 12, average_percentage: 81 },
    });
    expect(subjectNames(v.last())).toEqual(['من الخادم']);
    // In a forced load the server's payload is the last one saved, so the last entry is checked,
    // whatever was saved before it.
    expect(r.saved.at(-1)?.subject_statistics).toEqual([
      { subject_id: 1, subject_name: 'من الخادم', percentage: 81 },
    ]);
  });

  // An empty list is read as an empty summary, not as an error. The refresh therefore succeeds,
  // and the text depends on the subject and exam rows alone.
  it('online with an empty summary list and no rows: the nothing-yet text', async () => {
    const v = open(rig({ reply: () => Promise.resolve({ success: 1, data: { summary: [] } }) }));
    await v.loader.loadAnalytics({ forceOnline: true });
    expect(v.last()).toMatchObject({ isOfflineData: false, infoMessage: T.refreshedEmpty, summaryMap: {} });
  });

  // The save has its own catch inside the refresh. If its error reached the outer one, the fresh
  // figures would be dropped and the view marked as offline.
  it('shows the fresh figures even when caching them fails', async () => {
    const v = open(rig({ reply: () => Promise.resolve(SERVER_REPLY), saveFails: true }));
    await v.loader.loadAnalytics({ forceOnline: true });
    expect(v.last()).toMatchObject({ isOfflineData: false, infoMessage: T.refreshed });
    expect(subjectNames(v.last())).toEqual(['من الخادم']);
  });

  // The error is thrown while the reply is being read, before anything is saved or applied. The
  // cached rows and their date therefore stay, and since it is not a time limit error, the text is
  // the one for an unstable connection.
  it('a summary that is not an object fails the refresh and keeps the data shown', async () => {
    const v = open(
      rig({ cache: CACHED, reply: () => Promise.resolve({ status: 'success', data: { summary: 'x' } }) }),
    );
    await v.loader.loadAnalytics({ forceOnline: true });
    expect(v.last()).toMatchObject({ isOfflineData: true, infoMessage: T.noStableConnection });
    expect(v.last()?.lastUpdatedAt).toBe(CACHED.savedAt);
    expect(subjectNames(v.last())).toEqual(['من الذاكرة']);
  });
});
