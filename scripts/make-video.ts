// Makes the short news video the local content server plays for its video items:
// `npx tsx scripts/make-video.ts`. Chromium draws the frames on a canvas and encodes them as VP8
// (WebCodecs); this script writes them into a WebM file with its duration and cue points, so a
// player can seek. The output, server/pages/media/fengyu-news.webm, is committed.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

const OUT = join(import.meta.dirname, '..', 'server', 'pages', 'media', 'fengyu-news.webm');
const WIDTH = 480;
const HEIGHT = 270;
const FPS = 25;
const SECONDS = 8;

interface Chunk {
  key: boolean;
  /** ms */
  time: number;
  data: string;
}

/** Runs in the page: draws and encodes every frame, gives the chunks with their data as base64. */
async function encodeInPage(o: { width: number; height: number; fps: number; seconds: number }): Promise<Chunk[]> {
  const canvas = new OffscreenCanvas(o.width, o.height);
  const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const chunks: Chunk[] = [];
  const encoder = new VideoEncoder({
    output: (chunk) => {
      const bytes = new Uint8Array(chunk.byteLength);
      chunk.copyTo(bytes);
      let bin = '';
      for (const b of bytes) bin += String.fromCharCode(b);
      chunks.push({ key: chunk.type === 'key', time: Math.round(chunk.timestamp / 1000), data: btoa(bin) });
    },
    error: (e) => {
      throw e;
    },
  });
  encoder.configure({ codec: 'vp8', width: o.width, height: o.height, bitrate: 200_000, framerate: o.fps });
  const total = o.fps * o.seconds;
  const { width: w, height: h } = o;
  for (let i = 0; i < total; i++) {
    const t = i / total;
    // Sky from dawn to day, a sun rising over two hill lines, maple leaves drifting down, the title.
    const sky = g.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, `hsl(${205 - 10 * (1 - t)}, 70%, ${45 + 20 * t}%)`);
    sky.addColorStop(1, `hsl(${30 + 10 * t}, 85%, ${70 + 10 * t}%)`);
    g.fillStyle = sky;
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#ffd76a';
    g.beginPath();
    g.arc(w * 0.72, h * (0.75 - 0.45 * t), h * 0.09, 0, Math.PI * 2);
    g.fill();
    const hill = (base: number, amp: number, phase: number, colour: string) => {
      g.fillStyle = colour;
      g.beginPath();
      g.moveTo(0, h);
      for (let x = 0; x <= w; x += 8) g.lineTo(x, h * base - amp * Math.sin(x / 60 + phase));
      g.lineTo(w, h);
      g.fill();
    };
    hill(0.72, 18, 0.5, '#4f8f5a');
    hill(0.86, 12, 2 + t, '#2f6b3f');
    for (let k = 0; k < 9; k++) {
      const x = ((k * 61 + i * (1.2 + (k % 3) * 0.4)) % (w + 40)) - 20;
      const y = ((k * 37 + i * (1.6 + (k % 4) * 0.3)) % (h + 40)) - 20;
      g.save();
      g.translate(x, y);
      g.rotate(i / 12 + k);
      g.fillStyle = ['#e2574c', '#f08a4b', '#f6b35a'][k % 3];
      g.beginPath();
      for (let a = 0; a < 5; a++) {
        const r = a % 2 === 0 ? 9 : 5;
        const ang = (a / 5) * Math.PI * 2;
        g.lineTo(Math.cos(ang) * r, Math.sin(ang) * r);
      }
      g.fill();
      g.restore();
    }
    g.fillStyle = 'rgba(0,0,0,0.35)';
    g.fillRect(0, h - 42, w, 42);
    g.fillStyle = '#ffffff';
    g.font = 'bold 22px sans-serif';
    g.fillText('枫屿新闻', 16, h - 14);
    g.font = '16px sans-serif';
    const sec = Math.floor(i / o.fps);
    g.fillText(`00:0${sec}`, w - 62, h - 16);
    const frame = new VideoFrame(canvas, { timestamp: Math.round((i * 1e6) / o.fps), duration: 1e6 / o.fps });
    encoder.encode(frame, { keyFrame: i % o.fps === 0 });
    frame.close();
  }
  await encoder.flush();
  encoder.close();
  return chunks;
}

// ---------------------------------------------------------------- WebM (EBML) writing

function vint(n: number): Buffer {
  // Element sizes: the shortest length that holds n (the all-ones value is reserved).
  for (let len = 1; len <= 8; len++) {
    if (n < 2 ** (7 * len) - 1) {
      const b = Buffer.alloc(len);
      let v = n;
      for (let i = len - 1; i >= 0; i--) {
        b[i] = v & 0xff;
        v = Math.floor(v / 256);
      }
      b[0] |= 0x80 >> (len - 1);
      return b;
    }
  }
  throw new Error('size too large');
}

function idBytes(id: number): Buffer {
  const hex = id.toString(16);
  return Buffer.from(hex.length % 2 ? `0${hex}` : hex, 'hex');
}

function el(id: number, body: Buffer | Buffer[]): Buffer {
  const data = Array.isArray(body) ? Buffer.concat(body) : body;
  return Buffer.concat([idBytes(id), vint(data.length), data]);
}

function uint(n: number, width = 0): Buffer {
  let len = width || 1;
  while (!width && n >= 2 ** (8 * len)) len++;
  const b = Buffer.alloc(len);
  let v = n;
  for (let i = len - 1; i >= 0; i--) {
    b[i] = v & 0xff;
    v = Math.floor(v / 256);
  }
  return b;
}

const float = (n: number): Buffer => {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(n);
  return b;
};

function mux(chunks: Chunk[], width: number, height: number, durationMs: number): Buffer {
  const header = el(0x1a45dfa3, [
    el(0x4286, uint(1)),
    el(0x42f7, uint(1)),
    el(0x42f2, uint(4)),
    el(0x42f3, uint(8)),
    el(0x4282, Buffer.from('webm')),
    el(0x4287, uint(2)),
    el(0x4285, uint(2)),
  ]);
  const info = el(0x1549a966, [
    el(0x2ad7b1, uint(1_000_000)),
    el(0x4489, float(durationMs)),
    el(0x4d80, Buffer.from('fengyu make-video')),
    el(0x5741, Buffer.from('fengyu make-video')),
  ]);
  const tracks = el(0x1654ae6b, [
    el(0xae, [
      el(0xd7, uint(1)),
      el(0x73c5, uint(1)),
      el(0x83, uint(1)),
      el(0x86, Buffer.from('V_VP8')),
      el(0x23e383, uint(Math.round(1e9 / FPS))),
      el(0xe0, [el(0xb0, uint(width)), el(0xba, uint(height))]),
    ]),
  ]);
  // One cluster from each key frame on.
  const clusters: Array<{ time: number; body: Buffer }> = [];
  let current: { time: number; blocks: Buffer[] } | null = null;
  const close = () => {
    if (current)
      clusters.push({ time: current.time, body: el(0x1f43b675, [el(0xe7, uint(current.time)), ...current.blocks]) });
  };
  for (const c of chunks) {
    if (c.key || !current) {
      close();
      current = { time: c.time, blocks: [] };
    }
    const head = Buffer.alloc(4);
    head[0] = 0x81;
    head.writeInt16BE(c.time - current.time, 1);
    head[3] = c.key ? 0x80 : 0;
    current.blocks.push(el(0xa3, [head, Buffer.from(c.data, 'base64')]));
  }
  close();
  // Cues stand before the clusters; positions have a fixed width, so their size is known first.
  const cues = (positions: number[]) =>
    el(
      0x1c53bb6b,
      clusters.map((cl, i) =>
        el(0xbb, [el(0xb3, uint(cl.time, 4)), el(0xb7, [el(0xf7, uint(1)), el(0xf1, uint(positions[i], 8))])]),
      ),
    );
  const before = info.length + tracks.length + cues(clusters.map(() => 0)).length;
  const positions: number[] = [];
  let at = before;
  for (const cl of clusters) {
    positions.push(at);
    at += cl.body.length;
  }
  const segment = el(0x18538067, [info, tracks, cues(positions), ...clusters.map((c) => c.body)]);
  return Buffer.concat([header, segment]);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
try {
  const page = await browser.newPage();
  // WebCodecs needs a secure context: a loopback address counts as one.
  await page.route('http://127.0.0.1/**', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto('http://127.0.0.1/');
  // tsx names the functions it compiles through a helper the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  const chunks = await page.evaluate(encodeInPage, { width: WIDTH, height: HEIGHT, fps: FPS, seconds: SECONDS });
  const file = mux(chunks, WIDTH, HEIGHT, SECONDS * 1000);
  await mkdir(dirname(OUT), { recursive: true });
  await writeFile(OUT, file);
  console.log(`${OUT}: ${chunks.length} frames, ${file.length} bytes`);
} finally {
  await browser.close();
}
