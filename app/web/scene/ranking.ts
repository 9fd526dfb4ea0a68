// The ranking panel of the top givers and the crown over the leader's
// character. Rows are plain records; the view puts their texts in as text.
import { grouped, own, toText } from '../lib/text.js';
import { avatarUrl, initialOf } from './cast.js';
import type { Character } from './modules.js';

export interface RankRow {
  rank: number;
  name: string;
  merit: string;
  /** An http(s) picture, or null: the circle shows `initial`. */
  avatar: string | null;
  initial: string;
}

export interface RankingView {
  /** Replaces the list; an empty list shows the empty text. */
  rows(rows: RankRow[]): void;
  crown(ch: Character, on: boolean): void;
}

export function rankRows(top: unknown): RankRow[] {
  if (!Array.isArray(top)) return [];
  return top.map((r, i) => {
    const name = toText(own(r, 'name'));
    return { rank: i + 1, name, merit: grouped(own(r, 'merit')), avatar: avatarUrl(own(r, 'avatar')), initial: initialOf(name) };
  });
}

export function createRanking(chars: () => ReadonlyMap<string, Character>, view: RankingView) {
  const crowned = new Set<Character>();

  function crownTop(top: unknown): void {
    for (const c of crowned) view.crown(c, false);
    crowned.clear();
    const first = Array.isArray(top) ? top[0] : undefined;
    const id = toText(own(first, 'id'));
    const c = id ? chars().get(id) : undefined;
    if (!c || c.leaving) return;
    view.crown(c, true);
    crowned.add(c);
  }

  function renderTop(top: unknown): void {
    view.rows(rankRows(top));
    crownTop(top);
  }

  return { renderTop, crownTop, crowned: crowned as ReadonlySet<Character> };
}

export type Ranking = ReturnType<typeof createRanking>;
