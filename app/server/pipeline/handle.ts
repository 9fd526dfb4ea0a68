// The viewer-event pipeline's entry. Filled in by the pipeline module.
import type { ViewerEvent } from '../../shared/records.js';
import type { Ctx } from '../context.js';

export function handle(_ctx: Ctx, _ev: ViewerEvent): void {}
