import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FakeControl } from './fake_control';

/**
 * The app's private files. Paths are texts with "/" between parts, starting at one of the two
 * roots that `documentsDirectory` and `databasesDirectory` give (join them with `joinPath`).
 * Every call rejects when the platform fails; `exists` answers false only for a missing entry.
 */
export interface FilesPort {
  documentsDirectory(): Promise<string>;
  databasesDirectory(): Promise<string>;
  /** Makes the folder with any missing parents; an existing folder is fine. */
  makeDirectories(path: string): Promise<void>;
  /** Writes the bytes, replacing a file of that name; the folder must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  /** Deletes the folder with everything in it. */
  deleteDirectory(path: string): Promise<void>;
  /** What lies directly in the folder; none for a missing folder. */
  listDirectory(path: string): Promise<DirectoryEntry[]>;
  /** An address an <img> can show the stored image from. */
  displayUrl(path: string): Promise<string>;
}

export interface DirectoryEntry {
  readonly name: string;
  readonly isDirectory: boolean;
}

const DOCUMENTS_ROOT = 'documents';
const DATABASES_ROOT = 'databases';

/** Joins path parts with single slashes. */
export function joinPath(...parts: string[]): string {
  return parts
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .filter((p) => p !== '')
    .join('/');
}

/** Checks a path stays inside one of the roots: no "..", ".", empty parts or backslashes. */
export function checkPath(path: string): string[] {
  const parts = path.split('/');
  const [root] = parts;
  if (root !== DOCUMENTS_ROOT && root !== DATABASES_ROOT)
    throw new Error(`FileSystemException: Path outside the app's folders: '${path}'`);
  for (const part of parts.slice(1)) {
    if (part === '' || part === '.' || part === '..' || part.includes('\\')) {
      throw new Error(`FileSystemException: Invalid path: '${path}'`);
    }
  }
  return parts;
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
};

export function mimeTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return MIME[ext] ?? 'application/octet-stream';
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isMissing(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /does not exist|not exist|no such file|not found|ENOENT/i.test(text);
}

/**
 * On @capacitor/filesystem: both roots are folders of the app's private data directory
 * (on Android the app's internal storage, in the browser the plugin's IndexedDB).
 */
export function createCapacitorFiles(): FilesPort {
  const where = (path: string) => ({ path: checkPath(path).join('/'), directory: Directory.Data });
  const api: FilesPort = {
    documentsDirectory: () => Promise.resolve(DOCUMENTS_ROOT),
    databasesDirectory: () => Promise.resolve(DATABASES_ROOT),
    makeDirectories: async (path) => {
      if (await api.exists(path)) return;
      try {
        await Filesystem.mkdir({ ...where(path), recursive: true });
      } catch (error) {
        // Another caller may have made it meanwhile.
        if (!(await api.exists(path))) throw error;
      }
    },
    writeBytes: async (path, bytes) => {
      await Filesystem.writeFile({ ...where(path), data: bytesToBase64(bytes), recursive: false });
    },
    readBytes: async (path) => {
      const { data } = await Filesystem.readFile(where(path));
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    exists: async (path) => {
      try {
        await Filesystem.stat(where(path));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    deleteFile: async (path) => {
      await Filesystem.deleteFile(where(path));
    },
    deleteDirectory: async (path) => {
      await Filesystem.rmdir({ ...where(path), recursive: true });
    },
    listDirectory: async (path) => {
      if (!(await api.exists(path))) return [];
      const { files } = await Filesystem.readdir(where(path));
      return files.map((f) => ({ name: f.name, isDirectory: f.type === 'directory' }));
    },
    displayUrl: async (path) => {
      if (Capacitor.isNativePlatform()) {
        const { uri } = await Filesystem.getUri(where(path));
        return Capacitor.convertFileSrc(uri);
      }
      // The browser's store is IndexedDB: hand the bytes over as a data address.
      const bytes = await api.readBytes(path);
      return `data:${mimeTypeOf(path)};base64,${bytesToBase64(bytes)}`;
    },
  };
  return api;
}

/** An in-memory file tree with the same rules (a file needs its folder; folders nest). */
export class FakeFiles implements FilesPort {
  readonly control = new FakeControl();
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>([DOCUMENTS_ROOT, DATABASES_ROOT]);

  documentsDirectory(): Promise<string> {
    return Promise.resolve(DOCUMENTS_ROOT);
  }

  databasesDirectory(): Promise<string> {
    return Promise.resolve(DATABASES_ROOT);
  }

  async makeDirectories(path: string): Promise<void> {
    await this.control.record('makeDirectories', [path]);
    const parts = checkPath(path);
    for (let i = 1; i <= parts.length; i += 1) {
      const dir = parts.slice(0, i).join('/');
      if (this.files.has(dir)) throw new Error(`FileSystemException: A file is in the way: '${dir}'`);
      this.directories.add(dir);
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.control.record('writeBytes', [path, bytes]);
    const parts = checkPath(path);
    const parent = parts.slice(0, -1).join('/');
    if (!this.directories.has(parent))
      throw new Error(`FileSystemException: Folder does not exist: '${parent}'`);
    if (this.directories.has(path)) throw new Error(`FileSystemException: Is a folder: '${path}'`);
    this.files.set(path, new Uint8Array(bytes));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    await this.control.record('readBytes', [path]);
    checkPath(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`FileSystemException: File does not exist: '${path}'`);
    return new Uint8Array(bytes);
  }

  async exists(path: string): Promise<boolean> {
    await this.control.record('exists', [path]);
    checkPath(path);
    return this.files.has(path) || this.directories.has(path);
  }

  async deleteFile(path: string): Promise<void> {
    await this.control.record('deleteFile', [path]);
    checkPath(path);
    if (!this.files.delete(path)) throw new Error(`FileSystemException: File does not exist: '${path}'`);
  }

  async deleteDirectory(path: string): Promise<void> {
    await this.control.record('deleteDirectory', [path]);
    checkPath(path);
    if (!this.directories.has(path)) throw new Error(`FileSystemException: Folder does not exist: '${path}'`);
    const inside = (p: string): boolean => p === path || p.startsWith(`${path}/`);
    for (const p of [...this.files.keys()]) if (inside(p)) this.files.delete(p);
    for (const d of [...this.directories]) if (inside(d)) this.directories.delete(d);
  }

  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    await this.control.record('listDirectory', [path]);
    checkPath(path);
    const direct = (p: string): string | undefined => {
      if (!p.startsWith(`${path}/`)) return undefined;
      const rest = p.slice(path.length + 1);
      return rest.includes('/') ? undefined : rest;
    };
    const entries: DirectoryEntry[] = [];
    for (const d of this.directories) {
      const name = direct(d);
      if (name !== undefined) entries.push({ name, isDirectory: true });
    }
    for (const f of this.files.keys()) {
      const name = direct(f);
      if (name !== undefined) entries.push({ name, isDirectory: false });
    }
    return entries.sort((a, b) => a.name.localeCompare(b.name));
  }

  async displayUrl(path: string): Promise<string> {
    await this.control.record('displayUrl', [path]);
    checkPath(path);
    return `fake-file://${path}`;
  }

  /** Puts a file (and its folders) in place without recording calls. */
  seed(path: string, bytes: Uint8Array | string): void {
    const parts = checkPath(path);
    for (let i = 1; i < parts.length; i += 1) this.directories.add(parts.slice(0, i).join('/'));
    this.files.set(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  }
}
