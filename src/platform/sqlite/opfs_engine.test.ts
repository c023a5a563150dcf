// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { memoryEngine } from './memory_channel.ts';
import { engineServer, startOpfsEngine } from './opfs_engine.ts';
import type { WorkerReply } from './protocol.ts';

// The engine's start (loading the wasm) can take a while on a busy machine.
const repliesOf = async (replies: WorkerReply[], n: number) =>
  vi.waitFor(() => expect(replies).toHaveLength(n), { timeout: 15000 });

describe('worker message loop', () => {
  it('answers requests sent while the engine starts, in order', async () => {
    const replies: WorkerReply[] = [];
    // None of the three calls below finds an engine or a failure recorded yet, so each hangs its
    // answer on the start promise. Callbacks on one promise run in the order they were added,
    // which keeps the replies at 1, 2, 3.
    const serve = engineServer(memoryEngine(), (r) => replies.push(r));
    serve({ id: 1, request: { op: 'exists', name: 'loop.db' } });
    serve({ id: 2, request: { op: 'open', name: 'loop.db', readOnly: false } });
    serve({ id: 3, request: { op: 'exists', name: 'loop.db' } });
    await repliesOf(replies, 3);
    expect(replies.map((r) => [r.id, r.response.ok && r.response.value])).toEqual([
      [1, false],
      [2, expect.any(Number)],
      [3, true],
    ]);
  });

  it('fails every request with a clear error where there is no origin-private file system', async () => {
    const replies: WorkerReply[] = [];
    // Node has no such file system, so the start rejects here, and the server turns that rejection
    // into an ordinary failed response.
    const serve = engineServer(startOpfsEngine(), (r) => replies.push(r));
    serve({ id: 1, request: { op: 'open', name: 'vantoria_offline.db', readOnly: false } });
    await repliesOf(replies, 1);
    // The failure is recorded by now, so this reply is posted within the call itself; the count of
    // two is therefore checked without waiting.
    serve({ id: 2, request: { op: 'exists', name: 'vantoria_offline.db' } });
    expect(replies).toHaveLength(2);
    for (const reply of replies) {
      expect(reply.response).toMatchObject({
        ok: false,
        error: {
          codeName: 'SQLITE_CANTOPEN',
          message: expect.stringContaining('offline storage is not available') as unknown,
        },
      });
    }
  });
});
