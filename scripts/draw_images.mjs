#!/usr/bin/env node
// Draws the app's pictures (public/assets/background.png, logo2.png) from the SVG below with
// Chromium. Run again after changing a drawing: node scripts/draw_images.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from './chromium.mjs';

const out = new URL('../public/assets/', import.meta.url).pathname;
const NAVY = '#172C52';
const GOLD = '#A09174';

// Soft waves and scattered marks (ticks, dots, rings) in navy and gold on white.
function background() {
  const marks = [];
  let seed = 7;
  // A multiplicative generator with a fixed start, so each run draws the same marks. The first
  // call turns 7 into 117649 and returns about 0.00005, which puts the first mark at x = 0.
  // Products stay far below 2^53, so the arithmetic is exact.
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  // The order and number of rand() calls fix the layout: x, y and opacity for each mark, then a
  // radius for dots and rings. One more call shifts every mark drawn after it.
  for (let i = 0; i < 46; i++) {
    const x = Math.round(rand() * 720);
    const y = Math.round(rand() * 1280);
    // Colour repeats every 3 marks and shape every 4, so the pairs repeat every 12: mark 0 is a
    // gold dot, mark 4 a navy one.
    const colour = i % 3 === 0 ? GOLD : NAVY;
    const kind = i % 4;
    // Opacity lies between 0.10 and 0.22, which keeps the marks faint.
    const o = (0.1 + rand() * 0.12).toFixed(2);
    if (kind === 0)
      marks.push(
        `<circle cx="${x}" cy="${y}" r="${4 + Math.round(rand() * 6)}" fill="${colour}" opacity="${o}"/>`,
      );
    else if (kind === 1)
      marks.push(
        `<circle cx="${x}" cy="${y}" r="${10 + Math.round(rand() * 14)}" fill="none" stroke="${colour}" stroke-width="3" opacity="${o}"/>`,
      );
    else if (kind === 2)
      marks.push(
        `<path d="M${x - 12} ${y} l8 9 l16 -18" fill="none" stroke="${colour}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" opacity="${o}"/>`,
      );
    else
      marks.push(
        `<rect x="${x - 9}" y="${y - 9}" width="18" height="18" rx="4" transform="rotate(20 ${x} ${y})" fill="${colour}" opacity="${o}"/>`,
      );
  }
  // SVG paints in document order, so the marks, placed last, lie over the waves.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
  <defs>
    <linearGradient id="sky" x1="1" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#EEF2FA"/><stop offset="1" stop-color="#FBF8F2"/>
    </linearGradient>
  </defs>
  <rect width="720" height="1280" fill="url(#sky)"/>
  <path d="M0 260 C180 180 320 340 520 250 S720 200 720 200 V0 H0 Z" fill="${NAVY}" opacity="0.10"/>
  <path d="M0 330 C200 250 360 400 560 310 S720 280 720 280 V0 H0 Z" fill="${NAVY}" opacity="0.06"/>
  <path d="M0 1040 C160 980 340 1120 520 1050 S720 1000 720 1000 V1280 H0 Z" fill="${GOLD}" opacity="0.16"/>
  <path d="M0 1110 C200 1060 380 1180 560 1110 S720 1080 720 1080 V1280 H0 Z" fill="${GOLD}" opacity="0.10"/>
  ${marks.join('\n  ')}
</svg>`;
}

// An open book whose right page carries a tick, white with a gold spine, on a clear ground.
function logo() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <path d="M128 70 C104 52 68 48 36 56 V196 C68 188 104 192 128 210 Z" fill="#FFFFFF"/>
  <path d="M128 70 C152 52 188 48 220 56 V196 C188 188 152 192 128 210 Z" fill="#FFFFFF" opacity="0.86"/>
  <path d="M128 70 V210" stroke="${GOLD}" stroke-width="8" stroke-linecap="round"/>
  <path d="M58 92 C78 88 98 90 112 98 M58 120 C78 116 98 118 112 126 M58 148 C78 144 98 146 112 154" stroke="${NAVY}" stroke-width="7" stroke-linecap="round" fill="none" opacity="0.55"/>
  <path d="M150 128 l18 20 l34 -42" fill="none" stroke="${GOLD}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const [name, svg, width, height] of [
    ['background.png', background(), 720, 1280],
    ['logo2.png', logo(), 256, 256],
  ]) {
    // The viewport takes the picture's size so that the whole drawing is inside the clipped area.
    await page.setViewportSize({ width, height });
    // Without the zero margin the browser's default body margin would shift the drawing and cut
    // off its far edges.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // omitBackground drops the default white page, so the logo's clear ground stays transparent in
    // the PNG.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    writeFileSync(join(out, name), png);
    console.log(`${name}: ${png.length} bytes`);
  }
} finally {
  // Runs after a failed drawing too, so no Chromium process is left behind.
  await browser.close();
}
