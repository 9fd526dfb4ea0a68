// The page's modules in registration order; a later one wins an entry that
// an earlier one also fills. Each new module of the page is one line here.
import { bumperPart } from './bumper.js';
import { drawingPart } from './drawing.js';
import { eventsPart } from './events.js';
import { loungePart } from './lounge.js';
import { reactionsPart } from './reactions.js';
import type { PartFactory } from './registry.js';
import { signsPart } from './signs.js';
import { soundPart } from './sound.js';
import { truckPart } from './truck.js';

export const PLUGINS: readonly PartFactory[] = [signsPart, soundPart, reactionsPart, drawingPart, eventsPart, truckPart, loungePart, bumperPart];
