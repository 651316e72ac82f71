// What a layout reads off an event before it hands the value to its controller.

/** `detail.checked` of an Ionic checkbox's ionChange. */
export function checkedOf(e: Event): boolean {
  return !!(e as CustomEvent<{ checked?: unknown }>).detail?.checked;
}

/** `detail.value` of an Ionic input's or select's event. */
export function detailOf(e: Event): unknown {
  return (e as CustomEvent<{ value?: unknown }>).detail?.value;
}

/** The text of an Ionic input's event, or of a plain input's: empty when there is none. */
export function textOf(e: Event): string {
  const v = detailOf(e) ?? (e.target as HTMLInputElement | null)?.value;
  return typeof v === 'string' ? v : '';
}
