// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  SecureStorageError,
  WebCryptoSecureStorage,
  type SealedRecords,
  type SealedValue,
} from './secure_storage';

/**
 * Keeps the key and the sealed values in public fields, so a test can inspect, swap or damage them
 * between two calls of the storage.
 */
class MemoryRecords implements SealedRecords {
  key: CryptoKey | undefined;
  readonly values = new Map<string, SealedValue>();
  failing = false;

  private check(): void {
    // Throws at once instead of returning a rejected promise. The storage still reports it as its
    // own error, because it makes the call inside the `try` of its `guard`.
    if (this.failing) throw new Error('QuotaExceededError');
  }
  getKey() {
    this.check();
    return Promise.resolve(this.key);
  }
  putKey(key: CryptoKey) {
    this.check();
    // The first key stays and is the one answered, as `putKey` promises. Replacing it would leave
    // values sealed under the earlier key unreadable.
    this.key ??= key;
    return Promise.resolve(this.key);
  }
  getValue(name: string) {
    this.check();
    return Promise.resolve(this.values.get(name));
  }
  putValue(name: string, value: SealedValue) {
    this.check();
    this.values.set(name, value);
    return Promise.resolve();
  }
  deleteValue(name: string) {
    this.check();
    this.values.delete(name);
    return Promise.resolve();
  }
}

function storedBytes(records: MemoryRecords): string {
  // latin1 turns each byte into exactly one character, so ASCII clear text left in the data would
  // appear unchanged in the result and be found by a substring search.
  return [...records.values.values()]
    .map((v) => Buffer.from(v.data).toString('latin1') + Buffer.from(v.iv).toString('latin1'))
    .join('');
}

describe('encrypted secure storage', () => {
  it('reads back what it wrote, across instances sharing the same store', async () => {
    const records = new MemoryRecords();
    await new WebCryptoSecureStorage(records).write('saved_password', 'كلمة-سر 123');
    // A new instance has no key cached, so it can open the value only with the key kept in the
    // shared records.
    const again = new WebCryptoSecureStorage(records);
    expect(await again.read('saved_password')).toBe('كلمة-سر 123');
    expect(await again.read('saved_phone')).toBeNull();
  });

  it('never keeps the clear text, and seals the same text differently each time', async () => {
    const records = new MemoryRecords();
    const storage = new WebCryptoSecureStorage(records);
    await storage.write('saved_phone', '01012345678');
    const first = Buffer.from(records.values.get('saved_phone')!.data).toString('hex');
    expect(storedBytes(records)).not.toContain('01012345678');
    // Each write draws a fresh 12-byte iv, so the same text under the same key and name gives
    // other bytes.
    await storage.write('saved_phone', '01012345678');
    expect(Buffer.from(records.values.get('saved_phone')!.data).toString('hex')).not.toBe(first);
  });

  it('keeps a key that cannot be read out', async () => {
    const records = new MemoryRecords();
    await new WebCryptoSecureStorage(records).write('k', 'v');
    expect(records.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', records.key!)).rejects.toThrow();
  });

  it('deletes a value', async () => {
    const storage = new WebCryptoSecureStorage(new MemoryRecords());
    await storage.write('saved_password', 'x');
    await storage.delete('saved_password');
    // Deleting a name that was never stored must resolve, not reject.
    await storage.delete('never_written');
    expect(await storage.read('saved_password')).toBeNull();
  });

  it.each([
    [
      'a tampered value',
      async (r: MemoryRecords) => {
        await Promise.resolve();
        const v = r.values.get('saved_password')!;
        // Works on a copy and flips the lowest bit of the first byte; AES-GCM checks the whole
        // ciphertext against its tag, so one changed bit is enough to make decryption fail.
        const data = new Uint8Array(v.data.slice(0));
        data[0]! ^= 1;
        r.values.set('saved_password', { iv: v.iv, data: data.buffer });
      },
    ],
    [
      'a value moved from another key',
      async (r: MemoryRecords) => {
        await Promise.resolve();
        // The value and its iv are intact and the key is right. Only the name differs: it was
        // sealed with `saved_phone` in the additional data and is opened with `saved_password`.
        r.values.set('saved_password', r.values.get('saved_phone')!);
      },
    ],
    [
      'a key replaced by another one',
      async (r: MemoryRecords) => {
        r.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
      },
    ],
  ])('fails with an error on %s instead of answering', async (_case, spoil) => {
    const records = new MemoryRecords();
    const writer = new WebCryptoSecureStorage(records);
    await writer.write('saved_phone', '0101');
    await writer.write('saved_password', 'secret');
    await spoil(records);
    // Reads through a new instance because `writer` has cached its key: it would still open the
    // value after the stored key was replaced, and that case would prove nothing.
    await expect(new WebCryptoSecureStorage(records).read('saved_password')).rejects.toThrow(
      SecureStorageError,
    );
  });

  it('a key that cannot be loaded ahead of the first write is loaded by that write', async () => {
    const records = new MemoryRecords();
    let keyFails = true;
    // Holds on to the original method, bound to `records`, before the next line shadows it on the
    // instance.
    const getKey = records.getKey.bind(records);
    records.getKey = () => (keyFails ? Promise.reject(new Error('busy')) : getKey());
    const storage = new WebCryptoSecureStorage(records);
    storage.prepare();
    // Lets the rejected load run to its end, which clears the cached promise. Without this turn of
    // the event loop, `write` would join the load that is about to fail.
    await new Promise((r) => setTimeout(r, 0));
    keyFails = false;
    await storage.write('saved_phone', '0101');
    expect(await storage.read('saved_phone')).toBe('0101');
  });

  it('reports a failing store as an error and keeps nothing in the clear', async () => {
    const records = new MemoryRecords();
    records.failing = true;
    const storage = new WebCryptoSecureStorage(records);
    // A write needs the key before it encrypts anything, so the failing step named is the key read
    // and nothing has reached the records. The read below fails earlier in its own path, at the
    // value lookup.
    await expect(storage.write('saved_password', 'secret')).rejects.toThrow(
      /SecureStorageException: key read failed/,
    );
    await expect(storage.read('saved_password')).rejects.toThrow(SecureStorageError);
    records.failing = false;
    // A failed key load is tried again on the next call.
    await storage.write('saved_password', 'secret');
    expect(await storage.read('saved_password')).toBe('secret');
  });
});
