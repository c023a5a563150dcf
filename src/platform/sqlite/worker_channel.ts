// Browser side of the worker: numbered requests, replies matched by id.
import { SqliteError } from './errors.ts';
import type { EngineChannel, EngineRequest, EngineResult, WorkerReply, WorkerRequest } from './protocol.ts';

interface Pending {
  resolve(value: EngineResult): void;
  reject(error: Error): void;
}

/** The app's database worker (a module worker, bundled by Vite from this literal). */
export function startDatabaseWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

export function createWorkerChannel(worker: Worker): EngineChannel {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: SqliteError | null = null;

  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const { id, response } = event.data;
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    if (response.ok) p.resolve(response.value);
    else p.reject(new SqliteError(response.error));
  };
  // The worker script failed to load or crashed: every waiting and later call fails with the cause.
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    broken = new SqliteError({
      message: `the database worker stopped: ${event.message || 'failed to load'}`,
      code: 14,
      codeName: 'SQLITE_CANTOPEN',
    });
    for (const p of pending.values()) p.reject(broken);
    pending.clear();
  };

  return {
    send(request: EngineRequest): Promise<EngineResult> {
      if (broken) return Promise.reject(broken);
      return new Promise<EngineResult>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, request } satisfies WorkerRequest);
      });
    },
  };
}
