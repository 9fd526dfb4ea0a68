// Stand-ins for modules still to be built: the street behind the truck. Each
// entry is replaced by its module's own, which is listed after this in
// plugins.ts.
import type { PartFactory } from './registry.js';

export const placeholderPart: PartFactory = ({ parts }) => ({
  // The street stands still behind the truck until the truck is drawn.
  truck: { drawStreet: () => parts.drawing.paintBackdrop() },
});
