/// <reference lib="webworker" />
// The database worker: holds the engine and the OPFS pool, and carries messages to the engine.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createEngine, type Engine } from './engine.ts';
import type { EngineResponse, WorkerReply, WorkerRequest } from './protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

/** The pool's directory in the origin-private file system: the app's databases directory. */
export const DATABASES_DIRECTORY = 'databases';

async function start(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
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
  return createEngine(sqlite3, {
    vfs: pool.vfsName,
    filename: path,
    exists: (name) => pool.getFileNames().includes(path(name)),
  });
}

const ready = start();
let engine: Engine | null = null;
let failure: EngineResponse | null = null;
ready.then(
  (e) => (engine = e),
  (e: unknown) => {
    failure = {
      ok: false,
      error: { message: e instanceof Error ? e.message : String(e), code: 14, codeName: 'SQLITE_CANTOPEN' },
    };
  },
);

function reply(id: number, response: EngineResponse): void {
  self.postMessage({ id, response } satisfies WorkerReply);
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const { id, request } = event.data;
  if (engine) reply(id, engine.handle(request));
  else if (failure) reply(id, failure);
  // Requests that come in while the engine starts are answered in order once it has.
  else
    void ready.then(
      (e) => reply(id, e.handle(request)),
      () => reply(id, failure!),
    );
};
