// SQLite writes each page of its rollback journal as three writes in a row (page number, page,
// checksum) and the pages one after another, and each write to an access handle of the origin-private
// file system is a call into the browser: saving one practice attempt made some 140 of them, about
// 3 ms each on a slow phone. Here a write that continues the one before it on the same file is added
// to it, and the gathered bytes are handed over as one write before anything else touches the file
// system (another write, a read, the size, a truncation, a flush, a close) and at the end of every
// request. The order of the writes and of the flushes, on which a commit's all-or-nothing rests, is
// unchanged: a gathered write only lands a little later, as the system's own cache would let it.

interface AccessHandle {
  write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number;
}

interface Pending {
  handle: AccessHandle;
  at: number;
  length: number;
}

const PASSED_ON = ['read', 'getSize', 'truncate', 'flush', 'close'] as const;
/** The most bytes held back: a large store still writes in pieces of this size. */
const GATHERED_BYTES = 1 << 20;

/**
 * Gathers adjacent writes on every access handle of this worker; returns the drain to run at the end
 * of each request. A gathered write that fails is reported by the next call on any handle, so SQLite
 * learns of it no later than at its next flush and rolls back.
 */
export function gatherAdjacentWrites(prototype: Record<string, unknown>): () => void {
  const write = prototype.write as AccessHandle['write'];
  const gathered = new Uint8Array(GATHERED_BYTES);
  let pending: Pending | null = null;
  let failure: unknown = null;

  const drain = (): void => {
    const p = pending;
    if (!p) return;
    pending = null;
    try {
      if (write.call(p.handle, gathered.subarray(0, p.length), { at: p.at }) !== p.length)
        throw new Error('short write');
    } catch (e) {
      failure ??= e;
    }
  };
  /** Hands the gathered write over; throws the failure of one handed over before. */
  const settle = (): void => {
    drain();
    if (failure !== null) {
      const e = failure;
      failure = null;
      throw e instanceof Error ? e : new Error('a gathered write failed', { cause: e });
    }
  };

  prototype.write = function (
    this: AccessHandle,
    buffer: ArrayBufferView | ArrayBuffer,
    options?: { at?: number },
  ): number {
    const at = options?.at;
    const view =
      buffer instanceof ArrayBuffer
        ? new Uint8Array(buffer)
        : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    const continues =
      pending !== null &&
      pending.handle === this &&
      at === pending.at + pending.length &&
      pending.length + view.length <= GATHERED_BYTES;
    if (!continues) settle();
    if (at === undefined || view.length > GATHERED_BYTES) return write.call(this, buffer, options);
    // The caller reuses its buffer (the engine's memory): the bytes are copied.
    pending ??= { handle: this, at, length: 0 };
    gathered.set(view, pending.length);
    pending.length += view.length;
    return view.length;
  };
  for (const name of PASSED_ON) {
    const original = prototype[name] as (...args: unknown[]) => unknown;
    prototype[name] = function (this: unknown, ...args: unknown[]) {
      settle();
      return original.apply(this, args);
    };
  }
  return drain;
}
