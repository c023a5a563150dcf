// Browser side of the engine: the OPFS pool and the message loop that the worker runs.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createEngine, type Engine } from './engine.ts';
import { gatherAdjacentWrites } from './gathered_writes.ts';
import type { EngineResponse, WorkerReply, WorkerRequest } from './protocol.ts';

/** The pool's directory in the origin-private file system: the app's databases directory. */
const DATABASES_DIRECTORY = 'databases';

const SQLITE_CANTOPEN = 14;

/**
 * The module's other OPFS file systems each start a helper worker of their own, and its start waits
 * for both: the app keeps its files in the pool alone.
 */
function skipUnusedFileSystems(): void {
  const g = globalThis as { sqlite3ApiConfig?: Record<string, unknown> };
  g.sqlite3ApiConfig = {
    ...g.sqlite3ApiConfig,
    disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
  };
}

export async function startOpfsEngine(): Promise<Engine> {
  skipUnusedFileSystems();
  const sqlite3 = await sqlite3InitModule();
  const drainWrites =
    typeof FileSystemSyncAccessHandle === 'undefined'
      ? () => undefined
      : gatherAdjacentWrites(FileSystemSyncAccessHandle.prototype as unknown as Record<string, unknown>);
  let pool;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'opfs-sahpool',
      directory: DATABASES_DIRECTORY,
      initialCapacity: 8,
      // A failed start must never wipe the student's stored data.
      preserveOnInitFailure: true,
    });
  } catch (e) {
    throw new Error(
      `offline storage is not available here (origin-private file system): ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  // Each database needs a slot for itself and one for its journal; keep room for a few.
  await pool.reserveMinimumCapacity(8);
  const path = (name: string) => `/${name}`;
  const engine = createEngine(sqlite3, {
    vfs: pool.vfsName,
    // The rollback journal stays in its pool slot, emptied at each commit, instead of being made and
    // deleted again for every write (each a flush of the slot's header): writes take about half as long.
    // Commits stay all or nothing, as with the default mode.
    openPragmas: ['PRAGMA journal_mode = TRUNCATE'],
    filename: path,
    exists: (name) => pool.getFileNames().includes(path(name)),
  });
  return {
    ...engine,
    // Nothing written stays held back between requests.
    handle(request) {
      try {
        return engine.handle(request);
      } finally {
        drainWrites();
      }
    },
  };
}

/**
 * Answers requests in the order they arrive, also those that come in while the engine starts. When it
 * cannot start, every request gets that failure (SQLITE_CANTOPEN): nothing falls back to memory.
 */
export function engineServer(
  ready: Promise<Engine>,
  post: (reply: WorkerReply) => void,
): (message: WorkerRequest) => void {
  let engine: Engine | null = null;
  let failure: EngineResponse | null = null;
  const started = ready.then(
    (e) => {
      engine = e;
    },
    (e: unknown) => {
      failure = {
        ok: false,
        error: {
          message: e instanceof Error ? e.message : String(e),
          code: SQLITE_CANTOPEN,
          codeName: 'SQLITE_CANTOPEN',
        },
      };
    },
  );
  const answer = ({ id, request }: WorkerRequest) =>
    post({ id, response: engine ? engine.handle(request) : failure! });
  return (message) => {
    if (engine || failure) answer(message);
    else void started.then(() => answer(message));
  };
}
