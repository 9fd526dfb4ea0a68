// Drawing the particles on the 1080 × 1920 canvas `fx`.
import type { ParticleDraw } from './particles.js';

export function canvasParticleDraw(cx: CanvasRenderingContext2D): ParticleDraw {
  const disc = (x: number, y: number, r: number) => {
    cx.beginPath();
    cx.arc(x, y, Math.max(0, r), 0, Math.PI * 2);
    cx.fill();
  };
  const glow = (col: string, blur: number) => {
    cx.shadowColor = col;
    cx.shadowBlur = blur;
  };
  const noGlow = () => {
    cx.shadowBlur = 0;
  };
  return {
    clear: () => cx.clearRect(0, 0, 1080, 1920),
    dust(x, y, r, a) {
      cx.globalAlpha = Math.max(0, a);
      cx.fillStyle = '#ffe9a0';
      disc(x, y, r);
    },
    spark(x, y, r, a) {
      cx.globalAlpha = Math.max(0, a);
      glow('#ffd24d', 14);
      cx.fillStyle = '#fff3b0';
      disc(x, y, r);
      noGlow();
    },
    coin(x, y, r, rot, squeeze) {
      cx.globalAlpha = 1;
      cx.save();
      cx.translate(x, y);
      cx.rotate(rot);
      cx.scale(1, squeeze);
      cx.fillStyle = '#ffd24d';
      cx.strokeStyle = '#8a5605';
      cx.lineWidth = 2;
      cx.beginPath();
      cx.arc(0, 0, r, 0, Math.PI * 2);
      cx.fill();
      cx.stroke();
      cx.fillStyle = '#fff6c2';
      disc(-0.25 * r, -0.25 * r, 0.35 * r);
      cx.restore();
    },
    fw(x, y, r, col, a) {
      cx.globalAlpha = Math.max(0, a);
      glow(col, 12);
      cx.fillStyle = col;
      disc(x, y, r);
      noGlow();
    },
    twinkle(x, y, r, a) {
      if (r <= 0) return;
      cx.globalAlpha = Math.max(0, a);
      glow('#ffd24d', 16);
      cx.fillStyle = '#fff8d8';
      cx.beginPath();
      cx.moveTo(x, y - r);
      cx.quadraticCurveTo(x, y, x + r, y);
      cx.quadraticCurveTo(x, y, x, y + r);
      cx.quadraticCurveTo(x, y, x - r, y);
      cx.quadraticCurveTo(x, y, x, y - r);
      cx.fill();
      noGlow();
    },
    heart(x, y, r, col, a) {
      if (r <= 0) return;
      cx.globalAlpha = Math.max(0, a);
      glow(col, 10);
      cx.fillStyle = col;
      const s = r / 2;
      cx.beginPath();
      cx.moveTo(x, y + s * 0.9);
      cx.bezierCurveTo(x - s * 1.6, y - s * 0.1, x - s * 0.9, y - s * 1.35, x, y - s * 0.55);
      cx.bezierCurveTo(x + s * 0.9, y - s * 1.35, x + s * 1.6, y - s * 0.1, x, y + s * 0.9);
      cx.fill();
      noGlow();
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
