// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server.ts';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn({ quiet: true });
});
beforeEach(() => s.reset());
afterAll(() => s.close());

const PAGES = '/api/interactive_materials/get_material_pages.php';

interface Page {
  id: number;
  image_url: string;
}
/**
 * Covers several reply forms at once: status may be true, false or 1, and pages may sit at the top
 * or under data. The types are a cast, not a check, so a test must read the field its form really
 * fills.
 */
interface Body {
  status: unknown;
  message?: string;
  pages: Page[];
  data: { materials: Record<string, unknown>[]; pages: Page[]; pagination: Record<string, unknown> };
}

async function getJson(path: string) {
  const r = await fetch(`${s.mainUrl}${path}`);
  return { status: r.status, body: (await r.json()) as Body };
}

/**
 * The reply is not looked at, so a refused setting shows up only in the expectations that follow.
 */
async function control(body: unknown) {
  await fetch(`${s.mainUrl}/__control/interactive-materials`, { method: 'POST', body: JSON.stringify(body) });
}

describe('interactive materials', () => {
  it('lists the seeded materials with full cover links and mixed is_active forms', async () => {
    const { body } = await getJson('/api/interactive_materials/get_materials.php?user_id=1001');
    expect(body.status).toBe(true);
    const items = body.data.materials;
    expect(items.map((m) => [m.id, m.is_active])).toEqual([
      [11, 1],
      [12, '1'],
      [13, true],
      [14, 0],
    ]);
    // Node's fetch needs an absolute address, so this request also proves that the cover link is
    // complete.
    const cover = await fetch(String(items[0]!.cover_image_url));
    expect(cover.headers.get('content-type')).toBe('image/png');
    expect(items[2]!.cover_image_url).toBeNull();
  });

  it('serves the page list in batches by offset and limit, with its pagination', async () => {
    const first = await getJson(`${PAGES}?user_id=1001&material_id=13&offset=0&limit=20`);
    expect(first.body.data.pages[0]?.id).toBe(1301);
    expect(first.body.data.pages).toHaveLength(20);
    // Material 13 has 25 pages. The first 20 leave the next offset at 20, and the second batch
    // brings the last 5, so no next offset follows.
    expect(first.body.data.pagination).toMatchObject({ has_more: true, next_offset: 20, total_pages: 25 });
    const second = await getJson(`${PAGES}?material_id=13&offset=20&limit=20`);
    expect(second.body.data.pages).toHaveLength(5);
    expect(second.body.data.pagination).toMatchObject({ has_more: false, next_offset: null });
  });

  it('answers in the other reply forms, repeats ids and fails a batch when told', async () => {
    await control({ pages_form: 'pages', repeat_ids: true, failing_batch: { material_id: 11, offset: 3 } });
    const repeated = await getJson(`${PAGES}?material_id=13&offset=20&limit=20`);
    expect(repeated.body.status).toBe(1);
    // Offset 20 should begin at id 1321; with repeated ids on, the batch also carries 1320, the
    // last id of the batch before, and so has six entries instead of five.
    expect(repeated.body.pages.map((p) => p.id)).toEqual([1320, 1321, 1322, 1323, 1324, 1325]);
    expect((await getJson(`${PAGES}?material_id=11&offset=3&limit=3`)).status).toBe(500);
    await control({ pages_form: 'data_list' });
    expect(Array.isArray((await getJson(`${PAGES}?material_id=11&offset=0&limit=3`)).body.data)).toBe(true);
  });

  it('serves distinct page pictures, one that is no picture, one HTML page and one missing', async () => {
    const { body } = await getJson(`${PAGES}?material_id=12&offset=0&limit=20`);
    const replies = await Promise.all(body.data.pages.map((p) => fetch(p.image_url)));
    // The part after the semicolon, such as a charset, is cut off before comparing. Promise.all
    // keeps the order of the pages, so each pair belongs to its page.
    expect(replies.map((r) => [r.status, r.headers.get('content-type')?.split(';')[0]])).toEqual([
      [200, 'image/png'],
      [200, 'image/png'],
      [200, 'text/html'],
      [404, 'text/html'],
    ]);
    const bytes = new Uint8Array(await replies[0]!.arrayBuffer());
    // A PNG file starts with one byte that is not text, followed by the letters PNG, hence the
    // range from 1 up to but not including 4.
    expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    const pictures = await Promise.all(
      [1, 2].map(async (n) =>
        Buffer.from(await (await fetch(`${s.mainUrl}/uploads/materials/11/page-${n}.png`)).arrayBuffer()),
      ),
    );
    // The bytes are compared because status and content type would be the same even if every page
    // served one picture.
    expect(pictures[0]!.equals(pictures[1]!)).toBe(false);
  });

  // These faults set a delay and no status, so the usual reply must still follow; one PNG and one
  // SVG path are tried.
  it('still serves a picture under a fault that only delays it', async () => {
    s.setFault({ path: '/uploads/materials/11/page-1.png', delayMs: 50 });
    s.setFault({ path: '/uploads/banners/home-1.svg', delayMs: 50 });
    expect((await fetch(`${s.mainUrl}/uploads/materials/11/page-1.png`)).status).toBe(200);
    expect((await fetch(`${s.mainUrl}/uploads/banners/home-1.svg`)).status).toBe(200);
  });

  it('refuses a request without a known material', async () => {
    expect((await getJson(`${PAGES}?offset=0`)).body).toMatchObject({ status: false });
    // The match is exact, so a refusal may carry no data or pages beside its message.
    expect((await getJson(`${PAGES}?material_id=99`)).body).toEqual({
      status: false,
      message: 'المنهج غير موجود',
    });
  });
});
