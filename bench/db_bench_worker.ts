/// <reference lib="webworker" />
// The app's database worker plus one message of the benchmark's own: the direct rounds, run on the
// same engine in the same worker as the adapter's.
import { engineServer, startOpfsEngine } from '../src/platform/sqlite/opfs_engine.ts';
import type { WorkerRequest } from '../src/platform/sqlite/protocol.ts';
import { benchRows, directRound } from './db_bench_core.ts';

declare const self: DedicatedWorkerGlobalScope;

const ready = startOpfsEngine();
const serve = engineServer(ready, (reply) => self.postMessage(reply));
const rows = benchRows();

self.onmessage = (event: MessageEvent<WorkerRequest | { bench: 'direct' }>) => {
  const data = event.data;
  if (!('bench' in data)) return serve(data);
  void ready.then(async (engine) => {
    const opened = engine.handle({ op: 'open', name: 'bench_direct.db', readOnly: false });
    if (!opened.ok) throw new Error(opened.error.message);
    const handle = opened.value as number;
    const timing = await directRound(engine.databaseOf(handle), rows);
    engine.handle({ op: 'close', handle });
    self.postMessage({ bench: timing });
  });
};
