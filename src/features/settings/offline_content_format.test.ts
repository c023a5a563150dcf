// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  estimateSizeLabel,
  formatDate,
  toOfflineSubjects,
  totalEstimatedSizeLabel,
  totalQuestions,
} from './offline_content_format';
import { toDownloadRecord } from '@/core/offline/offline_repository';
import type { SqlRow } from '@/platform/sqlite';

/** Download records as the repository reads them from stored rows. */
const storedRecords = (entries: [number, SqlRow][]) =>
  new Map(entries.map(([id, row]) => [id, toDownloadRecord(row)] as const));

describe('size texts', () => {
  it.each([
    [0, 'أقل من 1 MB'],
    [-3, 'أقل من 1 MB'],
    [1, '2 KB تقريبًا'],
    [300, '540 KB تقريبًا'],
    [400, '720 KB تقريبًا'],
    [568, '1022 KB تقريبًا'],
    [569, '1.0 MB تقريبًا'],
    [700, '1.2 MB تقريبًا'],
    [10000, '17.6 MB تقريبًا'],
  ])('%i questions: %s', (count, label) => {
    expect(estimateSizeLabel(count)).toBe(label);
  });

  it('adds the subjects up for the header', () => {
    const subjects = toOfflineSubjects(
      storedRecords([
        [1, { subject_title: 'أحياء', questions_count: 300 }],
        [2, { subject_title: 'كيمياء', questions_count: 400 }],
      ]),
    );
    // The counts are added before the size is worked out: 700 questions make 1260 KB, or 1.23 MB,
    // shown as 1.2. Adding rounded labels could drift from this.
    expect(totalQuestions(subjects)).toBe(700);
    expect(totalEstimatedSizeLabel(subjects)).toBe('1.2 MB تقريبًا');
    expect(totalQuestions([])).toBe(0);
    expect(totalEstimatedSizeLabel([])).toBe('أقل من 1 MB');
  });
});

describe('date texts', () => {
  it.each([
    ['2025-03-05T09:07:44.123', '05/03/2025 - 09:07'],
    ['2025-12-31 23:59:00', '31/12/2025 - 23:59'],
    ['2026-01-15', '15/01/2026 - 00:00'],
    ['أمس', 'أمس'],
    ['2025-02-30T10:00:00', '2025-02-30T10:00:00'],
    ['', 'غير محدد'],
    ['   ', 'غير محدد'],
    [null, 'غير محدد'],
  ])('%s gives %s', (stored, shown) => {
    // A date without a time reads as midnight. A text that is no date comes back unchanged, and so
    // does 30 February, which must not roll over into March.
    expect(formatDate(stored)).toBe(shown);
  });
});

describe('rows from the download records', () => {
  it('reads titles, counts and times leniently and sorts by title', () => {
    const rows = toOfflineSubjects(
      storedRecords([
        [
          7,
          {
            subject_title: 'فيزياء',
            questions_count: '120',
            downloaded_at: '2025-03-05T09:07:44.123',
            updated_at: null,
          },
        ],
        [3, { questions_count: 12.9, downloaded_at: '2025-01-01T08:00:00.000' }],
        [9, { subject_title: 'أحياء', questions_count: 'كثير', updated_at: '2025-04-01T10:00:00.000' }],
        [4, { subject_title: '  ', questions_count: 5 }],
      ]),
    );
    // Subjects 3 and 4 both fall back to the same title, so they compare as equal and keep the
    // order in which they were stored. On the way, the text "120" becomes a number, 12.9 loses its
    // fraction and an unreadable count becomes 0.
    expect(rows).toEqual([
      {
        subjectId: 9,
        subjectTitle: 'أحياء',
        questionsCount: 0,
        downloadedAt: null,
        updatedAt: '2025-04-01T10:00:00.000',
      },
      {
        subjectId: 7,
        subjectTitle: 'فيزياء',
        questionsCount: 120,
        downloadedAt: '2025-03-05T09:07:44.123',
        updatedAt: null,
      },
      {
        subjectId: 3,
        subjectTitle: 'مادة غير محددة',
        questionsCount: 12,
        downloadedAt: '2025-01-01T08:00:00.000',
        updatedAt: null,
      },
      {
        subjectId: 4,
        subjectTitle: 'مادة غير محددة',
        questionsCount: 5,
        downloadedAt: null,
        updatedAt: null,
      },
    ]);
  });

  it('sorts by plain character order, not by the locale', () => {
    const rows = toOfflineSubjects(
      storedRecords([
        [1, { subject_title: 'b' }],
        [2, { subject_title: 'B' }],
        [3, { subject_title: 'a' }],
      ]),
    );
    // Capital B has a lower character code than small a; a locale-aware sort would put it next to
    // b.
    expect(rows.map((r) => r.subjectTitle)).toEqual(['B', 'a', 'b']);
  });
});
