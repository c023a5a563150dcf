// Makes one subject available offline: fetches its package, stores it and keeps the subject's
// download record current at each step. One download at a time; every outcome is a result with
// the Arabic text the calling screen shows unchanged.
import { TRANSPORT_TEXTS } from '@/core/net/server_client';
import { createSystemClock, withTimeLimit } from '@/platform/clock';
import { stringValue } from '@/shared/value_readers';
import { ReplyError } from '@/core/net/server_reply';
import { OfflineApiService } from './offline_api_service';
import { OfflineRepository } from './offline_repository';

const offlineDownloadMessages = {
  busy: 'يوجد تحميل آخر قيد التنفيذ',
  invalidIds: 'بيانات الطالب أو المادة غير صحيحة',
  noQuestions: 'لا توجد أسئلة متاحة لهذه المادة حالياً',
  nothingStored: 'لم يتم حفظ أي سؤال صالح للاستخدام بدون إنترنت',
  success: 'تم تحميل المادة بنجاح',
  timeout: 'انتهت مهلة الاتصال أثناء تحميل المادة. حاول مرة أخرى عند تحسن الشبكة.',
  general: 'تعذر تحميل المادة. تحقق من الاتصال ثم حاول مرة أخرى.',
  unreachable: TRANSPORT_TEXTS.connection,
  badResponse: 'الخادم أرجع استجابة غير صحيحة. تحقق من مسار API أو إعدادات الحماية.',
  unreadable: 'تعذر قراءة بيانات المادة من الخادم. حاول مرة أخرى.',
  invalidSubject: 'رقم المادة غير صحيح',
} as const;

/** How long a download may wait for its package; the package request's own limit is longer. */
const DOWNLOAD_TIME_LIMIT_MS = 45_000;
const DEFAULT_TITLE = 'المادة';

export class OfflineDownloadResult {
  readonly success: boolean;
  readonly message: string;
  readonly questionsCount: number;

  constructor(init: { success: boolean; message: string; questionsCount: number }) {
    this.success = init.success;
    this.message = init.message;
    this.questionsCount = init.questionsCount;
  }
}

class DownloadTimeLimit extends Error {}

function failure(message: string): OfflineDownloadResult {
  return new OfflineDownloadResult({ success: false, message, questionsCount: 0 });
}

// The limit runs on the machine's own timers, not on the platform's clock.
const systemClock = createSystemClock();

/** The request itself goes on; whatever it ends with after the limit is dropped. */
function withDownloadLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return withTimeLimit(work, ms, systemClock, () => new DownloadTimeLimit());
}

const NETWORK_WORDS = [
  'socketexception',
  'clientexception',
  'connection reset',
  'connection refused',
  'failed host lookup',
  'network is unreachable',
];
const ARABIC_LETTER = /[\u0600-\u06FF]/;

/** The text to show the student for a failed download. */
export function friendlyErrorMessage(error: unknown): string {
  const raw = error instanceof Error ? error.message : stringValue(error);
  const text = (raw.startsWith('Exception: ') ? raw.slice('Exception: '.length) : raw).trim();
  const lower = text.toLowerCase();
  // A text that the server wrote into a JSON reply is its own message, never a sign of an HTML page.
  const fromServer = error instanceof ReplyError && error.fromServer;
  if (text === '') return offlineDownloadMessages.general;
  if (NETWORK_WORDS.some((w) => lower.includes(w))) return offlineDownloadMessages.unreachable;
  if (lower.includes('timeout') || lower.includes('timed out')) return offlineDownloadMessages.timeout;
  if (!fromServer && (lower.includes('html') || lower.includes('doctype')))
    return offlineDownloadMessages.badResponse;
  if (lower.includes('json')) return offlineDownloadMessages.unreadable;
  if (text.length > 180) return offlineDownloadMessages.general;
  // A technical English text of the app's own layers (the database, a fault) is not for the student.
  if (!(error instanceof ReplyError) && !ARABIC_LETTER.test(text)) return offlineDownloadMessages.general;
  return text;
}

export class OfflineDownloadService {
  private static _instance: OfflineDownloadService | null = null;

  static get instance(): OfflineDownloadService {
    return (OfflineDownloadService._instance ??= new OfflineDownloadService());
  }

  private busy = false;

  private constructor() {}

  get isDownloading(): boolean {
    return this.busy;
  }

  async downloadSubjectPackage(subjectId: number, userId: number): Promise<OfflineDownloadResult> {
    if (this.busy) return failure(offlineDownloadMessages.busy);
    if (userId < 1 || subjectId < 1) return failure(offlineDownloadMessages.invalidIds);

    this.busy = true;
    const repository = OfflineRepository.instance;
    let workingId = subjectId;
    let workingTitle = DEFAULT_TITLE;
    try {
      await repository.markDownloadStarted(workingId, workingTitle);
      const pkg = await withDownloadLimit(
        OfflineApiService.instance.fetchSubjectOfflinePackage(subjectId, userId),
        DOWNLOAD_TIME_LIMIT_MS,
      );
      workingId = pkg.subject.id;
      workingTitle = pkg.subject.name.trim() || DEFAULT_TITLE;
      await repository.markDownloadStarted(workingId, workingTitle);

      if (pkg.questions.length === 0) {
        await repository.markDownloadFailed(offlineDownloadMessages.noQuestions, workingId, workingTitle);
        return failure(offlineDownloadMessages.noQuestions);
      }
      const stored = await repository.saveSubjectPackage(pkg.questions, pkg.student, pkg.subject);
      if (stored < 1) {
        await repository.markDownloadFailed(offlineDownloadMessages.nothingStored, workingId, workingTitle);
        return failure(offlineDownloadMessages.nothingStored);
      }
      await repository.markDownloadCompleted(stored, workingId, workingTitle);
      return new OfflineDownloadResult({
        success: true,
        message: offlineDownloadMessages.success,
        questionsCount: stored,
      });
    } catch (error) {
      const message =
        error instanceof DownloadTimeLimit ? offlineDownloadMessages.timeout : friendlyErrorMessage(error);
      await this.safeMarkFailed(message, workingId, workingTitle);
      return failure(message);
    } finally {
      this.busy = false;
    }
  }

  async hasSubjectOffline(subjectId: number): Promise<boolean> {
    if (subjectId < 1) return false;
    try {
      return await OfflineRepository.instance.hasSubjectOffline(subjectId);
    } catch {
      return false;
    }
  }

  async deleteSubjectPackage(subjectId: number): Promise<void> {
    if (subjectId < 1) throw new Error(offlineDownloadMessages.invalidSubject);
    await OfflineRepository.instance.deleteSubjectPackage(subjectId);
  }

  private async safeMarkFailed(message: string, subjectId: number, subjectTitle: string): Promise<void> {
    try {
      await OfflineRepository.instance.markDownloadFailed(message, subjectId, subjectTitle);
    } catch (error) {
      console.log('OFFLINE DOWNLOAD MARK FAILED ERROR: ', error);
    }
  }
}
