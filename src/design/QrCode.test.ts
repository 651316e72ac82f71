/*
 * Checks the drawn code without reading pixels: a fake 2D context records the filled rectangles,
 * and their dark cells are compared with the matrix that the qrcode library makes for the same
 * text and level. The recording has to be set up before the component is mounted, because the
 * drawing takes its context then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import QRCode from 'qrcode';
import QrCode from './QrCode.vue';
import { settings } from '../services/settings';

interface Rect {
  style: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A recording 2D context: every fillRect with the fill style in force. */
function recordCanvas(): Rect[] {
  const rects: Rect[] = [];
  const ctx = {
    fillStyle: '',
    fillRect(x: number, y: number, w: number, h: number) {
      // The style is copied at the moment of the call, since the drawing changes it between light
      // and dark.
      rects.push({ style: String(this.fillStyle), x, y, w, h });
    },
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  return rects;
}

/** The dark cells the drawing covers, as "row,col" of the library's matrix. */
function drawnCells(rects: Rect[], dark: string, px: number, size: number): Set<string> {
  // The size of one module in pixels. For 33 modules on 128 pixels it is about 3.88, so a square
  // at x = 8 gives 2.06 and rounds to column 2; rounding absorbs small shifts to whole pixels.
  const cell = px / size;
  const out = new Set<string>();
  for (const r of rects.filter((x) => x.style === dark)) {
    out.add(`${Math.round(r.y / cell)},${Math.round(r.x / cell)}`);
  }
  return out;
}

function libraryCells(text: string, level: 'L' | 'M' | 'Q' | 'H'): { size: number; cells: Set<string> } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: level });
  const cells = new Set<string>();
  for (let r = 0; r < modules.size; r++) for (let c = 0; c < modules.size; c++) if (modules.get(r, c)) cells.add(`${r},${c}`);
  return { size: modules.size, cells };
}

describe('qrcode element', () => {
  afterEach(() => vi.restoreAllMocks());

  it('with only a text draws a 128 by 128 black-on-white code at level H, matching the library', () => {
    const rects = recordCanvas();
    const text = `${settings.inviteBase}13800000001`;
    const w = mount(QrCode, { props: { text }, attrs: { 'color-extra': '#ff0000' } });
    const canvas = w.find('canvas').element as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([128, 128]);
    expect(rects[0]).toEqual({ style: '#ffffff', x: 0, y: 0, w: 128, h: 128 });
    const lib = libraryCells(text, 'H');
    // Comparing sets finds surplus dark cells as well as absent ones.
    expect(drawnCells(rects, '#000000', 128, lib.size)).toEqual(lib.cells);
    // Level H differs from level L for the same text: the level really reaches the library.
    expect(libraryCells(text, 'L').cells).not.toEqual(lib.cells);
    expect(rects.every((r) => r.style === '#ffffff' || r.style === '#000000')).toBe(true);
    // An attribute the component does not know must not end up on the canvas.
    expect(canvas.getAttribute('color-extra')).toBeNull();
  });

  it('takes the given size, colours and level, and the invitation address without text', () => {
    const rects = recordCanvas();
    // The width comes as a string and the level in lower case; they must act as 200 and M.
    mount(QrCode, { props: { text: '', width: '200', height: 200, colorDark: '#112233', colorLight: '#fefefe', correctLevel: 'm' } });
    const lib = libraryCells(settings.inviteBase, 'M');
    expect(rects[0]).toEqual({ style: '#fefefe', x: 0, y: 0, w: 200, h: 200 });
    expect(drawnCells(rects, '#112233', 200, lib.size)).toEqual(lib.cells);
    // The squares tile the canvas exactly: no module spills over the edge.
    expect(Math.max(...rects.map((r) => r.x + r.w))).toBeLessThanOrEqual(200);
  });

  it('draws once: a later change of the inputs changes nothing', async () => {
    const rects = recordCanvas();
    // A width that is no number falls back to 128.
    const w = mount(QrCode, { props: { text: 'A', width: 'wide' } });
    const count = rects.length;
    expect((w.find('canvas').element as HTMLCanvasElement).width).toBe(128);
    await w.setProps({ text: 'B', width: 64 });
    expect(rects.length).toBe(count);
    expect(w.find('canvas').attributes('width')).toBe('128');
  });
});
