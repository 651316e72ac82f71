// Named starting points for tests. A reset wipes every module's tables, reseeds them and
// then runs the scenario's steps: first the ones named here, then each module's steps of
// the same name, in module order. A module adds a scenario (or a step to an existing one)
// through its `scenarios` field.

import { wipe } from './db';
import { Refusal } from './http';
import type { SandboxContext, SandboxModule, ScenarioHook } from './module';

/** Scenarios that exist whatever the modules add. */
const BASE: Record<string, ScenarioHook> = {
  /** The seeded shop as a new database has it. */
  default: () => {},
  /** The same shop; the test then asks /__sandbox/session for a token. */
  'signed-in': () => {},
};

export function scenarioNames(modules: readonly SandboxModule[]): string[] {
  const names = new Set(Object.keys(BASE));
  for (const m of modules) for (const name of Object.keys(m.scenarios ?? {})) names.add(name);
  return [...names].sort();
}

export function scenarioSteps(name: string, modules: readonly SandboxModule[]): ScenarioHook[] {
  const steps: ScenarioHook[] = [];
  const base = Object.hasOwn(BASE, name) ? BASE[name] : undefined;
  if (base) steps.push(base);
  for (const m of modules) {
    const hook = m.scenarios && Object.hasOwn(m.scenarios, name) ? m.scenarios[name] : undefined;
    if (hook) steps.push(hook);
  }
  return steps;
}

/** Seeds every module in order (inside the caller's transaction). */
export function seedAll(ctx: SandboxContext, modules: readonly SandboxModule[]): void {
  for (const m of modules) m.seed?.(ctx.db, ctx);
}

/** Wipes all tables, reseeds and applies the scenario; unknown names are refused. */
export function resetTo(ctx: SandboxContext, modules: readonly SandboxModule[], name: string): void {
  const steps = scenarioSteps(name, modules);
  if (steps.length === 0) {
    throw new Refusal(400, `没有名为 ${name} 的场景，可用：${scenarioNames(modules).join('、')}`, 400);
  }
  wipe(ctx.db);
  ctx.db.transaction(() => {
    seedAll(ctx, modules);
    for (const step of steps) step(ctx.db, ctx);
  })();
}
