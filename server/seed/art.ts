// Pictures drawn for this app: soft county scenes, avatars and launch pictures, as SVG that
// sharp turns into JPEG. A picture's name fixes its drawing, so a name always gives the same picture.
import { createRng, hashText, type Rng } from './rng';

export interface Drawing {
  svg: string;
  width: number;
  height: number;
}

/**
 * Returns only the inner SVG markup for a canvas of w by h. Randomness has to come from r alone,
 * or a name would stop giving the same picture.
 */
type Painter = (r: Rng, w: number, h: number) => string;

/**
 * Rounds to one decimal to keep the markup short: 12.34 becomes "12.3" and 44.0 becomes "44".
 */
const f = (n: number): string => (Math.round(n * 10) / 10).toString();

/**
 * Covers the whole canvas, so it has to be painted first. The rectangle finds its gradient by id,
 * so a second sky in one picture would need a different id.
 */
function sky(w: number, h: number, top: string, bottom: string, id = 'sky'): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#${id})"/>`
  );
}

/**
 * A halo of 1.8 times the radius at quarter opacity lies under the solid disc.
 */
function sun(x: number, y: number, rad: number, colour: string): string {
  return (
    `<circle cx="${f(x)}" cy="${f(y)}" r="${f(rad * 1.8)}" fill="${colour}" opacity="0.25"/>` +
    `<circle cx="${f(x)}" cy="${f(y)}" r="${f(rad)}" fill="${colour}"/>`
  );
}

/** Sky, a sun at (sx, sy) of the given colour, and a few clouds. */
function daySky(
  r: Rng,
  w: number,
  h: number,
  colours: [string, string],
  sx: number,
  sy: number,
  sunColour: string,
): string {
  // sx and sy are fractions of the canvas, and the radius is 7% of its height, 44.8 at 640. The
  // clouds come last and may drift over the sun.
  return sky(w, h, colours[0], colours[1]) + sun(w * sx, h * sy, h * 0.07, sunColour) + clouds(r, w, h);
}

/**
 * Ellipses stand 34 * s apart: with n = 4 they sit at -68, -34, 0 and 34 times s from x. Opacity
 * is set on the group, so their overlaps do not show as brighter patches.
 */
function cloud(r: Rng, x: number, y: number, s: number): string {
  let out = '';
  const n = r.int(3, 5);
  for (let i = 0; i < n; i++) {
    out += `<ellipse cx="${f(x + (i - n / 2) * 34 * s)}" cy="${f(y - r.int(0, 18) * s)}" rx="${f(40 * s)}" ry="${f(24 * s)}"/>`;
  }
  return `<g fill="#ffffff" opacity="0.8">${out}</g>`;
}

function clouds(r: Rng, w: number, h: number): string {
  let out = '';
  const n = r.int(2, 4);
  // The scale runs from 0.6 to 1.3 for a canvas 960 wide and shrinks in proportion on narrower
  // ones; heights stay within the top 8% to 30%.
  for (let i = 0; i < n; i++)
    out += cloud(r, r.int(0, w), r.int(h * 0.08, h * 0.3), (0.6 + r.next() * 0.7) * (w / 960));
  return out;
}

/** A band of rolling ground from y (at its crest) down to the bottom. */
function hills(r: Rng, w: number, h: number, y: number, amp: number, colour: string): string {
  // The width is cut into 3 to 5 equal spans with one curve each. At w = 960 and 4 spans, the
  // first curve bends at x = 120 and ends at x = 240.
  const steps = r.int(3, 5);
  const dx = w / steps;
  let d = `M0 ${f(y + r.int(-amp, amp))}`;
  for (let i = 1; i <= steps; i++) {
    // The control point lies amp to 2 * amp above y, which makes each span bulge upwards; end
    // points stay near y, so neighbouring spans meet in shallow dips.
    d += ` Q ${f(dx * (i - 0.5))} ${f(y - amp - r.int(0, amp))} ${f(dx * i)} ${f(y + r.int(-amp / 2, amp))}`;
  }
  // The outline closes along the bottom edge, so a band hides whatever was painted below its
  // crest. Callers therefore paint from far to near.
  return `<path d="${d} V ${h} H 0 Z" fill="${colour}"/>`;
}

/**
 * x is the left wall and y the ground line. The roof overhangs by 8 * s on both sides and peaks 84
 * * s above the ground. Door and windows must follow the wall, which would otherwise cover them.
 */
function house(x: number, y: number, s: number, wall: string, roof: string): string {
  const w = 70 * s;
  const hh = 50 * s;
  return (
    `<rect x="${f(x)}" y="${f(y - hh)}" width="${f(w)}" height="${f(hh)}" fill="${wall}"/>` +
    `<path d="M${f(x - 8 * s)} ${f(y - hh)} L${f(x + w / 2)} ${f(y - hh - 34 * s)} L${f(x + w + 8 * s)} ${f(y - hh)} Z" fill="${roof}"/>` +
    `<rect x="${f(x + w * 0.4)}" y="${f(y - hh * 0.55)}" width="${f(w * 0.2)}" height="${f(hh * 0.55)}" fill="#8a6f5a"/>` +
    `<rect x="${f(x + w * 0.1)}" y="${f(y - hh * 0.75)}" width="${f(w * 0.18)}" height="${f(hh * 0.25)}" fill="#fdf3d8"/>` +
    `<rect x="${f(x + w * 0.72)}" y="${f(y - hh * 0.75)}" width="${f(w * 0.18)}" height="${f(hh * 0.25)}" fill="#fdf3d8"/>`
  );
}

/**
 * Here x is the middle of the trunk, unlike the left edge used by house; y is the ground, and the
 * crown tops out 107 * s above it.
 */
function tree(x: number, y: number, s: number, crown: string): string {
  return (
    `<rect x="${f(x - 5 * s)}" y="${f(y - 60 * s)}" width="${f(10 * s)}" height="${f(60 * s)}" fill="#8b6b4f"/>` +
    `<circle cx="${f(x)}" cy="${f(y - 75 * s)}" r="${f(32 * s)}" fill="${crown}"/>` +
    `<circle cx="${f(x - 20 * s)}" cy="${f(y - 60 * s)}" r="${f(22 * s)}" fill="${crown}"/>` +
    `<circle cx="${f(x + 20 * s)}" cy="${f(y - 60 * s)}" r="${f(22 * s)}" fill="${crown}"/>`
  );
}

/**
 * Shared by crowns and loose leaves. Changing the list changes the colours picked in existing
 * pictures.
 */
const MAPLE = ['#e2574c', '#f08a4b', '#f6b35a', '#d9453f', '#f39c6b'];

/**
 * The trunk tapers from 16 * s to 6 * s over a height of 110 * s, and nine overlapping circles
 * make the crown.
 */
function maple(r: Rng, x: number, y: number, s: number): string {
  let out = `<path d="M${f(x - 8 * s)} ${f(y)} L${f(x - 3 * s)} ${f(y - 110 * s)} L${f(x + 3 * s)} ${f(y - 110 * s)} L${f(x + 8 * s)} ${f(y)} Z" fill="#7a5a44"/>`;
  for (let i = 0; i < 9; i++) {
    const cx = x + r.int(-55, 55) * s;
    // Puts the circle centres 75 to 155 times s above the ground, around the top of the trunk.
    const cy = y - (110 + r.int(-35, 45)) * s;
    out += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r.int(24, 40) * s)}" fill="${r.pick(MAPLE)}" opacity="0.92"/>`;
  }
  return out;
}

/**
 * Scatters small diamonds from the top of the canvas down to h, so a caller can keep the lower
 * part clear by passing less than the full height.
 */
function leaves(r: Rng, w: number, h: number, n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    const x = r.int(0, w);
    const y = r.int(0, h);
    const s = 4 + r.int(0, 5);
    out += `<path d="M${x} ${y - s} L${x + s} ${y} L${x} ${y + s} L${x - s} ${y} Z" fill="${r.pick(MAPLE)}" opacity="0.8"/>`;
  }
  return out;
}

/**
 * y is the top edge of the hull, which reaches 20 * s below it; the mast rises 80 * s above.
 */
function boat(x: number, y: number, s: number, hull: string, sail: string): string {
  return (
    `<path d="M${f(x - 50 * s)} ${f(y)} L${f(x + 50 * s)} ${f(y)} L${f(x + 34 * s)} ${f(y + 20 * s)} L${f(x - 34 * s)} ${f(y + 20 * s)} Z" fill="${hull}"/>` +
    `<rect x="${f(x - 2 * s)}" y="${f(y - 80 * s)}" width="${f(4 * s)}" height="${f(80 * s)}" fill="#6b5646"/>` +
    `<path d="M${f(x + 3 * s)} ${f(y - 76 * s)} L${f(x + 44 * s)} ${f(y - 8 * s)} L${f(x + 3 * s)} ${f(y - 8 * s)} Z" fill="${sail}"/>`
  );
}

function waves(r: Rng, w: number, y0: number, y1: number): string {
  let out = '';
  // Rows are a fixed 28 units apart whatever the picture size, so a smaller picture gets fewer
  // rows. The shift below draws up to w - 200, so the canvas must be wider than 200.
  for (let y = y0 + 20; y < y1; y += 28) {
    const x = r.int(-40, 40);
    out += `<path d="M${x} ${y} q 30 -8 60 0 t 60 0 t 60 0" stroke="#ffffff" stroke-width="3" fill="none" opacity="0.45" transform="translate(${r.int(0, w - 200)} 0)"/>`;
  }
  return out;
}

/**
 * Painters layer their shapes from back to front, so the order of the `out +=` lines decides what
 * hides what. The order of the keys matters too: it sets the number of each kind in picture names.
 */
const scenes: Record<string, Painter> = {
  hills(r, w, h) {
    // Shuffling and then taking the first three gives the three hill bands different greens.
    const greens = r.shuffle(['#a8d5a2', '#8cc49a', '#6fae86', '#b9dca6', '#94c7b0']);
    const top = r.pick(['#a9d8ee', '#b8e0f0', '#c3dff5']);
    let out = daySky(r, w, h, [top, '#fbefd9'], 0.6 + r.next() * 0.3, 0.2, '#ffd98a');
    out += hills(r, w, h, h * 0.55, h * 0.06, greens[0]);
    out += hills(r, w, h, h * 0.68, h * 0.05, greens[1]);
    // The limit is drawn anew before each pass, giving two to four houses. Those draws are part of
    // the random stream, so moving the call out of the loop would change the rest of the picture.
    for (let i = 0; i < r.int(2, 4); i++) {
      out += house(
        w * (0.15 + i * 0.2 + r.next() * 0.05),
        h * 0.78,
        h / 640,
        '#f6ead8',
        r.pick(['#c56b5b', '#6d8fb3', '#8a7b9e']),
      );
    }
    out += hills(r, w, h, h * 0.84, h * 0.04, greens[2]);
    return out;
  },
  harbour(r, w, h) {
    // Fixed sizes are meant for a height of 640 and scaled from there; the board size, 373 high,
    // gives about 0.58. Positions use fractions of w and h instead.
    const s = h / 640;
    let out = daySky(r, w, h, ['#b5dcf2', '#fde9d0'], 0.25, 0.22, '#ffcf8a');
    out += hills(r, w, h, h * 0.48, h * 0.04, '#9fbcc9');
    // Painted over the hills, so only their part above 52% of the height remains as the far shore.
    out += `<rect y="${f(h * 0.52)}" width="${w}" height="${f(h * 0.48)}" fill="#6fb3cf"/>`;
    out += waves(r, w, h * 0.52, h);
    out += `<rect x="${f(w * 0.62)}" y="${f(h * 0.7)}" width="${f(w * 0.38)}" height="${f(h * 0.05)}" fill="#b08d6c"/>`;
    // The posts start at 75% of the height, exactly where the deck above them ends (70% plus 5%).
    for (let x = w * 0.64; x < w; x += w * 0.06) {
      out += `<rect x="${f(x)}" y="${f(h * 0.75)}" width="${f(6 * s)}" height="${f(h * 0.12)}" fill="#8b6b4f"/>`;
    }
    for (let i = 0; i < r.int(2, 4); i++) {
      out += boat(
        w * (0.12 + i * 0.17),
        h * (0.64 + r.next() * 0.12),
        s * (0.7 + r.next() * 0.5),
        r.pick(['#d9694f', '#4f7fa8', '#e0a54c']),
        '#fffaf0',
      );
    }
    return out;
  },
  maples(r, w, h) {
    const s = h / 640;
    let out = daySky(r, w, h, ['#c9e4f0', '#fde6c8'], 0.8, 0.18, '#ffd38a');
    out += hills(r, w, h, h * 0.62, h * 0.05, '#d9c08f');
    for (let i = 0; i < 5; i++)
      out += maple(
        r,
        w * (0.1 + i * 0.2) + r.int(-20, 20) * s,
        h * (0.82 + r.next() * 0.06),
        s * (0.9 + r.next() * 0.5),
      );
    // The leaves come last so that they float in front of trees and ground.
    out += hills(r, w, h, h * 0.9, h * 0.02, '#c99a64') + leaves(r, w, h, 26);
    return out;
  },
  school(r, w, h) {
    const s = h / 640;
    let out = sky(w, h, '#b9def3', '#f4f1e4') + clouds(r, w, h);
    out += `<rect y="${f(h * 0.7)}" width="${w}" height="${f(h * 0.3)}" fill="#cfe3b7"/>`;
    out += `<ellipse cx="${f(w * 0.5)}" cy="${f(h * 0.88)}" rx="${f(w * 0.42)}" ry="${f(h * 0.08)}" fill="none" stroke="#e9a58a" stroke-width="${f(18 * s)}"/>`;
    const bx = w * 0.2;
    const bw = w * 0.6;
    out += `<rect x="${f(bx)}" y="${f(h * 0.32)}" width="${f(bw)}" height="${f(h * 0.38)}" fill="#f3e3c8"/>`;
    out += `<rect x="${f(bx - 10 * s)}" y="${f(h * 0.3)}" width="${f(bw + 20 * s)}" height="${f(h * 0.03)}" fill="#c97f66"/>`;
    for (let row = 0; row < 3; row++) {
      for (let col = 0; col < 8; col++) {
        // The grid keeps 20 * s free at both ends of the wall. At 960 by 640 the wall is 576 wide,
        // so columns are (576 - 40) / 8 = 67 apart and windows about 41 wide.
        out += `<rect x="${f(bx + 20 * s + (col * (bw - 40 * s)) / 8)}" y="${f(h * 0.37 + row * h * 0.1)}" width="${f(bw / 14)}" height="${f(h * 0.055)}" fill="#a9cde0"/>`;
      }
    }
    // The door starts at 60% of the height while the lowest windows reach 62.5%, so it has to be
    // painted after them.
    out += `<rect x="${f(w * 0.47)}" y="${f(h * 0.6)}" width="${f(w * 0.06)}" height="${f(h * 0.1)}" fill="#9b7658"/>`;
    out += `<rect x="${f(w * 0.12)}" y="${f(h * 0.22)}" width="${f(5 * s)}" height="${f(h * 0.48)}" fill="#8d8d8d"/>`;
    out += `<path d="M${f(w * 0.12 + 5 * s)} ${f(h * 0.22)} h ${f(70 * s)} v ${f(44 * s)} h ${f(-70 * s)} Z" fill="#e0574c"/>`;
    out += tree(w * 0.88, h * 0.72, s * 1.2, '#86bf8b') + tree(w * 0.95, h * 0.74, s, '#9fcf92');
    return out;
  },
  market(r, w, h) {
    const s = h / 640;
    let out = sky(w, h, '#cfe6f2', '#fbeede');
    out += `<rect y="${f(h * 0.68)}" width="${w}" height="${f(h * 0.32)}" fill="#e8dcc6"/>`;
    const n = 4;
    // Stalls are 21% wide and start every 24%, from 4% on, so the fourth ends at 97%. Changing the
    // number means changing these fractions as well.
    for (let i = 0; i < n; i++) {
      const x = w * 0.04 + i * (w * 0.24);
      const sw = w * 0.21;
      const top = h * 0.36;
      const colour = r.pick(['#e27b6b', '#5fa6c9', '#f0b45a', '#7cbf8e']);
      out += `<rect x="${f(x)}" y="${f(top + 40 * s)}" width="${f(sw)}" height="${f(h * 0.32)}" fill="#f7efe2"/>`;
      for (let k = 0; k < 6; k++) {
        out += `<rect x="${f(x + (k * sw) / 6)}" y="${f(top)}" width="${f(sw / 6)}" height="${f(46 * s)}" fill="${k % 2 ? '#ffffff' : colour}"/>`;
      }
      out += `<rect x="${f(x)}" y="${f(h * 0.58)}" width="${f(sw)}" height="${f(h * 0.1)}" fill="#b58c62"/>`;
      // Seven fruits span six gaps, hence the division by 6: the first and last sit 14 * s inside
      // the edges of the stall.
      for (let k = 0; k < 7; k++) {
        out += `<circle cx="${f(x + 14 * s + (k * (sw - 28 * s)) / 6)}" cy="${f(h * 0.57)}" r="${f(11 * s)}" fill="${r.pick(['#f29a4b', '#e55c4f', '#9ccd5f', '#f4d35e'])}"/>`;
      }
    }
    for (let i = 0; i < 6; i++) {
      const x = r.int(40, w - 40);
      const y = h * (0.8 + r.next() * 0.12);
      // y is where the figure stands. The body is 50 * s tall and the head, of radius 12 * s, is
      // centred at 62 * s, so it just touches the body.
      out += `<circle cx="${x}" cy="${f(y - 62 * s)}" r="${f(12 * s)}" fill="#8a6f60"/><rect x="${f(x - 12 * s)}" y="${f(y - 50 * s)}" width="${f(24 * s)}" height="${f(50 * s)}" rx="${f(8 * s)}" fill="${r.pick(['#6d8fb3', '#c56b5b', '#7aa58a', '#a08cc0'])}"/>`;
    }
    return out;
  },
  festival(r, w, h) {
    const s = h / 640;
    let out = sky(w, h, '#2f3f6e', '#8a6f9e');
    for (let i = 0; i < 3; i++) {
      const cx = r.int(w * 0.15, w * 0.85);
      const cy = r.int(h * 0.12, h * 0.35);
      const colour = r.pick(['#ffd37a', '#ff9f8a', '#b9e3ff', '#f7b6d9']);
      let rays = '';
      // Sixteen rays, 22.5 degrees apart, leave the centre empty up to 14 * s and end at 60 * s.
      for (let k = 0; k < 16; k++) {
        const a = (k / 16) * Math.PI * 2;
        rays += `<line x1="${f(cx + Math.cos(a) * 14 * s)}" y1="${f(cy + Math.sin(a) * 14 * s)}" x2="${f(cx + Math.cos(a) * 60 * s)}" y2="${f(cy + Math.sin(a) * 60 * s)}"/>`;
      }
      out += `<g stroke="${colour}" stroke-width="${f(3 * s)}" stroke-linecap="round" opacity="0.85">${rays}</g>`;
    }
    // The horizontal steps add up to exactly the full width (0.12 + 0.10 + 0.14 + 0.10 + 0.16 +
    // 0.12 + 0.26 = 1), so widening one building means narrowing another.
    out += `<path d="M0 ${f(h * 0.7)} h ${f(w * 0.12)} v ${f(-h * 0.12)} h ${f(w * 0.1)} v ${f(h * 0.05)} h ${f(w * 0.14)} v ${f(-h * 0.16)} h ${f(w * 0.1)} v ${f(h * 0.1)} h ${f(w * 0.16)} v ${f(-h * 0.08)} h ${f(w * 0.12)} v ${f(h * 0.06)} h ${f(w * 0.26)} V ${h} H 0 Z" fill="#3b2f4f"/>`;
    out += `<path d="M0 ${f(h * 0.45)} Q ${f(w / 2)} ${f(h * 0.6)} ${w} ${f(h * 0.45)}" stroke="#5a4a3a" stroke-width="${f(2 * s)}" fill="none"/>`;
    for (let i = 1; i < 8; i++) {
      const x = (w * i) / 8;
      const t = x / w;
      // Repeats the cord's curve so that lanterns hang from it: a quadratic curve with its control
      // point 0.15 * h below the ends sags half as much, 0.075 * h. At h = 640 the middle lantern
      // starts at 288 + 48 = 336. Change this together with the cord above.
      const y = h * 0.45 + 4 * t * (1 - t) * h * 0.075;
      out += `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x)}" y2="${f(y + 16 * s)}" stroke="#5a4a3a" stroke-width="${f(2 * s)}"/>`;
      out += `<ellipse cx="${f(x)}" cy="${f(y + 40 * s)}" rx="${f(22 * s)}" ry="${f(26 * s)}" fill="#e0483c"/>`;
      out += `<rect x="${f(x - 12 * s)}" y="${f(y + 12 * s)}" width="${f(24 * s)}" height="${f(6 * s)}" fill="#f2c14e"/>`;
      out += `<rect x="${f(x - 12 * s)}" y="${f(y + 62 * s)}" width="${f(24 * s)}" height="${f(6 * s)}" fill="#f2c14e"/>`;
    }
    out += `<rect y="${f(h * 0.9)}" width="${w}" height="${f(h * 0.1)}" fill="#4a3b5c"/>`;
    return out;
  },
  fields(r, w, h) {
    let out = daySky(r, w, h, ['#bfe2f0', '#fbf3dc'], 0.15, 0.16, '#ffe08f');
    out += hills(r, w, h, h * 0.42, h * 0.05, '#9bbfa0');
    const bands = ['#c9df8f', '#a9cf7b', '#e6d58a', '#b7d88a', '#d9c774', '#9fc66f', '#e9dc9b'];
    // Seven strips start from 50% to 95% of the height. Each fills down to the bottom and is
    // partly covered by the next, so they must be painted in this order.
    for (let i = 0; i < 7; i++) {
      const y = h * (0.5 + i * 0.075);
      out += `<path d="M0 ${f(y)} Q ${f(w * 0.3)} ${f(y - h * 0.05)} ${f(w * 0.6)} ${f(y)} T ${w} ${f(y - h * 0.02)} V ${h} H 0 Z" fill="${bands[(i + r.int(0, 6)) % bands.length]}"/>`;
    }
    out += house(w * 0.72, h * 0.56, (h / 640) * 0.8, '#f7ecd9', '#b26a52');
    return out;
  },
  river(r, w, h) {
    const s = h / 640;
    let out = sky(w, h, '#c2e3f1', '#f6efe0') + clouds(r, w, h);
    out += hills(r, w, h, h * 0.45, h * 0.05, '#a7c9a8');
    out += `<rect y="${f(h * 0.55)}" width="${w}" height="${f(h * 0.45)}" fill="#b9d99c"/>`;
    // The banks are 20% of the width apart at the horizon and 35% at the bottom edge, which gives
    // the river its depth.
    out += `<path d="M${f(w * 0.3)} ${f(h * 0.55)} C ${f(w * 0.45)} ${f(h * 0.7)} ${f(w * 0.2)} ${f(h * 0.85)} ${f(w * 0.4)} ${h} H ${f(w * 0.75)} C ${f(w * 0.55)} ${f(h * 0.85)} ${f(w * 0.7)} ${f(h * 0.7)} ${f(w * 0.5)} ${f(h * 0.55)} Z" fill="#7dbad3"/>`;
    // The bridge deck is a thick stroke; the thin line after it repeats the same arch 2% of the
    // height higher.
    out += `<path d="M${f(w * 0.25)} ${f(h * 0.72)} Q ${f(w * 0.5)} ${f(h * 0.5)} ${f(w * 0.8)} ${f(h * 0.72)}" stroke="#c9b8a0" stroke-width="${f(22 * s)}" fill="none"/>`;
    out += `<path d="M${f(w * 0.25)} ${f(h * 0.7)} Q ${f(w * 0.5)} ${f(h * 0.48)} ${f(w * 0.8)} ${f(h * 0.7)}" stroke="#a8957e" stroke-width="${f(4 * s)}" fill="none"/>`;
    out += tree(w * 0.1, h * 0.8, s * 1.3, '#8fc08c') + tree(w * 0.9, h * 0.82, s * 1.1, '#a3cf95');
    return out;
  },
  lighthouse(r, w, h) {
    const s = h / 640;
    let out = sky(w, h, '#a6d2ec', '#fde3cf') + clouds(r, w, h);
    out += `<rect y="${f(h * 0.6)}" width="${w}" height="${f(h * 0.4)}" fill="#78b6d1"/>`;
    out += waves(r, w, h * 0.6, h);
    out += `<path d="M${f(w * 0.45)} ${h} Q ${f(w * 0.6)} ${f(h * 0.55)} ${f(w * 0.8)} ${f(h * 0.62)} Q ${f(w * 0.95)} ${f(h * 0.66)} ${w} ${f(h * 0.6)} V ${h} Z" fill="#9c8f7b"/>`;
    const lx = w * 0.66;
    const base = h * 0.62;
    out += `<path d="M${f(lx - 34 * s)} ${f(base)} L${f(lx - 22 * s)} ${f(base - 240 * s)} L${f(lx + 22 * s)} ${f(base - 240 * s)} L${f(lx + 34 * s)} ${f(base)} Z" fill="#fbf7f0"/>`;
    // The bands narrow by 8 * s each (64, 56, 48) to follow the taper of the tower, whose width at
    // their top edges is 64, 57 and 50 times s. A new tower shape needs new band widths.
    for (let k = 0; k < 3; k++) {
      const y = base - (40 + k * 70) * s;
      out += `<rect x="${f(lx - 32 * s + k * 4 * s)}" y="${f(y)}" width="${f(64 * s - k * 8 * s)}" height="${f(24 * s)}" fill="#e2574c"/>`;
    }
    out += `<rect x="${f(lx - 26 * s)}" y="${f(base - 270 * s)}" width="${f(52 * s)}" height="${f(30 * s)}" fill="#ffe39a"/>`;
    out += `<path d="M${f(lx - 30 * s)} ${f(base - 270 * s)} L${f(lx)} ${f(base - 300 * s)} L${f(lx + 30 * s)} ${f(base - 270 * s)} Z" fill="#5b6f86"/>`;
    out += boat(w * 0.22, h * 0.72, s * 0.8, '#4f7fa8', '#fffaf0');
    return out;
  },
  village(r, w, h) {
    const s = h / 640;
    let out = sky(w, h, '#d4e6ee', '#f4efe6');
    out += hills(r, w, h, h * 0.3, h * 0.08, '#b8cbc9');
    // A translucent strip of mist over the foot of the far hills; the nearer hills are painted
    // afterwards and stay clear of it.
    out += `<rect y="${f(h * 0.42)}" width="${w}" height="${f(h * 0.06)}" fill="#ffffff" opacity="0.55"/>`;
    out += hills(r, w, h, h * 0.5, h * 0.06, '#9dbba3');
    for (let i = 0; i < 6; i++) {
      // Odd houses stand 5% of the height lower than even ones, giving two staggered rows.
      out += house(
        w * (0.05 + i * 0.16),
        h * (0.7 + (i % 2) * 0.05),
        s * (0.8 + r.next() * 0.3),
        '#f5f0e6',
        r.pick(['#5f6f7f', '#4e5b69', '#7a6a5c']),
      );
    }
    out += hills(r, w, h, h * 0.82, h * 0.03, '#86ab8f');
    for (let i = 0; i < 4; i++)
      out += tree(r.int(0, w), h * (0.92 + r.next() * 0.05), s, r.pick(['#7fb48a', '#94c59b']));
    return out;
  },
};

/**
 * Keys keep the order in which they are written, so hills is 0, maples 2 and village 9. Append new
 * kinds at the end; even then the count changes, and numbers from 10 up come to mean other scenes.
 */
export const SCENE_KINDS = Object.keys(scenes);

function avatar(r: Rng, w: number, h: number): string {
  const bg = r.pick(['#cfe8f3', '#f6dccf', '#dcefd6', '#e6dcf2', '#f7ecc9', '#d6e0f5']);
  const shirt = r.pick(['#5f9fc4', '#d9796a', '#7cb48a', '#a38cc7', '#e3a54c', '#6b7fa8']);
  const hair = r.pick(['#3d2f2a', '#5a4034', '#2f2b33', '#7a5a44']);
  const cx = w / 2;
  const hr = w * 0.2;
  const hy = h * 0.45;
  // Long hair is a block behind the neck and face, so it must be painted before them; the fringe
  // path later covers the top of the head in both cases.
  const long = r.chance(0.5)
    ? `<rect x="${f(cx - hr * 1.05)}" y="${f(hy - hr * 0.2)}" width="${f(hr * 2.1)}" height="${f(hr * 1.3)}" rx="${f(hr * 0.4)}" fill="${hair}"/>`
    : '';
  return (
    `<rect width="${w}" height="${h}" fill="${bg}"/>` +
    `<ellipse cx="${f(cx)}" cy="${f(h * 1.02)}" rx="${f(w * 0.36)}" ry="${f(h * 0.3)}" fill="${shirt}"/>` +
    long +
    `<rect x="${f(cx - w * 0.07)}" y="${f(h * 0.58)}" width="${f(w * 0.14)}" height="${f(h * 0.12)}" fill="#f1cbb0"/>` +
    `<circle cx="${f(cx)}" cy="${f(hy)}" r="${f(hr * 0.95)}" fill="#f6d6bd"/>` +
    `<path d="M${f(cx - hr)} ${f(hy)} A ${f(hr)} ${f(hr)} 0 0 1 ${f(cx + hr)} ${f(hy)} Q ${f(cx + hr * 0.55)} ${f(hy - hr * 0.5)} ${f(cx)} ${f(hy - hr * 0.55)} Q ${f(cx - hr * 0.55)} ${f(hy - hr * 0.5)} ${f(cx - hr)} ${f(hy)} Z" fill="${hair}"/>` +
    `<circle cx="${f(cx - w * 0.065)}" cy="${f(h * 0.47)}" r="${f(w * 0.015)}" fill="#4a3a33"/>` +
    `<circle cx="${f(cx + w * 0.065)}" cy="${f(h * 0.47)}" r="${f(w * 0.015)}" fill="#4a3a33"/>` +
    `<path d="M${f(cx - w * 0.05)} ${f(h * 0.54)} Q ${f(cx)} ${f(h * 0.58)} ${f(cx + w * 0.05)} ${f(h * 0.54)}" stroke="#c2776a" stroke-width="${f(w * 0.012)}" fill="none"/>`
  );
}

/**
 * Scales by width instead of height, because this canvas is upright: s is 1 at 720. The leaves get
 * 80% of the height, which keeps the lowest fifth almost free of them.
 */
function launch(r: Rng, w: number, h: number): string {
  const s = w / 720;
  let out = sky(w, h, '#f7d9c4', '#fdf6ea');
  out += sun(w * 0.5, h * 0.3, w * 0.1, '#ffc98a');
  out += hills(r, w, h, h * 0.62, h * 0.03, '#e6c79a');
  out += hills(r, w, h, h * 0.72, h * 0.025, '#d9a977');
  out += maple(r, w * 0.28, h * 0.86, s * 1.8) + maple(r, w * 0.75, h * 0.9, s * 1.5);
  out += hills(r, w, h, h * 0.92, h * 0.01, '#c98e5e') + leaves(r, w, h * 0.8, 30);
  return out;
}

/**
 * The keys must match the alternatives in the pattern of drawPicture; a prefix accepted there
 * without a size here would throw instead of giving null.
 */
const SIZES: Record<string, [number, number]> = {
  scene: [960, 640],
  board: [682, 373],
  avatar: [240, 240],
  launch: [720, 1280],
};

/** The drawing for a picture name ("scene-3.jpg", "board-12.jpg", "avatar-2.jpg", "launch-1.jpg"), or null. */
export function drawPicture(name: string): Drawing | null {
  // The anchors and the digit limit turn away anything but a complete plain name. With ten kinds,
  // four digits leave room for variants up to 999.
  const m = /^(scene|board|avatar|launch)-(\d{1,4})\.jpg$/.exec(name);
  if (!m) return null;
  const [, kind, num] = m;
  const n = Number(num);
  const [width, height] = SIZES[kind];
  // The whole name seeds the generator, so "scene-12.jpg" and "board-12.jpg" show the same kind of
  // scene with different details. Changing the hash or the generator redraws everything.
  const r = createRng(hashText(name));
  let body: string;
  // For avatars and launch pictures the number matters only through the seed; for the other two it
  // also selects the painter by remainder, so 32 gives 2, maples.
  if (kind === 'avatar') body = avatar(r, width, height);
  else if (kind === 'launch') body = launch(r, width, height);
  else body = scenes[SCENE_KINDS[n % SCENE_KINDS.length]](r, width, height);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return { svg, width, height };
}

/** The name of variant v (from 0) of a scene kind, at the original size ("scene") or the carousel size ("board"). */
export function sceneName(kind: string, v: number, size: 'scene' | 'board' = 'scene'): string {
  const k = SCENE_KINDS.indexOf(kind);
  // Without this check the index -1 would give a valid name for the wrong scene: with v = 1, -1 +
  // 10 is 9, a village.
  if (k < 0) throw new Error(`unknown scene kind ${kind}`);
  // The inverse of the remainder taken in drawPicture: maples is 2, so variant 3 becomes 2 + 10 *
  // 3 = 32, and 32 % 10 leads back to maples.
  return `${size}-${k + SCENE_KINDS.length * v}.jpg`;
}
