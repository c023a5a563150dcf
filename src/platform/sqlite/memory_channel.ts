// Node and tests: the engine runs in this process and databases live in memory. Each name is a memdb
// file that every connection of the process shares (the read-only one too); a keeper connection holds
// it after the app's last close, so a name once opened exists until the registry is reset.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { createEngine, type Engine } from './engine.ts';
import type { EngineChannel, EngineRequest, EngineResult } from './protocol.ts';
import { SqliteError } from './errors.ts';

let enginePromise: Promise<Engine> | null = null;

async function startEngine(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  const keepers = new Map<string, Database>();
  const filename = (name: string) => `file:/${name}?vfs=memdb`;
  return createEngine(sqlite3, {
    filename,
    exists: (name) => keepers.has(name),
    opened(name) {
      if (!keepers.has(name)) keepers.set(name, new sqlite3.oo1.DB({ filename: filename(name), flags: 'w' }));
    },
    reset() {
      for (const db of keepers.values()) db.close();
      keepers.clear();
    },
  });
}

export function memoryEngine(): Promise<Engine> {
  enginePromise ??= startEngine();
  return enginePromise;
}

/** @public channel.ts imports this module by a path Vite does not follow, so no tool sees the use. */
export const memoryChannel: EngineChannel = {
  async send(request: EngineRequest): Promise<EngineResult> {
    const response = (await memoryEngine()).handle(request);
    if (!response.ok) throw new SqliteError(response.error);
    return response.value;
  },
};
