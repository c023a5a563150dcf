// One batch of a material's pages from the server, for the page viewer. Every failure comes back
// as a `ReplyError` carrying the Arabic text the viewer shows.
import { endpoints } from '@/core/net/endpoints';
import { isSuccessReply, ReplyError, STATUS_TRUE_OR_ONE, trimmedReplyMessage } from '@/core/net/server_reply';
import { sendRequest, ServerRequestError } from '@/core/net/server_client';
import { isPlainObject, type ValueMap } from '@/shared/value_readers';
import { parseMaterialInt } from '@/core/offline/interactive_subject_material';
import type { HttpResponse } from '@/platform/http';
import { JsonFormatError } from '@/platform/json';
import { MaterialPageItem } from './material_page_item';
import { replyObject } from './material_requests';

const PAGES_TIMEOUT_MS = 15_000;

export const pagesTexts = {
  status: 'تعذر الاتصال بالخادم حالياً. افتح المنهج بعد تحميله أو حاول لاحقاً.',
  empty: 'الخادم لم يرجع صفحات حالياً. حاول مرة أخرى.',
  notObject: 'وصلت استجابة غير صحيحة من الخادم.',
  refused: 'تعذر تحميل صفحات المنهج.',
  timeout: 'استغرق تحميل الصفحات وقتاً طويلاً. إذا كان المنهج محملاً، افتحه من النسخة المحفوظة.',
  notJson: 'تعذر قراءة استجابة الخادم. قد تكون الشبكة تعرض صفحة تحقق بدلاً من JSON.',
  other: 'تعذر تحميل صفحات المنهج حالياً. تأكد من الاتصال أو حمّل المنهج للعمل بدون إنترنت.',
} as const;

export interface PageBatch {
  /** Usable pages (id above 0, an image address), in the server's order. */
  readonly pages: readonly MaterialPageItem[];
  readonly totalPages: number | undefined;
  /** Only the JSON value true announces more. */
  readonly hasMore: boolean;
  readonly nextOffset: number | undefined;
}

/** Reads one reply; raises `ReplyError` for the reply's own failures. */
export function readPagesReply(response: HttpResponse): PageBatch {
  // Declared outside the `try` so that only the reading of the reply object falls under the catch;
  // the checks below raise their own errors directly.
  let reply: ValueMap;
  try {
    reply = replyObject(response, {
      badStatus: pagesTexts.status,
      empty: pagesTexts.empty,
      notObject: pagesTexts.notObject,
    });
  } catch (error) {
    // `JsonFormatError` is no `ReplyError`, so without this change of type `fetchPagesBatch` would
    // show its general text instead of the one about an unreadable reply. The bad status, empty
    // body and non-object errors are `ReplyError`s already and go on unchanged.
    if (error instanceof JsonFormatError) throw new ReplyError(pagesTexts.notJson);
    throw error;
  }
  if (!isSuccessReply(reply, STATUS_TRUE_OR_ONE))
    throw new ReplyError(trimmedReplyMessage(reply, pagesTexts.refused));
  // A missing or odd `data`, `pages` or `pagination` is read as empty rather than raised: a
  // successful reply `{"status": true}` gives no pages and `hasMore` false.
  const data = isPlainObject(reply.data) ? reply.data : {};
  const list: unknown[] = Array.isArray(data.pages) ? data.pages : [];
  // `fromJson` leaves `imageUrl` empty for a relative address, so an entry with `/p/1.jpg` is
  // dropped here. The batch can therefore be shorter than the server's list, and the next offset
  // is taken from `pagination`, not counted from `pages`.
  const pages = list
    .filter((entry): entry is ValueMap => isPlainObject(entry))
    .map((entry) => MaterialPageItem.fromJson(entry))
    .filter((page) => page.id > 0 && page.imageUrl !== '');
  const pagination = isPlainObject(data.pagination) ? data.pagination : {};
  return {
    pages,
    totalPages: parseMaterialInt(pagination.total_pages),
    hasMore: pagination.has_more === true,
    nextOffset: parseMaterialInt(pagination.next_offset),
  };
}

/** GETs one batch of `limit` pages from `offset`: one try, 15 seconds. */
export async function fetchPagesBatch(materialId: number, offset: number, limit: number): Promise<PageBatch> {
  let response: HttpResponse;
  try {
    response = await sendRequest(endpoints.interactiveMaterialPages, {
      query: [
        ['material_id', String(materialId)],
        ['offset', String(offset)],
        ['limit', String(limit)],
      ],
      timeoutMs: PAGES_TIMEOUT_MS,
    });
  } catch (error) {
    // Only the time limit has its own text; other failures to get a reply share the general one.
    if (error instanceof ServerRequestError && error.kind === 'timeout') {
      throw new ReplyError(pagesTexts.timeout);
    }
    throw new ReplyError(pagesTexts.other);
  }
  try {
    return readPagesReply(response);
  } catch (error) {
    // Texts chosen while reading the reply must reach the viewer as they are; anything else raised
    // there becomes the general text.
    if (error instanceof ReplyError) throw error;
    throw new ReplyError(pagesTexts.other);
  }
}
