// What the performance view shows and where it comes from. Opening it never asks the server: it
// shows the device's cached payload, else one built from the stored attempts. Only a refresh
// uploads the pending attempts and asks the server, each wait held to five seconds.
import { AnalyticsOfflineStore, type AnalyticsCachePayload } from '@/core/offline/analytics_offline_store';
import { ExamSyncService } from '@/core/offline/exam_sync_service';
import { stringValue, type ValueMap } from '@/shared/value_readers';
import { localIsoNow } from '@/core/offline/local_time';
import { OfflineExamStore } from '@/core/offline/offline_exam_store';
import { ExamResultApi } from '@/core/net/exam_result_api';
import { TimeLimitError, withTimeLimit, type ClockPort } from '@/platform/clock';
import { platform } from '@/platform/registry';
import {
  applyPayload,
  buildLocalAnalyticsPayload,
  hasAnyData,
  isSuccess,
  NO_ANALYTICS_DATA,
  payloadFromApiResult,
  type AnalyticsData,
  type AnalyticsPayload,
  type StoredAttemptSource,
} from './analytics_payload';

export const ANALYTICS_TEXTS = {
  refreshing: 'جاري تحديث التحليلات...',
  cacheWhileRefreshing: 'يتم عرض آخر تحليلات محفوظة أثناء محاولة التحديث.',
  cacheShown: 'يتم عرض آخر تحليلات محفوظة على هذا الجهاز.',
  localWhileRefreshing: 'تم تجهيز التحليلات من النتائج المحفوظة، وجاري محاولة التحديث من السيرفر.',
  localShown: 'يتم عرض تحليلات مبنية من النتائج المحفوظة على الجهاز.',
  nothingStored: 'لا توجد تحليلات محفوظة على هذا الجهاز بعد. أكمل اختباراً أو اسحب للتحديث عند توفر الإنترنت.',
  refreshFailed: 'تعذر تحديث التحليلات حالياً. سيتم عرض البيانات المحفوظة إن وجدت.',
  refreshed: 'تم تحديث التحليلات بنجاح.',
  refreshedEmpty: 'لا توجد تحليلات حتى الآن. ستظهر هنا بعد إكمال الاختبارات.',
  weakConnection: 'الاتصال ضعيف حالياً. تم عرض آخر تحليلات محفوظة إن وجدت.',
  noStableConnection: 'لا يوجد اتصال مستقر حالياً. تم عرض آخر تحليلات محفوظة إن وجدت.',
  offlineAndNothing:
    'لا يوجد اتصال بالإنترنت حالياً، ولا توجد تحليلات محفوظة على هذا الجهاز بعد. أكمل اختباراً أو افتح الصفحة مرة واحدة أثناء توفر الإنترنت لحفظ التحليلات للاستخدام بدون إنترنت.',
} as const;

/** How long a refresh waits for the upload, and then for the server's reply. */
const ONLINE_WAIT_MS = 5_000;

export interface AnalyticsViewState extends AnalyticsData {
  /** The loading view stands instead of the content. */
  isLoading: boolean;
  /** What is shown comes from the device, not from a refresh just made. */
  isOfflineData: boolean;
  infoMessage: string;
  lastUpdatedAt: string;
}

export const INITIAL_ANALYTICS_STATE: AnalyticsViewState = {
  isLoading: true,
  isOfflineData: false,
  infoMessage: '',
  lastUpdatedAt: '',
  ...NO_ANALYTICS_DATA,
};

/** Where the loader reads and writes; the app's services unless a test gives others. */
export interface AnalyticsSources {
  cache: Pick<AnalyticsOfflineStore, 'getAnalytics' | 'saveAnalytics'>;
  attempts: StoredAttemptSource;
  uploadPending(userId: number): Promise<unknown>;
  fetchAnalytics(userId: number): Promise<ValueMap>;
  clock(): ClockPort;
}

export const appAnalyticsSources: AnalyticsSources = {
  cache: AnalyticsOfflineStore.instance,
  attempts: OfflineExamStore.instance,
  uploadPending: (userId) => ExamSyncService.instance.syncUserExams(false, userId),
  fetchAnalytics: (userId) => ExamResultApi.getMyAnalytics(userId),
  clock: () => platform().clock,
};

export interface AnalyticsView {
  /** False once the screen has closed: nothing is drawn then. */
  isShown(): boolean;
  redraw(state: AnalyticsViewState): void;
}

/** The state of one opening of the performance view and its loads. */
export class AnalyticsLoader {
  private _state: AnalyticsViewState = INITIAL_ANALYTICS_STATE;

  constructor(
    readonly userId: number,
    private readonly view: AnalyticsView,
    private readonly sources: AnalyticsSources = appAnalyticsSources,
  ) {}

  get state(): AnalyticsViewState {
    return this._state;
  }

  private redraw(changes: Partial<AnalyticsViewState>): void {
    this._state = { ...this._state, ...changes };
    this.view.redraw(this._state);
  }

  /** Takes a payload's rows without drawing them yet. */
  private applyPayload(payload: AnalyticsPayload): void {
    this._state = { ...this._state, ...applyPayload(payload) };
  }

  /**
   * Shows the cache, else the local build; a forced run also rebuilds locally, uploads pending
   * attempts and asks the server. Runs alongside another call: the last redraw wins.
   */
  async loadAnalytics({ forceOnline = false }: { forceOnline?: boolean } = {}): Promise<void> {
    const { view, sources, userId } = this;
    if (!view.isShown()) return;
    this.redraw({
      isLoading: !hasAnyData(this._state),
      infoMessage: forceOnline ? ANALYTICS_TEXTS.refreshing : '',
    });
    let shown = false;

    let cached: AnalyticsCachePayload | null = null;
    try {
      cached = await sources.cache.getAnalytics(userId);
      if (cached) this.applyPayload(cached.payload);
    } catch (error) {
      console.log('ANALYTICS CACHE READ ERROR: ', error);
      cached = null;
    }
    if (cached) {
      if (!view.isShown()) return;
      this.redraw({
        isLoading: false,
        isOfflineData: true,
        lastUpdatedAt: cached.savedAt,
        infoMessage: forceOnline ? ANALYTICS_TEXTS.cacheWhileRefreshing : ANALYTICS_TEXTS.cacheShown,
      });
      shown = true;
    }

    if (!cached || forceOnline) {
      try {
        const local = await buildLocalAnalyticsPayload(userId, sources.attempts);
        if (local) {
          this.applyPayload(local);
          try {
            await sources.cache.saveAnalytics(local, userId);
          } catch (error) {
            console.log('ANALYTICS CACHE SAVE ERROR: ', error);
          }
          if (!view.isShown()) return;
          this.redraw({
            isLoading: false,
            isOfflineData: true,
            lastUpdatedAt: stringValue(local.cached_at),
            infoMessage: forceOnline ? ANALYTICS_TEXTS.localWhileRefreshing : ANALYTICS_TEXTS.localShown,
          });
          shown = true;
        }
      } catch (error) {
        console.log('ANALYTICS LOCAL BUILD ERROR: ', error);
      }
    }

    if (!forceOnline) {
      if (!shown && !hasAnyData(this._state) && view.isShown()) {
        this.redraw({ isLoading: false, isOfflineData: true, infoMessage: ANALYTICS_TEXTS.nothingStored });
      }
      return;
    }

    const clock = sources.clock();
    try {
      // The upload may go on after the wait; the refresh does not depend on it.
      await withTimeLimit(
        Promise.resolve().then(() => sources.uploadPending(userId)),
        ONLINE_WAIT_MS,
        clock,
      );
    } catch {
      // its failures and its time limit do not stop the refresh
    }

    try {
      const reply = await withTimeLimit(sources.fetchAnalytics(userId), ONLINE_WAIT_MS, clock);
      if (!isSuccess(reply)) {
        const message = stringValue(reply.message).trim();
        this.handleOnlineFailure(cached, message === '' ? ANALYTICS_TEXTS.refreshFailed : message);
        return;
      }
      const payload = payloadFromApiResult(reply);
      try {
        await sources.cache.saveAnalytics(payload, userId);
      } catch (error) {
        // The fresh figures arrived: they are shown even though the device could not keep them.
        console.log('ANALYTICS CACHE SAVE ERROR: ', error);
      }
      this.applyPayload(payload);
      if (!view.isShown()) return;
      const { subjectRows, examRows } = this._state;
      this.redraw({
        isLoading: false,
        isOfflineData: false,
        lastUpdatedAt: localIsoNow(),
        infoMessage:
          subjectRows.length > 0 || examRows.length > 0
            ? ANALYTICS_TEXTS.refreshed
            : ANALYTICS_TEXTS.refreshedEmpty,
      });
    } catch (error) {
      console.log('ANALYTICS REFRESH ERROR: ', error);
      this.handleOnlineFailure(
        cached,
        error instanceof TimeLimitError ? ANALYTICS_TEXTS.weakConnection : ANALYTICS_TEXTS.noStableConnection,
      );
    }
  }

  /** After a failed refresh: the data shown stays, marked as the device's. */
  private handleOnlineFailure(cached: AnalyticsCachePayload | null, message: string): void {
    if (!this.view.isShown()) return;
    const keep = cached !== null || hasAnyData(this._state);
    this.redraw({
      isLoading: false,
      isOfflineData: true,
      infoMessage: keep ? message : ANALYTICS_TEXTS.offlineAndNothing,
    });
  }
}
