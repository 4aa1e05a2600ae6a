// Draws the app's pictures under public/ from SVG: `npx tsx scripts/draw-pictures.ts`.
// The output is committed, so a checkout needs no drawing step.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

/**
 * Draws most of its pictures as PNG and the weather icons as GIF, all from SVG text built in code.
 * The tables hold what to draw, with the output path or name as the key; the menu and footer
 * tables are first turned into further entries of pictures, and only then does main run. main
 * sends weather bodies through gifOverBlue and the other drawings straight to sharp, and both end
 * in save, which makes folders as needed. Since pictures is shared and filled at module level,
 * anything added to it has to be added before the final call.
 */
const BLUE = '#01C1F1';
const ORANGE = '#FC8A06';
const WHITE = '#FFFFFF';
const GREY = '#999999';

const PUBLIC = join(import.meta.dirname, '..', 'public');

/**
 * By default one unit is one pixel. A caller that passes its own viewBox gets the same drawing
 * scaled to w by h, as appIcon does.
 */
function svg(w: number, h: number, body: string, viewBox = `0 0 ${w} ${h}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

/** A maple leaf centred on (cx, cy), about 2 * r wide, stem included. */
function mapleLeaf(cx: number, cy: number, r: number): string {
  // Right half, clockwise from the top tip: [angle from straight up in degrees, radius as a share of r].
  const half: Array<[number, number]> = [
    [0, 1],
    [8, 0.64],
    [17, 0.76],
    [31, 0.42],
    [45, 0.72],
    [53, 0.64],
    [68, 0.98],
    [80, 0.68],
    [92, 0.78],
    [112, 0.38],
    [127, 0.6],
    [141, 0.44],
    [164, 0.2],
  ];
  // The box runs from the top tip (oy - r) to the stem's end (oy + 0.55 r): centre it on cy.
  const oy = cy + r * 0.225;
  // Turns a polar point into "x,y" text; side -1 mirrors it across the vertical line through cx.
  // For the app icon (cx 96, cy 92, r 70) oy is 107.75, so [68, 0.98] gives 159.60,82.05 on the
  // right and 32.40,82.05 on the left.
  const pt = ([a, k]: [number, number], side: 1 | -1): string => {
    const rad = (a * Math.PI) / 180;
    // Angles count from straight up, so x takes the sine and y the cosine; the cosine is
    // subtracted because y grows downwards in SVG.
    return `${(cx + side * Math.sin(rad) * k * r).toFixed(2)},${(oy - Math.cos(rad) * k * r).toFixed(2)}`;
  };
  const right = half.map((p) => pt(p, 1));
  // The left half runs from the bottom back to the tip, so the outline carries on where the right
  // half ended; in the listed order it would jump to the top and cross itself. The copy is there
  // because reverse works in place.
  const left = [...half].reverse().map((p) => pt(p, -1));
  const stemW = r * 0.06;
  // The stem starts inside the leaf: the lowest leaf points lie about 0.19 r below oy, the stem's
  // top only 0.12 r, so no gap shows between them.
  const stemTop = oy + r * 0.12;
  const stemEnd = oy + r * 0.55;
  const leaf = `M${right.join(' L')} L${left.join(' L')} Z`;
  // Drawn clockwise like the leaf. Under SVG's default nonzero fill rule the overlap of the two
  // then stays filled; with the stem running the other way it would become a hole. The foot is 1.3
  // times as wide as the top.
  const stem = `M${cx - stemW},${stemTop} L${cx + stemW},${stemTop} L${cx + stemW * 1.3},${stemEnd} L${cx - stemW * 1.3},${stemEnd} Z`;
  return `${leaf} ${stem}`;
}

// ------------------------------------------------------------------ icons (48 x 48 line drawings)

const line = (color: string, width = 3) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Functions of the colour rather than finished strings, because each icon is drawn once per state
 * in the loop further down.
 */
const footer: Record<string, (c: string) => string> = {
  homePage: (c) =>
    `<path ${line(c)} d="M6 23 L24 8 L42 23"/><path ${line(c)} d="M11 19 V40 H37 V19"/>` +
    `<path ${line(c)} d="M20 40 V30 H28 V40"/>`,
  shoot: (c) =>
    `<path ${line(c)} d="M9 15 H16 L19 10 H29 L32 15 H39 A4 4 0 0 1 43 19 V36 A4 4 0 0 1 39 40 H9 A4 4 0 0 1 5 36 V19 A4 4 0 0 1 9 15 Z"/>` +
    `<circle ${line(c)} cx="24" cy="27" r="7"/><circle fill="${c}" cx="37" cy="21" r="1.8"/>`,
  activity: (c) => `<path ${line(c)} d="M12 43 V6"/><path ${line(c)} d="M12 8 H36 L31 15 L36 22 H12"/>`,
  personal: (c) =>
    `<circle ${line(c)} cx="24" cy="16" r="8"/><path ${line(c)} d="M8 42 C8 31 15 27 24 27 C33 27 40 31 40 42"/>`,
};

// ------------------------------------------------------------------ weather (64 x 64, white)

function cloud(x: number, y: number, s: number, color: string): string {
  // A flat cloud: three bumps over a rounded base, (x, y) its top-left, s its scale (1 = 48 wide).
  const t = (v: number) => (v * s).toFixed(2);
  // The offset is not scaled, only the shapes are. They fill 6 to 46 of the 48 units across, so
  // cloudy (x = 5, s = 1.12) is painted from about 11.7 to 56.5 of the 64 wide picture.
  return (
    `<g transform="translate(${x} ${y})" fill="${color}">` +
    `<circle cx="${t(15)}" cy="${t(18)}" r="${t(9)}"/><circle cx="${t(27)}" cy="${t(12)}" r="${t(12)}"/>` +
    `<circle cx="${t(38)}" cy="${t(19)}" r="${t(8)}"/>` +
    `<rect x="${t(6)}" y="${t(18)}" width="${t(40)}" height="${t(12)}" rx="${t(6)}"/></g>`
  );
}

/**
 * Bodies without the svg wrapper; main adds it at 64 x 64. The keys become file names under img/.
 */
const weather: Record<string, string> = {
  sunny:
    `<circle cx="32" cy="32" r="12" fill="${WHITE}"/>` +
    Array.from({ length: 8 }, (_, i) => {
      // Eight rays 45 degrees apart. For i = 1 the ray runs from 45.44 45.44 to 50.38 50.38.
      // Starting at 19, less 2 for the round cap, it keeps 5 units clear of the disc of radius 12.
      const a = (i * Math.PI) / 4;
      const p = (k: number) => `${(32 + Math.cos(a) * k).toFixed(2)} ${(32 + Math.sin(a) * k).toFixed(2)}`;
      return `<path ${line(WHITE, 4)} d="M${p(19)} L${p(26)}"/>`;
    }).join(''),
  cloudy: cloud(5, 14, 1.12, WHITE),
  rainy:
    cloud(7, 6, 1.04, WHITE) +
    [18, 30, 42].map((x) => `<path ${line(WHITE, 3.5)} d="M${x} 44 L${x - 4} 56"/>`).join(''),
  snowy:
    cloud(7, 6, 1.04, WHITE) +
    [
      [18, 48],
      [32, 54],
      [46, 48],
    ]
      .map(
        ([x, y]) =>
          `<g ${line(WHITE, 2.5)}><path d="M${x} ${y - 5} V${y + 5}"/>` +
          `<path d="M${x - 4.3} ${y - 2.5} L${x + 4.3} ${y + 2.5}"/><path d="M${x - 4.3} ${y + 2.5} L${x + 4.3} ${y - 2.5}"/></g>`,
      )
      .join(''),
};

// ------------------------------------------------------------------ larger pictures

function adPicture(): string {
  // The hill and lake paths below repeat 682 and 373 as plain numbers, so a new size here needs
  // those paths changed as well.
  const w = 682;
  const h = 373;
  // Rotation is in degrees, clockwise when positive, and turns each leaf about its own cx, cy, so
  // it does not move the leaf's place.
  const leaves: Array<[number, number, number, number, string, number]> = [
    // cx, cy, r, rotation, colour, opacity
    [556, 96, 46, 18, '#F2994A', 0.95],
    [622, 176, 26, -24, '#E8643C', 0.9],
    [486, 52, 18, 40, '#F6B756', 0.9],
    [118, 70, 20, -30, '#F6B756', 0.75],
    [602, 38, 13, 70, '#E8643C', 0.8],
  ];
  // Later shapes cover earlier ones, so the order runs from the sky at the back to the leaves in
  // front. The wave lines get shorter and alternate in height: i = 1 starts at 240 326 and is 64
  // long.
  return svg(
    w,
    h,
    `<defs>` +
      `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#BDEBFA"/><stop offset="1" stop-color="#F3FBFE"/></linearGradient>` +
      `<linearGradient id="lake" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8ED9F2"/><stop offset="1" stop-color="#4FC6EC"/></linearGradient>` +
      `</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      `<circle cx="190" cy="120" r="44" fill="#FFF6DC" opacity="0.9"/>` +
      `<path d="M0 250 C90 214 170 206 250 226 C330 246 420 200 520 204 C600 208 650 226 682 236 V373 H0 Z" fill="#A9DDEE"/>` +
      `<path d="M0 262 H682 V373 H0 Z" fill="url(#lake)"/>` +
      `<path d="M214 262 C240 222 300 204 352 212 C396 218 430 240 452 262 Z" fill="#3FA9C9"/>` +
      `<path d="M214 262 C250 290 410 290 452 262 Z" fill="#3FA9C9" opacity="0.25"/>` +
      `<path d="M331 216 L333 184" stroke="#8A5A3A" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M333 196 L346 186 M332 204 L320 194" stroke="#8A5A3A" stroke-width="3" stroke-linecap="round"/>` +
      `<g fill="#F07B3A"><circle cx="318" cy="184" r="15"/><circle cx="336" cy="170" r="19"/><circle cx="352" cy="186" r="14"/></g>` +
      `<g fill="#F6A04D"><circle cx="326" cy="166" r="9"/><circle cx="347" cy="176" r="8"/></g>` +
      [0, 1, 2, 3]
        .map(
          (i) =>
            `<path d="M${90 + i * 150} ${300 + (i % 2) * 26} h${70 - i * 6}" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" opacity="0.55"/>`,
        )
        .join('') +
      leaves
        .map(
          ([cx, cy, r, rot, color, op]) =>
            `<path d="${mapleLeaf(cx, cy, r)}" fill="${color}" opacity="${op}" transform="rotate(${rot} ${cx} ${cy})"/>`,
        )
        .join(''),
  );
}

/**
 * Both sizes share the 192 unit drawing; at 64 everything comes out at a third, so a new size
 * needs no new coordinates.
 */
const appIcon = (size: number) =>
  svg(
    size,
    size,
    `<rect width="192" height="192" rx="42" fill="${BLUE}"/><path d="${mapleLeaf(96, 92, 70)}" fill="${WHITE}"/>`,
    '0 0 192 192',
  );

/**
 * Keys are paths below public/, folders included. The values are functions, so nothing is drawn
 * until main calls them, and the loops below can still add entries.
 */
const pictures: Record<string, () => string> = {
  'img/header/post.png': () =>
    svg(
      44,
      44,
      `<path ${line(WHITE, 3)} d="M20 8 H10 A3 3 0 0 0 7 11 V34 A3 3 0 0 0 10 37 H33 A3 3 0 0 0 36 34 V24"/>` +
        `<path ${line(WHITE, 3)} d="M31 6 L38 13 L22 29 L14 30 L15 22 Z"/>`,
    ),
  'img/header/drop.png': () =>
    svg(
      24,
      24,
      `<path d="M5 8 H19 L12 17 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="2" stroke-linejoin="round"/>`,
    ),
  'res/jiantou.png': () =>
    svg(40, 40, `<path ${line(GREY, 3.5)} d="M20 6 V33"/><path ${line(GREY, 3.5)} d="M10 23 L20 33 L30 23"/>`),
  'res/load.png': () =>
    svg(
      40,
      40,
      `<circle cx="20" cy="20" r="14" fill="none" stroke="${GREY}" stroke-opacity="0.3" stroke-width="4"/>` +
        `<path d="M20 6 A14 14 0 0 1 34 20" fill="none" stroke="${GREY}" stroke-width="4" stroke-linecap="round"/>`,
    ),
  'res/icon.png': () => appIcon(192),
  'favicon.png': () => appIcon(64),
  'res/camera.png': () => {
    // Strokes the same path twice, dark first and white on top. The widths 10 and 6 leave a
    // translucent rim of 2 units on each side, which keeps the white lines visible on a light
    // background.
    const corner = (d: string) =>
      `<path d="${d}" fill="none" stroke="#000000" stroke-opacity="0.35" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="${d}" fill="none" stroke="${WHITE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;
    return svg(
      256,
      256,
      corner('M24 72 V24 H72') +
        corner('M184 24 H232 V72') +
        corner('M232 184 V232 H184') +
        corner('M72 232 H24 V184') +
        corner('M128 112 V144 M112 128 H144'),
    );
  },
  'img/play.png': () =>
    svg(
      64,
      64,
      `<circle cx="32" cy="32" r="30" fill="#000000" fill-opacity="0.45" stroke="${WHITE}" stroke-opacity="0.9" stroke-width="2.5"/>` +
        `<path d="M26 20 L45 32 L26 44 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="2" stroke-linejoin="round"/>`,
    ),
  'img/tag.png': () =>
    svg(
      32,
      32,
      `<path d="M4 6 A2 2 0 0 1 6 4 H15 L28 17 A2 2 0 0 1 28 20 L20 28 A2 2 0 0 1 17 28 L4 15 Z" fill="${ORANGE}"/>` +
        `<circle cx="10" cy="10" r="2.6" fill="${WHITE}"/>`,
    ),
  'img/head.png': () =>
    svg(
      125,
      125,
      `<rect width="125" height="125" fill="#E4E4E4"/><circle cx="62.5" cy="48" r="22" fill="#B8B8B8"/>` +
        `<path d="M18 125 C18 92 38 78 62.5 78 C87 78 107 92 107 125 Z" fill="#B8B8B8"/>`,
    ),
  'image/adpic.png': adPicture,
};

// The personal centre's menu (48 x 48 line drawings, one colour each).
const myMenu: Record<string, [string, string]> = {
  myData: [
    BLUE,
    `<rect x="6" y="10" width="36" height="28" rx="4"/><circle cx="18" cy="22" r="4.5"/>` +
      `<path d="M11 33 C11 28 14 27 18 27 C22 27 25 28 25 33"/><path d="M30 20 H37 M30 27 H37"/>`,
  ],
  myCollect: [
    ORANGE,
    `<path d="M24 6 L29.4 17.2 L41.7 18.8 L32.7 27.3 L35 39.5 L24 33.6 L13 39.5 L15.3 27.3 L6.3 18.8 L18.6 17.2 Z"/>`,
  ],
  myComment: [
    '#4CAF50',
    `<path d="M8 10 H40 A3 3 0 0 1 43 13 V31 A3 3 0 0 1 40 34 H20 L12 41 V34 H8 A3 3 0 0 1 5 31 V13 A3 3 0 0 1 8 10 Z"/>` +
      `<path d="M14 20 H34 M14 26 H27"/>`,
  ],
  myGood: ['#F06292', `<path d="M24 40 C14 33 6 26 6 18 A9 9 0 0 1 24 14 A9 9 0 0 1 42 18 C42 26 34 33 24 40 Z"/>`],
  about: [
    BLUE,
    `<circle cx="24" cy="24" r="18"/><path d="M24 21 V34"/><circle cx="24" cy="14.5" r="1" fill="${BLUE}"/>`,
  ],
  set: [
    GREY,
    `<circle cx="24" cy="24" r="6"/>` +
      `<path d="M24 5 V11 M24 37 V43 M5 24 H11 M37 24 H43 M10.6 10.6 L14.8 14.8 M33.2 33.2 L37.4 37.4 M10.6 37.4 L14.8 33.2 M33.2 14.8 L37.4 10.6"/>` +
      `<circle cx="24" cy="24" r="13"/>`,
  ],
  feedback: [
    ORANGE,
    `<path d="M8 8 H32 V20"/><path d="M8 8 V40 H22"/><path d="M14 17 H26 M14 24 H22"/>` +
      `<path d="M38 22 L43 27 L30 40 L24 41 L25 35 Z"/>`,
  ],
};

// The menu shapes carry no stroke of their own: they inherit colour, width and the missing fill
// from the group. A shape that sets its own fill, like the dot in about, overrides it.
for (const [name, [color, body]] of Object.entries(myMenu)) {
  pictures[`img/my/${name}.png`] = () => svg(48, 48, `<g ${line(color)}>${body}</g>`);
}

// Two files for each entry, the plain name in blue and the _on name in white, so the four footer
// icons give eight pictures.
for (const [name, draw] of Object.entries(footer)) {
  pictures[`img/footer/${name}.png`] = () => svg(48, 48, draw(BLUE));
  pictures[`img/footer/${name}_on.png`] = () => svg(48, 48, draw(WHITE));
}

// ------------------------------------------------------------------ output

async function save(path: string, data: Buffer): Promise<void> {
  const file = join(PUBLIC, path);
  // Done for each file because the paths lead into different folders, such as res and img/header;
  // for a folder that exists it does nothing.
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
}

/**
 * GIF keeps one bit of transparency: pixels mostly covered become opaque with their edge blended
 * over the theme blue (the header the weather icons sit on); the rest become transparent.
 */
async function gifOverBlue(svgText: string): Promise<Buffer> {
  // Gives bare bytes, four to a pixel in the order red, green, blue, alpha. ensureAlpha guarantees
  // the fourth channel, on which the step of 4 in the loop and the channels value at the end
  // depend.
  const { data, info } = await sharp(Buffer.from(svgText)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // The same colour as BLUE, as bytes (1, 193, 241); the two have to change together or the icons
  // get a rim of the old colour.
  const bg = [0x01, 0xc1, 0xf1];
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3] / 255;
    // The cut is at 0.3: an alpha of 76 (0.298) is dropped, 77 (0.302) is kept. The colour bytes
    // are cleared too, so all dropped pixels are identical.
    if (a < 0.3) {
      data[i] = data[i + 1] = data[i + 2] = data[i + 3] = 0;
      continue;
    }
    // A white edge pixel with alpha 128 becomes 128, 224, 248, about halfway to the blue. Alpha is
    // left out of this loop and set to opaque afterwards.
    for (let c = 0; c < 3; c++) data[i + c] = Math.round(data[i + c] * a + bg[c] * (1 - a));
    data[i + 3] = 255;
  }
  // Raw bytes have no header, so width, height and channels must be handed over again.
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .gif({ colours: 16, dither: 0 })
    .toBuffer();
}

async function main(): Promise<void> {
  // Everything is awaited in turn, so the first failure stops the run, with the files saved before
  // it left in place.
  for (const [name, body] of Object.entries(weather))
    await save(`img/${name}.gif`, await gifOverBlue(svg(64, 64, body)));
  for (const [path, draw] of Object.entries(pictures)) {
    // This is where a picture's function finally runs. palette: false keeps full colour and smooth
    // alpha instead of an indexed palette.
    await save(path, await sharp(Buffer.from(draw())).png({ compressionLevel: 9, palette: false }).toBuffer());
  }
  console.log(`drew ${Object.keys(weather).length + Object.keys(pictures).length} pictures under public/`);
}

// Stays last: main reads tables that are const and filled by the loops above, so an earlier call
// would fail or miss the menu and footer icons.
await main();
