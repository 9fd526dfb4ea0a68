// Drawing the particles on the 1080 × 1920 canvas `fx`. A glow (a canvas
// shadow) costs a blur of its whole box on every fill, and a gift storm keeps
// hundreds of glowing sparks alive, so each glowing shape is drawn once per
// colour and size on a small canvas of its own and stamped from there, the
// glowing shape as one picture at the particle's opacity. Sizes are kept to
// half a pixel (hearts, which grow in a quarter of a second, to two), far
// below what shows.
import type { ParticleDraw } from './particles.js';

interface Sprite {
  /** The shape over its glow. */
  img: CanvasImageSource;
  /** Half the sprite's side: the shape's centre sits there. */
  h: number;
}

type Pen = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A blank square canvas of side `side` and its pen; `done` hands back what to
 * stamp from (a bitmap where the browser has one: a canvas copied onto a
 * canvas is snapshotted on every copy).
 */
export type SpriteCanvas = (side: number) => { pen: Pen; done(): CanvasImageSource } | null;

function besideOf(cx: CanvasRenderingContext2D): SpriteCanvas {
  return (side) => {
    if (typeof OffscreenCanvas === 'function') {
      const c = new OffscreenCanvas(side, side);
      const pen = c.getContext('2d');
      return pen ? { pen, done: () => c.transferToImageBitmap() } : null;
    }
    const doc = (cx.canvas as HTMLCanvasElement).ownerDocument;
    if (!doc) return null;
    const c = doc.createElement('canvas');
    c.width = side;
    c.height = side;
    const pen = c.getContext('2d');
    return pen ? { pen, done: () => c } : null;
  };
}

const half = (r: number) => Math.round(Math.max(0, r) * 2) / 2;

export function canvasParticleDraw(cx: CanvasRenderingContext2D, beside: SpriteCanvas = besideOf(cx)): ParticleDraw {
  const disc = (pen: Pen, x: number, y: number, r: number) => {
    pen.beginPath();
    pen.arc(x, y, Math.max(0, r), 0, Math.PI * 2);
    pen.fill();
  };
  const sprites = new Map<string, Sprite | null>();

  /** The sprite of one shape: `reach` is how far the shape runs from its centre, `paint` draws it about (0, 0). */
  function sprite(key: string, reach: number, blur: number, glowCol: string, paint: (pen: Pen) => void): Sprite | null {
    let s = sprites.get(key);
    if (s !== undefined) return s;
    // A shadow's blur is a Gaussian of half its size: gone within three of those.
    const h = Math.ceil(reach + 1.5 * blur) + 1;
    const made = beside(2 * h);
    s = null;
    if (made) {
      made.pen.translate(h, h);
      if (blur > 0) {
        made.pen.shadowColor = glowCol;
        made.pen.shadowBlur = blur;
      }
      paint(made.pen);
      s = { img: made.done(), h };
    }
    sprites.set(key, s);
    return s;
  }

  /** The glowing shape as one picture at the particle's opacity: one copy per particle. */
  function stamp(s: Sprite | null, x: number, y: number, a: number): void {
    if (!s) return;
    // On whole pixels: a plain copy, with no resampling to blur or dim it.
    cx.globalAlpha = Math.max(0, a);
    cx.drawImage(s.img, Math.round(x) - s.h, Math.round(y) - s.h);
  }

  const glowDisc = (kind: string, r: number, fill: string, glowCol: string, blur: number) =>
    sprite(`${kind}|${fill}|${r}`, r, blur, glowCol, (pen) => {
      pen.fillStyle = fill;
      disc(pen, 0, 0, r);
    });

  return {
    clear: () => cx.clearRect(0, 0, 1080, 1920),
    dust(x, y, r, a) {
      cx.globalAlpha = Math.max(0, a);
      cx.fillStyle = '#ffe9a0';
      disc(cx, x, y, r);
    },
    spark(x, y, r, a) {
      if (r <= 0) return;
      stamp(glowDisc('s', half(r), '#fff3b0', '#ffd24d', 14), x, y, a);
    },
    coin(x, y, r, rot, squeeze) {
      const rq = half(r);
      const s = sprite(`c|${rq}`, rq + 1, 0, 'transparent', (pen) => {
        pen.fillStyle = '#ffd24d';
        pen.strokeStyle = '#8a5605';
        pen.lineWidth = 2;
        pen.beginPath();
        pen.arc(0, 0, rq, 0, Math.PI * 2);
        pen.fill();
        pen.stroke();
        pen.fillStyle = '#fff6c2';
        disc(pen, -0.25 * rq, -0.25 * rq, 0.35 * rq);
      });
      if (!s) return;
      // Turned, then squeezed along its own axis, about its centre.
      const c = Math.cos(rot);
      const n = Math.sin(rot);
      cx.globalAlpha = 1;
      cx.setTransform(c, n, -n * squeeze, c * squeeze, x, y);
      cx.drawImage(s.img, -s.h, -s.h);
      cx.setTransform(1, 0, 0, 1, 0, 0);
    },
    fw(x, y, r, col, a) {
      if (r <= 0) return;
      stamp(glowDisc('f', half(r), col, col, 12), x, y, a);
    },
    twinkle(x, y, r, a) {
      if (r <= 0) return;
      const rq = half(r);
      const s = sprite(`t|${rq}`, rq, 16, '#ffd24d', (pen) => {
        pen.fillStyle = '#fff8d8';
        pen.beginPath();
        pen.moveTo(0, -rq);
        pen.quadraticCurveTo(0, 0, rq, 0);
        pen.quadraticCurveTo(0, 0, 0, rq);
        pen.quadraticCurveTo(0, 0, -rq, 0);
        pen.quadraticCurveTo(0, 0, 0, -rq);
        pen.fill();
      });
      stamp(s, x, y, a);
    },
    heart(x, y, r, col, a) {
      if (r <= 0) return;
      const rq = Math.max(2, 2 * Math.round(r / 2));
      const s = sprite(`h|${col}|${rq}`, 0.8 * rq, 10, col, (pen) => {
        const k = rq / 2;
        pen.fillStyle = col;
        pen.beginPath();
        pen.moveTo(0, k * 0.9);
        pen.bezierCurveTo(-k * 1.6, -k * 0.1, -k * 0.9, -k * 1.35, 0, -k * 0.55);
        pen.bezierCurveTo(k * 0.9, -k * 1.35, k * 1.6, -k * 0.1, 0, k * 0.9);
        pen.fill();
      });
      stamp(s, x, y, a);
    },
    petal(x, y, r, rot, gold, a) {
      cx.globalAlpha = Math.max(0, a);
      cx.fillStyle = gold ? '#ffd75a' : '#ffb3d1';
      cx.beginPath();
      cx.ellipse(x, y, r, 0.55 * r, rot, 0, Math.PI * 2);
      cx.fill();
    },
    reset() {
      cx.globalAlpha = 1;
      cx.shadowBlur = 0;
    },
  };
}
