// Which channel reaches the engine: the worker in the browser, the engine itself in Node.
import type { EngineChannel } from './protocol.ts';
// Static, so that the worker starts in the same task as the first open instead of a chunk later.
import { createWorkerChannel, startDatabaseWorker } from './worker_channel.ts';

export const isNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

// Kept out of the browser bundle: a path Vite does not follow (the Node engine would be a dead chunk).
const MEMORY_CHANNEL = './memory_channel.ts';

let channelPromise: Promise<EngineChannel> | null = null;

export function channel(): Promise<EngineChannel> {
  channelPromise ??= isNode
    ? (import(/* @vite-ignore */ MEMORY_CHANNEL) as Promise<typeof import('./memory_channel.ts')>).then(
        (m) => m.memoryChannel,
      )
    : Promise.resolve(createWorkerChannel(startDatabaseWorker()));
  return channelPromise;
}

/** Routes the adapter through another channel (the benchmark's own worker); call before the first open. */
export function routeEngineThrough(replacement: EngineChannel): void {
  channelPromise = Promise.resolve(replacement);
}
