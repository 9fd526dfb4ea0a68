// Stand-ins for modules still to be built: a plain stage backdrop, simple
// figures with their name tags, and the join that makes a dancer. Each entry
// is replaced by its module's own, which is listed after this in plugins.ts.
import type { PartFactory } from './registry.js';
import type { Picture } from './types.js';

const W = 1080;
const H = 1920;

export const placeholderPart: PartFactory = ({ state, ports, crowd }) => {
  const ctx = ports.ctx;
  function backdrop(): void {
    if (!ctx) return;
    const img = state.bgImg as (Picture & { width: number; height: number }) | null;
    if (img && img.width > 0 && img.height > 0) {
      const k = Math.max(W / img.width, H / img.height);
      ctx.drawImage(img, (W - img.width * k) / 2, (H - img.height * k) / 2, img.width * k, img.height * k);
      return;
    }
    const sky = ctx.createLinearGradient(0, 0, 0, 1130);
    sky.addColorStop(0, '#070a26');
    sky.addColorStop(1, '#3b1e4d');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, W, 1130);
    const ground = ctx.createLinearGradient(0, 1090, 0, H);
    ground.addColorStop(0, '#8a4a1c');
    ground.addColorStop(1, '#6b3412');
    ctx.fillStyle = ground;
    ctx.fillRect(0, 1090, W, H - 1090);
    ctx.fillStyle = '#5a2a10';
    ctx.fillRect(300, 1060 + state.SDY, 480, 70);
  }
  return {
    // The street stands still behind the truck until the truck is drawn.
    truck: { drawStreet: backdrop },
    drawing: {
      paintBackdrop: backdrop,
      drawDancer(d, t) {
        if (!ctx) return;
        const s = d.s;
        const sway = Math.sin(t / 300 + d.ph) * 6;
        ctx.save();
        ctx.translate(d.x, d.y);
        ctx.scale(s, s);
        ctx.fillStyle = 'rgba(0,0,0,.35)';
        ctx.beginPath();
        ctx.ellipse(0, 0, 32, 9, 0, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillStyle = d.c1;
        ctx.beginPath();
        ctx.moveTo(-22 + sway, -134);
        ctx.lineTo(22 + sway, -134);
        ctx.lineTo(28, 0);
        ctx.lineTo(-28, 0);
        ctx.closePath();
        ctx.fill();
        ctx.fillStyle = d.skin;
        ctx.beginPath();
        ctx.arc(sway, -166, 30, 0, Math.PI * 2);
        ctx.fill();
        ctx.restore();
        if (d.npc) return;
        const tag = d.tag as Picture & { width: number; height: number };
        ctx.drawImage(tag, d.x - (tag.width * s) / 2, d.y - 237 * s, tag.width * s, tag.height * s);
      },
    },
    reactions: {
      join(m) {
        crowd.addDancer(m.user);
      },
    },
  };
};
