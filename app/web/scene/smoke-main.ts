// The smoke layer of the Online Loop page: the smoke canvas, its puff picture
// and its frame loop, and the drift class on the root element. It reads the
// page's state through `vantoroScene`, which the page script publishes.
import { windowPorts } from '../lib/ports.js';
import { createSmoke } from './smoke.js';
import { canvasSmokeDraw, drawPuff, PUFF_SIZE } from './smoke-view.js';
import './scene-globals.js';

const w = window;
const scene = w.vantoroScene;
const stage = document.getElementById('stage');
if (scene && stage && !scene.audio) {
  const { clock, sched, rng } = windowPorts(w);
  const canvas = document.createElement('canvas');
  canvas.id = 'ambsmoke';
  canvas.width = 1080;
  canvas.height = 1920;
  canvas.style.display = 'none';
  // Inside the world layer, above the picture and the figures: the camera
  // moves the smoke with the picture it rises from.
  const world = document.getElementById('world') ?? stage;
  world.appendChild(canvas);
  const puff = document.createElement('canvas');
  puff.width = puff.height = PUFF_SIZE;
  const pc = puff.getContext('2d');
  if (pc) drawPuff(pc);
  const smoke = createSmoke({
    rng,
    draw: canvasSmokeDraw(canvas, puff),
    drift: (on) => document.documentElement.classList.toggle('camzoom', on),
    start: clock.now(),
  });
  const frame = (t: number) => {
    smoke.frame(t, scene.smoke());
    sched.frame(frame);
  };
  sched.frame(frame);
}
