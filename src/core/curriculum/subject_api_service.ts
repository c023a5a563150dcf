// Client of the two curriculum endpoints (a student's curriculum, the questions of one quiz
// scope), plus the accent colour and icon of a subject looked up from its Arabic name.
import type { SvgIconComponent } from '@mui/icons-material';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import BiotechRounded from '@mui/icons-material/BiotechRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MosqueRounded from '@mui/icons-material/MosqueRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import { endpoints, type Endpoint } from '@/core/net/endpoints';
import { sendRequest } from '@/core/net/server_client';
import { isJsonObject } from '@/platform/json';
import { QuestionItem, StudentCurriculumResponse, type JsonMap } from '@/core/curriculum/subject_models';
import { stringValue } from '@/shared/value_readers';

/**
 * The two "Failed" texts are fallbacks, used when a refused reply carries no message of its own;
 * the other four replace whatever error was met.
 */
const subjectApiMessages = {
  unreachable: 'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى',
  emptyReply: 'استجابة فارغة من السيرفر',
  htmlReply: 'استجابة غير صالحة من السيرفر. قد تكون صفحة تحقق أو حماية وليست JSON',
  invalidReply: 'استجابة غير صالحة من السيرفر',
  curriculumFailed: 'فشل في تحميل بيانات المواد',
  questionsFailed: 'فشل في تحميل الأسئلة',
} as const;

const REQUEST_TIMEOUT_MS = 20_000;

/**
 * The top byte is the alpha, ff here for opaque. CSS does not take the number as it stands, so
 * convert it with argbToCss.
 */
export const SUBJECT_NAVY = 0xff172c52;
export const SUBJECT_GOLD = 0xffa09174;

/**
 * Matched by exact spelling after trimming, so every variant that should be navy needs its own
 * entry; any other name gets gold.
 */
const NAVY_SUBJECTS = new Set([
  'رياضيات',
  'الرياضيات',
  'اللغة العربية',
  'عربي',
  'فيزياء',
  'تربية إسلامية',
  'التربية الإسلامية',
]);

// First matching row wins; names are compared exactly after trimming.
const SUBJECT_ICONS: readonly [readonly string[], SvgIconComponent][] = [
  [['قرآن كريم', 'القرآن الكريم'], MenuBookRounded],
  [['تربية إسلامية', 'التربية الإسلامية'], MosqueRounded],
  [['فيزياء'], BoltRounded],
  [['كيمياء', 'كمياء'], ScienceRounded],
  [['احياء', 'أحياء', 'الأحياء'], BiotechRounded],
  [['اللغة الإنجليزية', 'الإنجليزي', 'انجليزي', 'إنجليزي'], LanguageRounded],
  [['رياضيات', 'الرياضيات'], CalculateRounded],
  [['اللغة العربية', 'عربي'], AutoStoriesRounded],
  [['إجتماعيات', 'اجتماعيات', 'الاجتماعيات'], PublicRounded],
  [['علوم'], ScienceOutlined],
];

export interface QuizScopeQuery {
  subjectId: number;
  userId: number;
  bookId?: number | null;
  unitId?: number | null;
  lessonId?: number | null;
}

/**
 * Both requests go through _postJson, which settles transport, syntax and status, so the two
 * public methods only build a body and read a reply already known to be a successful object.
 */
export class SubjectApiService {
  private constructor() {}

  /**
   * Can fail in two ways: an Error with Arabic text from _postJson, or a TypeError with English
   * text from fromJson when a list or object in the reply has the wrong shape.
   */
  static async getStudentCurriculum(userId: number): Promise<StudentCurriculumResponse> {
    const reply = await SubjectApiService._postJson(
      { user_id: userId },
      subjectApiMessages.curriculumFailed,
      endpoints.studentSubjects,
    );
    return StudentCurriculumResponse.fromJson(reply);
  }

  static async getQuestionsForQuiz(scope: QuizScopeQuery): Promise<QuestionItem[]> {
    // Keys keep the order in which they are added, so these four come first and the narrowing ids
    // follow.
    const body: JsonMap = { user_id: scope.userId, subject_id: scope.subjectId, limit: 100, load_all: 0 };
    // Null, absent, 0 and negative ids all mean "no narrowing". For example, book 0 with unit 4
    // adds unit_id 4 alone.
    if (scope.bookId != null && scope.bookId > 0) body.book_id = scope.bookId;
    if (scope.unitId != null && scope.unitId > 0) body.unit_id = scope.unitId;
    if (scope.lessonId != null && scope.lessonId > 0) body.lesson_id = scope.lessonId;
    const reply = await SubjectApiService._postJson(
      body,
      subjectApiMessages.questionsFailed,
      endpoints.questionsByScope,
    );
    const questions = reply.questions;
    // A missing or wrongly typed list reads as no questions, so the caller cannot tell it from an
    // empty scope. Entries that are not objects are skipped one by one.
    if (!Array.isArray(questions)) return [];
    return questions.filter(isJsonObject).map((q) => QuestionItem.fromJson(q));
  }

  /** POSTs a JSON body; the reply object of a success, else an Error carrying the Arabic text to show. */
  static async _postJson(body: JsonMap, fallbackMessage: string, endpoint: Endpoint): Promise<JsonMap> {
    let status: number;
    let raw: string;
    // Reading the text is inside the try too, so a time-out, a refused connection and a failed
    // read all end in the same message; the original error is dropped.
    try {
      const response = await sendRequest(endpoint, {
        json: body,
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      status = response.status;
      raw = response.text();
    } catch {
      throw new Error(subjectApiMessages.unreachable);
    }
    const trimmed = raw.trim();
    if (trimmed === '') throw new Error(subjectApiMessages.emptyReply);
    // No JSON text starts with "<". Testing this before parsing gives a web page its own message
    // instead of the general invalid-reply one.
    if (trimmed.startsWith('<')) throw new Error(subjectApiMessages.htmlReply);
    let decoded: unknown;
    try {
      decoded = JSON.parse(trimmed);
    } catch {
      throw new Error(subjectApiMessages.invalidReply);
    }
    // JSON such as [1] or null parses without error but has no fields to read, so it is refused
    // before status is looked at.
    if (!isJsonObject(decoded)) throw new Error(subjectApiMessages.invalidReply);
    // Both conditions must hold: a 500 whose body says "success" is still a failure, and the
    // comparison is case-sensitive.
    if (status === 200 && stringValue(decoded.status) === 'success') return decoded;
    const message = decoded.message;
    // Only null or an absent message brings in the fallback; an empty message is kept and gives an
    // Error with empty text.
    throw new Error(message === null || message === undefined ? fallbackMessage : stringValue(message));
  }

  /** Accent colour (32-bit ARGB) of a subject or material title. */
  static getSubjectColor(name: string): number {
    return NAVY_SUBJECTS.has(name.trim()) ? SUBJECT_NAVY : SUBJECT_GOLD;
  }

  static getSubjectIcon(name: string): SvgIconComponent {
    const key = name.trim();
    for (const [names, icon] of SUBJECT_ICONS) if (names.includes(key)) return icon;
    // Names in no row, the empty name included, get the same icon as the first row.
    return MenuBookRounded;
  }
}

/** A 32-bit ARGB colour as a CSS colour. */
export function argbToCss(argb: number): string {
  // 0xffa09174 splits into alpha 255, red 160, green 145 and blue 116, giving rgb(160, 145, 116).
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // toFixed gives text with trailing zeros and Number removes them: alpha 0x66 is 102 / 255,
  // "0.400", written as 0.4.
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
