// The timed plan exam under way, kept on the device while it runs: its attempt, its questions in
// order, the answers chosen so far and the wall-clock moment it started. A reload or a killed app
// then resumes the same attempt instead of giving the full time back with every answer gone.
import { decodeJson, encodeJson, isJsonObject } from '@/platform/json';
import type { SqliteDatabase } from '@/platform/sqlite';
import { stringValue } from '@/shared/value_readers';
import { localIsoNow } from './local_time';
import { OfflineDatabaseService } from './offline_database_service';
import { ACTUAL_EXAM_PROGRESS_TABLE_SQL } from './offline_schema';

export interface ActualExamProgress {
  readonly userId: number;
  readonly planItemId: number;
  readonly attemptId: number;
  readonly questionIds: readonly number[];
  /** Question id to the chosen choice's text. */
  readonly answers: ReadonlyMap<number, string>;
  /** Wall-clock start, in milliseconds since 1970. */
  readonly startedAtMs: number;
  readonly durationMinutes: number;
  /** What the clock showed at the last write. */
  readonly remainingSeconds: number;
}

interface ProgressRow {
  attempt_id: unknown;
  question_ids_json: unknown;
  answers_json: unknown;
  started_at_ms: unknown;
  duration_minutes: unknown;
  remaining_seconds: unknown;
}

const wholeNumber = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : Number(stringValue(value));
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
};

function decoded(text: unknown): unknown {
  try {
    return decodeJson(stringValue(text));
  } catch {
    return undefined;
  }
}

function readQuestionIds(text: unknown): number[] {
  const list = decoded(text);
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).map(wholeNumber).filter((id): id is number => id !== undefined);
}

function readAnswers(text: unknown): Map<number, string> {
  const map = decoded(text);
  const answers = new Map<number, string>();
  if (!isJsonObject(map)) return answers;
  for (const [key, value] of Object.entries(map)) {
    const id = wholeNumber(key);
    if (id !== undefined && typeof value === 'string') answers.set(id, value);
  }
  return answers;
}

export class ActualExamProgressStore {
  static readonly instance = new ActualExamProgressStore(() => OfflineDatabaseService.instance.database);

  constructor(private readonly connect: () => Promise<SqliteDatabase>) {}

  /** The shared connection, with the progress table made sure of. */
  private async database(): Promise<SqliteDatabase> {
    const db = await this.connect();
    await db.run(ACTUAL_EXAM_PROGRESS_TABLE_SQL);
    return db;
  }

  /** The stored progress of the student's exam of this plan item; null without a readable row. */
  async get(userId: number, planItemId: number): Promise<ActualExamProgress | null> {
    const db = await this.database();
    const [row] = await db.query<ProgressRow>(
      `SELECT attempt_id, question_ids_json, answers_json, started_at_ms, duration_minutes, remaining_seconds
        FROM actual_exam_progress WHERE user_id = ? AND plan_item_id = ? LIMIT 1`,
      [userId, planItemId],
    );
    if (!row) return null;
    const attemptId = wholeNumber(row.attempt_id);
    const startedAtMs = wholeNumber(row.started_at_ms);
    const durationMinutes = wholeNumber(row.duration_minutes);
    const remainingSeconds = wholeNumber(row.remaining_seconds);
    if (
      attemptId === undefined ||
      startedAtMs === undefined ||
      durationMinutes === undefined ||
      remainingSeconds === undefined
    )
      return null;
    return {
      userId,
      planItemId,
      attemptId,
      questionIds: readQuestionIds(row.question_ids_json),
      answers: readAnswers(row.answers_json),
      startedAtMs,
      durationMinutes,
      remainingSeconds,
    };
  }

  /** Replaces the row of the student's exam of this plan item; a failed write reaches the caller. */
  async save(progress: ActualExamProgress): Promise<void> {
    const db = await this.database();
    await db.run(
      `INSERT OR REPLACE INTO actual_exam_progress (user_id, plan_item_id, attempt_id, question_ids_json,
          answers_json, started_at_ms, duration_minutes, remaining_seconds, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        progress.userId,
        progress.planItemId,
        progress.attemptId,
        encodeJson([...progress.questionIds]),
        encodeJson(Object.fromEntries([...progress.answers].map(([id, text]) => [String(id), text]))),
        progress.startedAtMs,
        progress.durationMinutes,
        progress.remainingSeconds,
        localIsoNow(),
      ],
    );
  }

  async remove(userId: number, planItemId: number): Promise<void> {
    const db = await this.database();
    await db.run('DELETE FROM actual_exam_progress WHERE user_id = ? AND plan_item_id = ?', [
      userId,
      planItemId,
    ]);
  }
}
