// Bundled by the synth rendering test into a fixture page: the page's own
// synth code, published so the test can render it into an offline context.
import { buildGroove, noiseBuffer, SFX_PLAYERS, tone } from '../../app/web/scene/synth.js';

(window as unknown as { vantoroSynth: unknown }).vantoroSynth = { buildGroove, noiseBuffer, SFX_PLAYERS, tone };
