// The events tab as pure rules: the event rows of the active scene, each
// card's texts and its text field's placeholder, and the storage keys of the
// card fields. The view (`scene-events-view.ts`) draws from here.
import type { EventButton } from '../../shared/records.js';
import { EV_INFO, EV_META } from '../lib/meta.js';
import { own, toText } from '../lib/text.js';
import { activeFamily } from './lines-model.js';
import type { PublicCfg } from './store.js';

export const CARD_FLASH_MS = 700;
export const NAME_MAX = 40;
export const TEXT_MAX = 200;
export const DEFAULT_TEXT_LABEL = 'พิธีกรพูดว่า (ไม่บังคับ)';
export const DEFAULT_NAME_LABEL = 'ชื่อคน (เว้นว่าง = สุ่ม)';
export const LOST_PLACEHOLDER = 'กระเป๋าสตางค์สีดำ ใครเก็บได้ส่งหน้าเวทีนะจ้า';
/** Browser storage of the card fields: the prefix, the event id and "_n" (name) or "_m" (text). */
export const STORE_PREFIX = 'qmxev_';

export const storeKey = (id: string, field: 'n' | 'm') => `${STORE_PREFIX}${id}_${field}`;

/** The scene events of the active scene; none for a boxing scene. */
export function eventRows(cfg: PublicCfg): readonly EventButton[] {
  if (toText(cfg.scriptMode) === 'boxing') return [];
  return EV_META[activeFamily(cfg)];
}

/** The sentences of a line key: the settings' `lines` when they hold the key (even an empty list), else `linesDef`. */
function linesOf(cfg: PublicCfg, key: string): string[] {
  const held = own(cfg.lines, key);
  const list = Array.isArray(held) ? held : own(cfg.linesDef, key);
  return Array.isArray(list) ? list.map(toText) : [];
}

export interface CardTexts {
  id: string;
  icon: string;
  label: string;
  description: string;
  textLabel: string;
  /** Null when the event takes no name. */
  nameLabel: string | null;
  placeholder: string;
}

export function cardTexts(cfg: PublicCfg, [id, icon, label, takesName]: EventButton): CardTexts {
  const fireworksW = id === 'fireworks' && activeFamily(cfg) === 'w';
  const entry = own(EV_INFO, fireworksW ? 'wfireworks' : id) as readonly string[] | undefined;
  let placeholder: string;
  if (id === 'blackout') placeholder = linesOf(cfg, 'e_darkSay').join(' / ');
  else if (id === 'lost') placeholder = LOST_PLACEHOLDER;
  else placeholder = linesOf(cfg, fireworksW ? 'e_wfireworks' : `e_${id}`)[0] ?? '';
  return {
    id,
    icon,
    label,
    description: entry ? toText(entry[0]) : '',
    textLabel: entry ? toText(entry[1]) || DEFAULT_TEXT_LABEL : DEFAULT_TEXT_LABEL,
    nameLabel: takesName ? (entry && toText(entry[2])) || DEFAULT_NAME_LABEL : null,
    placeholder,
  };
}
