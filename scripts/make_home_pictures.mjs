// Draws the home screen's own pictures (the three shipped banners, the header background and the
// interactive-curriculum card picture) in Chromium and writes them as PNG into public/assets/.
// Run: node scripts/make_home_pictures.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { launchChromium } from './chromium.mjs';

const NAVY = '#172C52';
const NAVY_LIGHT = '#2B4A80';
const GOLD = '#A09174';
const GOLD_LIGHT = '#CFC3A8';

/**
 * The family name is in single quotes because this string goes inside a double-quoted style
 * attribute.
 */
const font = "font-family: 'Almarai', sans-serif; font-weight: 700;";
// The app's own font, from its package, so that the pictures' Arabic matches the screens.
const almarai = readFileSync(
  new URL('../node_modules/@fontsource/almarai/files/almarai-arabic-700-normal.woff2', import.meta.url),
);
/**
 * The font travels inside the page as base64, so the page, which is set from a string, needs no
 * font file or network request.
 */
const fontFace = `@font-face { font-family: 'Almarai'; font-weight: 700; src: url(data:font/woff2;base64,${almarai.toString('base64')}) format('woff2'); }`;

/**
 * Title, line and shape are inserted as markup, unescaped. With direction rtl, the "start" anchor
 * is the right end of the text, so both lines begin at x = 1100, just left of the accent bar, and
 * grow leftwards towards the shape. The gradient id "g" is shared by the banners, which works
 * because each picture gets its own page.
 */
function banner({ title, line, accent, shape }) {
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="200" viewBox="0 0 1200 200">
  <defs>
    <linearGradient id="g" x1="1" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${NAVY}"/><stop offset="1" stop-color="${NAVY_LIGHT}"/>
    </linearGradient>
  </defs>
  <rect width="1200" height="200" fill="url(#g)"/>
  <circle cx="90" cy="30" r="140" fill="${accent}" opacity="0.18"/>
  <circle cx="210" cy="200" r="90" fill="${accent}" opacity="0.12"/>
  ${shape}
  <rect x="1130" y="40" width="10" height="120" rx="5" fill="${accent}"/>
  <text x="1100" y="95" text-anchor="start" direction="rtl" style="${font}" font-size="54" fill="#FFFFFF">${title}</text>
  <text x="1100" y="150" text-anchor="start" direction="rtl" style="${font}" font-size="34" fill="${GOLD_LIGHT}">${line}</text>
</svg>`;
}

/**
 * Keys are the output file names. Width and height set the viewport and the clip, so they must
 * match the size written in the svg. The scattered dots of background2.png come from remainders
 * instead of random numbers and so are the same on each run: dot 8 is at x = 1096 % 1080 = 16, y =
 * 712 % 440 = 272, with radius 3.
 */
const pictures = {
  'baner_1.png': {
    width: 1200,
    height: 200,
    svg: banner({
      title: 'استعد لاختباراتك مع فانتوريا',
      line: 'اختبارات قصيرة لكل درس',
      accent: GOLD,
      shape: `<g transform="translate(150 100)" fill="none" stroke="${GOLD}" stroke-width="10" stroke-linecap="round">
        <rect x="-50" y="-62" width="100" height="124" rx="14"/>
        <path d="M-26 -20 h52 M-26 8 h52 M-26 36 h30"/></g>`,
    }),
  },
  'baner_2.png': {
    width: 1200,
    height: 200,
    svg: banner({
      title: 'حمّل موادك وذاكر بدون إنترنت',
      line: 'الأسئلة المحملة تعمل في أي مكان',
      accent: GOLD_LIGHT,
      shape: `<g transform="translate(150 100)" fill="none" stroke="${GOLD_LIGHT}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">
        <path d="M0 -60 v80 M-34 -8 l34 34 l34 -34 M-56 56 h112"/></g>`,
    }),
  },
  'baner_3.png': {
    width: 1200,
    height: 200,
    svg: banner({
      title: 'تابع تقدمك خطوة بخطوة',
      line: 'نتائجك ودروسك الأضعف في مكان واحد',
      accent: GOLD,
      shape: `<g transform="translate(150 110)" fill="${GOLD}">
        <rect x="-60" y="0" width="28" height="50" rx="6"/><rect x="-14" y="-34" width="28" height="84" rx="6"/>
        <rect x="32" y="-64" width="28" height="114" rx="6"/></g>`,
    }),
  },
  'background2.png': {
    width: 1080,
    height: 440,
    svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="440" viewBox="0 0 1080 440">
  <rect width="1080" height="440" fill="${NAVY}"/>
  <g fill="none" stroke="${GOLD}" stroke-width="3" opacity="0.35">
    ${Array.from({ length: 9 }, (_, i) => `<circle cx="${120 * i}" cy="${i % 2 ? 80 : 360}" r="${70 + 12 * (i % 3)}"/>`).join('')}
  </g>
  <g fill="${GOLD_LIGHT}" opacity="0.25">
    ${Array.from({ length: 40 }, (_, i) => `<circle cx="${(i * 137) % 1080}" cy="${(i * 89) % 440}" r="${3 + (i % 4)}"/>`).join('')}
  </g>
</svg>`,
  },
  '26103206182.png': {
    width: 136,
    height: 136,
    svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="136" height="136" viewBox="0 0 136 136">
  <path d="M68 34 C52 24 30 22 14 26 V110 C30 106 52 108 68 118 Z" fill="${NAVY}"/>
  <path d="M68 34 C84 24 106 22 122 26 V110 C106 106 84 108 68 118 Z" fill="${GOLD}"/>
  <path d="M68 34 V118" stroke="#FFFFFF" stroke-width="4"/>
  <g stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="0.85">
    <path d="M26 50 C38 48 48 50 56 54 M26 68 C38 66 48 68 56 72 M80 54 C88 50 98 48 110 50 M80 72 C88 68 98 66 110 68"/>
  </g>
  <circle cx="104" cy="100" r="18" fill="${NAVY}" stroke="#FFFFFF" stroke-width="4"/>
  <path d="M98 92 L112 100 L98 108 Z" fill="#FFFFFF"/>
</svg>`,
  },
};

/**
 * The trailing slash matters: without it, new URL(name, outDir) would replace "assets" with the
 * file name.
 */
const outDir = new URL('../public/assets/', import.meta.url);
mkdirSync(outDir, { recursive: true });
const browser = await launchChromium();
try {
  for (const [name, { width, height, svg }] of Object.entries(pictures)) {
    // With a scale factor of 1 the PNG has exactly width by height pixels; a factor of 2 would
    // make a 1200 by 200 banner 2400 by 400.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(
      `<html><head><style>${fontFace}</style></head><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    // Waits until the embedded font is ready; a screenshot taken earlier could show the Arabic
    // text in a fallback face.
    await page.evaluate(() => document.fonts.ready);
    // Areas the svg leaves unpainted, such as the corners of the card picture, stay transparent.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    writeFileSync(new URL(name, outDir), png);
    await page.close();
    console.log(`public/assets/${name}`);
  }
} finally {
  // Closes the browser even when a picture fails; files written before the failure stay.
  await browser.close();
}
