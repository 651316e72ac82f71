// @vitest-environment node
// The entry script draws the first screen without Ionic and without Capacitor: they come with
// the first screen or step that needs them (dynamic imports). This follows the static imports
// from src/main.ts and fails when one of them reaches either, naming the way it got there.

import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Static import sources of a module (not `import()`), from the script of a .vue file. */
function staticImports(file: string): string[] {
  let text = readFileSync(file, 'utf8');
  if (file.endsWith('.vue')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  const out: string[] = [];
  for (const m of text.matchAll(/^\s*(?:import|export)\s+(?:type\s+)?(?:[^'"();]*?\s+from\s+)?['"]([^'"]+)['"]/gm)) {
    if (/^\s*import\s+type\b|^\s*export\s+type\b/.test(m[0])) continue;
    out.push(m[1]!);
  }
  return out;
}

function resolveLocal(from: string, source: string): string | null {
  const base = resolve(dirname(from), source);
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (statSync(candidate, { throwIfNoEntry: false })?.isFile()) return candidate;
  }
  return null;
}

/** Every package the entry imports statically, with the chain of files that leads to it. */
function entryPackages(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const seen = new Set<string>();
  const walk = (file: string, chain: string[]) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const source of staticImports(file)) {
      if (source.startsWith('.')) {
        const next = resolveLocal(file, source);
        if (next && /\.(ts|vue)$/.test(next)) walk(next, [...chain, relative(root, next)]);
      } else if (!found.has(source)) {
        found.set(source, chain);
      }
    }
  };
  walk(join(root, 'src/main.ts'), ['src/main.ts']);
  return found;
}

describe('the entry script', () => {
  it('imports neither Ionic components nor Capacitor and its plugins (Ionic’s global stylesheets only)', () => {
    const packages = entryPackages();
    expect(packages.has('vue')).toBe(true);
    const unwanted = [...packages]
      .filter(([name]) => /^@capacitor\/|(^|\/)capacitor-/.test(name) || (/^@ionic\//.test(name) && !/^@ionic\/core\/css\//.test(name)))
      .map(([name, chain]) => `${name} via ${chain.join(' → ')}`);
    expect(unwanted).toEqual([]);
  });

  // Vue keeps in its runtime, which rides in the entry, every feature any screen uses: these
  // few cost the first screen about 4 KiB. TextInput, CSS fades and plain props stand in.
  it('carries none of the Vue features the app does without', () => {
    const vueFiles = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : []));
    const features: [string, RegExp][] = [
      ['<Transition>', /<(Transition|TransitionGroup|transition|transition-group)[\s>]/],
      ['<Teleport>', /<(Teleport|teleport)[\s>]/],
      ['<KeepAlive>', /<(KeepAlive|keep-alive)[\s>]/],
      ['v-model on a native field (use TextInput)', /<(input|textarea|select)\b[^>]*\sv-model[\s.=]/],
      ['defineModel (use a prop and an update: event)', /\bdefineModel\s*[<(]/],
    ];
    const found = vueFiles(join(root, 'src')).flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      return features.filter(([, pattern]) => pattern.test(text)).map(([what]) => `${relative(root, file)}: ${what}`);
    });
    expect(found).toEqual([]);
  });
});
