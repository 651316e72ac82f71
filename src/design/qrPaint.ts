// Draws a QR matrix onto a 2D canvas context: light background, one square per dark module.

export interface QrMatrix {
  size: number;
  get(row: number, col: number): number | boolean;
}

export interface QrPaint {
  width: number;
  height: number;
  dark: string;
  light: string;
}

type Painter = Pick<CanvasRenderingContext2D, 'fillRect'> & { fillStyle: CanvasRenderingContext2D['fillStyle'] };

export function paintQr(ctx: Painter, m: QrMatrix, p: QrPaint): void {
  ctx.fillStyle = p.light;
  ctx.fillRect(0, 0, p.width, p.height);
  ctx.fillStyle = p.dark;
  const cw = p.width / m.size;
  const ch = p.height / m.size;
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) {
      if (!m.get(r, c)) continue;
      // Whole-pixel edges so that neighbouring modules meet without seams.
      const x = Math.round(c * cw);
      const y = Math.round(r * ch);
      ctx.fillRect(x, y, Math.round((c + 1) * cw) - x, Math.round((r + 1) * ch) - y);
    }
  }
}
