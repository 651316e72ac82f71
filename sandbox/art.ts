// Artwork-like pictures for the sandbox shop, drawn as SVG. The same kind and seed always
// give the same picture, so goods keep their look across restarts and in screenshots.

export const ART_KINDS = ['goods', 'banner', 'icon', 'lease', 'avatar', 'lot'] as const;
/**
 * Derived from the list, so a kind added there also widens this type, and the compiler then asks
 * for its entry in SIZES.
 */
export type ArtKind = (typeof ART_KINDS)[number];

export const ART_STYLES = ['ink', 'field', 'strokes', 'geometric', 'sculpture', 'vase', 'horizon'] as const;
export type ArtStyle = (typeof ART_STYLES)[number];

export function isArtKind(value: string): value is ArtKind {
  return (ART_KINDS as readonly string[]).includes(value);
}

export function isArtStyle(value: string): value is ArtStyle {
  return (ART_STYLES as readonly string[]).includes(value);
}

// ---- randomness ---------------------------------------------------------------------

/** A 32-bit hash of a string (FNV-1a with a final mix). */
export function hashSeed(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product; plain multiplication would lose them to
    // floating-point rounding once the result passed 2 to the 53rd.
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h >>> 0;
}

/**
 * A generator that is itself a function and carries helpers on it. Each helper call advances the
 * shared state by exactly one step, so adding, removing or reordering a call changes the values
 * drawn after it, and with them the pictures of existing seeds.
 */
export interface Rng {
  (): number;
  range(min: number, max: number): number;
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
}

/** mulberry32: small, fast and good enough for pictures and seed data. */
export function makeRng(seed: number | string): Rng {
  // A numeric seed is wrapped to 32 bits, so 1.5 acts as 1 and -1 as 4294967295. A string is
  // hashed, so makeRng(12) and makeRng('12') give different sequences.
  let a = typeof seed === 'number' ? seed >>> 0 : hashSeed(seed);
  const next = (() => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives at most 4294967295/4294967296, so
    // the result is below 1, which int and pick depend on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }) as Rng;
  next.range = (min, max) => min + (max - min) * next();
  // Both ends are included: int(3, 5) scales to 3 up to just under 6, and the floor gives 3, 4 or
  // 5.
  next.int = (min, max) => Math.floor(min + (max - min + 1) * next());
  // The list must not be empty, since a remainder by zero is NaN and the lookup would give
  // undefined. Repeating an item in the list raises its odds.
  next.pick = (items) => items[Math.floor(next() * items.length) % items.length]!;
  next.chance = (p) => next() < p;
  return next;
}

// ---- palettes -----------------------------------------------------------------------

interface Palette {
  paper: string;
  /** Light to dark. */
  tones: [string, string, string, string];
  accent: string;
}

/**
 * artSvg picks from this list by position with its first random number, so adding, removing or
 * reordering entries recolours existing pictures.
 */
const PALETTES: Palette[] = [
  { paper: '#efe8da', tones: ['#c9c1b2', '#8f877b', '#56504a', '#2b2622'], accent: '#b23a2e' },
  { paper: '#e7ece4', tones: ['#bfd0c3', '#8fab9b', '#5d7e70', '#344f45'], accent: '#c9a45c' },
  { paper: '#f2e8d5', tones: ['#dfc39a', '#bf8f62', '#8a5a3c', '#4a3024'], accent: '#3f6b73' },
  { paper: '#e9edf1', tones: ['#b4c2d0', '#7d93aa', '#46617c', '#22344a'], accent: '#d08c60' },
  { paper: '#f1e9e8', tones: ['#d6bcbd', '#a98086', '#72505a', '#3f2a33'], accent: '#7f9a7d' },
  { paper: '#ece8d9', tones: ['#cfc9a6', '#9c9a6c', '#65663f', '#383a24'], accent: '#c4704f' },
  { paper: '#f3ede4', tones: ['#e3cdb9', '#c99f86', '#8e6a5a', '#4b3b35'], accent: '#5e7f8f' },
];

/**
 * Each sky runs from the colour at the horizon to the one at the top of the picture; horizon reads
 * it in reverse for its gradient.
 */
const SKIES: [string, string, string][] = [
  ['#f6d9b8', '#e9a98b', '#7d6a8a'],
  ['#dfe9ee', '#b9ccd8', '#6f8ea4'],
  ['#f4e4c9', '#d7b98d', '#8f7a63'],
  ['#e9dfe8', '#c6a9bd', '#6b5b78'],
];

// ---- drawing helpers ----------------------------------------------------------------

const n1 = (v: number) => (Math.round(v * 10) / 10).toString();

/**
 * The title goes into the attribute as it stands, so the caller must pass text without quotes or
 * markup; artSvg strips the seed before calling.
 */
function svgOpen(w: number, h: number, title: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${title}">`;
}

/** A wavy ridge from left to right, closed along the bottom edge. */
function ridgePath(rng: Rng, w: number, h: number, base: number, amp: number, bottom = h): string {
  // Four sine waves with rising frequency k and a height of 1/k, each with a random stretch and
  // phase. Their heights sum to 1 + 1/2 + 1/3 + 1/5, so the ridge stays within about 2.03 times
  // amp of base. This costs eight random numbers per ridge.
  const waves = [1, 2, 3, 5].map((k) => ({ k, f: rng.range(0.6, 1.4) * k * Math.PI * 2 / w, p: rng.range(0, Math.PI * 2) }));
  const steps = 28;
  const pts: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const x = (w * i) / steps;
    let y = 0;
    for (const { k, f, p } of waves) y += Math.sin(x * f + p) / k;
    pts.push([x, base - amp * y]);
  }
  let d = `M0 ${n1(bottom)} L0 ${n1(pts[0]![1])}`;
  for (let i = 1; i < pts.length; i++) {
    const [x0, y0] = pts[i - 1]!;
    const [x1, y1] = pts[i]!;
    // Each sample serves as the control point and the curve ends halfway to the next one, so
    // neighbouring pieces meet with the same direction and no corner shows.
    d += ` Q${n1(x0)} ${n1(y0)} ${n1((x0 + x1) / 2)} ${n1((y0 + y1) / 2)}`;
  }
  const last = pts[pts.length - 1]!;
  // The last curve stops halfway through the final step, so a straight line carries the ridge to
  // the right edge before it drops to bottom and closes.
  d += ` L${n1(last[0])} ${n1(last[1])} L${w} ${n1(bottom)} Z`;
  return d;
}

/**
 * The mark is drawn in its own coordinates and moved into place, so x and y are its top left
 * corner. With a size of 42 the strokes run from 7.6 to 34.4 and cross at 21.
 */
function seal(x: number, y: number, size: number, color: string): string {
  const s = n1(size);
  const i = n1(size * 0.18);
  const m = n1(size * 0.5);
  return (
    `<g transform="translate(${n1(x)} ${n1(y)})"><rect width="${s}" height="${s}" rx="${n1(size * 0.12)}" fill="${color}" opacity="0.9"/>` +
    `<path d="M${i} ${i}H${n1(size - size * 0.18)}M${m} ${i}V${n1(size - size * 0.18)}M${i} ${m}H${n1(size - size * 0.18)}" stroke="#f7efe6" stroke-width="${n1(size * 0.07)}" stroke-linecap="round" fill="none"/></g>`
  );
}

// ---- compositions -------------------------------------------------------------------

type Draw = (rng: Rng, w: number, h: number, pal: Palette) => string;

/** Ink-wash mountains in layers, a pale sun and a seal. */
const ink: Draw = (rng, w, h, pal) => {
  const layers = rng.int(3, 5);
  let out =
    `<defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${pal.paper}"/><stop offset="1" stop-color="${pal.tones[0]}" stop-opacity="0.55"/></linearGradient>`;
  for (let i = 0; i < layers; i++) {
    // Spreads the layers over the four tones from light to dark: three layers use tones 0, 2 and
    // 3, five use 0, 1, 2, 2 and 3.
    const tone = pal.tones[Math.min(3, Math.round((i / Math.max(1, layers - 1)) * 3))]!;
    const a = 0.3 + (0.65 * i) / Math.max(1, layers - 1);
    out += `<linearGradient id="m${i}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tone}" stop-opacity="${n1(a)}"/><stop offset="0.75" stop-color="${tone}" stop-opacity="${n1(a * 0.18)}"/><stop offset="1" stop-color="${tone}" stop-opacity="0"/></linearGradient>`;
  }
  out += `</defs><rect width="${w}" height="${h}" fill="url(#p)"/>`;
  const sx = rng.range(0.55, 0.85) * w;
  const sy = rng.range(0.14, 0.3) * h;
  out += `<circle cx="${n1(sx)}" cy="${n1(sy)}" r="${n1(Math.min(w, h) * rng.range(0.06, 0.1))}" fill="${pal.accent}" opacity="0.72"/>`;
  // Later layers cover earlier ones, so the pale far ridges must come first. With four layers the
  // base heights are 0.42, 0.52, 0.62 and 0.72 of the picture, each shifted by up to 0.03.
  for (let i = 0; i < layers; i++) {
    const base = h * (0.42 + (0.4 * i) / layers) + rng.range(-0.03, 0.03) * h;
    const amp = h * rng.range(0.06, 0.16) * (1 - i * 0.12);
    out += `<path d="${ridgePath(rng, w, h, base, amp)}" fill="url(#m${i})"/>`;
  }
  // One water level serves both the ripples and the boat, which keeps the boat sitting on them
  // wherever the level falls.
  const wy = h * rng.range(0.84, 0.92);
  for (let i = 0; i < 3; i++) {
    const x = rng.range(0.05, 0.6) * w;
    const len = rng.range(0.12, 0.3) * w;
    out += `<path d="M${n1(x)} ${n1(wy + i * h * 0.025)}h${n1(len)}" stroke="${pal.tones[2]}" stroke-width="${n1(h * 0.004 + 0.6)}" stroke-linecap="round" opacity="0.45"/>`;
  }
  if (rng.chance(0.6)) {
    const bx = rng.range(0.15, 0.65) * w;
    const by = wy - h * 0.02;
    const bw = w * 0.07;
    out += `<path d="M${n1(bx)} ${n1(by)}q${n1(bw / 2)} ${n1(h * 0.025)} ${n1(bw)} 0" stroke="${pal.tones[3]}" stroke-width="${n1(h * 0.006 + 0.8)}" fill="none" stroke-linecap="round"/>`;
    out += `<path d="M${n1(bx + bw * 0.55)} ${n1(by + h * 0.004)}v-${n1(h * 0.035)}" stroke="${pal.tones[3]}" stroke-width="${n1(h * 0.005 + 0.6)}" stroke-linecap="round"/>`;
  }
  out += seal(w * 0.08, h * 0.1, Math.min(w, h) * 0.07, pal.accent);
  return out;
};

/** Soft fields of colour laid over each other, as in an abstract oil painting. */
const field: Draw = (rng, w, h, pal) => {
  let out = `<defs><filter id="s" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="${n1(Math.min(w, h) * 0.008)}"/></filter></defs>`;
  const bg = rng.pick([pal.paper, pal.tones[0], pal.tones[1]]);
  out += `<rect width="${w}" height="${h}" fill="${bg}"/>`;
  const bands = rng.int(2, 3);
  const gap = h * 0.06;
  // The bands and the gaps around them fill the height exactly: at 600 with three bands, gap is 36
  // and bandH is (600 - 144) / 3 = 152.
  const bandH = (h - gap * (bands + 1)) / bands;
  // Dropping the background colour leaves five, so no band can vanish into it.
  const colors = [pal.accent, pal.tones[2], pal.tones[3], pal.paper, pal.tones[1], pal.tones[0]].filter((c) => c !== bg);
  out += '<g filter="url(#s)">';
  const first = rng.int(0, colors.length - 1);
  for (let i = 0; i < bands; i++) {
    // Stepping by two through five colours gives each band a different one: starting at 4, they
    // are 4, 1 and 3.
    const c = colors[(first + i * 2) % colors.length]!;
    const y = gap + i * (bandH + gap) + rng.range(-0.01, 0.01) * h;
    const hh = bandH * rng.range(0.7, 1.05);
    out += `<rect x="${n1(w * 0.08)}" y="${n1(y)}" width="${n1(w * 0.84)}" height="${n1(hh)}" rx="${n1(w * 0.02)}" fill="${c}" opacity="${n1(rng.range(0.75, 0.95))}"/>`;
  }
  out += '</g>';
  for (let i = 0; i < 14; i++) {
    const x = rng.range(0.06, 0.8) * w;
    const y = rng.range(0.05, 0.95) * h;
    const len = rng.range(0.05, 0.18) * w;
    out += `<path d="M${n1(x)} ${n1(y)}q${n1(len / 2)} ${n1(rng.range(-0.02, 0.02) * h)} ${n1(len)} 0" stroke="${rng.pick([pal.paper, pal.tones[0], pal.tones[3]])}" stroke-width="${n1(rng.range(0.004, 0.012) * h)}" stroke-linecap="round" fill="none" opacity="0.22"/>`;
  }
  return out;
};

/** Bold brush strokes and dots, as in running-script calligraphy. */
const strokes: Draw = (rng, w, h, pal) => {
  let out = `<rect width="${w}" height="${h}" fill="${pal.paper}"/>`;
  // Pictures more than 1.3 times as wide as high get a third column: 600 by 450 has three, 600 by
  // 600 has two.
  const cols = w > h * 1.3 ? 3 : 2;
  const colW = w / (cols + 1);
  for (let c = 0; c < cols; c++) {
    out += `<path d="M${n1(colW * (c + 1))} ${n1(h * 0.06)}V${n1(h * 0.94)}" stroke="${pal.tones[0]}" stroke-width="1" opacity="0.5"/>`;
  }
  // This is a colour and hides the composition of the same name within the function.
  const ink = pal.tones[3];
  for (let c = 0; c < cols; c++) {
    const cx = colW * (c + 1);
    let y = h * rng.range(0.1, 0.16);
    // Each pass moves y down by at least 0.08 of the height, so the loop ends. A stroke begins
    // above 0.8 and is at most 0.16 tall, so it ends before 0.96 and does not run off the page.
    while (y < h * 0.8) {
      const x0 = cx + rng.range(-0.35, 0.35) * colW;
      const x1 = cx + rng.range(-0.35, 0.35) * colW;
      const dy = rng.range(0.06, 0.16) * h;
      const width = rng.range(0.012, 0.035) * Math.min(w, h) * 1.4;
      out += `<path d="M${n1(x0)} ${n1(y)}Q${n1(cx + rng.range(-0.5, 0.5) * colW)} ${n1(y + dy * 0.4)} ${n1(x1)} ${n1(y + dy)}" stroke="${ink}" stroke-width="${n1(width)}" stroke-linecap="round" fill="none" opacity="${n1(rng.range(0.78, 0.95))}"/>`;
      if (rng.chance(0.45)) {
        out += `<circle cx="${n1(cx + rng.range(-0.3, 0.3) * colW)}" cy="${n1(y + dy * rng.range(0.2, 0.8))}" r="${n1(width * rng.range(0.5, 0.8))}" fill="${ink}" opacity="0.85"/>`;
      }
      y += dy + rng.range(0.02, 0.06) * h;
    }
  }
  out += seal(w * 0.06, h * 0.8, Math.min(w, h) * 0.08, pal.accent);
  return out;
};

/** Quarter circles, bars and discs on a grid, as in a woodcut print. */
const geometric: Draw = (rng, w, h, pal) => {
  const n = rng.int(3, 4);
  // The row count follows the shape of the picture so that cells come out nearly square: 750 by
  // 500 with four columns gives 2.67, rounded to 3. At least two rows are kept for very wide
  // pictures.
  const m = Math.max(2, Math.round((n * h) / w));
  const cw = w / n;
  const ch = h / m;
  const fills = [pal.paper, pal.tones[0], pal.tones[1], pal.tones[2], pal.tones[3], pal.accent];
  let out = `<rect width="${w}" height="${h}" fill="${pal.paper}"/>`;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < m; j++) {
      const x = i * cw;
      const y = j * ch;
      const bg = rng.pick(fills);
      let fg = rng.pick(fills);
      // A shape in the colour of its cell would be invisible, so it switches to the accent, or to
      // the darkest tone when the cell is already the accent.
      if (fg === bg) fg = bg === pal.accent ? pal.tones[3] : pal.accent;
      // The extra half unit overlaps the next cell and hides hairline gaps that rounded edges
      // would otherwise leave.
      out += `<rect x="${n1(x)}" y="${n1(y)}" width="${n1(cw + 0.5)}" height="${n1(ch + 0.5)}" fill="${bg}"/>`;
      const r = Math.min(cw, ch);
      switch (rng.int(0, 5)) {
        case 0: {
          const cx = rng.chance(0.5) ? x : x + cw;
          const cy = rng.chance(0.5) ? y : y + ch;
          // The circle is centred on a corner and clipped to the cell, leaving a quarter. The clip
          // id carries both indexes because ids must be unique in the document, or cells would
          // share the first clip.
          out += `<clipPath id="c${i}_${j}"><rect x="${n1(x)}" y="${n1(y)}" width="${n1(cw)}" height="${n1(ch)}"/></clipPath><circle cx="${n1(cx)}" cy="${n1(cy)}" r="${n1(r)}" fill="${fg}" clip-path="url(#c${i}_${j})"/>`;
          break;
        }
        case 1:
          out += `<circle cx="${n1(x + cw / 2)}" cy="${n1(y + ch / 2)}" r="${n1(r * 0.36)}" fill="${fg}"/>`;
          break;
        case 2:
          out += `<path d="M${n1(x)} ${n1(y + ch)}L${n1(x + cw / 2)} ${n1(y + ch * 0.15)}L${n1(x + cw)} ${n1(y + ch)}Z" fill="${fg}"/>`;
          break;
        case 3:
          for (let k = 0; k < 4; k++) {
            out += `<rect x="${n1(x)}" y="${n1(y + (ch * (2 * k + 0.5)) / 8)}" width="${n1(cw)}" height="${n1(ch / 16)}" fill="${fg}"/>`;
          }
          break;
        case 4:
          out += `<path d="M${n1(x)} ${n1(y + ch)}A${n1(cw / 2)} ${n1(cw / 2)} 0 0 1 ${n1(x + cw)} ${n1(y + ch)}Z" fill="${fg}"/>`;
          break;
        default:
          out += `<rect x="${n1(x + cw * 0.2)}" y="${n1(y + ch * 0.2)}" width="${n1(cw * 0.6)}" height="${n1(ch * 0.6)}" fill="${fg}"/>`;
      }
    }
  }
  out += `<rect x="0.5" y="0.5" width="${w - 1}" height="${h - 1}" fill="none" stroke="${pal.tones[3]}" stroke-width="${n1(Math.min(w, h) * 0.012)}"/>`;
  return out;
};

/** A smooth abstract form on a plinth, lit from the upper left. */
const sculpture: Draw = (rng, w, h, pal) => {
  const cx = w / 2;
  const plinthTop = h * 0.74;
  let out =
    `<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${pal.paper}"/><stop offset="1" stop-color="${pal.tones[0]}"/></linearGradient>` +
    `<radialGradient id="lit" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="${pal.tones[1]}"/><stop offset="0.6" stop-color="${pal.tones[2]}"/><stop offset="1" stop-color="${pal.tones[3]}"/></radialGradient></defs>`;
  out += `<rect width="${w}" height="${h}" fill="url(#wall)"/>`;
  out += `<ellipse cx="${n1(cx + w * 0.05)}" cy="${n1(plinthTop)}" rx="${n1(w * 0.26)}" ry="${n1(h * 0.025)}" fill="${pal.tones[3]}" opacity="0.25"/>`;
  out += `<rect x="${n1(cx - w * 0.2)}" y="${n1(plinthTop)}" width="${n1(w * 0.4)}" height="${n1(h - plinthTop)}" fill="${pal.tones[1]}"/>`;
  out += `<rect x="${n1(cx - w * 0.2)}" y="${n1(plinthTop)}" width="${n1(w * 0.4)}" height="${n1(h * 0.015)}" fill="${pal.tones[2]}"/>`;
  const r = Math.min(w, h) * rng.range(0.2, 0.26);
  const ccy = plinthTop - r * 1.05;
  const k = rng.int(3, 6);
  const p1 = rng.range(0, Math.PI * 2);
  const pts: [number, number][] = [];
  for (let i = 0; i < 36; i++) {
    const t = (i / 36) * Math.PI * 2;
    // A circle with k bulges of 18 percent and a slower pair of 8 percent, so the radius stays
    // between 0.74 and 1.26 times r. The outline meets itself after a full turn because k is
    // whole.
    const rr = r * (1 + 0.18 * Math.sin(k * t + p1) + 0.08 * Math.sin(2 * t));
    pts.push([cx + rr * Math.cos(t) * 0.8, ccy + rr * Math.sin(t)]);
  }
  let d = '';
  for (let i = 0; i < pts.length; i++) {
    const a = pts[i]!;
    const b = pts[(i + 1) % pts.length]!;
    const mid = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    // Same smoothing as in ridgePath, but on a loop: the path starts halfway between points 0 and
    // 1, and each point from 1 to 35 is then a control point.
    d += i === 0 ? `M${n1(mid[0]!)} ${n1(mid[1]!)}` : ` Q${n1(a[0])} ${n1(a[1])} ${n1(mid[0]!)} ${n1(mid[1]!)}`;
  }
  const first = pts[0]!;
  const second = pts[1]!;
  // Point 0 has not yet served as a control point; this last curve uses it and lands on the
  // starting position, which closes the form without a corner.
  d += ` Q${n1(first[0])} ${n1(first[1])} ${n1((first[0] + second[0]) / 2)} ${n1((first[1] + second[1]) / 2)}Z`;
  out += `<path d="${d}" fill="url(#lit)"/>`;
  if (rng.chance(0.6)) {
    out += `<circle cx="${n1(cx + rng.range(-0.25, 0.25) * r)}" cy="${n1(ccy + rng.range(-0.2, 0.2) * r)}" r="${n1(r * rng.range(0.16, 0.26))}" fill="${pal.paper}" opacity="0.9"/>`;
  }
  return out;
};

/** A glazed vessel in profile, with painted bands clipped to its body. */
const vase: Draw = (rng, w, h, pal) => {
  const cx = w / 2;
  const top = h * 0.14;
  const foot = h * 0.84;
  const u = Math.min(w, h);
  const lip = u * rng.range(0.08, 0.13);
  const neck = u * rng.range(0.05, 0.09);
  const shoulder = u * rng.range(0.17, 0.24);
  const belly = u * rng.range(0.18, 0.27);
  const base = u * rng.range(0.09, 0.13);
  const hh = foot - top;
  // At a height of 600 these are 84, 151.2, 243.6, 344.4 and 504, from lip to foot; the profile,
  // the bands and the clip all hang on them.
  const ys = [top, top + hh * 0.16, top + hh * 0.38, top + hh * 0.62, foot];
  // Builds one side of the profile from lip to foot; s is 1 for the right and -1 for the left, so
  // both sides mirror each other around cx.
  const side = (s: number) =>
    `L${n1(cx + s * lip)} ${n1(ys[0]!)} C${n1(cx + s * neck)} ${n1(ys[0]! + hh * 0.06)} ${n1(cx + s * neck)} ${n1(ys[1]!)} ${n1(cx + s * (neck * 1.1))} ${n1(ys[1]!)}` +
    ` C${n1(cx + s * shoulder)} ${n1(ys[1]! + hh * 0.08)} ${n1(cx + s * belly)} ${n1(ys[2]!)} ${n1(cx + s * belly)} ${n1(ys[3]!)}` +
    ` C${n1(cx + s * belly)} ${n1(ys[3]! + hh * 0.2)} ${n1(cx + s * base * 1.1)} ${n1(foot - hh * 0.05)} ${n1(cx + s * base)} ${n1(foot)}`;
  const right = side(1);
  const leftPts = side(-1);
  // Two closed halves that meet on the centre line. The same outline is used for the glaze and for
  // the clip, so the painted bands end exactly at the edge of the body.
  const d = `M${n1(cx)} ${n1(top)} ${right} L${n1(cx)} ${n1(foot)} Z M${n1(cx)} ${n1(top)} ${leftPts} L${n1(cx)} ${n1(foot)} Z`;
  const glaze = rng.pick([pal.tones[0], pal.tones[1], pal.paper]);
  // No colour is offered in both this list and the glaze list, so the decoration is drawn in a
  // different one from the body.
  const paint = rng.pick([pal.tones[3], pal.accent, pal.tones[2]]);
  let out =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${pal.paper}"/><stop offset="1" stop-color="${pal.tones[0]}"/></linearGradient>` +
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${glaze}"/><stop offset="0.35" stop-color="#ffffff" stop-opacity="0.9"/><stop offset="0.55" stop-color="${glaze}"/><stop offset="1" stop-color="${pal.tones[2]}"/></linearGradient>` +
    `<clipPath id="v"><path d="${d}"/></clipPath></defs>`;
  out += `<rect width="${w}" height="${h}" fill="url(#bg)"/>`;
  out += `<rect y="${n1(foot)}" width="${w}" height="${n1(h - foot)}" fill="${pal.tones[1]}" opacity="0.6"/>`;
  out += `<ellipse cx="${n1(cx + u * 0.03)}" cy="${n1(foot)}" rx="${n1(base * 1.8)}" ry="${n1(u * 0.02)}" fill="${pal.tones[3]}" opacity="0.25"/>`;
  out += `<path d="${d}" fill="url(#g)"/>`;
  out += `<g clip-path="url(#v)" opacity="0.85">`;
  const bandY = ys[2]! + rng.range(-0.05, 0.05) * hh;
  // Passing a bottom of its own turns the ridge into a narrow band; the default would fill
  // everything down to the lower edge of the picture.
  out += `<path d="${ridgePath(rng, w, h, bandY + hh * 0.12, hh * 0.05, bandY + hh * 0.2)}" fill="${paint}" opacity="0.55"/>`;
  out += `<rect x="0" y="${n1(ys[1]! + hh * 0.03)}" width="${w}" height="${n1(hh * 0.012)}" fill="${paint}"/>`;
  out += `<rect x="0" y="${n1(ys[3]! + hh * 0.12)}" width="${w}" height="${n1(hh * 0.01)}" fill="${paint}"/>`;
  out += `<rect x="0" y="${n1(foot - hh * 0.06)}" width="${w}" height="${n1(hh * 0.02)}" fill="${paint}" opacity="0.8"/>`;
  out += '</g>';
  // The mouth sits outside the clipped group because half of it rises above the top of the
  // outline.
  out += `<ellipse cx="${n1(cx)}" cy="${n1(top)}" rx="${n1(lip)}" ry="${n1(u * 0.012)}" fill="${pal.tones[2]}"/>`;
  return out;
};

/** A photograph-like view: sky, sun, hills and still water. */
const horizon: Draw = (rng, w, h, pal) => {
  const sky = rng.pick(SKIES);
  const hz = h * rng.range(0.58, 0.7);
  let out =
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[2]}"/><stop offset="0.6" stop-color="${sky[1]}"/><stop offset="1" stop-color="${sky[0]}"/></linearGradient>` +
    `<linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${pal.tones[2]}"/></linearGradient></defs>`;
  out += `<rect width="${w}" height="${n1(hz)}" fill="url(#sky)"/>`;
  const sx = rng.range(0.2, 0.8) * w;
  const sr = Math.min(w, h) * rng.range(0.05, 0.09);
  // The sun is painted before the hills and the hills before the water, so each can hide the lower
  // part of what lies behind it.
  out += `<circle cx="${n1(sx)}" cy="${n1(hz - h * rng.range(0.08, 0.22))}" r="${n1(sr)}" fill="#fff6e8" opacity="0.85"/>`;
  const hills = rng.int(2, 3);
  for (let i = 0; i < hills; i++) {
    // Hills come nearer, lower and darker as i grows: three of them have their bases at 0.19, 0.14
    // and 0.09 of the height above the water line. Ending at hz + 1 tucks them under the water, so
    // no gap shows.
    out += `<path d="${ridgePath(rng, w, h, hz - h * (0.04 + 0.05 * (hills - i)), h * rng.range(0.03, 0.08), hz + 1)}" fill="${pal.tones[1 + Math.min(2, i)]}" opacity="${n1(0.55 + 0.2 * i)}"/>`;
  }
  out += `<rect y="${n1(hz)}" width="${w}" height="${n1(h - hz)}" fill="url(#sea)"/>`;
  for (let i = 0; i < 6; i++) {
    const y = hz + (h - hz) * rng.range(0.1, 0.9);
    out += `<path d="M${n1(sx - sr * rng.range(0.4, 1.2))} ${n1(y)}h${n1(sr * rng.range(0.8, 2.2))}" stroke="#fff6e8" stroke-width="${n1(h * 0.006 + 0.5)}" stroke-linecap="round" opacity="0.45"/>`;
  }
  return out;
};

const DRAW: Record<ArtStyle, Draw> = { ink, field, strokes, geometric, sculpture, vase, horizon };

// ---- small pictures -----------------------------------------------------------------

function icon(rng: Rng, w: number, h: number, pal: Palette): string {
  const u = Math.min(w, h);
  const c = u / 2;
  let out = `<rect width="${w}" height="${h}" rx="${n1(u * 0.24)}" fill="${rng.pick([pal.tones[1], pal.tones[2], pal.accent])}"/>`;
  const fg = pal.paper;
  switch (rng.int(0, 3)) {
    case 0:
      out += `<path d="M${n1(u * 0.18)} ${n1(u * 0.72)}L${n1(u * 0.42)} ${n1(u * 0.36)}L${n1(u * 0.56)} ${n1(u * 0.56)}L${n1(u * 0.66)} ${n1(u * 0.44)}L${n1(u * 0.82)} ${n1(u * 0.72)}Z" fill="${fg}"/>`;
      out += `<circle cx="${n1(u * 0.7)}" cy="${n1(u * 0.28)}" r="${n1(u * 0.08)}" fill="${fg}"/>`;
      break;
    case 1:
      out += `<circle cx="${n1(c)}" cy="${n1(c)}" r="${n1(u * 0.26)}" fill="none" stroke="${fg}" stroke-width="${n1(u * 0.08)}"/><circle cx="${n1(c)}" cy="${n1(c)}" r="${n1(u * 0.08)}" fill="${fg}"/>`;
      break;
    case 2:
      out += `<rect x="${n1(u * 0.26)}" y="${n1(u * 0.22)}" width="${n1(u * 0.48)}" height="${n1(u * 0.56)}" rx="${n1(u * 0.04)}" fill="none" stroke="${fg}" stroke-width="${n1(u * 0.07)}"/><path d="M${n1(u * 0.36)} ${n1(u * 0.62)}l${n1(u * 0.1)} -${n1(u * 0.14)} ${n1(u * 0.08)} ${n1(u * 0.08)} ${n1(u * 0.1)} -${n1(u * 0.12)}" stroke="${fg}" stroke-width="${n1(u * 0.05)}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
      break;
    default:
      out += `<path d="M${n1(c)} ${n1(u * 0.2)}C${n1(u * 0.78)} ${n1(u * 0.36)} ${n1(u * 0.7)} ${n1(u * 0.74)} ${n1(c)} ${n1(u * 0.8)}C${n1(u * 0.3)} ${n1(u * 0.74)} ${n1(u * 0.22)} ${n1(u * 0.36)} ${n1(c)} ${n1(u * 0.2)}Z" fill="${fg}"/>`;
  }
  return out;
}

function avatar(rng: Rng, w: number, h: number, pal: Palette): string {
  const u = Math.min(w, h);
  const c = u / 2;
  // The clip circle cuts the shoulders: at 200 the head ends at 116 and the lower ellipse starts
  // at 130, running on past the bottom edge, so only its upper part shows.
  return (
    `<defs><clipPath id="a"><circle cx="${n1(c)}" cy="${n1(c)}" r="${n1(c)}"/></clipPath></defs>` +
    `<g clip-path="url(#a)"><rect width="${w}" height="${h}" fill="${rng.pick([pal.tones[0], pal.tones[1]])}"/>` +
    `<circle cx="${n1(c)}" cy="${n1(u * 0.4)}" r="${n1(u * 0.18)}" fill="${pal.paper}"/>` +
    `<ellipse cx="${n1(c)}" cy="${n1(u * 0.95)}" rx="${n1(u * 0.34)}" ry="${n1(u * 0.3)}" fill="${pal.paper}"/>` +
    `<circle cx="${n1(u * 0.8)}" cy="${n1(u * 0.2)}" r="${n1(u * 0.06)}" fill="${pal.accent}" opacity="0.8"/></g>`
  );
}

// ---- auction lots --------------------------------------------------------------------

/** What an auction lot is made of; its picture's seed starts with it ("gem-12"). */
export const LOT_MATERIALS = ['gem', 'jadeite', 'nephrite', 'teapot', 'painting', 'desk'] as const;
export type LotMaterial = (typeof LOT_MATERIALS)[number];

const GEM_COLOURS: [string, string, string][] = [
  ['#9fc3ff', '#2f5fd0', '#142a6b'], // sapphire
  ['#ff9aa8', '#c8102e', '#5c0616'], // ruby
  ['#9ff0c0', '#1f9d55', '#0b4a28'], // emerald
  ['#ffd1e8', '#e2609f', '#7a1f50'], // pink tourmaline
  ['#d9c2ff', '#7b4fd1', '#3a1e70'], // tanzanite
  ['#c9f4ff', '#3bb3cf', '#145566'], // aquamarine
];
const JADE_COLOURS: [string, string][] = [
  ['#d8f0d2', '#4f9e5b'],
  ['#eaf6e8', '#8cc79a'],
  ['#e7dcf2', '#a58cc7'],
  ['#d2ead9', '#2f7d4a'],
];
const NEPHRITE_COLOURS: [string, string][] = [
  ['#fbf8ef', '#d9d1bb'],
  ['#f3f1e4', '#c7c4a5'],
  ['#dfe7d2', '#7f9467'],
];

/** A soft velvet backdrop with the object's shadow. */
function velvet(rng: Rng, w: number, h: number, pal: Palette): string {
  // The gradient id bg is taken here, so an object drawn on top must use other ids for its own.
  // One random number goes on the backdrop tone, so the place of this call among the others
  // affects the object.
  return (
    `<defs><radialGradient id="bg" cx="0.5" cy="0.42" r="0.75"><stop offset="0" stop-color="${pal.paper}"/><stop offset="1" stop-color="${pal.tones[rng.int(1, 2)]}"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<ellipse cx="${n1(w / 2)}" cy="${n1(h * 0.8)}" rx="${n1(w * 0.3)}" ry="${n1(h * 0.05)}" fill="${pal.tones[3]}" opacity="0.25"/>`
  );
}

/** A faceted stone seen from above. */
function gem(rng: Rng, w: number, h: number, pal: Palette): string {
  const [light, mid, dark] = rng.pick(GEM_COLOURS);
  const cx = w / 2;
  const cy = h * 0.48;
  const r = Math.min(w, h) * rng.range(0.26, 0.32);
  // Listing 8 twice makes it as likely as 6 and 10 together. All the counts are even, which the
  // alternating facet shades need to close the ring without two equal neighbours.
  const sides = rng.pick([6, 8, 8, 10]);
  const squash = rng.range(0.78, 1);
  const outer: [number, number][] = [];
  const inner: [number, number][] = [];
  for (let i = 0; i < sides; i++) {
    const a = (i / sides) * Math.PI * 2 - Math.PI / 2;
    outer.push([cx + r * Math.cos(a), cy + r * squash * Math.sin(a)]);
    inner.push([cx + r * 0.55 * Math.cos(a), cy + r * 0.55 * squash * Math.sin(a)]);
  }
  let out = velvet(rng, w, h, pal);
  out += `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="0.55" stop-color="${mid}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>`;
  out += `<polygon points="${outer.map(([x, y]) => `${n1(x)},${n1(y)}`).join(' ')}" fill="url(#g)" stroke="${dark}" stroke-width="2"/>`;
  // Facet i joins outer corners i and i + 1 to the inner corners at the same angles; the remainder
  // brings the last facet back to corner 0.
  for (let i = 0; i < sides; i++) {
    const [ox, oy] = outer[i]!;
    const [px, py] = outer[(i + 1) % sides]!;
    const [ix, iy] = inner[i]!;
    const [jx, jy] = inner[(i + 1) % sides]!;
    const shade = i % 2 === 0 ? light : dark;
    out += `<polygon points="${n1(ox)},${n1(oy)} ${n1(px)},${n1(py)} ${n1(jx)},${n1(jy)} ${n1(ix)},${n1(iy)}" fill="${shade}" opacity="${n1(rng.range(0.12, 0.4))}"/>`;
  }
  out += `<polygon points="${inner.map(([x, y]) => `${n1(x)},${n1(y)}`).join(' ')}" fill="${mid}" opacity="0.85" stroke="${light}" stroke-opacity="0.6"/>`;
  out += `<path d="M${n1(cx - r * 0.3)} ${n1(cy - r * 0.35)}l${n1(r * 0.18)} ${n1(-r * 0.08)}" stroke="#fff" stroke-width="${n1(r * 0.06)}" stroke-linecap="round" opacity="0.85"/>`;
  // A setting: a thin gold band below the stone.
  if (rng.chance(0.6)) {
    out += `<path d="M${n1(cx - r * 0.9)} ${n1(cy + r * 1.05)}Q${n1(cx)} ${n1(cy + r * 1.6)} ${n1(cx + r * 0.9)} ${n1(cy + r * 1.05)}" stroke="#c9a45c" stroke-width="${n1(r * 0.12)}" fill="none" stroke-linecap="round"/>`;
  }
  return out;
}

/** A bangle or a round pendant with a hole (平安扣). */
function jadeite(rng: Rng, w: number, h: number, pal: Palette): string {
  const [light, deep] = rng.pick(JADE_COLOURS);
  const cx = w / 2;
  const cy = h * 0.47;
  const r = Math.min(w, h) * 0.3;
  const bangle = rng.chance(0.5);
  // The hole size sets the two forms apart: with r at 180 it is 140.4 for a bangle, leaving a thin
  // ring, and 54 for the pendant.
  const hole = bangle ? r * 0.78 : r * 0.3;
  let out = velvet(rng, w, h, pal);
  out += `<defs><radialGradient id="j" cx="0.35" cy="0.3" r="0.9"><stop offset="0" stop-color="${light}"/><stop offset="0.6" stop-color="${deep}" stop-opacity="0.85"/><stop offset="1" stop-color="${deep}"/></radialGradient></defs>`;
  // Both circles are one path with the even-odd rule, so the inner one stays open and the velvet
  // shows through. Each takes two half arcs, because an arc that ends where it starts is not
  // drawn.
  out += `<path fill-rule="evenodd" fill="url(#j)" d="M${n1(cx - r)} ${n1(cy)}a${n1(r)} ${n1(r)} 0 1 0 ${n1(2 * r)} 0a${n1(r)} ${n1(r)} 0 1 0 ${n1(-2 * r)} 0ZM${n1(cx - hole)} ${n1(cy)}a${n1(hole)} ${n1(hole)} 0 1 1 ${n1(2 * hole)} 0a${n1(hole)} ${n1(hole)} 0 1 1 ${n1(-2 * hole)} 0Z"/>`;
  for (let i = 0; i < 4; i++) {
    const a = rng.range(0, Math.PI * 2);
    const rr = rng.range(hole, r);
    out += `<circle cx="${n1(cx + rr * Math.cos(a))}" cy="${n1(cy + rr * Math.sin(a))}" r="${n1(r * rng.range(0.04, 0.1))}" fill="${deep}" opacity="0.35"/>`;
  }
  out += `<path d="M${n1(cx - r * 0.7)} ${n1(cy - r * 0.55)}q${n1(r * 0.3)} ${n1(-r * 0.3)} ${n1(r * 0.6)} ${n1(-r * 0.3)}" stroke="#fff" stroke-width="${n1(r * 0.05)}" fill="none" stroke-linecap="round" opacity="0.7"/>`;
  if (!bangle) {
    out += `<path d="M${n1(cx)} ${n1(cy - r)}V${n1(h * 0.06)}" stroke="#a8312b" stroke-width="4"/>`;
  }
  return out;
}

/** A pebble of white jade with its russet skin, or a carved plaque. */
function nephrite(rng: Rng, w: number, h: number, pal: Palette): string {
  const [light, shade] = rng.pick(NEPHRITE_COLOURS);
  const cx = w / 2;
  const cy = h * 0.47;
  const u = Math.min(w, h);
  let out = velvet(rng, w, h, pal);
  out += `<defs><radialGradient id="n" cx="0.38" cy="0.32" r="0.85"><stop offset="0" stop-color="#ffffff"/><stop offset="0.45" stop-color="${light}"/><stop offset="1" stop-color="${shade}"/></radialGradient></defs>`;
  if (rng.chance(0.5)) {
    const rx = u * rng.range(0.24, 0.3);
    const ry = u * rng.range(0.18, 0.24);
    out += `<ellipse cx="${n1(cx)}" cy="${n1(cy)}" rx="${n1(rx)}" ry="${n1(ry)}" fill="url(#n)" transform="rotate(${n1(rng.range(-20, 20))} ${n1(cx)} ${n1(cy)})"/>`;
    out += `<path d="M${n1(cx + rx * 0.2)} ${n1(cy - ry * 0.95)}q${n1(rx * 0.5)} ${n1(ry * 0.2)} ${n1(rx * 0.75)} ${n1(ry * 0.7)}q${n1(-rx * 0.3)} ${n1(-ry * 0.1)} ${n1(-rx * 0.75)} ${n1(-ry * 0.7)}Z" fill="#b86b3a" opacity="0.55"/>`;
  } else {
    const pw = u * 0.34;
    const ph = u * 0.48;
    out += `<rect x="${n1(cx - pw / 2)}" y="${n1(cy - ph / 2)}" width="${n1(pw)}" height="${n1(ph)}" rx="${n1(u * 0.02)}" fill="url(#n)" stroke="${shade}" stroke-width="2"/>`;
    out += `<rect x="${n1(cx - pw / 2 + 10)}" y="${n1(cy - ph / 2 + 10)}" width="${n1(pw - 20)}" height="${n1(ph - 20)}" fill="none" stroke="${shade}" stroke-width="1.5"/>`;
    // The ridge is built in a box of its own and moved 14 in from the left edge. With u at 600, pw
    // is 204 and the ridge 176 wide; its bottom defaults to ph * 0.5, which is the lower edge of
    // the plaque.
    out += `<path d="${ridgePath(rng, pw - 28, ph * 0.5, ph * 0.3, ph * 0.05)}" transform="translate(${n1(cx - pw / 2 + 14)} ${n1(cy)})" fill="${shade}" opacity="0.5"/>`;
  }
  return out;
}

/** A clay teapot: round body, spout, loop handle, lid and knob. */
function teapot(rng: Rng, w: number, h: number, pal: Palette): string {
  const clay = rng.pick(['#8a3b24', '#6e4a3a', '#b9824f', '#5a3a2e', '#9c5a34']);
  const cx = w / 2;
  const cy = h * 0.55;
  const rx = w * rng.range(0.2, 0.25);
  const ry = h * rng.range(0.14, 0.18);
  let out = velvet(rng, w, h, pal);
  // Spout and handle are painted before the body, so its ellipse covers their inner ends and hides
  // the joins.
  out += `<path d="M${n1(cx - rx * 0.9)} ${n1(cy - ry * 0.2)}q${n1(-rx * 0.75)} ${n1(-ry * 0.1)} ${n1(-rx * 0.85)} ${n1(-ry * 1.1)}l${n1(rx * 0.12)} ${n1(-ry * 0.05)}q${n1(rx * 0.2)} ${n1(ry * 0.7)} ${n1(rx * 0.85)} ${n1(ry * 0.6)}Z" fill="${clay}"/>`;
  out += `<path d="M${n1(cx + rx * 0.85)} ${n1(cy - ry * 0.5)}c${n1(rx * 0.6)} ${n1(-ry * 0.2)} ${n1(rx * 0.6)} ${n1(ry * 0.9)} 0 ${n1(ry * 0.9)}" stroke="${clay}" stroke-width="${n1(rx * 0.14)}" fill="none"/>`;
  out += `<ellipse cx="${n1(cx)}" cy="${n1(cy)}" rx="${n1(rx)}" ry="${n1(ry)}" fill="${clay}"/>`;
  out += `<ellipse cx="${n1(cx - rx * 0.35)}" cy="${n1(cy - ry * 0.35)}" rx="${n1(rx * 0.3)}" ry="${n1(ry * 0.18)}" fill="#fff" opacity="0.12"/>`;
  out += `<ellipse cx="${n1(cx)}" cy="${n1(cy - ry * 0.92)}" rx="${n1(rx * 0.45)}" ry="${n1(ry * 0.14)}" fill="${clay}" stroke="#000" stroke-opacity="0.25"/>`;
  out += `<circle cx="${n1(cx)}" cy="${n1(cy - ry * 1.1)}" r="${n1(rx * 0.1)}" fill="${clay}" stroke="#000" stroke-opacity="0.25"/>`;
  return out;
}

function lotPicture(rng: Rng, w: number, h: number, pal: Palette, seed: string): string {
  const prefix = seed.split('-')[0] ?? '';
  // A seed such as 'gem-12' names its material directly. Any other prefix, such as 'lot' in
  // 'lot-3', falls back to a random choice, which spends one number that a named material does
  // not.
  const material: LotMaterial = (LOT_MATERIALS as readonly string[]).includes(prefix) ? (prefix as LotMaterial) : rng.pick(LOT_MATERIALS);
  switch (material) {
    case 'gem':
      return gem(rng, w, h, pal);
    case 'jadeite':
      return jadeite(rng, w, h, pal);
    case 'nephrite':
      return nephrite(rng, w, h, pal);
    case 'teapot':
      return teapot(rng, w, h, pal);
    case 'painting':
      return ink(rng, w, h, pal);
    default:
      return (rng.chance(0.5) ? sculpture : vase)(rng, w, h, pal);
  }
}

// ---- entry points -------------------------------------------------------------------

const SIZES: Record<ArtKind, [number, number]> = {
  goods: [600, 600],
  banner: [750, 320],
  icon: [120, 120],
  lease: [600, 450],
  avatar: [200, 200],
  lot: [600, 600],
};

export interface ArtOptions {
  /** Force a composition; otherwise it follows from the seed. */
  style?: ArtStyle;
  width?: number;
  height?: number;
}

/** The picture for one kind and seed, as a complete SVG document. */
export function artSvg(kind: ArtKind, seed: string | number, options: ArtOptions = {}): string {
  // The kind is part of the key, so goods 12 and icon 12 are unrelated pictures. Writing the seed
  // as text also makes 12 and '12' the same.
  const key = `${kind}:${seed}`;
  const rng = makeRng(key);
  const [dw, dh] = SIZES[kind];
  const w = Math.round(options.width ?? dw);
  const h = Math.round(options.height ?? dh);
  // The palette must stay the first draw: a draw placed before it would shift the colours and
  // shapes of existing seeds.
  const pal = rng.pick(PALETTES);
  let body: string;
  if (kind === 'icon') body = icon(rng, w, h, pal);
  else if (kind === 'avatar') body = avatar(rng, w, h, pal);
  else if (kind === 'lot') body = lotPicture(rng, w, h, pal, String(seed));
  else {
    const styles: readonly ArtStyle[] = kind === 'banner' ? ['ink', 'horizon', 'field'] : ART_STYLES;
    // A forced style skips the pick and so leaves one more number in the sequence: forcing the
    // style that a seed would have chosen anyway still starts the drawing from a different number.
    const style = options.style ?? rng.pick(styles);
    body = DRAW[style](rng, w, h, pal);
  }
  // Stripping applies to the label only. The random key used the full seed, so 'a/1' and 'a1'
  // share a label but are drawn from different keys.
  return `${svgOpen(w, h, `${kind} ${String(seed).replace(/[^\w.-]/g, '')}`)}${body}</svg>`;
}

/**
 * A picture for any name under /images/, e.g. 'desc-12-1.svg'. Description pictures are
 * wide; names starting with banner/icon/avatar/lease get that kind's shape.
 */
export function imageSvg(name: string): string {
  const base = name.replace(/\.[a-z0-9]+$/i, '');
  // Takes the leading letters in lower case: 'Banner-3' gives 'banner', while a name that starts
  // with a digit has no prefix and ends up as goods.
  const prefix = (/^[a-z]+/i.exec(base)?.[0] ?? '').toLowerCase();
  // The whole base name is the seed, prefix included. Lots are reached by names such as 'lot-3';
  // 'gem' is not a kind, so 'gem-12' becomes a goods picture.
  if (isArtKind(prefix) && prefix !== 'goods') return artSvg(prefix, base);
  if (prefix === 'desc') return artSvg('goods', base, { width: 750, height: 500 });
  return artSvg('goods', base);
}
