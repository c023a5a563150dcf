// Interactive study materials on the main host: the list, the page list in batches (offset and
// limit honoured, in the reply form the state names) and the pictures of covers and pages, made on
// the fly so each page looks different. One seeded material has a picture that does not decode,
// one an HTML page in place of its picture and one a missing picture.
import { badRequest, intOf, json, type Reply, type StandInRequest } from '../http.ts';
import { pagePng, type Rgb } from '../png.ts';
import type { EndpointArea, EndpointContext, RouteTable } from '../routes.ts';
import { seedStudyMaterials, type MaterialPagesForm, type StudyMaterial } from '../state.ts';

/**
 * Serves seeded study materials and their pictures from data prepared when the module loads. The
 * seed is turned into a map from path to ready reply, and that map becomes plain GET routes at the
 * end. The list and page handlers read the materials from the shared state instead, and build
 * picture addresses with the same path helpers, so the ids in the state must match the seed for
 * the links to resolve. The control handler changes the settings in the state that decide the
 * form, overlap and failure of later page batches.
 */
const PICTURE_BASE = '/uploads/materials';
const DEFAULT_LIMIT = 20;

const coverPath = (materialId: number) => `${PICTURE_BASE}/${materialId}/cover.png`;
const pagePath = (materialId: number, position: number) =>
  `${PICTURE_BASE}/${materialId}/page-${position}.png`;

/** A colour of its own for each page: hues around the wheel, not too light for white digits. */
function colourOf(n: number): Rgb {
  // Multiplying by 47 spreads neighbouring numbers far apart on the wheel, and 47 shares no factor
  // with 360, so a hue repeats after 360 numbers. For n = 30, 1410 % 360 = 330 and h = 5.5, which
  // picks the last row with x = 75 and gives [190, 40, 115].
  const h = ((n * 47) % 360) / 60;
  const c = 150;
  const x = Math.round(c * (1 - Math.abs((h % 2) - 1)));
  const parts: Rgb[] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ];
  const [r, g, b] = parts[Math.floor(h) % 6]!;
  // Adding 40 lifts the darkest channel off zero and caps the brightest at 190, which keeps white
  // digits readable.
  return [r + 40, g + 40, b + 40];
}

const HTML_IN_PLACE =
  '<!DOCTYPE html><html><head><title>Access denied</title></head><body>Protected picture</body></html>';

/**
 * Takes the picture as a function so that a PNG is drawn just for the kind that needs one. An
 * undefined result means no route is registered for that path.
 */
function pictureReply(kind: StudyMaterial['pages'][number]['image'], bytes: () => Buffer): Reply | undefined {
  if (kind === 'missing') return undefined;
  if (kind === 'html')
    return { headers: { 'content-type': 'text/html; charset=UTF-8' }, body: HTML_IN_PLACE };
  // The header promises a PNG but the bytes lack its signature, so the failure shows up when the
  // app decodes the picture, not in the status or content type.
  if (kind === 'undecodable') {
    return { headers: { 'content-type': 'image/png' }, body: Buffer.from('this is not a picture at all') };
  }
  return { headers: { 'content-type': 'image/png' }, body: bytes() };
}

/** Every picture of the seeded materials by path (the seed is fixed, so this is made once). */
const pictures = new Map<string, Reply>();
// Runs at import time and must stay above pictureRoutes, which copies the map once.
for (const m of seedStudyMaterials()) {
  if (m.cover === 'png') {
    pictures.set(
      coverPath(m.id),
      pictureReply('png', () => pagePng(88, 116, colourOf(m.id * 7), String(m.id)))!,
    );
  }
  // Positions in paths and labels count from 1 while i counts from 0. Page 1 of material 3 gets
  // colour number 30, label "1" and a path ending in 3/page-1.png.
  m.pages.forEach((p, i) => {
    const reply = pictureReply(p.image, () => pagePng(240, 320, colourOf(m.id * 10 + i), String(i + 1)));
    if (reply) pictures.set(pagePath(m.id, i + 1), reply);
  });
}

/**
 * Gives 0 for a path without a picture. The text branch can use the string length as a byte count
 * because the HTML body is plain ASCII.
 */
function pictureSize(path: string): number {
  const body = pictures.get(path)?.body;
  return Buffer.isBuffer(body) ? body.length : typeof body === 'string' ? body.length : 0;
}

/**
 * The cover address is null unless a PNG was made for it, so the list never links to a cover that
 * has no route. The size fields are spread last and would win over a field of the same name.
 */
function listItem(m: StudyMaterial, main: string): Record<string, unknown> {
  return {
    id: m.id,
    subject_id: m.subject_id,
    title: m.title,
    description: m.description,
    cover_image_url: m.cover === 'png' ? main + coverPath(m.id) : null,
    pages_count: m.pages.length,
    is_active: m.is_active,
    updated_at: m.updated_at,
    ...m.size,
  };
}

/** GET /api/interactive_materials/get_materials.php?user_id= */
function materials(req: StandInRequest, { state, urls }: EndpointContext): Reply {
  // The user id must be a whole number but does not filter anything: every user gets the same
  // list.
  if (intOf(req.query.get('user_id')) === undefined) return badRequest('user_id is required');
  return json({
    status: true,
    message: '',
    data: { materials: state.studyMaterials.map((m) => listItem(m, urls.main)) },
  });
}

/**
 * The index must lie inside m.pages; materialPages ensures this by capping its loop. A missing
 * picture still gets an address, and its size of 0 is replaced by 1024, so the entry looks normal
 * until the picture is requested.
 */
function pageEntry(m: StudyMaterial, index: number, main: string): Record<string, unknown> {
  const page = m.pages[index]!;
  const path = pagePath(m.id, index + 1);
  return {
    id: page.id,
    material_id: m.id,
    page_number: index + 1,
    sort_order: index + 1,
    title: page.title,
    content: '',
    image_url: main + path,
    file_size: pictureSize(path) || 1024,
  };
}

/**
 * Just the default form carries the pagination. With the other two the app has to work out from
 * the pages themselves when to stop, and "pages" also sends status as 1 instead of true.
 */
function pagesReply(form: MaterialPagesForm['form'], pages: unknown[], pagination: Record<string, unknown>) {
  if (form === 'pages') return json({ status: 1, pages });
  if (form === 'data_list') return json({ status: true, data: pages });
  return json({ status: true, message: '', data: { pages, pagination } });
}

/** GET /api/interactive_materials/get_material_pages.php?user_id=&material_id=&offset=&limit= */
function materialPages(req: StandInRequest, { state, urls }: EndpointContext): Reply {
  const id = intOf(req.query.get('material_id'));
  if (id === undefined) return json({ status: false, message: 'رقم المنهج مطلوب' }, 400);
  const m = state.studyMaterials.find((x) => x.id === id);
  if (!m) return json({ status: false, message: 'المنهج غير موجود' }, 404);
  const offset = Math.max(0, intOf(req.query.get('offset')) ?? 0);
  // An absent or malformed limit becomes 20, then the value is held between 1 and 100: 0 gives 1
  // and 500 gives 100.
  const limit = Math.min(100, Math.max(1, intOf(req.query.get('limit')) ?? DEFAULT_LIMIT));
  const { form, repeatIds, failingBatch } = state.materialPagesForm;
  // Compared with the offset after clamping, so a failing batch at offset 0 also catches a request
  // without an offset. The setting is not used up here; the batch keeps failing until the control
  // route changes it.
  if (failingBatch && failingBatch.material_id === id && failingBatch.offset === offset) {
    return json({ status: false, message: 'خطأ مؤقت في الخادم' }, failingBatch.status);
  }
  // Starts one page early to repeat the last entry of the previous batch, while the end stays put.
  // With offset 20 and limit 20 on a long material, indexes 19 to 39 are sent, 21 entries in all.
  const from = repeatIds && offset > 0 ? offset - 1 : offset;
  // An offset past the last page makes the loop run zero times, giving an empty batch with
  // has_more false.
  const end = Math.min(m.pages.length, offset + limit);
  const pages = [];
  for (let i = from; i < end; i += 1) pages.push(pageEntry(m, i, urls.main));
  const hasMore = end < m.pages.length;
  // next_offset is the end of this batch, not offset plus the number of entries sent, so a
  // repeated page does not shift the next batch.
  return pagesReply(form, pages, {
    offset,
    limit,
    total_pages: m.pages.length,
    has_more: hasMore,
    next_offset: hasMore ? end : null,
  });
}

/** POST /__control/interactive-materials {pages_form?, repeat_ids?, failing_batch?: {material_id, offset, status?} | null} */
function setMaterials(req: StandInRequest, { state }: EndpointContext): Reply {
  const body = (req.json ?? {}) as Record<string, unknown>;
  // This is the state's own object, so each assignment below takes effect from the next page
  // request. Fields absent from the body keep their value.
  const settings = state.materialPagesForm;
  if (body.pages_form !== undefined) {
    if (body.pages_form !== 'data_pages' && body.pages_form !== 'pages' && body.pages_form !== 'data_list')
      return badRequest('pages_form: data_pages, pages or data_list');
    settings.form = body.pages_form;
  }
  if (body.repeat_ids !== undefined) settings.repeatIds = body.repeat_ids === true;
  // Null removes the failing batch, whereas leaving the field out keeps the current one.
  if (body.failing_batch === null) settings.failingBatch = null;
  else if (body.failing_batch !== undefined) {
    const f = body.failing_batch as Record<string, unknown>;
    const materialId = intOf(f.material_id);
    const offset = intOf(f.offset);
    if (materialId === undefined || offset === undefined)
      return badRequest('failing_batch: material_id and offset');
    settings.failingBatch = { material_id: materialId, offset, status: intOf(f.status) ?? 500 };
  }
  return json({ status: 'success', ...settings });
}

/**
 * Each route hands out the same stored reply on every request, so a reply must not be changed
 * after it is returned.
 */
const pictureRoutes: RouteTable = Object.fromEntries(
  [...pictures.entries()].map(([path, reply]) => [`GET ${path}`, () => reply]),
);

export const interactiveMaterials: EndpointArea = {
  name: 'interactive materials',
  main: {
    'GET /api/interactive_materials/get_materials.php': materials,
    'GET /api/interactive_materials/get_material_pages.php': materialPages,
    ...pictureRoutes,
  },
  control: { 'POST /interactive-materials': setMaterials },
};
