// The gift tab's price tiers, apart from the page: the shipped tier pictures,
// the row texts and which rows are ticked.
import type { GiftTier } from '../../shared/records.js';
import { toText } from '../lib/text.js';

/** Coins of the shipped gift pictures (`/gifts/<coins>.webp`), ascending. */
export const TIER_STEPS: readonly number[] = [1, 5, 10, 20, 30, 99, 199, 500];

/** The picture of a tier: the largest step not above its coins (step 1 below 1 coin). */
export function tierPicture(coins: number): string {
  let step = TIER_STEPS[0];
  for (const s of TIER_STEPS) if (Number(coins) >= s) step = s;
  return `/gifts/${step}.webp`;
}

/** "🪙 " and the coins, then "+" or, on the last row, " ขึ้นไป". */
export function tierCoinsText(coins: number, last: boolean): string {
  return `🪙 ${coins}${last ? ' ขึ้นไป' : '+'}`;
}

/** "→ ", the icon and a blank when the tier has one, and the label. */
export function tierTargetText(tier: Pick<GiftTier, 'icon' | 'label'>): string {
  const icon = toText(tier.icon);
  return `→ ${icon ? `${icon} ` : ''}${toText(tier.label)}`;
}

/** Whether a row is ticked: its coins are enabled, or every row is when none are stored. */
export function tierTicked(tierOn: unknown, coins: number): boolean {
  if (!Array.isArray(tierOn)) return true;
  return tierOn.some((c) => Number(c) === coins);
}

/** The tier rows of a listing, each with only well-formed coins. */
export function tierRows(tierAll: unknown): GiftTier[] {
  if (!Array.isArray(tierAll)) return [];
  return tierAll.filter((t): t is GiftTier => !!t && typeof t === 'object' && Number.isFinite(Number((t as GiftTier).coins)));
}
