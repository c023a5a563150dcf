// Client of the subject-package endpoint: one request brings everything offline use needs of one
// subject (the student's grade, the book/unit/lesson tree, the question bank).
import { endpoints } from '@/core/net/endpoints';
import { noReplyKind, sendRequest } from '@/core/net/server_client';
import { ReplyError } from '@/core/net/server_reply';
import {
  decodePackageReply,
  offlineApiMessages,
  readSubjectPackage,
  type OfflineSubjectPackage,
} from './subject_package_reader';

export { OfflineSubjectPackage } from './subject_package_reader';

const REQUEST_TIMEOUT_MS = 60_000;
const USER_AGENT = 'VantoriaStudentApp/1.0 (Android)';

export class OfflineApiService {
  private static _instance: OfflineApiService | null = null;

  static get instance(): OfflineApiService {
    return (OfflineApiService._instance ??= new OfflineApiService());
  }

  private constructor() {}

  async fetchSubjectOfflinePackage(subjectId: number, userId: number): Promise<OfflineSubjectPackage> {
    if (userId < 1 || subjectId < 1) throw new ReplyError(offlineApiMessages.invalidIds);
    let status: number;
    let body: string;
    try {
      const response = await sendRequest(endpoints.downloadSubjectOffline, {
        form: { user_id: String(userId), subject_id: String(subjectId) },
        headers: { 'User-Agent': USER_AGENT },
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      status = response.status;
      // UTF-8 whatever the reply declares; the decoder drops a leading byte-order mark.
      body = response.text();
    } catch (error) {
      // The port's texts are English and technical; the student gets the app's own.
      const timedOut = noReplyKind(error) === 'timeout';
      throw new ReplyError(timedOut ? offlineApiMessages.timeout : offlineApiMessages.unreachable);
    }
    return readSubjectPackage(decodePackageReply(status, body), subjectId);
  }
}
