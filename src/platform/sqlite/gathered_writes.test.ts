// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { gatherAdjacentWrites } from './gathered_writes.ts';

/** A stand-in for the browser's access handle: a byte file that logs every call it gets. */
function fakeHandles() {
  // One log shared by every handle of a call, so a test sees the order of calls across files as
  // well as within one.
  const calls: string[] = [];
  // Armed by `failWrite` and cleared by the write that throws. That write throws before it logs,
  // so a failed write leaves no entry in `calls`.
  let failNextWrite = false;
  // Declared inside the function so that each test patches a fresh prototype; with a shared class
  // the wrappers would stack up from test to test.
  class Handle {
    bytes: number[] = [];
    constructor(readonly name: string) {}
    write(buffer: Uint8Array, options?: { at?: number }): number {
      if (failNextWrite) {
        failNextWrite = false;
        throw new Error('disk full');
      }
      const at = options?.at ?? this.bytes.length;
      calls.push(`${this.name}.write ${at}+${buffer.length}`);
      buffer.forEach((b, i) => (this.bytes[at + i] = b));
      return buffer.length;
    }
    read(): number {
      calls.push(`${this.name}.read`);
      return 0;
    }
    getSize(): number {
      calls.push(`${this.name}.getSize`);
      return this.bytes.length;
    }
    truncate(): void {
      calls.push(`${this.name}.truncate`);
    }
    flush(): void {
      calls.push(`${this.name}.flush`);
    }
    close(): void {
      calls.push(`${this.name}.close`);
    }
  }
  // Replaces the methods on the prototype, so `calls` records only what gets through the
  // gathering, not what a test calls.
  const drain = gatherAdjacentWrites(Handle.prototype as unknown as Record<string, unknown>);
  return { Handle, calls, drain, failWrite: () => (failNextWrite = true) };
}

type FakeHandle = InstanceType<ReturnType<typeof fakeHandles>['Handle']>;

const bytes = (...values: number[]) => new Uint8Array(values);

describe('gathered writes', () => {
  it('hands adjacent writes over as one, with the bytes as they were at each call', () => {
    const { Handle, calls } = fakeHandles();
    const journal = new Handle('journal');
    const reused = bytes(1, 2);
    expect(journal.write(reused, { at: 0 })).toBe(2);
    // Changes the buffer while its first bytes are still held back: had they been kept by
    // reference, the file would start with 3, 4 instead of 1, 2.
    reused.set([3, 4]);
    expect(journal.write(reused, { at: 2 })).toBe(2);
    journal.write(bytes(5), { at: 4 });
    expect(calls).toEqual([]);
    journal.flush();
    expect(calls).toEqual(['journal.write 0+5', 'journal.flush']);
    expect(journal.bytes).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    // The write elsewhere is itself held back, to be gathered with what follows it.
    ['a write elsewhere in the file', (h: FakeHandle) => h.write(bytes(9), { at: 10 }), []],
    ['a read', (h: FakeHandle) => h.read(), ['db.read']],
    ['the size', (h: FakeHandle) => h.getSize(), ['db.getSize']],
    ['a truncation', (h: FakeHandle) => h.truncate(), ['db.truncate']],
    ['a close', (h: FakeHandle) => h.close(), ['db.close']],
  ])('hands the gathered bytes over before %s', (_what, next, after) => {
    const { Handle, calls } = fakeHandles();
    const db = new Handle('db');
    db.write(bytes(1), { at: 0 });
    db.write(bytes(2), { at: 1 });
    next(db);
    expect(calls).toEqual(['db.write 0+2', ...after]);
    expect(db.bytes.slice(0, 2)).toEqual([1, 2]);
  });

  it('keeps the order of writes to two files, and holds nothing back after the drain', () => {
    const { Handle, calls, drain } = fakeHandles();
    const journal = new Handle('journal');
    const db = new Handle('db');
    journal.write(bytes(1), { at: 0 });
    journal.write(bytes(1), { at: 1 });
    // Offset 0 on another handle does not continue the journal's run, so the journal's two bytes
    // are handed over before this one is held.
    db.write(bytes(7), { at: 0 });
    db.write(bytes(7), { at: 1 });
    drain();
    expect(calls).toEqual(['journal.write 0+2', 'db.write 0+2']);
    drain();
    expect(calls).toHaveLength(2);
  });

  it('reports a gathered write that failed at the next call, so a flush after it fails', () => {
    const { Handle, calls, drain, failWrite } = fakeHandles();
    const db = new Handle('db');
    db.write(bytes(1, 2), { at: 0 });
    // Armed only now, with the two bytes already held back, so the failure strikes the write that
    // the drain makes.
    failWrite();
    // Does not throw: the error is kept for the next call on a handle.
    drain();
    // The kept error is thrown before the real flush runs, which is why the log stays empty.
    expect(() => db.flush()).toThrow('disk full');
    expect(calls).toEqual([]);
    // Reported once: the handle is usable again.
    db.flush();
    expect(calls).toEqual(['db.flush']);
  });

  it('writes a large store in pieces of at most a megabyte', () => {
    const { Handle, calls, drain } = fakeHandles();
    const db = new Handle('db');
    const page = new Uint8Array(4096);
    // 256 pages of 4096 bytes fill the 1048576-byte buffer exactly. The page at `i` = 256 no
    // longer fits, so the full piece is handed over and a new one starts at 1048576; the drain
    // writes its 44 pages, 180224 bytes.
    for (let i = 0; i < 300; i++) db.write(page, { at: i * 4096 });
    drain();
    expect(calls).toEqual(['db.write 0+1048576', `db.write 1048576+${300 * 4096 - 1048576}`]);
  });
});
