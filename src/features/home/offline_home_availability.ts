// What the home screen can still open without a connection, from the counts of the rows stored in
// the shared offline file, and the gates of its controls.
import { countStoredContent } from '@/core/offline/stored_content_counts';
import { recordHomeFailure } from './home_events';

export interface OfflineHomeAvailability {
  readonly hasQuestions: boolean;
  readonly hasExamHistory: boolean;
  readonly hasAttempts: boolean;
  readonly hasActualExams: boolean;
  readonly hasSchedules: boolean;
  readonly hasMaterialPages: boolean;
}

type AvailabilityFlag = keyof OfflineHomeAvailability;

/** At start and whenever the probe fails: nothing is available offline. */
export const NO_OFFLINE_CONTENT: OfflineHomeAvailability = Object.freeze({
  hasQuestions: false,
  hasExamHistory: false,
  hasAttempts: false,
  hasActualExams: false,
  hasSchedules: false,
  hasMaterialPages: false,
});

export const HOST_LOOKUP_LIMIT_MS = 4000;

export function sameAvailability(a: OfflineHomeAvailability, b: OfflineHomeAvailability): boolean {
  return (Object.keys(a) as AvailabilityFlag[]).every((flag) => a[flag] === b[flag]);
}

/** What the stored rows allow offline. Never fails: a file that cannot be read gives no content. */
export async function loadOfflineAvailability(): Promise<OfflineHomeAvailability> {
  let counts;
  try {
    counts = await countStoredContent();
  } catch (error) {
    await recordHomeFailure(error, 'Home offline availability check failed');
    return NO_OFFLINE_CONTENT;
  }
  if (counts === null) return NO_OFFLINE_CONTENT;
  return {
    hasQuestions: counts.questions > 0,
    hasExamHistory: counts.questions > 0 || counts.attempts > 0,
    hasAttempts: counts.attempts > 0,
    hasActualExams: counts.examPlans > 0,
    hasSchedules: counts.schedules > 0,
    hasMaterialPages: counts.materialPages > 0,
  };
}

/** One gated control of the home screen: what it needs offline and how its refusal is named. */
export interface OfflineGate {
  readonly flag: AvailabilityFlag;
  /** The crash-reporting action and the refusal event's card name. */
  readonly refusalKey: string;
  readonly contentTitle: string;
}

export const OFFLINE_GATES = {
  startExam: {
    flag: 'hasQuestions',
    refusalKey: 'start_exam_offline_unavailable',
    contentTitle: 'ابدأ الاختبار',
  },
  myExams: { flag: 'hasExamHistory', refusalKey: 'my_exams_offline_unavailable', contentTitle: 'اختباراتي' },
  analytics: { flag: 'hasAttempts', refusalKey: 'analytics_offline_unavailable', contentTitle: 'تحليلاتي' },
  actualExams: {
    flag: 'hasActualExams',
    refusalKey: 'actual_exams_offline_unavailable',
    contentTitle: 'الاختبارات الفعلية',
  },
  schedules: { flag: 'hasSchedules', refusalKey: 'schedules_offline_unavailable', contentTitle: 'جداولي' },
  interactiveCurriculum: {
    flag: 'hasMaterialPages',
    refusalKey: 'interactive_materials_offline_unavailable',
    contentTitle: 'المناهج التفاعلية',
  },
} as const satisfies Record<string, OfflineGate>;
