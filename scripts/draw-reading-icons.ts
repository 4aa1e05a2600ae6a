// Draws the icons of the reader windows, comments and sharing under public/image/ from SVG:
// `npx tsx scripts/draw-reading-icons.ts`. The output is committed.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

/**
 * Draws reader, comment and sharing icons as SVG text and saves each as a 64 pixel PNG. Shapes
 * that appear in more than one state or icon come from small functions taking fill and stroke
 * colours, while the others are written out in the table. The table is complete before any file is
 * touched; the loop at the end then converts and writes its entries in order.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'image');
const BLUE = '#01C1F1';
const ORANGE = '#FC8A06';
const GREY = '#8a8a8a';

/**
 * All coordinates in this script are in a 64 unit square. size changes only the pixel dimensions,
 * so a larger value gives a sharper picture of the same drawing.
 */
const svg = (body: string, size = 64) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${body}</svg>`;

/**
 * Cuff and hand are two parts of one path, so they take the same colours. The solid state passes
 * its colour as stroke too: the stroke reaches 2 units beyond the path, so without it the filled
 * thumb would look smaller than the outlined one.
 */
const thumb = (fill: string, stroke: string) =>
  `<path d="M10 28h10v26H10z M24 54V28l10-18c4 0 6 3 5 7l-2 9h14c4 0 6 3 5 7l-4 16c-1 3-3 5-6 5z"
    fill="${fill}" stroke="${stroke}" stroke-width="4" stroke-linejoin="round"/>`;
/**
 * The tail drops 10 units below the box, to y = 54. With the default fill the inside stays
 * transparent.
 */
const bubble = (stroke: string, fill = 'none') =>
  `<path d="M8 14h48v30H28l-12 10v-10H8z" fill="${fill}" stroke="${stroke}" stroke-width="4" stroke-linejoin="round"/>`;
/**
 * Mirrored about x = 32, with side tips at 57.6 and 6.4. The path mixes relative steps with
 * absolute points (the capital L), so moving the star means changing those points as well as the
 * start.
 */
const star = (fill: string, stroke: string) =>
  `<path d="M32 6l7.6 16.5 18 2-13.4 12.3 3.8 17.8L32 45.5l-16 9.1 3.8-17.8L6.4 24.5l18-2z"
    fill="${fill}" stroke="${stroke}" stroke-width="4" stroke-linejoin="round"/>`;

/**
 * Names ending in -1 are the filled twin of the same shape. back, write and close are white on
 * transparent and need a darker backing to be seen. In share-moments one wedge of 72 degrees is
 * turned by 0, 72, 144, 216 and 288, which closes the circle exactly; another number of colours
 * needs a new wedge as well as new angles.
 */
const ICONS: Record<string, string> = {
  'praise.png': svg(thumb('none', GREY)),
  'praise-1.png': svg(thumb(ORANGE, ORANGE)),
  'reply.png': svg(bubble(GREY)),
  'comment.png': svg(
    `${bubble(GREY)}<circle cx="22" cy="29" r="3" fill="${GREY}"/><circle cx="32" cy="29" r="3" fill="${GREY}"/><circle cx="42" cy="29" r="3" fill="${GREY}"/>`,
  ),
  'collect.png': svg(star('none', GREY)),
  'collect-1.png': svg(star(ORANGE, ORANGE)),
  'share.png': svg(
    `<path d="M36 10l20 18-20 18V36c-14 0-22 4-28 16 2-18 10-28 28-30z" fill="none" stroke="${GREY}" stroke-width="4" stroke-linejoin="round"/>`,
  ),
  'back.png': svg(
    `<path d="M40 10L18 32l22 22" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'write.png': svg(
    `<path d="M12 52l4-14 28-28 10 10-28 28z M40 14l10 10" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>`,
  ),
  'oheadpic.png': svg(
    `<circle cx="32" cy="32" r="32" fill="#d9dde3"/><circle cx="32" cy="25" r="11" fill="#fff"/><path d="M12 54c4-12 12-16 20-16s16 4 20 16z" fill="#fff"/>`,
  ),
  // Share targets: plain marks of this app's own, in each target's colour.
  'share-wechat.png': svg(
    `<circle cx="32" cy="32" r="30" fill="#2dc100"/><ellipse cx="27" cy="28" rx="14" ry="11" fill="#fff"/><ellipse cx="39" cy="38" rx="12" ry="9" fill="#fff" stroke="#2dc100" stroke-width="2"/>`,
  ),
  'share-qq.png': svg(
    `<circle cx="32" cy="32" r="30" fill="#12b7f5"/><ellipse cx="32" cy="30" rx="12" ry="15" fill="#fff"/><ellipse cx="32" cy="47" rx="16" ry="5" fill="#fff"/>`,
  ),
  'share-weibo.png': svg(
    `<circle cx="32" cy="32" r="30" fill="#e6162d"/><ellipse cx="30" cy="36" rx="16" ry="11" fill="#fff"/><circle cx="28" cy="37" r="5" fill="#e6162d"/><path d="M42 14a10 10 0 0 1 10 10" fill="none" stroke="#ffc107" stroke-width="4" stroke-linecap="round"/>`,
  ),
  'share-friends.png': svg(
    `<circle cx="32" cy="32" r="30" fill="#2dc100"/><circle cx="24" cy="28" r="8" fill="#fff"/><circle cx="42" cy="30" r="6" fill="#fff"/><path d="M10 50c3-9 8-12 14-12s11 3 14 12z M36 48c2-7 5-9 8-9s7 2 9 9z" fill="#fff"/>`,
  ),
  'share-moments.png': svg(
    `<circle cx="32" cy="32" r="30" fill="#fff" stroke="#ddd" stroke-width="2"/>${[
      ['#f44336', 0],
      ['#ffc107', 72],
      ['#4caf50', 144],
      ['#2196f3', 216],
      ['#9c27b0', 288],
    ]
      .map(
        ([c, a]) =>
          `<path d="M32 32L32 8A24 24 0 0 1 54.8 24.6z" fill="${c}" transform="rotate(${a} 32 32)" opacity="0.9"/>`,
      )
      .join('')}<circle cx="32" cy="32" r="8" fill="#fff"/>`,
  ),
  'close.png': svg(`<path d="M14 14l36 36M50 14L14 50" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`),
  'play-big.png': svg(
    `<circle cx="32" cy="32" r="28" fill="rgba(0,0,0,0.45)" stroke="#fff" stroke-width="3"/><path d="M26 20l18 12-18 12z" fill="#fff"/>`,
  ),
};

// Creates the folder with any missing parents, so the script also works where no images exist yet.
await mkdir(OUT, { recursive: true });
for (const [name, text] of Object.entries(ICONS)) {
  // PNG compression is lossless, so level 9 costs time but no quality.
  const png = await sharp(Buffer.from(text)).png({ compressionLevel: 9 }).toBuffer();
  // Replaces an existing file of that name; files whose key has left the table are not removed.
  await writeFile(join(OUT, name), png);
}
// Reached only when every icon has been written, since a failed conversion or write ends the
// script before this line.
console.log(`${Object.keys(ICONS).length} icons in ${OUT} (${BLUE} theme)`);
