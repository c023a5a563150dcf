// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  formatSizeText,
  InteractiveSubjectMaterial,
  materialInt,
  sizeKbFromMap,
  sizeTextFromMap,
} from './interactive_subject_material';

// Pins how loosely typed server items and database rows become one material record, and how that
// record is written back. Both readers are given the same kinds of input to show where they
// differ: the accepted active flags and which update time wins. The number and size helpers are
// then checked alone, and the last group covers the round trip through JSON and copying.
describe('InteractiveSubjectMaterial.fromJson', () => {
  it('reads a server item with texts for numbers, blanks around the title and an MB size', () => {
    const m = InteractiveSubjectMaterial.fromJson({
      id: '15',
      subject_id: 3,
      title: '  الرياضيات  ',
      description: null,
      cover_image_url: ' https://h/c.png ',
      pages_count: '12',
      is_active: '1',
      material_size_kb: 0,
      material_size_mb: '1.5',
      updated_at: null,
      server_updated_at: ' 2026-01-02 ',
    });
    // A size of 0 KB does not count as known, so the MB value is used: 1.5 * 1024 = 1536, from
    // which the text is made. The null `updated_at` likewise gives way to `server_updated_at`.
    expect(m).toMatchObject({
      id: 15,
      subjectId: 3,
      title: 'الرياضيات',
      description: '',
      coverImageUrl: 'https://h/c.png',
      pagesCount: 12,
      isActive: true,
      serverUpdatedAt: '2026-01-02',
      materialSizeKb: 1536,
      materialSizeText: 'حوالي 1.5 MB',
    });
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('is_active %j reads as %s', (value, active) => {
    expect(InteractiveSubjectMaterial.fromJson({ id: 1, is_active: value }).isActive).toBe(active);
  });

  it('keeps a missing cover absent and an empty one empty', () => {
    expect(InteractiveSubjectMaterial.fromJson({ id: 1 }).coverImageUrl).toBeUndefined();
    expect(
      InteractiveSubjectMaterial.fromJson({ id: 1, cover_image_url: null }).coverImageUrl,
    ).toBeUndefined();
    // Blanks trim to an empty text, which must stay distinct from undefined.
    expect(InteractiveSubjectMaterial.fromJson({ id: 1, cover_image_url: ' ' }).coverImageUrl).toBe('');
  });

  it('prefers updated_at from the server and server_updated_at from a row', () => {
    const both = { updated_at: 'a', server_updated_at: 'b' };
    expect(InteractiveSubjectMaterial.fromJson(both).serverUpdatedAt).toBe('a');
    expect(InteractiveSubjectMaterial.fromOfflineMap(both).serverUpdatedAt).toBe('b');
  });
});

describe('InteractiveSubjectMaterial.fromOfflineMap', () => {
  it.each([
    [1, true],
    [true, true],
    ['1', false],
    [0, false],
  ])('is_active %j reads as %s', (value, active) => {
    // Unlike the server reader, this one refuses the text "1"; `toJson` writes the number 1, so
    // saved records still read back as active.
    expect(InteractiveSubjectMaterial.fromOfflineMap({ id: 1, is_active: value }).isActive).toBe(active);
  });
});

describe('number reading', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' -4 ', -4],
    ['+7', 7],
    [12.5, 0],
    ['12.5', 0],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('%j reads as %i', (value, n) => {
    // A fraction reads as 0 rather than being cut to 12, so callers cannot tell it from a real
    // zero.
    expect(materialInt(value)).toBe(n);
  });
});

describe('size readers', () => {
  it.each([
    [{ material_size_kb: 300 }, 300, 'حوالي 300 KB'],
    [{ estimated_size_kb: '2048' }, 2048, 'حوالي 2.0 MB'],
    [{ material_size_kb: 0, size_kb: 500 }, 0, ''],
    [{ material_size_kb: 0, material_size_mb: 1.5 }, 1536, 'حوالي 1.5 MB'],
    [{ size_mb: 'x' }, 0, ''],
    [{ material_size_text: 'null', material_size_kb: 300 }, 300, 'حوالي 300 KB'],
    [{ material_size_text: ' 7 ميغا ', material_size_kb: 300 }, 300, '7 ميغا'],
    [{ estimated_size_text: 'كبير' }, 0, 'كبير'],
    [{}, 0, ''],
  ])('%j gives %i KB and %j', (map, kb, text) => {
    // A present `material_size_kb` of 0 hides `size_kb`, so 500 is ignored, yet an MB key is still
    // consulted.
    expect(sizeKbFromMap(map)).toBe(kb);
    expect(sizeTextFromMap(map)).toBe(text);
  });

  it.each([
    [0, 'حجم غير محدد'],
    [1023, 'حوالي 1023 KB'],
    [1536, 'حوالي 1.5 MB'],
  ])('download size %i gives %j', (kb, text) => {
    // Zero gets a wording of its own here, whereas `sizeTextFromMap` gives an empty text. The unit
    // changes at 1024: 1023 stays in KB and 1536 / 1024 shows as 1.5 MB.
    expect(formatSizeText(kb)).toBe(text);
  });
});

describe('toJson and copyWith', () => {
  // Shared by both tests below, so neither may change it.
  const material = InteractiveSubjectMaterial.fromJson({
    id: 7,
    subject_id: 2,
    title: 'ت',
    pages_count: 0,
    is_active: 1,
    material_size_kb: 10,
  });

  it('writes the stored object with its keys in order, and reads back the same record', () => {
    const json = material.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'subject_id',
      'title',
      'description',
      'cover_image_url',
      'pages_count',
      'is_active',
      'server_updated_at',
      'material_size_kb',
      'material_size_text',
    ]);
    expect(json.cover_image_url).toBeNull();
    expect(json.is_active).toBe(1);
    // The absent cover was written as null and has to come back as undefined, not as an empty
    // text.
    expect(InteractiveSubjectMaterial.fromOfflineMap(json)).toEqual(material);
  });

  it('changes only the size and the page count', () => {
    const copy = material.copyWith({ materialSizeKb: 2048, materialSizeText: 'حوالي 2.0 MB', pagesCount: 4 });
    expect(copy).toEqual({
      ...material,
      materialSizeKb: 2048,
      materialSizeText: 'حوالي 2.0 MB',
      pagesCount: 4,
    });
    // The source keeps its count of 0, so copying must build a new record.
    expect(material.pagesCount).toBe(0);
  });
});
