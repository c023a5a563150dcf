/*
 * Checks the path, MIME type and base64 helpers on fixed inputs, then the in-memory file store
 * through its promises. Tests that need a store build their own, so no state passes between them.
 * Within the folder test the steps share one store and build on one another, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, checkPath, FakeFiles, joinPath, mimeTypeOf } from './files';

describe('file paths', () => {
  it('joins parts with single slashes', async () => {
    const files = new FakeFiles();
    expect(joinPath(await files.documentsDirectory(), 'interactive_materials', '42')).toBe(
      'documents/interactive_materials/42',
    );
    expect(joinPath('databases/', '/vantoria_offline.db')).toBe('databases/vantoria_offline.db');
  });

  it.each([
    '/etc/passwd',
    'documents/../databases/x',
    'documents/a//b',
    'documents/./a',
    'other/a',
    'documents/a\\b',
  ])('refuses %j', (path) => {
    // The call sits in an arrow function so that `expect` can catch its synchronous throw.
    expect(() => checkPath(path)).toThrow(/^FileSystemException/);
  });

  it.each([
    ['a/page_2.JPG', 'image/jpeg'],
    ['a/p.png', 'image/png'],
    ['a/p', 'application/octet-stream'],
  ])('%s is shown as %s', (path, mime) => {
    expect(mimeTypeOf(path)).toBe(mime);
  });

  it('carries every byte value through base64, large files included', () => {
    // 70,000 bytes run through 0–255 273 times plus 112 more; one byte is left over after groups
    // of three, so padding is covered too.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });
});

describe('fake files', () => {
  it('makes folders with their parents, writes into them and deletes a folder with everything in it', async () => {
    const files = new FakeFiles();
    const folder = 'documents/interactive_materials/42';
    // This must come before `makeDirectories`: a write does not create its missing parent folder.
    await expect(files.writeBytes(`${folder}/page_1.jpg`, new Uint8Array([1]))).rejects.toThrow(
      /does not exist/,
    );
    await files.makeDirectories(folder);
    // Making a folder that already exists must not reject.
    await files.makeDirectories(folder);
    await files.writeBytes(`${folder}/page_1.jpg`, new Uint8Array([1, 2]));
    // The shorter second write shows replacement: leftover bytes would read back as [3, 2].
    await files.writeBytes(`${folder}/page_1.jpg`, new Uint8Array([3]));
    expect(await files.readBytes(`${folder}/page_1.jpg`)).toEqual(new Uint8Array([3]));
    expect(await files.exists('documents/interactive_materials')).toBe(true);
    await files.makeDirectories(`${folder}/inner`);
    // `toEqual` compares order as well, so `inner` must come first.
    expect(await files.listDirectory(folder)).toEqual([
      { name: 'inner', isDirectory: true },
      { name: 'page_1.jpg', isDirectory: false },
    ]);
    // Listing a missing folder gives an empty list, while deleting one rejects.
    expect(await files.listDirectory('documents/none')).toEqual([]);

    await files.deleteDirectory('documents/interactive_materials');
    expect(await files.exists(`${folder}/page_1.jpg`)).toBe(false);
    expect(await files.exists(folder)).toBe(false);
    expect(await files.exists('documents')).toBe(true);
  });

  it('fails to delete or read what is not there', async () => {
    const files = new FakeFiles();
    await expect(files.deleteFile('documents/x.jpg')).rejects.toThrow();
    await expect(files.readBytes('documents/x.jpg')).rejects.toThrow();
    await expect(files.deleteDirectory('documents/none')).rejects.toThrow();
  });
});
