// Test helpers: attempt and answer rows as the practice quiz writes them.
import type { SqlExecutor, SqlValue } from '@/platform/sqlite';

export async function insertRow(
  db: SqlExecutor,
  table: string,
  values: Record<string, SqlValue>,
): Promise<number> {
  const keys = Object.keys(values);
  const result = await db.run(
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    keys.map((k) => values[k] ?? null),
  );
  return result.lastInsertRowId;
}

/** The stored attempt row with that local id; an empty object when there is none. */
export async function attemptRow(db: SqlExecutor, localId: number): Promise<Record<string, unknown>> {
  const [row] = await db.query('SELECT * FROM offline_exam_attempts WHERE local_id = ?', [localId]);
  return row ?? {};
}

let clock = 0;

/** A pending attempt of the student with `answers` answer rows; its local id. */
export async function insertPendingAttempt(
  db: SqlExecutor,
  userId: number,
  values: Record<string, SqlValue> = {},
  answers = 2,
): Promise<number> {
  clock += 1;
  const localId = await insertRow(db, 'offline_exam_attempts', {
    user_id: userId,
    subject_id: 3,
    subject_name: 'رياضيات',
    difficulty: 'سهل',
    total_questions: answers,
    correct_answers: answers > 0 ? 1 : 0,
    wrong_answers: Math.max(0, answers - 1),
    skipped_answers: 0,
    percentage: answers > 0 ? 100 / answers : 0,
    sync_status: 'pending',
    is_synced: 0,
    created_at: `2024-01-01T00:00:00.${String(clock).padStart(6, '0')}`,
    ...values,
  });
  for (let i = 0; i < answers; i += 1) {
    await insertRow(db, 'offline_exam_answers', {
      attempt_local_id: localId,
      question_id: String(100 + i),
      lesson_id: 4,
      lesson_title: 'الجمع',
      question: `سؤال ${i}`,
      question_type: 'multiple_choice',
      options_json: '["أ","ب"]',
      selected_answer: 'أ',
      correct_answer: i === 0 ? 'أ' : 'ب',
      is_correct: i === 0 ? 1 : 0,
      created_at: '2024-01-01T00:00:00',
    });
  }
  return localId;
}

/** A server summary without any id: matched by its composite source key. */
export const SUMMARY_WITHOUT_IDS = {
  exam_id: 0,
  subject_id: 3,
  finished_at: '2024-03-01',
  correct_answers: 8,
  total_questions: 10,
  percentage: 80,
} as const;
