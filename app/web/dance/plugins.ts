// The page's modules in registration order; a later one wins an entry that
// an earlier one also fills. Each new module of the page is one line here.
import { drawingPart } from './drawing.js';
import { eventsPart } from './events.js';
import { placeholderPart } from './placeholder.js';
import { reactionsPart } from './reactions.js';
import type { PartFactory } from './registry.js';
import { signsPart } from './signs.js';
import { soundPart } from './sound.js';

export const PLUGINS: readonly PartFactory[] = [placeholderPart, signsPart, soundPart, reactionsPart, drawingPart, eventsPart];
