// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { imageExtension, isInsideFolder, materialPageId, pageNumberOf } from './interactive_material_files';

// Table-driven checks of the pure helpers that name a material's stored images and guard its
// folder, with no platform or database set up. Usable values sit beside ones that must fall back,
// because the results become file names and row ids.
describe('image file names', () => {
  it.each([
    ['https://h/a/b/Page.PNG?x=1.gif', '.png'],
    ['https://h/a/b/page.jpeg', '.jpeg'],
    ['https://h/a/b/page', '.jpg'],
    ['https://h/a/.hidden', '.jpg'],
    ['https://h/a/file.download', '.jpg'],
    ['https://h/a/file.p%2Fng', '.jpg'],
    ['https://h/a.png/file', '.jpg'],
    ['not a url/x.webp', '.webp'],
  ])('%s gets %s', (url, ext) => {
    expect(imageExtension(url)).toBe(ext);
  });

  it.each([
    [{ page_number: 3, sort_order: 9 }, 5, 3],
    [{ sort_order: '9' }, 5, 9],
    [{ page_number: 'x' }, 5, 5],
    [{}, 5, 5],
  ])('page number of %j at position %i is %i', (entry, position, n) => {
    expect(pageNumberOf(entry, position)).toBe(n);
  });

  it.each([
    [{ id: 917 }, 917],
    [{ id: '917' }, 917],
    [{}, 700002],
    [{ id: 0 }, 700002],
    [{ id: 'abc' }, 700002],
    [{ id: 2.5 }, 700002],
  ])('page %j at position 2 of material 7 is stored as %i', (entry, id) => {
    // Made-up id: 7 * 100000 + 2 = 700002. Zero, text and fractions all miss the "1 or more" rule.
    expect(materialPageId(entry, 7, 2)).toBe(id);
  });
});

describe('isInsideFolder', () => {
  it.each([
    ['documents/interactive_materials/7/page_1_1.jpg', true],
    ['documents/interactive_materials/7/a/b.jpg', true],
    ['documents/interactive_materials/7', false],
    ['documents/interactive_materials/70/x.jpg', false],
    ['documents/interactive_materials/7/../8/x.jpg', false],
    ['/etc/passwd', false],
  ])('%s: %s', (path, inside) => {
    // The compared prefix ends in a slash, so folder 70 and the bare folder fail.
    expect(isInsideFolder(path, 'documents/interactive_materials/7')).toBe(inside);
  });
});
