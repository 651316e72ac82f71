// Every Ionic wrapper declares exactly the events its component emits, as Ionic's own component
// metadata lists them: an event left out would make `@ionX` on the wrapper silently dead.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';

const read = (path: string) => JSON.parse(readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8'));

/** Events by tag: @ionic/core's docs, and ionicons' web types for ion-icon. */
function ionicEvents(): Map<string, string[]> {
  const events = new Map<string, string[]>();
  const core = read('../../node_modules/@ionic/core/dist/docs.json') as { components: { tag: string; events: { event: string }[] }[] };
  for (const c of core.components) events.set(c.tag, c.events.map((e) => e.event));
  const icons = read('../../node_modules/ionicons/dist/ionicons.web-types.json') as {
    contributions: { html: { elements: { name: string; events?: { name: string }[] }[] } };
  };
  for (const el of icons.contributions.html.elements) events.set(el.name, (el.events ?? []).map((e) => e.name));
  return events;
}

const wrappers = Object.entries(import.meta.glob<{ default: Component & { name?: string; emits?: string[] } }>('./ion/*.ts', { eager: true }));

describe('Ionic wrappers', () => {
  const known = ionicEvents();

  it('are found', () => {
    expect(wrappers.length).toBeGreaterThan(20);
  });

  it.each(wrappers.map(([file, mod]) => [file, mod.default] as const))('%s declares its component’s events', (_, wrapper) => {
    const tag = wrapper.name ?? '';
    expect(known.has(tag), `no component metadata for ${tag}`).toBe(true);
    expect([...(wrapper.emits ?? [])].sort()).toEqual([...known.get(tag)!].sort());
  });
});
