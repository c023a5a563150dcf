// One page of a study material as the page viewer shows it, read from the server's page list or
// from a stored page row.
import { stringValue, type ValueMap } from '@/shared/value_readers';
import { materialInt } from '@/core/offline/interactive_subject_material';

function firstNonNull(source: ValueMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = source[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** An absolute http(s) address, trimmed; anything else (a relative path, another scheme) is no address. */
function absoluteImageUrl(value: unknown): string {
  const text = stringValue(value).trim();
  if (!/^https?:\/\//i.test(text)) return '';
  try {
    new URL(text);
    return text;
  } catch {
    return '';
  }
}

export class MaterialPageItem {
  readonly id: number;
  readonly title: string;
  /** Absolute address of the page image; empty when there is none. */
  readonly imageUrl: string;
  /** Path of the saved image file; only stored rows have one. */
  readonly imageLocalPath: string | undefined;
  readonly order: number;

  constructor(init: {
    id: number;
    title: string;
    imageUrl: string;
    imageLocalPath?: string | undefined;
    order: number;
  }) {
    this.id = init.id;
    this.title = init.title;
    this.imageUrl = init.imageUrl;
    this.imageLocalPath = init.imageLocalPath;
    this.order = init.order;
  }

  /**
   * A page object of the server's reply. A local path in it is not taken: files on the device are
   * named only by the stored rows.
   */
  static fromJson(json: ValueMap): MaterialPageItem {
    return new MaterialPageItem({
      id: materialInt(json.id),
      title: stringValue(firstNonNull(json, ['page_title', 'title'])).trim(),
      imageUrl: absoluteImageUrl(firstNonNull(json, ['image_url', 'page_image_url', 'url'])),
      order: materialInt(firstNonNull(json, ['sort_order', 'page_number'])),
    });
  }

  /** A stored page row. */
  static fromOfflineMap(row: ValueMap): MaterialPageItem {
    const local = row.image_local_path;
    return new MaterialPageItem({
      id: materialInt(row.id),
      title: stringValue(firstNonNull(row, ['title', 'page_title'])).trim(),
      imageUrl: absoluteImageUrl(row.image_url),
      imageLocalPath: local === null || local === undefined ? undefined : stringValue(local).trim(),
      order: materialInt(firstNonNull(row, ['page_number', 'sort_order'])),
    });
  }

  /** The path of the saved file to try first; undefined when there is none to try. */
  get localPath(): string | undefined {
    return this.imageLocalPath !== undefined && this.imageLocalPath !== '' ? this.imageLocalPath : undefined;
  }
}
