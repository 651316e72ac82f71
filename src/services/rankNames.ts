// The names of the rankings the home screen offers, by their type (the entry's forward_url),
// so that a ranking list can carry its name as its title. Held in memory only: a ranking opened
// before the home screen loaded (a link, a reload) knows no name.

const names = new Map<string, string>();

export const rankNames = {
  /** The rankings of the home answer just shown; an entry without a type or a name is left out. */
  remember(entries: readonly { type: string; name: string }[]): void {
    for (const e of entries) if (e.type !== '' && e.name.trim() !== '') names.set(e.type, e.name.trim());
  },
  /** The ranking's name, empty when none is known. */
  nameOf(type: string): string {
    return names.get(type) ?? '';
  },
  /** Forgets every name (tests). */
  clear(): void {
    names.clear();
  },
};
