// Downloaded study materials in the shared offline database: one row per material and one per
// page, the pages' images under "interactive_materials/<id>" in the documents directory. A
// material counts as downloaded while at least one of its page rows exists.
import { joinPath } from '@/platform/files';
import { platform } from '@/platform/registry';
import type { SqlExecutor, SqliteDatabase, SqlValue } from '@/platform/sqlite';
import { stringValue, type ValueMap } from '@/shared/value_readers';
import {
  firstString,
  isInsideFolder,
  madeUpPageId,
  materialFolder,
  MATERIALS_FOLDER,
  materialPageId,
  PAGE_IMAGE_URL_KEYS,
  pageNumberOf,
} from './interactive_material_files';
import {
  InteractiveSubjectMaterial,
  materialInt,
  materialText,
  type MaterialOfflineInfo,
} from './interactive_subject_material';
import { localIsoNow } from './local_time';
import {
  OfflineDatabaseService,
  runEachIgnoringFailures,
  safeAddColumns,
  tableExists,
} from './offline_database_service';
import {
  OFFLINE_DB_NAME,
  OFFLINE_INDEX_STATEMENTS,
  OFFLINE_TABLE_STATEMENTS,
  type ColumnSpec,
} from './offline_schema';

const MATERIALS = 'offline_interactive_materials';
const PAGES = 'offline_interactive_material_pages';
const DEFAULT_TITLE = 'منهج تفاعلي';

const CREATE_MATERIALS = `CREATE TABLE IF NOT EXISTS ${MATERIALS} (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',
  description TEXT,
  cover_image_url TEXT,
  cover_local_path TEXT,
  pages_count INTEGER DEFAULT 0,
  pages_downloaded INTEGER DEFAULT 0,
  is_active INTEGER DEFAULT 1,
  offline_status TEXT NOT NULL DEFAULT 'not_downloaded',
  last_error TEXT,
  raw_json TEXT,
  downloaded_at TEXT,
  updated_at TEXT,
  server_updated_at TEXT,
  material_size_kb INTEGER DEFAULT 0,
  material_size_text TEXT
)`;

const CREATE_PAGES = `CREATE TABLE IF NOT EXISTS ${PAGES} (
  id INTEGER PRIMARY KEY,
  material_id INTEGER NOT NULL,
  page_number INTEGER DEFAULT 0,
  sort_order INTEGER DEFAULT 0,
  page_title TEXT,
  title TEXT,
  content TEXT,
  image_url TEXT,
  image_local_path TEXT,
  raw_json TEXT,
  downloaded_at TEXT,
  updated_at TEXT
)`;

const MATERIAL_COLUMNS: readonly ColumnSpec[] = [
  ['subject_id', 'INTEGER DEFAULT 0'],
  ['title', "TEXT NOT NULL DEFAULT ''"],
  ['description', 'TEXT'],
  ['cover_image_url', 'TEXT'],
  ['cover_local_path', 'TEXT'],
  ['offline_status', "TEXT NOT NULL DEFAULT 'not_downloaded'"],
  ['pages_count', 'INTEGER DEFAULT 0'],
  ['pages_downloaded', 'INTEGER DEFAULT 0'],
  ['is_active', 'INTEGER DEFAULT 1'],
  ['last_error', 'TEXT'],
  ['raw_json', 'TEXT'],
  ['downloaded_at', 'TEXT'],
  ['updated_at', 'TEXT'],
  ['server_updated_at', 'TEXT'],
  ['material_size_kb', 'INTEGER DEFAULT 0'],
  ['material_size_text', 'TEXT'],
];

const PAGE_COLUMNS: readonly ColumnSpec[] = [
  ['material_id', 'INTEGER DEFAULT 0'],
  ['page_title', 'TEXT'],
  ['title', 'TEXT'],
  ['content', 'TEXT'],
  ['image_url', 'TEXT'],
  ['image_local_path', 'TEXT'],
  ['raw_json', 'TEXT'],
  ['sort_order', 'INTEGER DEFAULT 0'],
  ['page_number', 'INTEGER DEFAULT 0'],
  ['downloaded_at', 'TEXT'],
  ['updated_at', 'TEXT'],
];

const OWN_INDEXES = [
  `CREATE INDEX IF NOT EXISTS idx_interactive_material_pages_material ON ${PAGES}(material_id)`,
  `CREATE INDEX IF NOT EXISTS idx_interactive_materials_subject ON ${MATERIALS}(subject_id)`,
];

/** The value's text trimmed, or the fallback for null, an empty text or "null". */
function safeText(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  const text = stringValue(value).trim();
  return text === '' || text === 'null' ? fallback : text;
}

/** Raised by a save that asked for at least one page image when none is on the device. */
export class NoPageImageError extends Error {
  constructor() {
    super('No page image of the material is stored');
    this.name = 'NoPageImageError';
  }
}

export interface SaveMaterialOptions {
  /** Refuse (and roll back) a package in which no page has an image, new or kept. */
  readonly requirePageImage?: boolean;
}

interface InfoRow {
  id: unknown;
  cover_local_path: unknown;
  material_size_kb: unknown;
  material_size_text: unknown;
  page_rows: unknown;
}

export class InteractiveMaterialsOfflineStore {
  static readonly databaseName = OFFLINE_DB_NAME;
  static readonly materialsTable = MATERIALS;
  static readonly pagesTable = PAGES;

  static readonly instance = new InteractiveMaterialsOfflineStore(
    () => OfflineDatabaseService.instance.database,
  );

  /** The schema routine of each connection; a failed one is forgotten and tried again. */
  private readonly ready = new WeakMap<object, Promise<void>>();

  constructor(private readonly connect: () => Promise<SqliteDatabase>) {}

  /** The shared connection, after the store's tables, columns and indexes are made sure of. */
  get database(): Promise<SqliteDatabase> {
    return this._database();
  }

  private async _database(): Promise<SqliteDatabase> {
    const db = await this.connect();
    let done = this.ready.get(db);
    if (!done) {
      done = ensureTables(db);
      this.ready.set(db, done);
      done.catch(() => this.ready.delete(db));
    }
    await done;
    return db;
  }

  private async _bothTables(db: SqlExecutor): Promise<boolean> {
    return (await tableExists(db, MATERIALS)) && (await tableExists(db, PAGES));
  }

  /** Material id to what is stored of it; empty on any failure. */
  async getOfflineInfoMap(): Promise<Map<number, MaterialOfflineInfo>> {
    const result = new Map<number, MaterialOfflineInfo>();
    try {
      const db = await this._database();
      if (!(await this._bothTables(db))) return result;
      const rows = await db.query<InfoRow>(
        `SELECT m.id AS id, m.cover_local_path AS cover_local_path,
            m.material_size_kb AS material_size_kb, m.material_size_text AS material_size_text,
            COUNT(p.id) AS page_rows
          FROM ${MATERIALS} m LEFT JOIN ${PAGES} p ON p.material_id = m.id
          GROUP BY m.id`,
      );
      for (const row of rows) {
        const id = materialInt(row.id);
        if (id < 1) continue;
        const pages = materialInt(row.page_rows);
        result.set(id, {
          isDownloaded: pages >= 1,
          downloadedPages: pages,
          coverLocalPath:
            row.cover_local_path === null || row.cover_local_path === undefined
              ? undefined
              : stringValue(row.cover_local_path),
          materialSizeKb: materialInt(row.material_size_kb),
          materialSizeText: materialText(row.material_size_text),
        });
      }
      return result;
    } catch {
      return new Map();
    }
  }

  /** The stored materials that have at least one page, by title without regard to case. */
  async getDownloadedMaterials(): Promise<InteractiveSubjectMaterial[]> {
    try {
      const db = await this._database();
      if (!(await this._bothTables(db))) return [];
      const rows = await db.query<ValueMap>(
        `SELECT m.* FROM ${MATERIALS} m
          WHERE EXISTS (SELECT 1 FROM ${PAGES} p WHERE p.material_id = m.id)
          ORDER BY m.title COLLATE NOCASE ASC`,
      );
      return rows.map((row) => InteractiveSubjectMaterial.fromOfflineMap(row)).filter((m) => m.id >= 1);
    } catch {
      return [];
    }
  }

  /**
   * Stores a downloaded material and its page entries in one transaction. A page without a new
   * image keeps the one stored for it before; pages of earlier saves missing from this list stay.
   * Returns how many of the saved pages have an image on the device.
   */
  async saveMaterialPackage(
    coverPath: string | null | undefined,
    material: InteractiveSubjectMaterial,
    pages: readonly ValueMap[],
    options: SaveMaterialOptions = {},
  ): Promise<number> {
    const db = await this._database();
    const now = localIsoNow();
    const [stored] = await db.query<{ cover_local_path: unknown; downloaded_at: unknown }>(
      `SELECT cover_local_path, downloaded_at FROM ${MATERIALS} WHERE id = ? LIMIT 1`,
      [material.id],
    );
    const cover = safeText(coverPath) || safeText(stored?.cover_local_path);
    const firstDownloadedAt = safeText(stored?.downloaded_at) || now;
    return db.transaction(async (tx) => {
      await tx.run(
        `INSERT OR REPLACE INTO ${MATERIALS} (id, subject_id, title, description, cover_image_url,
            cover_local_path, pages_count, pages_downloaded, is_active, offline_status, last_error,
            raw_json, downloaded_at, updated_at, server_updated_at, material_size_kb, material_size_text)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'downloaded', '', ?, ?, ?, ?, ?, ?)`,
        [
          material.id,
          material.subjectId,
          safeText(material.title, DEFAULT_TITLE),
          safeText(material.description),
          safeText(material.coverImageUrl),
          cover,
          material.pagesCount >= 1 ? material.pagesCount : pages.length,
          pages.length,
          material.isActive ? 1 : 0,
          JSON.stringify(material.toJson()),
          firstDownloadedAt,
          now,
          safeText(material.serverUpdatedAt),
          material.materialSizeKb,
          safeText(material.materialSizeText),
        ],
      );
      let withImage = 0;
      for (const [index, entry] of pages.entries()) {
        const position = index + 1;
        const slot = await this._pageSlot(
          tx,
          material.id,
          materialPageId(entry, material.id, position),
          position,
        );
        const pageNumber = pageNumberOf(entry, position);
        const title = firstString(entry, ['title', 'page_title']) ?? '';
        const imagePath = safeText(entry.image_local_path) || slot.keptImagePath;
        if (imagePath !== '') withImage += 1;
        const values: SqlValue[] = [
          material.id,
          pageNumber,
          pageNumber,
          title,
          title,
          firstString(entry, ['content', 'body', 'text']) ?? '',
          firstString(entry, PAGE_IMAGE_URL_KEYS) ?? '',
          imagePath,
          JSON.stringify(entry),
          now,
          now,
        ];
        const columns =
          'material_id, page_number, sort_order, page_title, title, content, image_url, image_local_path, raw_json, downloaded_at, updated_at';
        if (slot.id === undefined) {
          await tx.run(`INSERT INTO ${PAGES} (${columns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, values);
        } else {
          await tx.run(
            `INSERT OR REPLACE INTO ${PAGES} (id, ${columns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [slot.id, ...values],
          );
        }
      }
      if (options.requirePageImage && withImage === 0) throw new NoPageImageError();
      return withImage;
    });
  }

  /**
   * The row id a page is written under, and the image path stored before for it. An id that
   * already belongs to a page of another material is never taken over: the page gets its made-up
   * id, or a fresh one when even that is taken.
   */
  private async _pageSlot(
    tx: SqlExecutor,
    materialId: number,
    pageId: number,
    position: number,
  ): Promise<{ id: number | undefined; keptImagePath: string }> {
    for (const candidate of [pageId, madeUpPageId(materialId, position)]) {
      const [row] = await tx.query<{ material_id: unknown; image_local_path: unknown }>(
        `SELECT material_id, image_local_path FROM ${PAGES} WHERE id = ? LIMIT 1`,
        [candidate],
      );
      if (!row) return { id: candidate, keptImagePath: '' };
      if (materialInt(row.material_id) === materialId)
        return { id: candidate, keptImagePath: safeText(row.image_local_path) };
    }
    return { id: undefined, keptImagePath: '' };
  }

  /** The image files the stored rows of the material name (its cover and its pages). */
  async storedFilePaths(materialId: number): Promise<Set<string>> {
    const db = await this._database();
    return new Set(await namedPaths(db, materialId));
  }

  /**
   * Removes the files in the material's folder that no stored row names (left by a download that
   * failed or was killed), and the folder itself once nothing of the material is stored. Never
   * raises: a file that cannot go stays for the next time.
   */
  async removeUnnamedFiles(materialId: number, isBusy: () => boolean = () => false): Promise<void> {
    try {
      const files = platform().files;
      const folder = await materialFolder(materialId);
      const entries = await files.listDirectory(folder);
      if (entries.length === 0 && !(await files.exists(folder))) return;
      const db = await this._database();
      const named = new Set(await namedPaths(db, materialId));
      const [row] = await db.query<{ id: unknown }>(`SELECT id FROM ${MATERIALS} WHERE id = ? LIMIT 1`, [
        materialId,
      ]);
      let left = 0;
      for (const entry of entries) {
        const path = joinPath(folder, entry.name);
        if (entry.isDirectory || named.has(path) || isBusy()) {
          left += 1;
          continue;
        }
        try {
          await files.deleteFile(path);
        } catch {
          left += 1;
        }
      }
      if (left === 0 && !row && named.size === 0 && !isBusy()) await files.deleteDirectory(folder);
    } catch (error) {
      console.warn(`material files of ${materialId} not tidied`, error);
    }
  }

  /** `removeUnnamedFiles` for every material folder on the device, at start-up. */
  async removeUnnamedFilesOfAll(isBusy: (materialId: number) => boolean = () => false): Promise<void> {
    let entries;
    try {
      const files = platform().files;
      entries = await files.listDirectory(joinPath(await files.documentsDirectory(), MATERIALS_FOLDER));
    } catch (error) {
      console.warn('material folders not listed', error);
      return;
    }
    for (const entry of entries) {
      if (!entry.isDirectory || !/^[1-9]\d*$/.test(entry.name)) continue;
      const id = Number(entry.name);
      if (!isBusy(id)) await this.removeUnnamedFiles(id, () => isBusy(id));
    }
  }

  /** Deletes the material's rows in one transaction, then its image files (file errors ignored). */
  async deleteMaterial(materialId: number): Promise<void> {
    const db = await this._database();
    const paths = await namedPaths(db, materialId);
    await db.transaction(async (tx) => {
      await tx.run(`DELETE FROM ${PAGES} WHERE material_id = ?`, [materialId]);
      await tx.run(`DELETE FROM ${MATERIALS} WHERE id = ?`, [materialId]);
    });
    const files = platform().files;
    let folder: string;
    try {
      folder = await materialFolder(materialId);
    } catch {
      return;
    }
    for (const path of paths) {
      // Only files of this material's own folder: a stored path elsewhere is left alone.
      if (!isInsideFolder(path, folder)) continue;
      try {
        if (await files.exists(path)) await files.deleteFile(path);
      } catch {
        // the next file still goes
      }
    }
    try {
      if (await files.exists(folder)) await files.deleteDirectory(folder);
    } catch {
      // a folder that cannot go stays on the device without rows
    }
  }
}

/** The cover and page image paths the material's stored rows name. */
async function namedPaths(db: SqlExecutor, materialId: number): Promise<string[]> {
  const [material] = await db.query<{ cover_local_path: unknown }>(
    `SELECT cover_local_path FROM ${MATERIALS} WHERE id = ? LIMIT 1`,
    [materialId],
  );
  const pages = await db.query<{ image_local_path: unknown }>(
    `SELECT image_local_path FROM ${PAGES} WHERE material_id = ?`,
    [materialId],
  );
  return [material?.cover_local_path, ...pages.map((p) => p.image_local_path)]
    .filter((p) => p !== null && p !== undefined)
    .map((p) => stringValue(p))
    .filter((p) => p !== '');
}

/** The shared statements first (each failure ignored), then the store's own tables, columns, indexes. */
async function ensureTables(db: SqlExecutor): Promise<void> {
  await runEachIgnoringFailures(db, OFFLINE_TABLE_STATEMENTS);
  await db.run(CREATE_MATERIALS);
  await db.run(CREATE_PAGES);
  await safeAddColumns(db, MATERIALS, MATERIAL_COLUMNS);
  await safeAddColumns(db, PAGES, PAGE_COLUMNS);
  await runEachIgnoringFailures(db, OFFLINE_INDEX_STATEMENTS);
  await runEachIgnoringFailures(db, OWN_INDEXES);
}
