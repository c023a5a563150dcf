// Where a downloaded material's images live and how its page entries are named: one folder per
// material under the documents directory ("interactive_materials/<id>"), "cover_<id>.<ext>" and
// "page_<number>_<page id>.<ext>". The download writes these files, the store deletes them.
import { joinPath } from '@/platform/files';
import { platform } from '@/platform/registry';
import { stringValue, type ValueMap } from '@/shared/value_readers';
import { materialInt, parseMaterialInt } from './interactive_subject_material';

export const MATERIALS_FOLDER = 'interactive_materials';

/** Keys of a page entry that may hold its image address, in the order they are tried. */
export const PAGE_IMAGE_URL_KEYS = ['image_url', 'page_image_url', 'file_url', 'image', 'url'] as const;

/** The first value among the keys whose trimmed text is neither empty nor "null", trimmed. */
export function firstString(entry: ValueMap, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const text = stringValue(entry[key]).trim();
    if (text !== '' && text !== 'null') return text;
  }
  return undefined;
}

/** The folder of one material's images. */
export async function materialFolder(materialId: number): Promise<string> {
  return joinPath(await platform().files.documentsDirectory(), MATERIALS_FOLDER, String(materialId));
}

/** Whether a stored path names a file inside the given folder (and nothing above it). */
export function isInsideFolder(path: string, folder: string): boolean {
  if (!path.startsWith(`${folder}/`)) return false;
  const rest = path.slice(folder.length + 1).split('/');
  return rest.every((part) => part !== '' && part !== '.' && part !== '..' && !part.includes('\\'));
}

/**
 * The file extension of an image address: the last dot of the path's last segment and one to five
 * letters after it, lower-cased; ".jpg" for anything else (so no address can put other characters
 * into a file name).
 */
export function imageExtension(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  const segment = path.split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  if (dot <= 0) return '.jpg';
  const ext = segment.slice(dot + 1).toLowerCase();
  return /^[a-z]{1,5}$/.test(ext) ? `.${ext}` : '.jpg';
}

/** The page's own id when it is a whole number of 1 or more. */
export function ownPageId(entry: ValueMap): number | undefined {
  const id = materialInt(entry.id);
  return id >= 1 ? id : undefined;
}

/**
 * The id a page is stored and named under: its own id, else one made up from the material id and
 * the page's 1-based position in the saved list.
 */
export function materialPageId(entry: ValueMap, materialId: number, position: number): number {
  return ownPageId(entry) ?? madeUpPageId(materialId, position);
}

export function madeUpPageId(materialId: number, position: number): number {
  return materialId * 100000 + position;
}

/** The page number: `page_number`, else `sort_order`, else the 1-based position. */
export function pageNumberOf(entry: ValueMap, position: number): number {
  return parseMaterialInt(entry.page_number ?? entry.sort_order) ?? position;
}

export function coverFileBaseName(materialId: number): string {
  return `cover_${materialId}`;
}

export function pageFileBaseName(pageNumber: number, pageId: number): string {
  return `page_${pageNumber}_${pageId}`;
}
