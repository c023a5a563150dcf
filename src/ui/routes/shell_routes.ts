// Route names of the screens the page frame, the home cards and the lesson picker open, and the
// arguments each takes. A screen of another feature is opened by name; `app/routes.tsx` builds it.

export const SHELL_ROUTES = {
  /** Takes `{ userName, userId }`. */
  home: '/home',
  /** Takes `SubjectsRouteArg`. */
  subjects: '/subjects',
  /** Takes `{ userName, userId }`. */
  settings: '/settings',
  /** Takes `{ userName, userId }`. */
  notifications: '/notifications',
  /** Takes `{ userName, userId }`. */
  schedules: '/my-schedules',
  /** Takes `QuizSetupRouteArg`. */
  quizSetup: '/quiz-setup',
} as const;

export interface StudentRouteArg {
  userName: string;
  userId: number;
}

/** The subject list as the exams tab and the home screen's start button open it. */
export interface SubjectsRouteArg extends StudentRouteArg {
  title: string;
  subtitle: string;
  mode: number;
}

/** The scope a quiz is set up on. */
export interface QuizSetupRouteArg extends StudentRouteArg {
  subjectId: number;
  subjectName: string;
  subjectColor: string;
  bookId: number | null;
  bookTitle: string | null;
  unitId: number | null;
  lessonId: number | null;
}

type Loose = Record<string, unknown>;

function loose(arg: unknown): Loose {
  return typeof arg === 'object' && arg !== null ? (arg as Loose) : {};
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const numOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The student a route argument carries; what is missing reads as empty or 0. */
export function studentRouteArg(arg: unknown): StudentRouteArg {
  const a = loose(arg);
  return { userName: text(a.userName), userId: num(a.userId) };
}

export function subjectsRouteArg(arg: unknown): SubjectsRouteArg {
  const a = loose(arg);
  return { ...studentRouteArg(arg), title: text(a.title), subtitle: text(a.subtitle), mode: num(a.mode) };
}

export function quizSetupRouteArg(arg: unknown): QuizSetupRouteArg {
  const a = loose(arg);
  return {
    ...studentRouteArg(arg),
    subjectId: num(a.subjectId),
    subjectName: text(a.subjectName),
    subjectColor: text(a.subjectColor),
    bookId: numOrNull(a.bookId),
    bookTitle: typeof a.bookTitle === 'string' ? a.bookTitle : null,
    unitId: numOrNull(a.unitId),
    lessonId: numOrNull(a.lessonId),
  };
}
