// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '@/platform/http';
import { useFakePlatform } from '@/platform/registry';
import { fetchPagesBatch, pagesTexts, readPagesReply } from './material_pages_api';

const PAGES_URL = /get_material_pages\.php$/;
/**
 * `extra` is spread last, so a case can replace the default address, as `page(5, { image_url:
 * '/uploads/relative.jpg' })` does. The id is `unknown` so that unusable values can be passed too.
 */
const page = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  image_url: `https://cdn.example/p${String(id)}.jpg`,
  ...extra,
});
const ok = (data: unknown) => JSON.stringify({ status: true, data });
const reply = (status: number, text: string) => FakeHttp.response({ status, text });

describe('reading a page reply', () => {
  // The 500 case carries a valid body, which shows that the status is checked before the body is
  // read. `[]` parses as JSON but is not an object, so it gets a different text from the HTML
  // page, which does not parse at all.
  it.each([
    ['status other than 200', 500, ok({ pages: [page(1)] }), pagesTexts.status],
    ['a blank body', 200, '   ', pagesTexts.empty],
    ['a bot-check page', 200, '<html><body>checking</body></html>', pagesTexts.notJson],
    ['a JSON list', 200, '[]', pagesTexts.notObject],
    ['status false without a message', 200, '{"status":false}', pagesTexts.refused],
    ['status "success" (not true or 1)', 200, '{"status":"success","data":{"pages":[]}}', pagesTexts.refused],
    ['status false with its own message', 200, '{"status":0,"message":"  المنهج مغلق  "}', 'المنهج مغلق'],
  ])('fails on %s', (_case, status, body, text) => {
    // The call is wrapped in a function because `readPagesReply` throws synchronously. A string
    // given to `toThrow` matches any message that contains it.
    expect(() => readPagesReply(reply(status, body))).toThrow(text);
  });

  it('keeps only page objects with an id above 0 and an absolute image address, in the server order', () => {
    const batch = readPagesReply(
      reply(
        200,
        ok({
          pages: [
            page(3),
            'not an object',
            { image_url: 'https://cdn.example/no-id.jpg' },
            { id: 4 },
            page(5, { image_url: '/uploads/relative.jpg' }),
            { id: 6, page_image_url: 'http://cdn.example/six.png' },
            page(1),
          ],
          pagination: { total_pages: '12', has_more: true, next_offset: 3 },
        }),
      ),
    );
    // Of seven entries four fall out: the string, the object without an id, id 4 without an
    // address and id 5 with a relative one. Id 6 stays because `page_image_url` is read when
    // `image_url` is absent. The result 3, 6, 1 shows that nothing sorts the pages.
    expect(batch.pages.map((p) => p.id)).toEqual([3, 6, 1]);
    expect(batch).toMatchObject({ totalPages: 12, hasMore: true, nextOffset: 3 });
  });

  // `has_more` is compared with `true` strictly, unlike `status`, where 1 also counts. The text
  // "1" and the number 1 therefore both end the paging. `toMatchObject` checks just the fields a
  // row names.
  it.each([
    ['no pagination', {}, { totalPages: undefined, hasMore: false, nextOffset: undefined }],
    ['has_more as the text "1"', { pagination: { has_more: '1' } }, { hasMore: false }],
    ['has_more as the number 1', { pagination: { has_more: 1 } }, { hasMore: false }],
    ['next_offset missing', { pagination: { has_more: true } }, { hasMore: true, nextOffset: undefined }],
  ])('reads pagination: %s', (_case, extra, expected) => {
    expect(readPagesReply(reply(200, ok({ pages: [page(1)], ...extra })))).toMatchObject(expected);
  });
});

describe('fetching one batch', () => {
  it('asks for material_id, offset and limit in that order, without the student', async () => {
    const { http } = useFakePlatform();
    http.on('GET', PAGES_URL, { json: { status: 1, data: { pages: [page(7)] } } });
    const batch = await fetchPagesBatch(42, 3, 3);
    expect(batch.pages.map((p) => p.id)).toEqual([7]);
    const [sent] = http.requestsTo(PAGES_URL);
    // Comparing the whole list of pairs fixes their order and also fails if a `user_id` is added.
    expect([...(sent?.query.entries() ?? [])]).toEqual([
      ['material_id', '42'],
      ['offset', '3'],
      ['limit', '3'],
    ]);
    expect(sent?.request.timeoutMs).toBe(15_000);
  });

  // The body is given as raw bytes, so the test depends on how they are decoded: read as Latin-1,
  // the Arabic message would come out garbled. It also shows that the server's own message passes
  // through `fetchPagesBatch` without being replaced by the general text.
  it('reads a reply without a character set as UTF-8', async () => {
    const { http } = useFakePlatform();
    http.on('GET', PAGES_URL, {
      bytes: new TextEncoder().encode('{"status":false,"message":"لا توجد صفحات"}'),
      headers: { 'content-type': 'application/json' },
    });
    await expect(fetchPagesBatch(1, 0, 3)).rejects.toThrow('لا توجد صفحات');
  });

  // Only a timeout has a text of its own; any other failure to send falls to `pagesTexts.other`.
  // There is a single try, so no retry wait is involved.
  it.each([
    ['the time limit', 'timeout' as const, pagesTexts.timeout],
    ['no connection', 'connection' as const, pagesTexts.other],
  ])('turns %s into its text', async (_case, error, text) => {
    const { http } = useFakePlatform();
    http.on('GET', PAGES_URL, { error });
    await expect(fetchPagesBatch(1, 0, 3)).rejects.toThrow(text);
  });
});
