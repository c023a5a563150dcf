// Benchmark page: the adapter through the benchmark's worker, then the direct rounds in that worker.
import { routeEngineThrough } from '../src/platform/sqlite/channel.ts';
import { openDatabase } from '../src/platform/sqlite/index.ts';
import { createWorkerChannel } from '../src/platform/sqlite/worker_channel.ts';
import {
  adapterRound,
  benchRows,
  ROUNDS,
  WARMUP_ROUNDS,
  type BenchResult,
  type Timing,
} from './db_bench_core.ts';

declare global {
  interface Window {
    runBench(): Promise<BenchResult>;
  }
}

const worker = new Worker(new URL('./db_bench_worker.ts', import.meta.url), { type: 'module' });
routeEngineThrough(createWorkerChannel(worker));

/**
 * Requests carry no id, so calls must not overlap: the first reply with a `bench` timing settles
 * the promise.
 */
function directRound(): Promise<Timing> {
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent<{ bench?: Timing }>) => {
      // The adapter's replies arrive on this same worker, so messages without a timing are skipped
      // and the listener stays on.
      if (!event.data.bench) return;
      worker.removeEventListener('message', onMessage);
      resolve(event.data.bench);
    };
    worker.addEventListener('message', onMessage);
    worker.postMessage({ bench: 'direct' });
  });
}

window.runBench = async () => {
  const db = await openDatabase('bench_adapter.db');
  const rows = benchRows();
  const result: BenchResult = { adapter: [], direct: [] };
  // With 1 warm-up and 9 counted rounds, i runs 0 to 9 and round 0 is dropped. Awaiting each side
  // in turn keeps them from competing for the worker.
  for (let i = 0; i < WARMUP_ROUNDS + ROUNDS; i++) {
    const counted = i >= WARMUP_ROUNDS;
    const adapter = await adapterRound(db, rows);
    const direct = await directRound();
    if (counted) {
      result.adapter.push(adapter);
      result.direct.push(direct);
    }
  }
  return result;
};
// Set last because the Node side polls for this title before it calls `runBench`.
document.title = 'ready';
