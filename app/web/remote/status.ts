// The status bar, the badges and the PIN check: pure texts from the page state.
import { T } from './texts.js';

/** A typed PIN: six ASCII digits once trimmed (the server compares digits only). */
export function pinOk(text: string): boolean {
  return /^[0-9]{6}$/.test(text.trim());
}

/** A tab badge: hidden at 0, "99+" above 99. */
export function badgeText(n: number): string {
  if (!(n > 0)) return '';
  return n > 99 ? '99+' : String(Math.floor(n));
}

const two = (n: number) => String(n).padStart(2, '0');

/** Hours, minutes and seconds, two digits each ("01:02:05"). */
export function clockText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

export type Dot = 'live' | 'connecting' | 'off';

export interface StatusView { state?: unknown; since?: unknown }

export interface TopModel {
  dot: Dot;
  label: string;
  /** Right of the first line: the viewer count while live. */
  viewers: string;
  /** Second line: the active scene's name. */
  scene: string;
  link: string;
  linkLost: boolean;
}

export type LinkMark = 'none' | 'on' | 'lost';

/** The status bar from the live status, the viewer count, the scene name and the link. */
export function topModel(status: StatusView, viewers: number, scene: string, link: LinkMark, wallNow: number, group: (n: number) => string): TopModel {
  const state = status.state;
  const since = typeof status.since === 'number' && status.since > 0 ? status.since : 0;
  let label: string = T.offline;
  if (state === 'live') label = since ? `${T.live} ${clockText(wallNow - since)}` : T.live;
  else if (state === 'connecting') label = T.connecting;
  else if (state === 'ended') label = T.ended;
  return {
    dot: state === 'live' ? 'live' : state === 'connecting' ? 'connecting' : 'off',
    label,
    viewers: state === 'live' ? T.viewersIcon + group(viewers) : '',
    scene: scene ? T.sceneIcon + scene : '',
    link: link === 'on' ? T.linkOn : link === 'lost' ? T.linkLost : T.linkWait,
    linkLost: link === 'lost',
  };
}
