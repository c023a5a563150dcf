// One batch of a material's pages from the server, for the page viewer. Every failure comes back
// as a `MaterialPagesError` carrying the Arabic text the viewer shows.
import { endpoints } from '@/core/net/endpoints';
import { sendRequest, ServerRequestError } from '@/core/net/server_client';
import { isPlainObject, type ValueMap } from '@/core/offline/exam_store_values';
import type { HttpResponse } from '@/platform/http';
import { decodeJson } from '@/platform/json';
import { MaterialPageItem, parseInteger } from './material_page_item';

export const PAGES_TIMEOUT_MS = 15_000;

export const pagesTexts = {
  status: 'تعذر الاتصال بالخادم حالياً. افتح المنهج بعد تحميله أو حاول لاحقاً.',
  empty: 'الخادم لم يرجع صفحات حالياً. حاول مرة أخرى.',
  notObject: 'وصلت استجابة غير صحيحة من الخادم.',
  refused: 'تعذر تحميل صفحات المنهج.',
  timeout: 'استغرق تحميل الصفحات وقتاً طويلاً. إذا كان المنهج محملاً، افتحه من النسخة المحفوظة.',
  notJson: 'تعذر قراءة استجابة الخادم. قد تكون الشبكة تعرض صفحة تحقق بدلاً من JSON.',
  other: 'تعذر تحميل صفحات المنهج حالياً. تأكد من الاتصال أو حمّل المنهج للعمل بدون إنترنت.',
} as const;

/** A failure of the page request, with the text for the student. */
export class MaterialPagesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MaterialPagesError';
  }
}

export interface PageBatch {
  /** Usable pages (id above 0, an image address), in the server's order. */
  readonly pages: readonly MaterialPageItem[];
  readonly totalPages: number | undefined;
  /** Only the JSON value true announces more. */
  readonly hasMore: boolean;
  readonly nextOffset: number | undefined;
}

/** A reply's text in the character set its content type names; UTF-8 when it names none. */
export function replyText(response: HttpResponse): string {
  return /charset\s*=/i.test(response.headers['content-type'] ?? '')
    ? response.declaredText()
    : response.text();
}

/** Reads one reply; raises `MaterialPagesError` for the reply's own failures. */
export function readPagesReply(status: number, text: string): PageBatch {
  if (status !== 200) throw new MaterialPagesError(pagesTexts.status);
  const trimmed = text.trim();
  if (trimmed === '') throw new MaterialPagesError(pagesTexts.empty);
  let decoded: unknown;
  try {
    decoded = decodeJson(trimmed);
  } catch {
    throw new MaterialPagesError(pagesTexts.notJson);
  }
  if (!isPlainObject(decoded)) throw new MaterialPagesError(pagesTexts.notObject);
  if (decoded.status !== true && decoded.status !== 1) {
    const message = typeof decoded.message === 'string' ? decoded.message.trim() : '';
    throw new MaterialPagesError(message !== '' ? message : pagesTexts.refused);
  }
  const data = isPlainObject(decoded.data) ? decoded.data : {};
  const list: unknown[] = Array.isArray(data.pages) ? data.pages : [];
  const pages = list
    .filter((entry): entry is ValueMap => isPlainObject(entry))
    .map((entry) => MaterialPageItem.fromJson(entry))
    .filter((page) => page.id > 0 && page.imageUrl !== '');
  const pagination = isPlainObject(data.pagination) ? data.pagination : {};
  return {
    pages,
    totalPages: parseInteger(pagination.total_pages),
    hasMore: pagination.has_more === true,
    nextOffset: parseInteger(pagination.next_offset),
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
    if (error instanceof ServerRequestError && error.kind === 'timeout') {
      throw new MaterialPagesError(pagesTexts.timeout);
    }
    throw new MaterialPagesError(pagesTexts.other);
  }
  try {
    return readPagesReply(response.status, replyText(response));
  } catch (error) {
    if (error instanceof MaterialPagesError) throw error;
    throw new MaterialPagesError(pagesTexts.other);
  }
}
