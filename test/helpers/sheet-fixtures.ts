// Sheets for the cutter, drawn by a canvas inside the page. `drawSheet` runs
// in the browser (passed to page.evaluate), so it must not use anything from
// this module's scope.

export interface SheetShape {
  /** `fig`: a head on a body, joined; `rect`: a plain block; `ring`: a block with a pure-white hole. */
  kind: 'fig' | 'rect' | 'ring';
  x: number;
  y: number;
  w: number;
  h: number;
  color: string;
}

export interface SheetPlan {
  w: number;
  h: number;
  /** CSS colour of the background; empty for transparent. */
  bg: string;
  shapes: SheetShape[];
}

/** Draws the sheet and answers it as a PNG data address (runs in the page). */
export function drawSheet(plan: SheetPlan): string {
  const c = document.createElement('canvas');
  c.width = plan.w;
  c.height = plan.h;
  const g = c.getContext('2d')!;
  if (plan.bg) {
    g.fillStyle = plan.bg;
    g.fillRect(0, 0, plan.w, plan.h);
  }
  for (const s of plan.shapes) {
    g.fillStyle = s.color;
    if (s.kind === 'rect') {
      g.fillRect(s.x, s.y, s.w, s.h);
    } else if (s.kind === 'ring') {
      g.fillRect(s.x, s.y, s.w, s.h);
      g.fillStyle = '#ffffff';
      g.fillRect(s.x + s.w / 4, s.y + s.h / 4, s.w / 2, s.h / 2);
    } else {
      const r = s.w * 0.3;
      g.beginPath();
      g.arc(s.x + s.w / 2, s.y + r, r, 0, Math.PI * 2);
      g.fill();
      g.fillRect(s.x, s.y + r * 1.6, s.w, s.h - r * 1.6);
    }
  }
  return c.toDataURL('image/png');
}

/** A white sheet of rows × cols figures, each cell cw × ch pixels. */
export function figureSheet(rows: number, cols: number, cw: number, ch: number, bg = '#ffffff'): SheetPlan {
  const shapes: SheetShape[] = [];
  const colors = ['#c0392b', '#2e86c1', '#27ae60', '#8e44ad', '#d35400', '#16a085'];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      shapes.push({
        kind: 'fig',
        x: c * cw + cw * 0.2,
        y: r * ch + ch * 0.1,
        w: cw * 0.6,
        h: ch * 0.8,
        color: colors[(r * cols + c) % colors.length],
      });
    }
  }
  return { w: cols * cw, h: rows * ch, bg, shapes };
}

/** The bytes of a data address made by drawSheet. */
export function pngBytes(dataUrl: string): Buffer {
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}
