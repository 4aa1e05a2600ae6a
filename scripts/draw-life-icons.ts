// Draws the tiles of the life services and the personal lists' icons under public/img/ from SVG:
// `npx tsx scripts/draw-life-icons.ts`. The output is committed.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

/**
 * Rasterises a table of hand-written SVG strings into 96 pixel PNG tiles. The helpers only build
 * markup and nest in each other: stroke and fill give glyph parts, tile puts them on a coloured
 * disc, svg wraps the result. By the time the loop at the end runs, the table holds finished text,
 * so drawing is just convert and write, one icon after another. The output folder is found from
 * the script's own place, so the working directory does not matter.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'img');
const W = '#fff';

/**
 * The viewBox stays 96 units wide whatever size is, so size scales the drawing instead of cropping
 * it: at size 48 a point at x = 48 lands on pixel 24.
 */
const svg = (body: string, size = 96) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${body}</svg>`;
/**
 * The disc spans 2 to 94, which leaves the corners transparent. SVG paints in document order, so
 * the glyph has to follow the circle or the disc would hide it.
 */
const tile = (bg: string, glyph: string) => svg(`<circle cx="48" cy="48" r="46" fill="${bg}"/>${glyph}`);
/**
 * Round caps reach half the width past each end: at width 6 a line starting at y = 20 shows from y
 * = 17.
 */
const stroke = (d: string, width = 6) =>
  `<path d="${d}" fill="none" stroke="${W}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
const fill = (d: string) => `<path d="${d}" fill="${W}"/>`;

/**
 * A key is the file name as written to disk, so renaming one leaves the old PNG behind.
 */
const ICONS: Record<string, string> = {
  // 生活缴费
  'water_charge.png': tile('#2f9bea', fill('M48 18c10 14 20 26 20 38a20 20 0 0 1-40 0c0-12 10-24 20-38z')),
  'ele_fees.png': tile('#f5a623', fill('M54 14L28 54h16l-6 28 28-42H50z')),
  'gas_charge.png': tile(
    '#f0643c',
    fill('M48 16c4 12 18 20 18 38a18 18 0 0 1-36 0c0-8 4-14 8-18 0 6 3 10 6 11-2-12 2-22 4-31z'),
  ),
  'closed-cir.png': tile(
    '#7b61ff',
    `${stroke('M24 34h48v32H24z', 5)}${stroke('M38 20l10 12 10-12', 5)}${stroke('M36 76h24', 5)}`,
  ),
  'comm.png': tile(
    '#19b38a',
    `${stroke('M34 18h28v60H34z', 5)}<circle cx="48" cy="68" r="3.5" fill="${W}"/>${stroke('M43 26h10', 4)}`,
  ),
  // 交通出行
  'en_em.png': tile('#3d7cf0', fill('M44 18h8v24l26 14v8L52 56v14l8 6v6l-12-4-12 4v-6l8-6V56L18 64v-8l26-14z')),
  'rep_pro.png': tile(
    '#1fa2c9',
    `${stroke('M30 20h36a6 6 0 0 1 6 6v34a6 6 0 0 1-6 6H30a6 6 0 0 1-6-6V26a6 6 0 0 1 6-6z', 5)}${stroke('M24 44h48', 5)}${stroke('M34 66l-8 12M62 66l8 12', 5)}<circle cx="36" cy="56" r="3.5" fill="${W}"/><circle cx="60" cy="56" r="3.5" fill="${W}"/>`,
  ),
  'weizhang.png': tile(
    '#e84a5f',
    `${stroke('M48 16l30 54H18z', 5)}${stroke('M48 38v14', 6)}<circle cx="48" cy="61" r="3.5" fill="${W}"/>`,
  ),
  'jifen.png': tile('#f08a24', `${stroke('M26 18h44v60H26z', 5)}${stroke('M36 34h24M36 46h24M36 58h14', 5)}`),
  // 餐饮休闲
  'meishi.png': tile(
    '#ff7043',
    `${stroke('M32 18v22a6 6 0 0 0 12 0V18M38 18v60', 5)}${stroke('M62 78V18c-8 4-10 14-10 24h10', 5)}`,
  ),
  'ktv.png': tile('#d14fd6', `<circle cx="56" cy="34" r="12" fill="${W}"/>${stroke('M48 44L26 72l4 4 28-22', 6)}`),
  'yundong.png': tile(
    '#26a65b',
    `<circle cx="48" cy="48" r="26" fill="none" stroke="${W}" stroke-width="5"/>${stroke('M22 48h52M48 22c-10 14-10 38 0 52M48 22c10 14 10 38 0 52', 4)}`,
  ),
  'diany.png': tile(
    '#5c6bc0',
    `${stroke('M20 32h56v40H20z', 5)}${stroke('M20 32l10-12M38 32l10-12M56 32l10-12', 5)}${fill('M42 44l16 8-16 8z')}`,
  ),
  'jiudian.png': tile(
    '#8d6e63',
    `${stroke('M20 72V30M20 56h56v16M20 46h20a8 8 0 0 1 8 8v2', 5)}${stroke('M48 44h20a8 8 0 0 1 8 8v4', 5)}`,
  ),
  // feedback picture sources
  'fb_camera.png': svg(
    `<rect x="6" y="6" width="84" height="84" rx="10" fill="#f2f2f2" stroke="#d0d0d0" stroke-width="3"/>
     <path d="M24 36h12l5-7h14l5 7h12v32H24z" fill="none" stroke="#01C1F1" stroke-width="5" stroke-linejoin="round"/>
     <circle cx="48" cy="52" r="9" fill="none" stroke="#01C1F1" stroke-width="5"/>`,
  ),
  'fb_album.png': svg(
    `<rect x="6" y="6" width="84" height="84" rx="10" fill="#f2f2f2" stroke="#d0d0d0" stroke-width="3"/>
     <rect x="22" y="26" width="52" height="44" rx="4" fill="none" stroke="#01C1F1" stroke-width="5"/>
     <path d="M26 64l14-16 10 10 8-8 12 14z" fill="#01C1F1"/><circle cx="60" cy="38" r="5" fill="#01C1F1"/>`,
  ),
};

// Has to come before the first write, because writeFile does not create folders; recursive also
// accepts a folder that already exists.
await mkdir(OUT, { recursive: true });
for (const [name, text] of Object.entries(ICONS)) {
  // The Buffer matters: sharp takes a plain string as a file path, not as SVG text.
  const png = await sharp(Buffer.from(text)).png({ compressionLevel: 9 }).toBuffer();
  await writeFile(join(OUT, name), png);
}
console.log(`${Object.keys(ICONS).length} icons in ${OUT}`);
