// The search history kept under `searchRecord`: a JSON array of the keywords exactly as
// typed, most recent first, without duplicates.

import { storage } from '../../services/storage';
import { shutTrim } from '../../services/trim';

export const RECORD_KEY = 'searchRecord';

/** The stored history; anything that is not an array of texts counts as empty. */
export function readRecord(): string[] {
  const raw = storage.get(RECORD_KEY);
  if (raw === null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) && value.every((k) => typeof k === 'string') ? [...(value as string[])] : [];
  } catch {
    return [];
  }
}

/** Whether the keyword starts a search: not empty once trimmed. */
export function searchable(keyword: string): boolean {
  return shutTrim(keyword) !== '';
}

/**
 * The history after a search for `keyword`: unchanged when an identical entry exists (it
 * keeps its place), else the keyword in front. Entries are compared exactly, untrimmed.
 */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return history.includes(keyword) ? [...history] : [keyword, ...history];
}

export function writeRecord(history: readonly string[]): void {
  storage.set(RECORD_KEY, JSON.stringify(history));
}
