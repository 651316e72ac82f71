// npm run native:assets: draws the launcher icons and launch screens of both native projects
// from the app's own artwork (src/images/logo.svg), in every size the projects ask for, with
// Debian's Chromium. The pictures are committed; run this again when the artwork changes.
//
// The launch screens carry the logo's Chinese name, so a font with Chinese glyphs must be there:
// when fontconfig knows none, the Debian package fonts-arphic-uming is fetched with
// `apt-get download` and unpacked under .tools/fonts for this script only.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ARTWORK, ASSET_RECORD, ASSETS, pngInfo, ROOT, sha256, type Asset } from '../build/native';

const say = (line: string) => console.log(`[native:assets] ${line}`);

/**
 * The never return type lets TypeScript treat a value as present after a guard that ends in fail,
 * as readArtwork does with its matches.
 */
function fail(message: string): never {
  console.error(`[native:assets] ${message}`);
  process.exit(1);
}

/**
 * A CHROME_PATH that does not exist is passed over in favour of PATH. The lookup goes through sh
 * because `command -v` is a shell builtin, not a program.
 */
function chromiumPath(): string {
  const given = process.env.CHROME_PATH;
  if (given && existsSync(given)) return given;
  const r = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  const found = r.stdout.trim();
  if (r.status === 0 && found) return found;
  return fail('Chromium not found: install the Debian package chromium, or set CHROME_PATH');
}

/** An environment whose fontconfig knows a font with Chinese glyphs. */
function fontEnv(): NodeJS.ProcessEnv {
  // Status and text both count: an empty list, or no fc-list at all (status null), leads on to the
  // download.
  const known = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (known.status === 0 && known.stdout.trim()) return process.env;
  const dir = join(ROOT, '.tools', 'fonts');
  // find succeeds even when it matches nothing, so grep turns "printed at least one .ttf or .ttc"
  // into the exit status. A font unpacked by an earlier run is reused.
  const hasFont = () => existsSync(dir) && spawnSync('sh', ['-c', `find "${dir}" -name '*.tt[fc]' | grep -q .`]).status === 0;
  if (!hasFont()) {
    say('no font with Chinese glyphs: fetching the Debian package fonts-arphic-uming into .tools/fonts');
    mkdirSync(dir, { recursive: true });
    const dl = spawnSync('apt-get', ['download', 'fonts-arphic-uming'], { cwd: dir, stdio: 'inherit' });
    // apt-get names the file after the package version, so it is found by its ending.
    const deb = readdirSync(dir).find((f) => f.endsWith('.deb'));
    if (dl.status !== 0 || !deb) fail('apt-get download fonts-arphic-uming failed (run apt-get update first, or install a Chinese font)');
    if (spawnSync('dpkg-deb', ['-x', deb, '.'], { cwd: dir, stdio: 'inherit' }).status !== 0) fail('could not unpack the font package');
  }
  // Rewritten on every run that uses the unpacked font. It includes the system's configuration and
  // adds this folder, and it reaches only the process started with the returned environment.
  const conf = join(dir, 'fonts.conf');
  writeFileSync(
    conf,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>\n  <dir>${dir}</dir>\n  <cachedir>${join(dir, 'cache')}</cachedir>\n</fontconfig>\n`,
  );
  return { ...process.env, FONTCONFIG_FILE: conf };
}

// --- the pictures --------------------------------------------------------------------------

interface Artwork {
  /** The whole logo, as an SVG document. */
  logo: string;
  /** The logo's mark (ring and brush stroke), SVG elements in the logo's coordinates. */
  mark: string;
  /** Centre and outer radius of the mark. */
  cx: number;
  cy: number;
  r: number;
  /** The logo's ground colour. */
  ink: string;
  width: number;
  height: number;
}

function readArtwork(svg: string): Artwork {
  const viewBox = /viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(svg);
  const ground = /<rect\b[^>]*fill="(#[0-9a-fA-F]{3,8})"/.exec(svg);
  // Only the first circle and the first path are taken, and both must be self-closing tags.
  const circle = /<circle\b[^>]*\/>/.exec(svg)?.[0];
  const stroke = /<path\b[^>]*\/>/.exec(svg)?.[0];
  if (!viewBox || !ground || !circle || !stroke) fail(`${ARTWORK} no longer has its ground, ring and stroke`);
  // The word boundary keeps `r` from matching the end of a longer attribute name.
  const num = (name: string) => Number(new RegExp(`\\b${name}="([\\d.]+)"`).exec(circle)?.[1] ?? NaN);
  // SVG centres a stroke on the outline, so half of it lies outside: radius 40 with stroke 6 gives
  // 43.
  const r = num('r') + num('stroke-width') / 2;
  return {
    logo: svg,
    mark: `${circle}${stroke}`,
    cx: num('cx'),
    cy: num('cy'),
    r,
    ink: ground[1]!,
    width: Number(viewBox[1]),
    height: Number(viewBox[2]),
  };
}

/** The mark, centred in a w×h picture, its diameter `share` of the shorter side. */
function markAt(a: Artwork, w: number, h: number, share: number): string {
  // Scales the mark's diameter 2r to share × shorter side: 1024 px at 0.64 with r = 43 gives k ≈
  // 7.62 and a mark 655 px wide. The transforms below apply from right to left: centre to the
  // origin, scale, then move to the middle.
  const k = (Math.min(w, h) * share) / (2 * a.r);
  return `<g transform="translate(${w / 2} ${h / 2}) scale(${k}) translate(${-a.cx} ${-a.cy})">${a.mark}</g>`;
}

/**
 * One SVG unit is one pixel of the asset. icon-square and splash paint a ground over the whole
 * picture, the other kinds leave transparent parts; main repeats this split when it decides about
 * alpha, so a new kind must be placed there too.
 */
function svgFor(asset: Asset, a: Artwork): string {
  const { width: w, height: h } = asset;
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;
  switch (asset.kind) {
    case 'icon-square': // iOS draws its own corners; the picture is opaque to the edges
      return `${open}<rect width="${w}" height="${h}" fill="${a.ink}"/>${markAt(a, w, h, 0.64)}</svg>`;
    case 'icon-rounded': {
      // For a 192 px icon the plate is inset 7.68 px, 176.64 px wide, with corners of 34.56 px.
      const inset = w * 0.04;
      return `${open}<rect x="${inset}" y="${inset}" width="${w - 2 * inset}" height="${h - 2 * inset}" rx="${w * 0.18}" fill="${a.ink}"/>${markAt(a, w, h, 0.6)}</svg>`;
    }
    case 'icon-round':
      return `${open}<circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.46}" fill="${a.ink}"/>${markAt(a, w, h, 0.56)}</svg>`;
    case 'icon-foreground': // inside the adaptive icon's safe circle (66 of 108)
      // Half the side stays within 66/108 ≈ 0.61: at 432 px the mark spans 216 of the 264 px
      // circle.
      return `${open}${markAt(a, w, h, 0.5)}</svg>`;
    case 'splash': {
      // The tightest of three limits wins: 62 % of the width, 62 % of the height turned into a
      // width, or 1100 px. A 2:1 logo on 2732 × 2732 has 1694, 3388 and 1100, so it is drawn 1100
      // × 550.
      const lw = Math.min(w * 0.62, h * 0.62 * (a.width / a.height), 1100);
      const lh = (lw * a.height) / a.width;
      // The logo becomes a nested svg, placed and sized by attributes added to its own opening
      // tag; its viewBox then does the scaling.
      const logo = a.logo.replace(/<svg\b([^>]*)>/, `<svg$1 x="${(w - lw) / 2}" y="${(h - lh) / 2}" width="${lw}" height="${lh}" overflow="visible">`);
      return `${open}<rect width="${w}" height="${h}" fill="${a.ink}"/>${logo}</svg>`;
    }
  }
}

// --- PNG without an alpha channel (the App Store refuses an app icon that has one) ---------

function crc32(buf: Buffer): number {
  // The CRC-32 that PNG prescribes, bit by bit. The closing `>>> 0` makes the result unsigned,
  // since writeUInt32BE throws on a negative number.
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/**
 * A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
 * covers type and data, hence the subarray that skips the first four bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Re-encodes an 8-bit RGBA PNG as RGB (every pixel is opaque in what is given). */
function dropAlpha(png: Buffer): Buffer {
  // IHDR comes first in a PNG: 8 bytes of signature, 4 of length and 4 of type put the width at
  // 16, the height at 20, the bit depth at 24 and the colour type at 25.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // Anything but 8-bit RGBA, such as a picture already stored as RGB, goes back unchanged.
  if (png[24] !== 8 || png[25] !== 6) return png;
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len));
    // Length, type and CRC take 12 bytes besides the data. The IDAT pieces form one zlib stream,
    // so they are joined before inflating.
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  // PNG's Paeth predictor: the neighbour nearest to a + b - c, ties going to a, then b. With 100,
  // 110 and 105 the estimate is 105, so c is chosen.
  const paeth = (a: number, b: number, c: number) => {
    const p = a + b - c;
    const pa = Math.abs(p - a);
    const pb = Math.abs(p - b);
    const pc = Math.abs(p - c);
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
  };
  // Each stored row is a filter byte plus its pixels. Rows must be decoded from the top, because
  // `up` reads the finished row above.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : null;
    for (let i = 0; i < stride; i++) {
      // The left neighbour is the same channel one pixel back, 4 bytes; neighbours outside the
      // picture count as 0.
      const a = i >= 4 ? row[i - 4]! : 0;
      const b = up ? up[i]! : 0;
      const c = up && i >= 4 ? up[i - 4]! : 0;
      const x = src[i]!;
      // Filters 0 to 4 are none, left, up, average and Paeth. Sums wrap at 256: 250 + 10 is stored
      // as 4.
      const v = filter === 0 ? x : filter === 1 ? x + a : filter === 2 ? x + b : filter === 3 ? x + ((a + b) >> 1) : x + paeth(a, b, c);
      row[i] = v & 0xff;
    }
  }
  const out = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter 0, so the RGB bytes follow as they are; a row of two pixels takes 7 bytes.
    out[y * (width * 3 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      rgba.copy(out, y * (width * 3 + 1) + 1 + x * 3, y * stride + x * 4, y * stride + x * 4 + 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8, colour type 2 (RGB), then the standard compression and filter methods and no
  // interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([png.subarray(0, 8), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(out, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

// --- Android resources that go with the pictures -------------------------------------------

function writeAndroidColours(ink: string): void {
  // Takes the ground colour from the artwork, so these resources match the pictures. The file is
  // replaced whole, and edits made by hand are lost.
  const file = join(ROOT, 'android/app/src/main/res/values/ic_launcher_background.xml');
  writeFileSync(
    file,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ink.toUpperCase()}</color>\n    <color name="splash_background">${ink.toUpperCase()}</color>\n</resources>\n`,
  );
}

async function main(): Promise<void> {
  const svg = readFileSync(join(ROOT, ARTWORK), 'utf8');
  const art = readArtwork(svg);
  const env = fontEnv();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-gpu'], env });
  const files: Record<string, { width: number; height: number; sha256: string }> = {};
  try {
    // At scale 1 a CSS pixel is an image pixel, which the size check below relies on.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const asset of ASSETS) {
      await page.setViewportSize({ width: asset.width, height: asset.height });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svgFor(asset, art)}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      const transparent = asset.kind !== 'icon-square' && asset.kind !== 'splash';
      let png = await page.screenshot({ omitBackground: transparent, type: 'png' });
      if (!transparent) png = dropAlpha(png);
      const out = join(ROOT, asset.path);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, png);
      const info = pngInfo(out);
      if (!info || info.width !== asset.width || info.height !== asset.height) fail(`${asset.path} came out wrong`);
      // Hashes the bytes as written, after any alpha channel was dropped.
      files[asset.path] = { width: info.width, height: info.height, sha256: sha256(png) };
    }
  } finally {
    await browser.close();
  }
  writeAndroidColours(art.ink);
  // Written last, so a run that fails on a picture leaves the previous record in place.
  const record = { artwork: ARTWORK, artworkSha256: sha256(svg), files };
  writeFileSync(join(ROOT, ASSET_RECORD), `${JSON.stringify(record, null, 2)}\n`);
  say(`${ASSETS.length} pictures from ${ARTWORK}; record in ${ASSET_RECORD}`);
}

void main().catch((e: unknown) => fail(e instanceof Error ? (e.stack ?? e.message) : String(e)));
