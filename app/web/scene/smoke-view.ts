// The smoke canvas `ambsmoke` and its puff picture, drawn once.
import type { SmokeDraw } from './smoke.js';

export const PUFF_SIZE = 128;

/** The puff: a radial gradient from near-white at 75 % to clear at the rim. */
export function drawPuff(c: CanvasRenderingContext2D): void {
  const h = PUFF_SIZE / 2;
  const g = c.createRadialGradient(h, h, 0, h, h, h);
  g.addColorStop(0, 'rgba(246,248,252,0.75)');
  g.addColorStop(0.5, 'rgba(210,216,228,0.3)');
  g.addColorStop(1, 'rgba(200,206,220,0)');
  c.fillStyle = g;
  c.fillRect(0, 0, PUFF_SIZE, PUFF_SIZE);
}

export function canvasSmokeDraw(canvas: HTMLCanvasElement, puff: CanvasImageSource): SmokeDraw {
  const cx = canvas.getContext('2d');
  return {
    show: (on) => {
      canvas.style.display = on ? '' : 'none';
    },
    clear: () => cx?.clearRect(0, 0, canvas.width, canvas.height),
    puff(x, y, size, a) {
      if (!cx || size <= 0) return;
      cx.globalAlpha = Math.max(0, Math.min(1, a));
      cx.drawImage(puff, x - size / 2, y - size / 2, size, size);
      cx.globalAlpha = 1;
    },
  };
}
