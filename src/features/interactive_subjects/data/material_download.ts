// Downloading (or updating) one study material for reading without a connection: all its page
// entries in batches, the cover and every page image, then the package saved in one transaction.
// The list screen calls it with callbacks for its messages; the busy set and the progress are the
// app's (material_download_state), so the work runs on to its end when the screen is closed.
import { colors } from '@/shared/colors';
import type { MessageKind } from '@/ui/messenger';
import { isHtmlPage, ServerRequestError } from '@/core/net/server_client';
import { endpoints } from '@/core/net/endpoints';
import { isPlainObject, stringValue, type ValueMap } from '@/shared/value_readers';
import {
  coverFileBaseName,
  firstString,
  imageExtension,
  materialFolder,
  materialPageId,
  ownPageId,
  PAGE_IMAGE_URL_KEYS,
  pageFileBaseName,
  pageNumberOf,
} from '@/core/offline/interactive_material_files';
import {
  InteractiveMaterialsOfflineStore,
  NoPageImageError,
} from '@/core/offline/interactive_materials_offline_store';
import {
  formatSizeText,
  materialInt,
  parseMaterialInt,
  type InteractiveSubjectMaterial,
} from '@/core/offline/interactive_subject_material';
import type { CallerParams } from '@/core/offline/analytics_event_cleaning';
import { OfflineAnalyticsService } from '@/core/offline/offline_analytics_service';
import { TimeLimitError } from '@/platform/clock';
import { joinPath } from '@/platform/files';
import { HttpError } from '@/platform/http';
import { JsonFormatError } from '@/platform/json';
import { platform } from '@/platform/registry';
import { materialDownloads, type MaterialDownloadState } from './material_download_state';
import {
  extractList,
  FriendlyException,
  getWithRetry,
  IMAGE_REQUEST,
  isSuccessStatus,
  PAGE_BATCH_REQUEST,
  replyMessage,
  replyObject,
} from './material_requests';

export const downloadMessages = {
  inactive: 'هذا المنهج غير متاح للتحميل حالياً.',
  noPages: 'لا توجد صفحات قابلة للتحميل لهذا المنهج حالياً.',
  noImages: 'تعذر تحميل صور صفحات المنهج. تحقق من الاتصال ثم حاول مرة أخرى.',
  pagesStatus: 'تعذر تحميل صفحات المنهج من الخادم.',
  pagesEmpty: 'الخادم لم يرجع صفحات لهذا المنهج.',
  pagesNotObject: 'استجابة صفحات المنهج غير صحيحة.',
  pagesFailed: 'تعذر تحميل صفحات المنهج.',
  timeout: 'الاتصال ضعيف وانتهت مهلة التحميل. حاول مرة أخرى، أو افتح النسخة المحملة إن وجدت.',
  socket: 'تعذر الوصول إلى الإنترنت حالياً. تأكد من الاتصال ثم حاول مرة أخرى.',
  client: 'الاتصال غير مستقر حالياً. حاول مرة أخرى بعد لحظات.',
  format: 'تعذر قراءة بيانات صفحات المنهج من الخادم.',
  other: 'تعذر تحميل المنهج حالياً. الاتصال قد يكون ضعيفاً، حاول مرة أخرى.',
  noRoom: 'لا توجد مساحة كافية على الجهاز لحفظ المنهج. أفرغ بعض المساحة ثم حاول مرة أخرى.',
  notSaved: 'تعذر حفظ ملفات المنهج على الجهاز. حاول مرة أخرى.',
  earlierCopyKept: 'النسخة المحملة السابقة ما زالت متاحة.',
  updateKeptCopy: 'تعذر تحديث المنهج بسبب ضعف الاتصال. النسخة المحملة السابقة ما زالت متاحة.',
  downloadKeptCopy: 'تعذر إكمال التحميل. يمكنك فتح النسخة المحملة السابقة.',
} as const;

const PAGE_BATCH_SIZE = 20;
const MAX_PAGE_REQUESTS = 100;
const PAGE_PATHS = ['data.pages', 'pages', 'data'] as const;

function downloadedText(title: string, isUpdate: boolean): string {
  return isUpdate ? `تم تحديث منهج ${title} بنجاح.` : `تم تحميل منهج ${title} للاستخدام بدون إنترنت.`;
}

/** What the screen that started a download gives it. */
export interface MaterialDownloadContext {
  readonly userId: number;
  /** Shows a message to the student (replacing the current one). */
  /** A message of the kind, in `color` over the kind's own. */
  readonly showMessage: (text: string, kind: MessageKind, color: string) => void;
  /** False once the screen is closed: the work goes on, but nothing more is shown. */
  readonly isShown?: () => boolean;
  /** Re-reads the stored summaries the screen shows. */
  readonly refreshOfflineInfo?: () => Promise<void> | void;
  readonly onProgress?: (materialId: number, fraction: number) => void;
  /** The record of running work; the app's one by default. */
  readonly state?: MaterialDownloadState;
}

/** The order a page is shown in: `sort_order`, else `page_number`, else 0. */
function orderValue(entry: ValueMap): number {
  return materialInt(entry.sort_order ?? entry.page_number ?? 0);
}

/** The has_more / next_offset of a batch, when the reply carries `data.pagination`. */
function paginationOf(reply: ValueMap): { hasMore: boolean; nextOffset: number | undefined } {
  const data = reply.data;
  const pagination = isPlainObject(data) && isPlainObject(data.pagination) ? data.pagination : undefined;
  if (!pagination) return { hasMore: false, nextOffset: undefined };
  const hasMore = pagination.has_more === true || stringValue(pagination.has_more).trim() === '1';
  return { hasMore, nextOffset: parseMaterialInt(pagination.next_offset) };
}

/**
 * Every page entry of the material, fetched 20 at a time, without repeats, sorted by order then
 * id. A page without a usable id (a whole number of 1 or more) is told apart by its order value.
 */
export async function fetchMaterialPages(materialId: number, userId: number): Promise<ValueMap[]> {
  const result: ValueMap[] = [];
  const seen = new Set<string>();
  let offset = 0;
  for (let requests = 0; requests < MAX_PAGE_REQUESTS; requests += 1) {
    const response = await getWithRetry(endpoints.interactiveMaterialPages, PAGE_BATCH_REQUEST, {
      headers: { Accept: 'application/json' },
      query: [
        ['user_id', String(userId)],
        ['material_id', String(materialId)],
        ['offset', String(offset)],
        ['limit', String(PAGE_BATCH_SIZE)],
      ],
    });
    const reply = replyObject(response, {
      badStatus: downloadMessages.pagesStatus,
      empty: downloadMessages.pagesEmpty,
      notObject: downloadMessages.pagesNotObject,
    });
    const batch = extractList(reply, PAGE_PATHS).filter(isPlainObject);
    // A refusal without pages is a failure, never the end of a shortened list.
    if (!isSuccessStatus(reply) && batch.length === 0) {
      throw new FriendlyException(replyMessage(reply, downloadMessages.pagesFailed));
    }
    let appended = 0;
    batch.forEach((item, k) => {
      const id = ownPageId(item);
      const order = item.sort_order ?? item.page_number ?? offset + k + 1;
      const key = id !== undefined ? `id:${id}` : `order:${stringValue(order).trim()}`;
      if (seen.has(key)) return;
      seen.add(key);
      result.push(item);
      appended += 1;
    });
    if (appended === 0) break;
    const { hasMore, nextOffset } = paginationOf(reply);
    if (hasMore && nextOffset !== undefined && nextOffset > offset) offset = nextOffset;
    else if (batch.length < PAGE_BATCH_SIZE) break;
    else offset += batch.length;
  }
  return result.sort((a, b) => orderValue(a) - orderValue(b) || materialInt(a.id) - materialInt(b.id));
}

const SIZE_KEYS = ['file_size_kb', 'material_size_kb', 'size_kb', 'file_size'] as const;

/** Total size in KB; only a `file_size` byte count is divided by 1,024 (rounded up). */
export function calculatePagesSizeKb(entries: readonly ValueMap[]): number {
  let total = 0;
  for (const entry of entries) {
    const key = SIZE_KEYS.find((k) => entry[k] !== null && entry[k] !== undefined);
    if (key === undefined) continue;
    const value = materialInt(entry[key]);
    if (value < 1) continue;
    total += key === 'file_size' ? Math.ceil(value / 1024) : value;
  }
  return total;
}

/** The device refused to store the material (no room, or another refusal of the file system). */
class MaterialNotSavedError extends FriendlyException {}

const NO_ROOM_TEXT = /quota|ENOSPC|no space|disk full|storage full/i;

/** A refusal because the device's storage is full (the browser's quota, or a full disk). */
function isNoRoom(error: unknown): boolean {
  let e: unknown = error;
  for (let depth = 0; depth < 5 && e !== undefined && e !== null; depth += 1) {
    if (e instanceof Error || e instanceof DOMException) {
      if (e.name === 'QuotaExceededError' || NO_ROOM_TEXT.test(e.message)) return true;
      e = e instanceof Error ? e.cause : undefined;
    } else {
      return typeof e === 'string' && NO_ROOM_TEXT.test(e);
    }
  }
  return false;
}

function notSavedError(error: unknown): MaterialNotSavedError {
  return new MaterialNotSavedError(isNoRoom(error) ? downloadMessages.noRoom : downloadMessages.notSaved);
}

/** The files one download writes: never over a file the stored copy names, so that copy stays whole. */
interface DownloadFiles {
  /** Paths the stored rows of the material name. */
  readonly kept: ReadonlySet<string>;
  /** Paths this download has written (or begun to write). */
  readonly written: Set<string>;
}

/**
 * Downloads one image into the material's folder as `baseName` plus the address's extension (or,
 * when the stored copy uses that name, `baseName` with "_b" added). Only absolute http(s)
 * addresses are requested; a reply that is not a 200 with bytes, or that is an HTML page, stores
 * nothing. Gives the file's path, or undefined; raises only when the device refuses the file.
 */
async function tryDownloadFile(
  url: string | null | undefined,
  baseName: string,
  materialId: number,
  downloadFiles: DownloadFiles,
): Promise<string | undefined> {
  const address = (url ?? '').trim();
  if (address === '') return undefined;
  try {
    const parsed = new URL(address);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  } catch {
    return undefined;
  }
  let body: Uint8Array;
  try {
    const response = await getWithRetry({ url: address }, IMAGE_REQUEST, { headers: { Accept: '*/*' } });
    if (response.status !== 200 || response.body.length === 0 || isHtmlPage(response)) return undefined;
    body = response.body;
  } catch {
    return undefined;
  }
  try {
    const files = platform().files;
    const folder = await materialFolder(materialId);
    await files.makeDirectories(folder);
    const extension = imageExtension(address);
    const path = [`${baseName}${extension}`, `${baseName}_b${extension}`]
      .map((name) => joinPath(folder, name))
      .find((candidate) => !downloadFiles.kept.has(candidate))!;
    downloadFiles.written.add(path);
    await files.writeBytes(path, body);
    return path;
  } catch (error) {
    throw notSavedError(error);
  }
}

/** Removes what a failed download wrote; a file that cannot go is tidied at the next start. */
async function removeWritten(written: ReadonlySet<string>): Promise<void> {
  const files = platform().files;
  for (const path of written) {
    try {
      if (await files.exists(path)) await files.deleteFile(path);
    } catch {
      // left for the next tidy-up
    }
  }
}

function logEvent(context: MaterialDownloadContext, name: string, parameters: CallerParams): Promise<void> {
  // A usage event that cannot be queued never turns a stored download into a failure.
  return OfflineAnalyticsService.instance
    .logEvent(name, parameters, context.userId, { syncNow: true })
    .catch((error: unknown) => console.warn(`material event not queued: ${name}`, error));
}

/** The reason shown for a failed download; undefined for an unreadable page list. */
function failureReason(error: unknown): string | undefined {
  if (error instanceof TimeLimitError) return downloadMessages.timeout;
  const cause = error instanceof ServerRequestError ? error.cause : error;
  if (error instanceof ServerRequestError && error.kind === 'timeout') return downloadMessages.timeout;
  if (cause instanceof HttpError) {
    if (cause.kind === 'timeout') return downloadMessages.timeout;
    return cause.kind === 'connection' ? downloadMessages.socket : downloadMessages.client;
  }
  if (error instanceof ServerRequestError && error.kind === 'connection') return downloadMessages.socket;
  if (error instanceof JsonFormatError) return undefined;
  if (error instanceof FriendlyException) return error.message;
  // The database too may find the device full.
  if (isNoRoom(error)) return downloadMessages.noRoom;
  return downloadMessages.other;
}

/** Logs the failure and tells the student, pointing to a stored copy when there is one. */
async function showDownloadFailureMessage(
  material: InteractiveSubjectMaterial,
  isUpdate: boolean,
  reason: string,
  context: MaterialDownloadContext,
  /** False when the device, not the connection, failed: the reason is shown whatever is stored. */
  connectionFault = true,
): Promise<void> {
  const info = await InteractiveMaterialsOfflineStore.instance.getOfflineInfoMap();
  const hasLocal = info.get(material.id)?.isDownloaded === true;
  await logEvent(
    context,
    isUpdate ? 'interactive_material_update_failed' : 'interactive_material_download_failed',
    {
      material_id: material.id,
      subject_id: material.subjectId,
      is_update: isUpdate ? 1 : 0,
      has_local_version: hasLocal ? 1 : 0,
      reason,
    },
  );
  if (!(context.isShown?.() ?? true)) return;
  if (!connectionFault) {
    context.showMessage(
      hasLocal ? `${reason} ${downloadMessages.earlierCopyKept}` : reason,
      'error',
      colors.deleteRed,
    );
  } else if (hasLocal) {
    context.showMessage(
      isUpdate ? downloadMessages.updateKeptCopy : downloadMessages.downloadKeptCopy,
      'warning',
      colors.amberBrown,
    );
  } else {
    context.showMessage(reason, 'error', colors.deleteRed);
  }
}

/**
 * Downloads the material (or updates its stored copy) and reports the outcome through the
 * context's message and a usage event. A material already busy is left alone.
 */
export async function downloadOrUpdateMaterial(
  material: InteractiveSubjectMaterial,
  isUpdate: boolean,
  context: MaterialDownloadContext,
): Promise<void> {
  const shown = () => context.isShown?.() ?? true;
  const state = context.state ?? materialDownloads;
  const id = material.id;
  if (!material.isActive) {
    if (shown()) context.showMessage(downloadMessages.inactive, 'info', colors.notDownloadedGrey);
    return;
  }
  if (!state.begin(id)) return;
  const progress = (fraction: number) => {
    state.setProgress(id, fraction);
    context.onProgress?.(id, fraction);
  };
  progress(0.02);
  const store = InteractiveMaterialsOfflineStore.instance;
  let downloadFiles: DownloadFiles = { kept: new Set(), written: new Set() };
  let saved = false;
  try {
    // Files an earlier download left behind without a row go first.
    await store.removeUnnamedFiles(id);
    downloadFiles = { kept: await store.storedFilePaths(id), written: new Set() };
    const entries = await fetchMaterialPages(id, context.userId);
    if (entries.length === 0) throw new FriendlyException(downloadMessages.noPages);
    const sizeKb = calculatePagesSizeKb(entries);
    const record = material.copyWith({
      materialSizeKb: sizeKb >= 1 ? sizeKb : material.materialSizeKb,
      materialSizeText: sizeKb >= 1 ? formatSizeText(sizeKb) : material.materialSizeText,
      pagesCount: material.pagesCount >= 1 ? material.pagesCount : entries.length,
    });
    const coverPath = await tryDownloadFile(material.coverImageUrl, coverFileBaseName(id), id, downloadFiles);
    const copies: ValueMap[] = [];
    for (const [i, entry] of entries.entries()) {
      const position = i + 1;
      const baseName = pageFileBaseName(pageNumberOf(entry, position), materialPageId(entry, id, position));
      const path = await tryDownloadFile(
        firstString(entry, PAGE_IMAGE_URL_KEYS),
        baseName,
        id,
        downloadFiles,
      );
      copies.push({ ...entry, material_id: id, image_local_path: path ?? null });
      progress(0.1 + (0.85 * position) / entries.length);
    }
    try {
      await store.saveMaterialPackage(coverPath, record, copies, { requirePageImage: true });
      saved = true;
    } catch (error) {
      // Without a single page image the copy could not be read offline: not a download.
      if (error instanceof NoPageImageError) throw new FriendlyException(downloadMessages.noImages);
      throw error;
    }
    // The earlier copy's files that the new rows no longer name.
    await store.removeUnnamedFiles(id);
    if (shown()) await context.refreshOfflineInfo?.();
    await logEvent(context, isUpdate ? 'interactive_material_updated' : 'interactive_material_downloaded', {
      material_id: id,
      subject_id: material.subjectId,
      pages_count: copies.length,
      size_kb: record.materialSizeKb,
      is_update: isUpdate ? 1 : 0,
    });
    if (shown()) context.showMessage(downloadedText(material.title, isUpdate), 'success', colors.storedGreen);
  } catch (error) {
    if (!saved) await removeWritten(downloadFiles.written);
    const reason = failureReason(error);
    if (reason === undefined) {
      if (shown()) context.showMessage(downloadMessages.format, 'error', colors.deleteRed);
    } else {
      const deviceFault = error instanceof MaterialNotSavedError || reason === downloadMessages.noRoom;
      await showDownloadFailureMessage(material, isUpdate, reason, context, !deviceFault);
    }
  } finally {
    state.end(id);
  }
}
