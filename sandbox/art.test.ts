// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ART_KINDS, ART_STYLES, artSvg, imageSvg, makeRng } from './art';

describe('art', () => {
  it('draws the same picture for the same seed, and another for another seed', () => {
    for (const kind of ART_KINDS) {
      const a = artSvg(kind, 12);
      // The number 12 and the string '12' must match because the seed is written into a text key
      // before it is hashed.
      expect(a).toBe(artSvg(kind, '12'));
      expect(a).not.toBe(artSvg(kind, 13));
      expect(a.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
      expect(a.endsWith('</svg>')).toBe(true);
      // A bad calculation would show up in the markup as one of these words.
      expect(a).not.toMatch(/NaN|undefined|Infinity/);
    }
  });

  it('draws every style without gaps', () => {
    for (const style of ART_STYLES) {
      for (let seed = 0; seed < 20; seed++) {
        const svg = artSvg('goods', seed, { style });
        expect(svg, `${style} ${seed}`).not.toMatch(/NaN|undefined|Infinity/);
        // The svg element's own two tags account for two matches, so more than four means
        // something was drawn inside it.
        expect((svg.match(/</g) ?? []).length).toBeGreaterThan(4);
      }
    }
  });

  it('shapes /images pictures by name', () => {
    expect(imageSvg('desc-12-1.svg')).toContain('width="750" height="500"');
    expect(imageSvg('banner-3.svg')).toContain('width="750" height="320"');
    expect(imageSvg('other.png')).toContain('width="600" height="600"');
    expect(imageSvg('desc-12-1.svg')).toBe(imageSvg('desc-12-1.svg'));
  });

  it('has a repeatable random source', () => {
    const a = makeRng('x');
    const b = makeRng('x');
    const seq = Array.from({ length: 5 }, () => a());
    // The first generator has already advanced five steps here, so state shared between the two
    // would break the match.
    expect(Array.from({ length: 5 }, () => b())).toEqual(seq);
    for (const v of seq) expect(v >= 0 && v < 1).toBe(true);
  });
});
