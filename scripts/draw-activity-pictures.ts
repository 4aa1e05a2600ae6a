// Draws the activity pages' pictures under public/image/ from SVG: `npx tsx scripts/draw-activity-pictures.ts`.
// The output is committed, so a checkout needs no drawing step.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

const BLUE = '#01C1F1';
const ORANGE = '#FC8A06';
const GREY = '#999999';
const RED = '#E2574C';
const WHITE = '#FFFFFF';
/**
 * The family names are in single quotes because the list is placed inside a double-quoted
 * font-family attribute. Rendering uses the fonts installed on the machine that draws, so the look
 * of the Chinese text depends on them.
 */
const CJK = "'Noto Sans CJK SC','Noto Serif CJK SC',sans-serif";

/**
 * Taken from the script's own folder, so the pictures land in the same place whatever the working
 * directory is.
 */
const PUBLIC = join(import.meta.dirname, '..', 'public');

/**
 * The viewBox equals the pixel size, so one unit in a body is one pixel of the picture. The body
 * goes in as it is, so it must already be valid markup. Whatever it does not paint stays
 * transparent in the PNG.
 */
const svgOf = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
/**
 * Returns attributes, not an element. They already include fill, so a shape using them must not
 * set fill again: a repeated attribute is an XML error and the picture would not render.
 */
const stroke = (color: string, width = 3) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** A five-pointed star centred on (x, y) with outer radius r. */
function star(x: number, y: number, r: number, fill: string): string {
  const pts = Array.from({ length: 10 }, (_, i) => {
    // Ten steps of 36 degrees, starting straight up, since y grows downwards in SVG.
    const a = (Math.PI / 5) * i - Math.PI / 2;
    // Even points lie on the outer radius and odd ones at 0.45 of it, which makes the notches. For
    // star(200, 150, 16, ...) the first point is 200.0,134.0 and the second, at radius 7.2, is
    // 204.2,144.2.
    const k = i % 2 === 0 ? r : r * 0.45;
    return `${(x + Math.cos(a) * k).toFixed(1)},${(y + Math.sin(a) * k).toFixed(1)}`;
  });
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
}

/**
 * Here (x, y) is the top left corner of the box below its lid. The lid starts 18 * s higher and
 * sticks out 6 * s on both sides, so leave room for it and the bow. With x 250, y 200 and s 1.1
 * the box is 99 by 77, and the lid begins at 243.4,180.2. Ribbon and bow come last so that they
 * cover the box.
 */
function gift(x: number, y: number, s: number, box: string, ribbon: string): string {
  const w = 90 * s;
  const h = 70 * s;
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${4 * s}" fill="${box}"/>` +
    `<rect x="${x - 6 * s}" y="${y - 18 * s}" width="${w + 12 * s}" height="${20 * s}" rx="${4 * s}" fill="${box}" opacity="0.85"/>` +
    `<rect x="${x + w / 2 - 7 * s}" y="${y - 18 * s}" width="${14 * s}" height="${h + 18 * s}" fill="${ribbon}"/>` +
    `<path d="M${x + w / 2} ${y - 18 * s} C${x + w / 2 - 40 * s} ${y - 60 * s} ${x + w / 2 - 44 * s} ${y - 10 * s} ${x + w / 2} ${y - 18 * s} Z" fill="${ribbon}"/>` +
    `<path d="M${x + w / 2} ${y - 18 * s} C${x + w / 2 + 40 * s} ${y - 60 * s} ${x + w / 2 + 44 * s} ${y - 10 * s} ${x + w / 2} ${y - 18 * s} Z" fill="${ribbon}"/>`
  );
}

/**
 * Here (x, y) is the centre of the body. The cord begins 40 * s above it and the tassel ends 44 *
 * s below, so at y 80 and scale 1.2 the lantern runs from 32 to 132.8.
 */
function lantern(x: number, y: number, s: number): string {
  return (
    `<path d="M${x} ${y - 40 * s} V${y - 22 * s}" ${stroke('#8a5a3a', 2 * s)}/>` +
    `<ellipse cx="${x}" cy="${y}" rx="${26 * s}" ry="${22 * s}" fill="${RED}"/>` +
    `<rect x="${x - 12 * s}" y="${y - 26 * s}" width="${24 * s}" height="${6 * s}" fill="#F6B756"/>` +
    `<rect x="${x - 12 * s}" y="${y + 20 * s}" width="${24 * s}" height="${6 * s}" fill="#F6B756"/>` +
    `<path d="M${x} ${y + 26 * s} V${y + 44 * s}" ${stroke('#F6B756', 3 * s)}/>`
  );
}

/**
 * Scatters n pieces over a w by h area. The same seed gives the same pieces, so drawing again does
 * not change the picture, as it would with Math.random.
 */
function confetti(w: number, h: number, n: number, seed: number): string {
  let a = seed;
  const rnd = () => {
    // The remainder keeps a below 2 to the power 31, so rnd returns at least 0 and less than 1.
    // Seed 7 gives 1282168116 first, about 0.597, which puts the first piece at x 429.9 in a width
    // of 720. Large products are rounded as doubles, so exact integer arithmetic would give
    // another pattern.
    a = (a * 1103515245 + 12345) % 2147483648;
    return a / 2147483648;
  };
  const colours = ['#FFD36B', '#FFFFFF', '#FF9F6B', '#8FE3FA'];
  let out = '';
  for (let i = 0; i < n; i++) {
    const x = (rnd() * w).toFixed(1);
    const y = (rnd() * h).toFixed(1);
    // As rnd stays below 1, the index never reaches colours.length.
    const c = colours[Math.floor(rnd() * colours.length)];
    // Each piece takes five numbers in a fixed order: x, y, colour, shape, then radius or angle.
    // One call more or less shifts every later piece.
    out +=
      rnd() < 0.5
        ? `<circle cx="${x}" cy="${y}" r="${(2 + rnd() * 4).toFixed(1)}" fill="${c}" opacity="0.7"/>`
        : `<rect x="${x}" y="${y}" width="8" height="4" fill="${c}" opacity="0.7" transform="rotate(${Math.floor(rnd() * 180)} ${x} ${y})"/>`;
  }
  return out;
}

const commentIcon = (c: string) =>
  svgOf(
    48,
    48,
    `<path ${stroke(c)} d="M8 11 H40 V33 H22 L13 40 V33 H8 Z"/>` +
      [17, 24, 31].map((x) => `<circle cx="${x}" cy="22" r="2" fill="${c}"/>`).join(''),
  );

/**
 * Keys are output paths under public/, and main writes one PNG for each, so a new picture needs
 * only an entry here. Within a picture, later shapes cover earlier ones, so backgrounds come
 * first. Each is rendered as its own document, so gradient ids need to be unique only within one
 * picture.
 */
const pictures: Record<string, () => string> = {
  'image/noPic.png': () =>
    svgOf(
      330,
      180,
      `<rect width="330" height="180" fill="#EFEFEF"/>` +
        `<rect x="135" y="60" width="60" height="46" rx="4" ${stroke('#C4C4C4', 4)}/>` +
        `<path d="M140 100 L157 82 L170 94 L178 87 L190 100" ${stroke('#C4C4C4', 4)}/>` +
        `<circle cx="178" cy="72" r="5" fill="#C4C4C4"/>`,
    ),
  'image/activity/ended.png': () =>
    svgOf(
      120,
      120,
      `<g transform="rotate(-18 60 60)" opacity="0.92">` +
        `<circle cx="60" cy="60" r="52" fill="${WHITE}" fill-opacity="0.75" stroke="${GREY}" stroke-width="5"/>` +
        `<circle cx="60" cy="60" r="42" fill="none" stroke="${GREY}" stroke-width="2"/>` +
        `<text x="60" y="70" text-anchor="middle" font-family="${CJK}" font-size="28" font-weight="700" fill="#7A7A7A">已结束</text></g>`,
    ),
  'image/activity/praise.png': () =>
    svgOf(
      48,
      48,
      `<path ${stroke(GREY)} d="M15 21 V40 H8 V21 Z"/>` +
        `<path ${stroke(GREY)} d="M15 22 L22 8 C26 8 28 11 27 15 L25 20 H37 C40 20 42 23 41 26 L38 37 C37 39 35 40 33 40 H15"/>`,
    ),
  'image/activity/comment.png': () => commentIcon(GREY),
  'image/activity/share.png': () =>
    svgOf(
      48,
      48,
      `<circle ${stroke(GREY)} cx="35" cy="12" r="5"/><circle ${stroke(GREY)} cx="13" cy="24" r="5"/>` +
        `<circle ${stroke(GREY)} cx="35" cy="36" r="5"/><path ${stroke(GREY)} d="M18 21.5 L30 14.5 M18 26.5 L30 33.5"/>`,
    ),
  'image/activity/comment_white.png': () => commentIcon(WHITE),
  'image/activity/arrow.png': () => svgOf(24, 24, `<path d="M5 9 H19 L12 17 Z" fill="${GREY}"/>`),
  'image/activity/back.png': () => svgOf(44, 44, `<path ${stroke(WHITE, 3.5)} d="M27 10 L15 22 L27 34"/>`),
  'image/activity/lottery_top.png': () =>
    svgOf(
      720,
      320,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F0533F"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient>` +
        `<radialGradient id="glow" cx="0.5" cy="0.55" r="0.5"><stop offset="0" stop-color="#FFE7A3" stop-opacity="0.9"/><stop offset="1" stop-color="#FFE7A3" stop-opacity="0"/></radialGradient></defs>` +
        `<rect width="720" height="320" fill="url(#g)"/>` +
        confetti(720, 320, 70, 7) +
        `<circle cx="360" cy="190" r="150" fill="url(#glow)"/>` +
        lantern(70, 80, 1.2) +
        lantern(650, 80, 1.2) +
        lantern(140, 60, 0.8) +
        lantern(580, 60, 0.8) +
        gift(250, 200, 1.1, '#FFFFFF', RED) +
        gift(390, 170, 1.5, '#FFD36B', RED) +
        gift(330, 240, 0.8, '#8FE3FA', '#FFFFFF') +
        star(200, 150, 16, '#FFE7A3') +
        star(540, 140, 20, '#FFE7A3') +
        star(600, 230, 12, '#FFFFFF') +
        `<path d="M0 300 Q 180 270 360 300 T 720 300 V320 H0 Z" fill="#FFFFFF" opacity="0.25"/>`,
    ),
  'image/activity/lottery_bg.png': () =>
    svgOf(
      720,
      600,
      `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF4E0"/><stop offset="1" stop-color="#FFE1C2"/></linearGradient></defs>` +
        `<rect width="720" height="600" fill="url(#b)"/>` +
        `<rect x="24" y="24" width="672" height="552" rx="28" fill="none" stroke="${ORANGE}" stroke-width="6" stroke-dasharray="18 12" opacity="0.6"/>` +
        star(70, 70, 18, ORANGE) +
        star(650, 70, 18, ORANGE) +
        star(70, 530, 18, ORANGE) +
        star(650, 530, 18, ORANGE) +
        `<path d="M0 600 Q 200 520 360 560 T 720 520 V600 Z" fill="${ORANGE}" opacity="0.15"/>`,
    ),
  'image/activity/sponsor1.png': () =>
    svgOf(
      240,
      100,
      `<rect width="240" height="100" rx="12" fill="#FFFFFF"/>` +
        `<circle cx="50" cy="50" r="30" fill="${BLUE}"/>` +
        `<path d="M26 58 Q 38 44 50 58 T 74 58" ${stroke(WHITE, 4)}/><path d="M26 46 Q 38 32 50 46 T 74 46" ${stroke(WHITE, 4)}/>` +
        `<rect x="96" y="34" width="116" height="12" rx="6" fill="${BLUE}"/><rect x="96" y="56" width="80" height="10" rx="5" fill="#9ADFF2"/>`,
    ),
  'image/activity/sponsor2.png': () =>
    svgOf(
      240,
      100,
      `<rect width="240" height="100" rx="12" fill="#FFFFFF"/>` +
        `<path d="M50 18 L62 40 L86 44 L68 60 L72 84 L50 72 L28 84 L32 60 L14 44 L38 40 Z" fill="${ORANGE}"/>` +
        `<rect x="100" y="34" width="112" height="12" rx="6" fill="${ORANGE}"/><rect x="100" y="56" width="72" height="10" rx="5" fill="#FBC98A"/>`,
    ),
};

async function main(): Promise<void> {
  for (const [path, draw] of Object.entries(pictures)) {
    const file = join(PUBLIC, path);
    await mkdir(dirname(file), { recursive: true });
    // The SVG goes in as a Buffer because sharp reads a plain string as a file name. The PNG is
    // finished in memory before writing starts, so a drawing that fails to render leaves the
    // existing file as it was and ends the run.
    await writeFile(file, await sharp(Buffer.from(draw())).png({ compressionLevel: 9 }).toBuffer());
  }
  // The comment list's default avatar is the app's head picture.
  await copyFile(join(PUBLIC, 'img', 'head.png'), join(PUBLIC, 'image', 'headpic.png'));
  // The count leaves out the copied head picture.
  console.log(`drew ${Object.keys(pictures).length} pictures under public/image/`);
}

await main();
