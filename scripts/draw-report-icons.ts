// Draws the icons of the photo reports under public/image/ from SVG: `npx tsx scripts/draw-report-icons.ts`.
// The output is committed.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

const OUT = join(import.meta.dirname, '..', 'public', 'image');
const GREY = '#8a8a8a';

const svg = (body: string, size = 64) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${body}</svg>`;

const ICONS: Record<string, string> = {
  'more.png': svg(
    `<circle cx="16" cy="32" r="5" fill="${GREY}"/><circle cx="32" cy="32" r="5" fill="${GREY}"/><circle cx="48" cy="32" r="5" fill="${GREY}"/>`,
  ),
  // The add tile of the picture area.
  'shoot_addImg.png': svg(
    `<rect x="2" y="2" width="124" height="124" rx="6" fill="#fafafa" stroke="#c8c8c8" stroke-width="3" stroke-dasharray="10 7"/><path d="M64 38v52M38 64h52" stroke="#b0b0b0" stroke-width="6" stroke-linecap="round"/>`,
    128,
  ).replace('viewBox="0 0 64 64"', 'viewBox="0 0 128 128"'),
  // The delete control of a thumbnail.
  'shoot_del.png': svg(
    `<circle cx="32" cy="32" r="28" fill="rgba(0,0,0,0.55)"/><path d="M22 22l20 20M42 22L22 42" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  ),
};

await mkdir(OUT, { recursive: true });
for (const [name, text] of Object.entries(ICONS)) {
  const png = await sharp(Buffer.from(text)).png({ compressionLevel: 9 }).toBuffer();
  await writeFile(join(OUT, name), png);
}
console.log(`${Object.keys(ICONS).length} icons in ${OUT}`);
