// Uploads the attempts stored while offline, one at a time, imports the server's list of the
// student's attempts, and downloads one server attempt with its questions for offline review.
import { createSystemClock, withTimeLimit } from '@/platform/clock';
import { TRANSPORT_TEXTS } from '@/core/net/server_client';
import { errorText } from '@/shared/error_text';
import { ExamResultApi, type ExamResultMap } from '@/core/net/exam_result_api';
import { OfflineExamStore } from './offline_exam_store.ts';
import {
  SYNC_MESSAGES,
  buildOfflineSyncPayload,
  extractAttempt,
  extractExamList,
  extractQuestions,
  extractServerId,
  isOk,
  syncMessage,
} from './exam_sync_payload.ts';
import { stringValue } from '@/shared/value_readers';
import type { PendingAttempt } from './stored_attempt.ts';
import { newClientAttemptUuid } from './client_attempt_uuid.ts';

export interface ExamSyncResult {
  uploaded: number;
  failed: number;
  downloaded: number;
  message: string;
}

interface UploadResult {
  uploaded: number;
  failed: number;
}

/** The error of a wait that ran out. */
class SyncTimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`TimeoutException after ${ms} ms: Future not completed`);
    this.name = 'SyncTimeoutError';
  }
}

const UPLOAD_LIMIT_MS = 35_000;
const SUMMARIES_LIMIT_MS = 25_000;
const DETAILS_LIMIT_MS = 30_000;

// The limits run on the machine's own timers, not on the platform's clock.
const systemClock = createSystemClock();

/** Waits at most `ms` for the work; the work itself is not stopped. */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return withTimeLimit(work, ms, systemClock, () => new SyncTimeoutError(ms));
}

type Api = Pick<typeof ExamResultApi, 'syncOfflineAttempt' | 'getMyExams' | 'getExamAttemptDetails'>;

export class ExamSyncService {
  static readonly instance = new ExamSyncService(OfflineExamStore.instance, ExamResultApi);

  private _isSyncing = false;
  /** Client ids of the attempts whose save is under way: a run leaves them to that save. */
  private readonly _saving = new Set<string>();

  constructor(
    readonly store: OfflineExamStore,
    private readonly api: Api = ExamResultApi,
  ) {}

  /** Uploads the student's waiting attempts, then imports the server's summaries when asked. */
  async syncUserExams(downloadSummaries: boolean, userId: number): Promise<ExamSyncResult> {
    if (!(userId >= 1)) return { uploaded: 0, failed: 0, downloaded: 0, message: SYNC_MESSAGES.invalidUser };
    if (this._isSyncing) return { uploaded: 0, failed: 0, downloaded: 0, message: SYNC_MESSAGES.busy };
    this._isSyncing = true;
    try {
      const upload = await this._uploadPendingAttempts(userId);
      const summaries = downloadSummaries ? await this._importSummaries(userId) : { count: 0, ok: true };
      return {
        uploaded: upload.uploaded,
        failed: upload.failed,
        downloaded: summaries.count,
        message: syncMessage({ ...upload, summariesFailed: !summaries.ok }),
      };
    } finally {
      this._isSyncing = false;
    }
  }

  /**
   * Keeps every run off the attempt with that client id until the returned release is called: its
   * save is under way and either removes it (the server has it) or leaves it waiting for upload.
   */
  holdWhileSaving(clientAttemptUuid: string): () => void {
    this._saving.add(clientAttemptUuid);
    return () => this._saving.delete(clientAttemptUuid);
  }

  /** Imports the server's summaries of the student's attempts; their number, 0 on any failure. */
  async downloadPreviousSummaries(userId: number): Promise<number> {
    return (await this._importSummaries(userId)).count;
  }

  private async _importSummaries(userId: number): Promise<{ count: number; ok: boolean }> {
    if (userId <= 0) return { count: 0, ok: true };
    try {
      const reply = await withTimeout(this.api.getMyExams(userId), SUMMARIES_LIMIT_MS);
      if (!isOk(reply)) return { count: 0, ok: false };
      const summaries = extractExamList(reply);
      if (summaries.length === 0) return { count: 0, ok: true };
      await this.store.saveServerExamSummaries(summaries, userId);
      return { count: summaries.length, ok: true };
    } catch (error) {
      console.log(`EXAM_SYNC_SUMMARIES_ERROR userId=${userId} error=${errorText(error)}`);
      return { count: 0, ok: false };
    }
  }

  /** Downloads one server attempt with its questions; the local id it is stored under. */
  async downloadAttemptDetails(attemptId: number, userId: number): Promise<number> {
    if (!(attemptId >= 1) || !(userId >= 1)) return 0;
    let reply: ExamResultMap;
    try {
      reply = await withTimeout(this.api.getExamAttemptDetails(attemptId, userId), DETAILS_LIMIT_MS);
    } catch (error) {
      // The student reads this text: the wait running out is said in Arabic.
      if (error instanceof SyncTimeoutError) throw new Error(TRANSPORT_TEXTS.timeout, { cause: error });
      throw error;
    }
    if (!isOk(reply)) {
      const message = reply.message;
      throw new Error(
        message === null || message === undefined ? SYNC_MESSAGES.detailsFailed : stringValue(message),
      );
    }
    return this.store.saveAttemptDetailsFromServer(
      extractQuestions(reply),
      extractAttempt(reply, attemptId),
      userId,
    );
  }

  private async _uploadPendingAttempts(userId: number): Promise<UploadResult> {
    const rows = await this.store.getUnsyncedAttempts(userId);
    console.log(`EXAM_SYNC_PENDING userId=${userId} count=${rows.length}`);
    for (const r of rows) {
      console.log(
        `PENDING_ATTEMPT local_id=${r.localId} server_id=${r.serverId ?? ''}` +
          ` user_id=${r.userId ?? ''} is_synced=${r.syncState.isSynced}` +
          ` sync_status=${r.syncState.syncStatus} retry=${r.syncState.retries}` +
          ` exam_id=${r.examId ?? ''} subject_id=${r.subjectId ?? ''}` +
          ` answers_count=${r.answersCount}`,
      );
    }
    const result: UploadResult = { uploaded: 0, failed: 0 };
    for (const row of rows) {
      const localId = row.localId;
      if (localId < 1) continue;
      // Checked right before its upload: a save may have begun while earlier rows were sent.
      if (this._saving.has(row.clientAttemptUuid)) continue;
      const failure = await this._uploadOne(row, localId, userId);
      if (failure === undefined) {
        result.uploaded += 1;
        continue;
      }
      console.log(`OFFLINE_SYNC_ERROR localId=${localId} error=${failure}`);
      // A failure to record the failure ends the run: the caller hears of it.
      await this.store.markAttemptSyncFailed(localId, failure);
      result.failed += 1;
    }
    return result;
  }

  /** Uploads one attempt; undefined on success, else the error text to record. */
  private async _uploadOne(
    row: PendingAttempt,
    localId: number,
    userId: number,
  ): Promise<string | undefined> {
    try {
      const answers = await this.store.getAttemptAnswers(localId);
      console.log(
        `OFFLINE_SYNC_START localId=${localId} answers=${answers.length}` +
          ` exam_id=${row.examId ?? ''} subject_id=${row.subjectId ?? ''}`,
      );
      if (answers.length === 0) return SYNC_MESSAGES.noAnswers;
      const body = buildOfflineSyncPayload(answers, await withClientIdOf(this.store, row, localId), userId);
      console.log(
        `OFFLINE_SYNC_PAYLOAD localId=${localId} user_id=${stringValue(body.user_id)} exam_id=${stringValue(body.exam_id)}` +
          ` subject_id=${stringValue(body.subject_id)} total_questions=${stringValue(body.total_questions)}` +
          ` correct_count=${stringValue(body.correct_count)} wrong_count=${stringValue(body.wrong_count)}` +
          ` skipped_count=${stringValue(body.skipped_count)} answers=${(body.answers as unknown[]).length}`,
      );
      const reply: ExamResultMap = await withTimeout(this.api.syncOfflineAttempt(body), UPLOAD_LIMIT_MS);
      console.log(`OFFLINE_SYNC_RESPONSE localId=${localId} result=${stringValue(reply)}`);
      if (!isOk(reply)) return refusalText(reply);
      const serverId = extractServerId(reply) ?? 0;
      await this.store.markAttemptSynced(localId, serverId);
      console.log(`OFFLINE_SYNC_SUCCESS localId=${localId} serverId=${serverId}`);
      return undefined;
    } catch (error) {
      if (error instanceof SyncTimeoutError) return SYNC_MESSAGES.uploadTimeout;
      return errorText(error);
    }
  }
}

/** An attempt stored before attempts had client ids gets one before its first upload. */
async function withClientIdOf(
  store: OfflineExamStore,
  row: PendingAttempt,
  localId: number,
): Promise<PendingAttempt> {
  if (row.clientAttemptUuid !== '') return row;
  const uuid = newClientAttemptUuid();
  await store.setClientAttemptUuid(localId, uuid);
  return { ...row, clientAttemptUuid: uuid };
}

function refusalText(reply: ExamResultMap): string {
  for (const key of ['debug_message', 'message']) {
    const value = reply[key];
    if (value !== null && value !== undefined) return stringValue(value);
  }
  return SYNC_MESSAGES.uploadRefused;
}
