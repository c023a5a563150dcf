// The student's list of study materials from the server, and the reason shown when it cannot be
// had (the list screen then shows the stored copies).
import { endpoints } from '@/core/net/endpoints';
import { isSuccessReply, ReplyError, STATUS_TRUE_OR_ONE, trimmedReplyMessage } from '@/core/net/server_reply';
import { ServerRequestError } from '@/core/net/server_client';
import { isPlainObject } from '@/shared/value_readers';
import { InteractiveSubjectMaterial } from '@/core/offline/interactive_subject_material';
import { TimeLimitError } from '@/platform/clock';
import { HttpError } from '@/platform/http';
import { JsonFormatError } from '@/platform/json';
import { extractList, getWithRetry, MATERIAL_LIST_REQUEST, replyObject } from './material_requests';

export const listTexts = {
  badStatus: 'تعذر الاتصال بالخادم حالياً. حاول مرة أخرى بعد قليل.',
  empty: 'الخادم لم يرجع بيانات حالياً. حاول مرة أخرى.',
  notObject: 'وصلت استجابة غير صحيحة من الخادم.',
  refused: 'تعذر تحميل المناهج التفاعلية حالياً.',
  timeout: 'الاتصال ضعيف حالياً. تم عرض المناهج المحملة على جهازك إن وجدت.',
  format: 'وصلت بيانات غير قابلة للقراءة من الخادم. تم عرض النسخة المحملة إن وجدت.',
  other: 'تعذر تحميل المناهج التفاعلية حالياً. تم عرض النسخة المحملة إن وجدت.',
} as const;

/** The materials of the server's list with an id of 1 or more, in its order; raises on any failure. */
export async function fetchMaterialList(userId: number): Promise<InteractiveSubjectMaterial[]> {
  const response = await getWithRetry(endpoints.interactiveMaterials, MATERIAL_LIST_REQUEST, {
    headers: { Accept: 'application/json' },
    query: [['user_id', String(userId)]],
  });
  const reply = replyObject(response, listTexts);
  if (!isSuccessReply(reply, STATUS_TRUE_OR_ONE))
    throw new ReplyError(trimmedReplyMessage(reply, listTexts.refused));
  return extractList(reply, ['data.materials', 'materials', 'data'])
    .filter(isPlainObject)
    .map((item) => InteractiveSubjectMaterial.fromJson(item))
    .filter((material) => material.id >= 1);
}

/** Why the list fell back to the stored copies, by the kind of failure. */
export function listFailureReason(error: unknown): string {
  if (error instanceof TimeLimitError) return listTexts.timeout;
  if (error instanceof ServerRequestError && error.kind === 'timeout') return listTexts.timeout;
  if (error instanceof HttpError && error.kind === 'timeout') return listTexts.timeout;
  if (error instanceof JsonFormatError) return listTexts.format;
  if (error instanceof ReplyError) return error.message;
  return listTexts.other;
}
