// Shown times: the server sends whole seconds since 1970-01-01 UTC; screens show them in the
// device's time zone through `date.format(seconds, pattern)`.
//
// The pattern: the first run of "y" (1 to 4 letters) takes that many trailing digits of the
// year; then, in this order, the first run of M (month), d (day), h (hour 0-23), m, s and q
// (quarter) is replaced — one letter without a leading zero, two or more with one when the value
// has a single digit — and the first single "S" by the milliseconds. Later runs of a letter and
// every other character stay as they are.

const TOKENS: readonly [letter: string, value: (d: Date) => number][] = [
  ['M', (d) => d.getMonth() + 1],
  ['d', (d) => d.getDate()],
  ['h', (d) => d.getHours()],
  ['m', (d) => d.getMinutes()],
  ['s', (d) => d.getSeconds()],
  ['q', (d) => Math.floor(d.getMonth() / 3) + 1],
];

function format(time: number | Date, pattern: string): string {
  const d = time instanceof Date ? time : new Date(Number(time) * 1000);
  if (Number.isNaN(d.getTime())) return '';
  let out = pattern.replace(/y{1,4}/, (run) => String(d.getFullYear()).padStart(4, '0').slice(4 - run.length));
  for (const [letter, value] of TOKENS) {
    out = out.replace(new RegExp(`${letter}+`), (run) => {
      const v = String(value(d));
      return run.length === 1 ? v : v.padStart(2, '0');
    });
  }
  return out.replace('S', String(d.getMilliseconds()));
}

export const date = { format };
