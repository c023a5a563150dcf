/// <reference lib="webworker" />
// The database worker: holds the engine and carries messages to it.
import { engineServer, startOpfsEngine } from './opfs_engine.ts';
import type { WorkerRequest } from './protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

const serve = engineServer(startOpfsEngine(), (reply) => self.postMessage(reply));
self.onmessage = (event: MessageEvent<WorkerRequest>) => serve(event.data);
