// The gift map editor's rules, apart from the page: its tables, which rows a
// scene starts with, gifts known from the room, a row's preview, the
// suggestions, the automatic krathong fill and the rows as they are saved.
import type { GiftEntry, GiftMapping, Loose, ViewerUser } from '../../shared/records.js';
import { isRecord, toText } from '../lib/text.js';
import { roomPicture } from './dom.js';

/** The effects offered, in order. */
export const FX: ReadonlyArray<readonly [value: GiftMapping['fx'], label: string]> = [
  ['fly', 'ลอยไปที่องค์พระ'],
  ['petal', 'กลีบดอกไม้โปรยทั้งจอ'],
  ['fw', 'พลุ'],
  ['gold', 'ฝนทอง'],
  ['krauto', 'กระทงตามราคาอัตโนมัติ (8 ระดับ)'],
  ['kr0', 'กระทง 1 ใบตอง'],
  ['kr1', 'กระทง 2 ดาวเรือง'],
  ['kr2', 'กระทง 3 ดอกบัว'],
  ['kr3', 'กระทง 4 กล้วยไม้'],
  ['kr4', 'กระทง 5 ทอง'],
  ['kr5', 'กระทง 6 หงส์'],
  ['kr6', 'กระทง 7 พญานาค'],
  ['kr7', 'กระทง 8 บุษบกยักษ์'],
];

/** Icon suggestions, in order. */
export const EMOJI: readonly string[] = ['🌸', '💐', '🪷', '🌹', '🪔', '🕯️', '🙏', '🟨', '💰', '🏮', '🍊', '🥥', '🍌', '🎁', '⭐', '❤️'];

/** Gift names always offered, in order. */
export const COMMON_GIFTS: readonly string[] = ['Rose', 'TikTok', 'GG', 'Heart Me', 'Ice Cream Cone', 'Finger Heart', 'Perfume', 'Doughnut', 'Hand Hearts', 'Confetti', '*'];

const row = (gift: string, label: string, icon: string, fx: GiftMapping['fx'], text: string): GiftMapping => ({ gift, label, icon, fx, text });

/** The rows of a worship scene that has no map yet. */
export const GM_DEF: readonly GiftMapping[] = [
  row('Rose', 'ดอกไม้', '🌸', 'fly', '{ชื่อ} ถวายดอกไม้'),
  row('Ice Cream Cone', 'ธูป', '🪔', 'fly', '{ชื่อ} จุดธูปขอพร'),
  row('Heart Me', 'เทียน', '🕯️', 'fly', '{ชื่อ} จุดเทียนขอพร'),
  row('Doughnut', 'ทองคำเปลว', '🟨', 'gold', '{ชื่อ} ปิดทององค์พระ'),
  row('*', 'ของถวาย', '🎁', 'fly', '{ชื่อ} ร่วมทำบุญ'),
];

/** The krathong catch-all row: alone in a krathong scene without a map, last in the automatic fill. */
export const KR_CATCH_ALL: GiftMapping = row('*', 'กระทง', '🪷', 'krauto', '{ชื่อ} ลอยกระทง');

/** The preview icon of a gift name (lower case) when a row has no icon and no picture. */
export const GIFT_EMOJI: ReadonlyMap<string, string> = new Map([
  ['rose', '🌹'], ['tiktok', '🎵'], ['gg', '🎮'], ['ice cream cone', '🍦'], ['heart me', '💖'], ['finger heart', '🫰'],
  ['rosa', '💐'], ['perfume', '🧴'], ['doughnut', '🍩'], ['hand hearts', '🫶'], ['confetti', '🎉'], ['corgi', '🐶'],
  ['money gun', '💸'], ['galaxy', '🌌'], ['swan', '🦢'], ['train', '🚂'], ['lion', '🦁'], ['universe', '🪐'],
  ['love you', '🥰'], ['cake slice', '🍰'], ['heart', '❤️'], ['sunglasses', '🕶️'], ['paper crane', '🕊️'], ['mic', '🎤'],
  ['bouquet', '💐'], ['diamond', '💎'], ['crown', '👑'], ['car', '🚗'], ['yacht', '🛥️'], ['rocket', '🚀'],
  ['castle', '🏰'], ['fireworks', '🎆'], ['*', '🎁'],
]);

/** Krathong levels of the automatic fill: level, least coins, name (level 0 floats free by typing). */
export const KR_STEPS: ReadonlyArray<readonly [level: number, from: number | null, name: string]> = [
  [0, null, 'ใบตอง'],
  [1, 1, 'ดาวเรือง'],
  [2, 5, 'ดอกบัว'],
  [3, 10, 'กล้วยไม้'],
  [4, 30, 'ทอง'],
  [5, 99, 'หงส์'],
  [6, 199, 'พญานาค'],
  [7, 500, 'บุษบกยักษ์'],
];

/** The gifts the automatic fill uses while the room's catalogue is empty (no pictures). */
export const BUILTIN_GIFTS: readonly GiftEntry[] = [
  ['Rose', 1], ['Finger Heart', 5], ['Rosa', 10], ['Perfume', 20], ['Doughnut', 30], ['Hand Hearts', 100], ['Corgi', 299], ['Money Gun', 500], ['Galaxy', 1000],
].map(([name, diamonds]) => ({ name: name as string, diamonds: diamonds as number, img: '' }));

const FX_VALUES: ReadonlySet<string> = new Set(FX.map(([v]) => v));

/** A stored or typed row as the editor shows it (effect `fly` when it has none it knows). */
export function editorRow(raw: unknown): GiftMapping {
  const r: Loose = isRecord(raw) ? raw : {};
  const fx = toText(r.fx);
  return row(toText(r.gift), toText(r.label), toText(r.icon), (FX_VALUES.has(fx) ? fx : 'fly') as GiftMapping['fx'], toText(r.text));
}

/** An empty row: the automatic krathong in a krathong scene, else `fly`. */
export function emptyRow(float: boolean): GiftMapping {
  return row('', '', '', float ? 'krauto' : 'fly', '');
}

const rowsOf = (v: unknown): unknown[] | null => (Array.isArray(v) && v.length ? v : null);

/**
 * The rows a scene starts with: its own map; else, in a krathong scene, the
 * catch-all row; else the older shared map; else the worship defaults.
 */
export function startRows(scene: Loose, cfg: Loose): GiftMapping[] {
  const own = rowsOf(scene.giftMap);
  if (own) return own.map(editorRow);
  if (scene.mode === 'float') return [{ ...KR_CATCH_ALL }];
  const shared = rowsOf(cfg.giftMap);
  if (shared) return shared.map(editorRow);
  return GM_DEF.map((r) => ({ ...r }));
}

/** A gift entry from outside, cleaned; null when it has no name. */
function entryOf(raw: unknown): GiftEntry | null {
  if (!isRecord(raw)) return null;
  const name = toText(raw.name).trim();
  if (!name) return null;
  const d = Number(raw.diamonds);
  return { name, diamonds: Number.isFinite(d) && d > 0 ? d : 0, img: roomPicture(raw.img) };
}

/** Gift entries of a list from outside, cleaned. */
export function entriesOf(list: unknown): GiftEntry[] {
  if (!Array.isArray(list)) return [];
  const out: GiftEntry[] = [];
  for (const raw of list) {
    const e = entryOf(raw);
    if (e) out.push(e);
  }
  return out;
}

/** The known gift of a name: from the gifts seen in the room first, else the catalogue; trimmed, any case. */
export function seenOf(name: string, giftSeen: readonly GiftEntry[], catalog: readonly GiftEntry[]): GiftEntry | null {
  const key = name.trim().toLowerCase();
  if (!key) return null;
  return giftSeen.find((g) => g.name.toLowerCase() === key) ?? catalog.find((g) => g.name.toLowerCase() === key) ?? null;
}

export interface Preview {
  /** The known gift's picture (https), shown only while the row has no icon. */
  img: string;
  /** The icon shown without a picture (or when the picture fails). */
  text: string;
  title: string;
}

/** A row's preview square: the known picture without an icon; else the icon, the name's emoji, or 🎁 for any name. */
export function previewOf(name: string, icon: string, seen: GiftEntry | null): Preview {
  const n = name.trim();
  const i = icon.trim();
  return {
    img: !i && seen ? seen.img : '',
    text: i || GIFT_EMOJI.get(n.toLowerCase()) || (n ? '🎁' : ''),
    title: seen ? `${seen.name} · ${seen.diamonds} เหรียญ` : '',
  };
}

/** Gift-name suggestions: seen gifts, then the catalogue, then the common names, each once. */
export function giftSuggestions(giftSeen: readonly GiftEntry[], catalog: readonly GiftEntry[]): Array<{ value: string; text: string }> {
  const out: Array<{ value: string; text: string }> = [];
  const have = new Set<string>();
  for (const name of [...giftSeen.map((g) => g.name), ...catalog.map((g) => g.name), ...COMMON_GIFTS]) {
    const key = name.toLowerCase();
    if (have.has(key)) continue;
    have.add(key);
    const known = seenOf(name, giftSeen, catalog);
    out.push({ value: name, text: name === '*' ? 'ของขวัญอื่น ๆ ทั้งหมด' : known ? `${known.name} · ${known.diamonds} เหรียญ` : '' });
  }
  return out;
}

export const SEEN_SHOWN = 20;

/** The line of known gifts under the editor. */
export function knownGiftsLine(catalog: readonly GiftEntry[], giftSeen: readonly GiftEntry[]): string {
  const head = catalog.length
    ? `มีรายชื่อของขวัญ TikTok ${catalog.length} ชิ้น (พิมพ์ชื่อในช่องของขวัญเพื่อค้นหา) · `
    : 'ยังไม่มีรายชื่อของขวัญ TikTok — เชื่อมต่อไลฟ์ 1 ครั้ง ระบบจะดึงมาให้เอง · ';
  const seen = giftSeen.length
    ? `ของขวัญที่เคยมีคนส่งเข้ามา: ${giftSeen.slice(0, SEEN_SHOWN).map((g) => `${g.name} (${g.diamonds})`).join(', ')}`
    : 'ยังไม่มีของขวัญเข้ามา — มีคนส่งในไลฟ์แล้วชื่อจะขึ้นให้เลือกในช่องของขวัญ';
  return head + seen;
}

/**
 * The automatic krathong fill: per level 1 to 7 the first gift of the source
 * (the catalogue, else the built-in list) worth at least the level's coins
 * and not taken by an earlier level; then the catch-all row.
 */
export function krAutoRows(catalog: readonly GiftEntry[]): { rows: GiftMapping[]; fromCatalog: boolean } {
  const fromCatalog = catalog.length > 0;
  const source = fromCatalog ? catalog : BUILTIN_GIFTS;
  const taken = new Set<GiftEntry>();
  const rows: GiftMapping[] = [];
  for (const [level, from, name] of KR_STEPS) {
    if (from === null) continue;
    const g = source.find((x) => !taken.has(x) && x.diamonds >= from);
    if (!g) continue;
    taken.add(g);
    rows.push(row(g.name, `กระทง${name}`, '', `kr${level}` as GiftMapping['fx'], `{ชื่อ} ลอยกระทง${name}`));
  }
  rows.push({ ...KR_CATCH_ALL });
  return { rows, fromCatalog };
}

/** The rows as saved: texts trimmed, rows without a gift dropped. */
export function savedRows(rows: readonly GiftMapping[]): GiftMapping[] {
  return rows
    .map((r) => row(r.gift.trim(), r.label.trim(), r.icon.trim(), r.fx, r.text.trim()))
    .filter((r) => r.gift !== '');
}

/** The simulated gift of a row's test button, or null for an empty gift field. */
export function testGift(name: string, seen: GiftEntry | null, user: ViewerUser): Loose | null {
  const n = name.trim();
  if (!n) return null;
  return { t: 'gift', user, giftName: n === '*' ? 'Mystery' : n, diamonds: seen && seen.diamonds > 0 ? seen.diamonds : 1, count: 1 };
}
