// One interactive study material (a book of page images) as the server lists it and as the
// device stores it, with the size readers both sources share, and the stored summary of a
// downloaded copy. Pure: no database, no files.
import { doubleValue, firstPresent, stringValue, type ValueMap } from '@/shared/value_readers';

const DECIMAL_INT = /^[+-]?\d+$/;

/** A decimal integer read from the value's text; undefined when it is missing or no such integer. */
export function parseMaterialInt(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = stringValue(value).trim();
  if (!DECIMAL_INT.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A decimal integer read from the value's text (12 and "12" give 12; 12.5, "12.5" and "" give 0). */
export function materialInt(value: unknown): number {
  return parseMaterialInt(value) ?? 0;
}

/** The value's text, trimmed; the empty text when missing. */
export function materialText(value: unknown): string {
  return stringValue(value).trim();
}

/** A usable text: trimmed, neither empty nor "null". */
function usable(text: string): boolean {
  return text !== '' && text !== 'null';
}

/** Size in KB: a KB key when above 0, else an MB key times 1024, else 0. */
export function sizeKbFromMap(map: ValueMap): number {
  const kb = materialInt(firstPresent(map, ['material_size_kb', 'estimated_size_kb', 'size_kb']));
  if (kb > 0) return kb;
  const mb = doubleValue(firstPresent(map, ['material_size_mb', 'estimated_size_mb', 'size_mb']));
  return mb > 0 ? Math.round(mb * 1024) : 0;
}

/** "حوالي 1.5 MB" / "حوالي 300 KB", or `below` for a size under 1 KB. */
function sizeText(kb: number, below: string): string {
  if (kb < 1) return below;
  if (kb > 1023) return `حوالي ${(kb / 1024).toFixed(1)} MB`;
  return `حوالي ${kb} KB`;
}

/** The size text a card shows: the given text when usable, else one made from the KB size. */
export function sizeTextFromMap(map: ValueMap): string {
  const given = materialText(firstPresent(map, ['material_size_text', 'estimated_size_text']));
  if (usable(given)) return given;
  return sizeText(sizeKbFromMap(map), '');
}

/** The size text of a download or a card: "حجم غير محدد" when the size is unknown. */
export function formatSizeText(kb: number): string {
  return sizeText(kb, 'حجم غير محدد');
}

export interface InteractiveSubjectMaterialFields {
  readonly id: number;
  readonly subjectId: number;
  readonly title: string;
  readonly description: string;
  /** Absent when the source has no cover address at all. */
  readonly coverImageUrl: string | undefined;
  readonly pagesCount: number;
  readonly isActive: boolean;
  readonly serverUpdatedAt: string;
  readonly materialSizeKb: number;
  readonly materialSizeText: string;
}

function coverOf(map: ValueMap): string | undefined {
  const value = map.cover_image_url;
  return value === null || value === undefined ? undefined : materialText(value);
}

export class InteractiveSubjectMaterial implements InteractiveSubjectMaterialFields {
  readonly id: number;
  readonly subjectId: number;
  readonly title: string;
  readonly description: string;
  readonly coverImageUrl: string | undefined;
  readonly pagesCount: number;
  readonly isActive: boolean;
  readonly serverUpdatedAt: string;
  readonly materialSizeKb: number;
  readonly materialSizeText: string;

  constructor(fields: InteractiveSubjectMaterialFields) {
    this.id = fields.id;
    this.subjectId = fields.subjectId;
    this.title = fields.title;
    this.description = fields.description;
    this.coverImageUrl = fields.coverImageUrl;
    this.pagesCount = fields.pagesCount;
    this.isActive = fields.isActive;
    this.serverUpdatedAt = fields.serverUpdatedAt;
    this.materialSizeKb = fields.materialSizeKb;
    this.materialSizeText = fields.materialSizeText;
    Object.freeze(this);
  }

  private static read(map: ValueMap, isActive: boolean, updatedKeys: readonly string[]) {
    return new InteractiveSubjectMaterial({
      id: materialInt(map.id),
      subjectId: materialInt(map.subject_id),
      title: materialText(map.title),
      description: materialText(map.description),
      coverImageUrl: coverOf(map),
      pagesCount: materialInt(map.pages_count),
      isActive,
      serverUpdatedAt: materialText(firstPresent(map, updatedKeys)),
      materialSizeKb: sizeKbFromMap(map),
      materialSizeText: sizeTextFromMap(map),
    });
  }

  /** One item of the server's material list. */
  static fromJson(json: ValueMap): InteractiveSubjectMaterial {
    const active = json.is_active;
    return InteractiveSubjectMaterial.read(json, active === true || active === 1 || active === '1', [
      'updated_at',
      'server_updated_at',
    ]);
  }

  /** One row of the material table. */
  static fromOfflineMap(row: ValueMap): InteractiveSubjectMaterial {
    const active = row.is_active;
    return InteractiveSubjectMaterial.read(row, active === 1 || active === true, [
      'server_updated_at',
      'updated_at',
    ]);
  }

  /** The object stored as the material row's `raw_json`. */
  toJson(): ValueMap {
    return {
      id: this.id,
      subject_id: this.subjectId,
      title: this.title,
      description: this.description,
      cover_image_url: this.coverImageUrl ?? null,
      pages_count: this.pagesCount,
      is_active: this.isActive ? 1 : 0,
      server_updated_at: this.serverUpdatedAt,
      material_size_kb: this.materialSizeKb,
      material_size_text: this.materialSizeText,
    };
  }

  copyWith(changes: {
    materialSizeKb: number;
    materialSizeText: string;
    pagesCount: number;
  }): InteractiveSubjectMaterial {
    return new InteractiveSubjectMaterial({ ...this, ...changes });
  }
}

/** What the device holds of one material. */
export interface MaterialOfflineInfo {
  /** At least one page row is stored. */
  readonly isDownloaded: boolean;
  readonly downloadedPages: number;
  readonly coverLocalPath: string | undefined;
  readonly materialSizeKb: number;
  readonly materialSizeText: string;
}
