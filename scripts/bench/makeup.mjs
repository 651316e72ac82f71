// What the entry script is made of: a build plugin notes the entry chunk's modules, and the
// report splits the entry's brotli size over Vue, Ionic, Capacitor, other packages and the
// app's own code in proportion to each group's own compressed size (an estimate: code
// compresses a little better together than apart).

import { brotliCompressSync, constants } from 'node:zlib';

const brotli = (text) => brotliCompressSync(Buffer.from(text), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

function groupOf(id) {
  const path = id.replace(/\\/g, '/');
  if (/\/node_modules\/(@vue|vue)\//.test(path)) return 'Vue';
  if (/\/node_modules\/@ionic\/core\/components\/(p-|index)/.test(path)) return 'Ionic runtime';
  if (/\/node_modules\/@ionic\//.test(path)) return `Ionic ${path.split('/').pop().replace(/\.js$/, '')}`;
  if (/\/node_modules\/@capacitor\//.test(path)) return `Capacitor ${path.split('/node_modules/@capacitor/')[1].split('/')[0]}`;
  const pkg = /\/node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (pkg) return pkg[1];
  return 'own code';
}

export function entryMakeup() {
  const report = { file: null, css: [], bytes: 0, raw: 0, groups: [] };
  return {
    report,
    plugin: {
      name: 'bench-entry-makeup',
      apply: 'build',
      generateBundle(_options, bundle) {
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        if (!entry) return;
        report.file = entry.fileName;
        report.raw = entry.code.length;
        report.bytes = brotli(entry.code);
        report.css = [...(entry.viteMetadata?.importedCss ?? [])];
        const parts = new Map();
        for (const [id, m] of Object.entries(entry.modules)) {
          if (!m.code) continue;
          const g = groupOf(id);
          parts.set(g, (parts.get(g) ?? '') + m.code + '\n');
        }
        const sized = [...parts].map(([name, code]) => ({ name, alone: brotli(code) }));
        const total = sized.reduce((s, g) => s + g.alone, 0);
        report.groups = sized
          .map((g) => ({ name: g.name, share: g.alone / total, bytes: (report.bytes * g.alone) / total }))
          .sort((a, b) => b.bytes - a.bytes);
      },
    },
  };
}

/** The groups as one line each, small Ionic components and packages folded together. */
export function makeupLines(report, cssBytes) {
  const lines = [`entry ${report.file}: ${(report.bytes / 1024).toFixed(1)} KiB brotli (${(report.raw / 1024).toFixed(0)} KiB raw); its CSS ${(cssBytes / 1024).toFixed(1)} KiB brotli`];
  const family = (name) => (name.startsWith('Ionic') ? 'Ionic' : name.startsWith('Capacitor') ? 'Capacitor' : name === 'Vue' || name === 'own code' ? name : 'other packages');
  const byFamily = new Map();
  for (const g of report.groups) {
    const f = family(g.name);
    const entry = byFamily.get(f) ?? { bytes: 0, share: 0, parts: [] };
    entry.bytes += g.bytes;
    entry.share += g.share;
    entry.parts.push(`${g.name.replace(/^(Ionic|Capacitor) /, '')} ${(g.bytes / 1024).toFixed(1)}`);
    byFamily.set(f, entry);
  }
  for (const [name, f] of [...byFamily].sort((a, b) => b[1].bytes - a[1].bytes)) {
    const detail = name === 'Vue' || name === 'own code' ? '' : `  (${f.parts.join(', ')})`;
    lines.push(`  ${name.padEnd(15)} ${(f.bytes / 1024).toFixed(1).padStart(5)} KiB ${(f.share * 100).toFixed(0).padStart(3)}%${detail}`);
  }
  return lines;
}
