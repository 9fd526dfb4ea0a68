// Default host lines of a scene: the stock lines of its family, with the talk
// and greeting lines rewritten around the scene's own activity.
import { familyOf, MODES, type SceneFamily, type SceneMode } from '../../shared/constants.js';
import type { Loose } from '../../shared/records.js';
import { KEYS, keyFamily, type LineMap, type Stock } from './keys.js';

/**
 * Scene records are loose, so the mode is checked against `MODES`. A missing scene, a missing mode
 * or an unknown one such as 'disco' all become 'worship', and the code below can rely on a known
 * mode.
 */
export function sceneMode(scene: Loose | undefined): SceneMode {
  const m = scene?.mode;
  return (MODES as readonly unknown[]).includes(m) ? (m as SceneMode) : 'worship';
}

/**
 * Goes through `sceneMode`, so an unknown mode gets the same family here as in `defaultLines`.
 */
export function sceneFamilyOf(scene: Loose | undefined): SceneFamily {
  return familyOf(sceneMode(scene));
}

/**
 * Turns anything that is not a string into "", so callers can chain fallbacks with `||`. A number
 * is not converted: 5 gives "", not "5".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The scene's name as the lines use it: `name`, else `title`, else "" */
function sceneName(scene: Loose | undefined): string {
  return text(scene?.name) || text(scene?.title);
}

/**
 * `tpl` is compared whole, while `names` are looked for anywhere in the scene's name. The other
 * three are pieces of sentences: `theme` and `gift` are verb phrases set into the middle of a
 * line, `gather` is a complete invitation. A new theme has to read well in each line that uses
 * them.
 */
interface WorshipTheme { tpl: string; names: string[]; theme: string; gather: string; gift: string }

// First match wins, so a scene named with "ศาลเจ้า" stays Chinese whatever its template.
const WORSHIP_THEMES: WorshipTheme[] = [
  { tpl: 'chinese', names: ['ศาลเจ้า'], theme: 'ไหว้เจ้าขอโชคลาภ', gather: 'มาไหว้เจ้าขอโชคลาภด้วยกันนะ', gift: 'ถวายของไหว้เจ้า' },
  { tpl: 'ganesh', names: ['พิฆเนศ'], theme: 'ขอพรพระพิฆเนศ', gather: 'มาขอพรพระพิฆเนศด้วยกันนะ', gift: 'ถวายเครื่องบูชาพระพิฆเนศ' },
  { tpl: 'naga', names: ['นาคา', 'พญานาค'], theme: 'ขอพรพญานาค', gather: 'มาขอพรพญานาคด้วยกันนะ', gift: 'ถวายเครื่องบูชาพญานาค' },
  { tpl: 'songkran', names: ['สงกรานต์'], theme: 'สรงน้ำพระรับปีใหม่ไทย', gather: 'มาสรงน้ำพระรับปีใหม่ด้วยกันนะ', gift: 'ร่วมทำบุญวันสงกรานต์' },
];
const WORSHIP_PLAIN = { theme: 'ไหว้พระขอพร', gather: 'มาไหว้พระขอพรด้วยกันนะ', gift: 'ร่วมทำบุญ' };

function worshipTheme(scene: Loose | undefined): { theme: string; gather: string; gift: string } {
  const tpl = text(scene?.tpl);
  const name = sceneName(scene);
  // Each row tests template and name before the next row is tried, so an earlier row's template
  // beats a later row's name: template 'ganesh' with a name containing "นาคา" gives the Ganesh
  // theme.
  for (const t of WORSHIP_THEMES) if (tpl === t.tpl || t.names.some((n) => name.includes(n))) return t;
  return WORSHIP_PLAIN;
}

/**
 * `stage` is a verb phrase too; it follows words such as "เชิญ" and "อยาก" in the lines.
 */
interface DanceTheme { theme: string; gather: string; stage: string }

/**
 * Keyed by the exact set of remaining modes, so adding a mode to `SceneMode` does not compile
 * until it has a theme here.
 */
const DANCE_THEMES: Record<Exclude<SceneMode, 'worship' | 'float'>, DanceTheme> = {
  ramwong: { theme: 'รำวง', gather: 'ลุกขึ้นมารำวงด้วยกันเลย', stage: 'ขึ้นเวทีรำวง' },
  rothae: { theme: 'เต้นตามรถแห่', gather: 'มาแห่ไปกับรถแห่ด้วยกันเลย', stage: 'ขึ้นรถแห่' },
  bumper: { theme: 'ขับรถบั้ม', gather: 'มาขับรถบั้มชนกันสนุก ๆ', stage: 'ขึ้นรถบั้ม' },
  lounge: { theme: 'ปาร์ตี้', gather: 'มาปาร์ตี้ด้วยกันเลย', stage: 'ขึ้นฟลอร์ปาร์ตี้' },
  boxing: { theme: 'ชกมวย', gather: 'มาขึ้นชกบนเวทีมวยกันเลย', stage: 'ขึ้นเวทีมวย' },
};

/** The word of the first stage rule; "รำวง" when the settings hold no rule list at all. */
function stageWord(cfg: Loose): string {
  const rules = cfg.rwRules;
  if (!Array.isArray(rules)) return 'รำวง';
  for (const r of rules) {
    if (r && typeof r === 'object' && (r as Loose).a === 'stage') {
      const w = text((r as Loose).w).trim();
      // A stage rule with a blank word is passed over and the search goes on: words " " and then "
      // เต้น " give "เต้น".
      if (w) return w;
    }
  }
  // The list exists but names no stage word, so none is promised; `danceLines` then invites
  // viewers to type a greeting instead.
  return '';
}

/**
 * Overwrites the stock lines already in `out`; keys not assigned here keep their stock text.
 * `${…}` is filled in now, while braces without a dollar sign, such as {ชื่อ}, stay in the line as
 * they are.
 */
function worshipLines(out: LineMap, scene: Loose | undefined, mode: SceneMode): void {
  const float = mode === 'float';
  // T is the activity, G the invitation and P what a gift giver is thanked for. A and F, the float
  // activity and the word to type, are used by float scenes only.
  let T: string, G: string, P: string;
  let A = '', F = '';
  if (float) {
    const tpl = text(scene?.tpl);
    const name = sceneName(scene);
    // Lanterns are added for the 'yipeng' template or a matching name. With neither, A is
    // "ลอยกระทง" and G below becomes "มาลอยกระทงด้วยกันนะ".
    A = tpl === 'yipeng' || name.includes('โคม') || name.includes('ยี่เป็ง') ? 'ลอยกระทงและชมโคมลอย' : 'ลอยกระทง';
    F = text(scene?.word).trim() || 'ลอย';
    T = A;
    G = `มา${A}ด้วยกันนะ`;
    P = `ร่วม${A}`;
  } else {
    // The outer parentheses are required: a statement that begins with a brace would be parsed as
    // a block.
    ({ theme: T, gather: G, gift: P } = worshipTheme(scene));
  }
  const N = sceneName(scene) || 'ไหว้พระขอพร';

  out.w_askBirth = [
    'อยากดูดวง พิมพ์ชื่อวันที่เกิดมาเลย เช่น วันจันทร์',
    'หรือพิมพ์วันเดือนปีเกิดเต็ม ๆ เช่น 12/5/2530 ก็ได้นะ',
  ];
  out.b_w_hello = [`สวัสดีทุกคนนะ วันนี้เรามา${T}กัน`, `ใครเพิ่งเข้ามา ${G}`, `ยินดีต้อนรับสู่${N}นะ`];
  out.w_idle = [`ว่างอยู่ไหม ${G}`, `${T}แล้วใจสบายขึ้นไหม เล่าให้ฟังหน่อย`, 'นั่งพักใจสบาย ๆ อยู่ด้วยกันนาน ๆ นะ'];
  out.w_gift = [`ขอบคุณคุณ{ชื่อ}ที่${P}นะ ขอให้บุญนี้ส่งผลให้รุ่งเรือง`, 'สาธุ ขอบคุณคุณ{ชื่อ}มาก ๆ ขอให้สมหวังทุกประการ'];
  out.w_follow = [`ขอบคุณคุณ{ชื่อ}ที่กดติดตาม มา${T}ด้วยกันบ่อย ๆ นะ`];
  out.b_w_thanks = [`ขอบคุณทุกคนที่มา${T}ด้วยกันนะ`, 'ขอบคุณทุกหัวใจและทุกของขวัญ ขอให้ทุกคนโชคดีนะ'];
  out.b_w_share = [`ช่วยกดแชร์ให้เพื่อนมา${T}ด้วยกันนะ`, `ฝากแชร์ไลฟ์${N}ไปให้คนที่รักด้วยนะ`];
  out.b_w_follow = [`กดติดตามไว้ จะได้มา${T}ด้วยกันทุกวัน`, 'ใครยังไม่ได้กดติดตาม ฝากกดไว้ด้วยนะ'];
  out.w_jackpot = [`ยอดบุญครบเป้าแล้ว ขอบคุณทุกคนที่มา${T}ด้วยกัน สาธุ`];
  out.h_level = [`ไลฟ์${T}คึกคักมาก ขึ้นเลเวล {เลเวล} แล้ว`];

  // The two branches fill the same five keys, so neither kind of scene is left with stock text for
  // them. Float scenes advertise the word F and use the fortune key for mood lines, since they do
  // not offer fortunes there.
  if (float) {
    out.b_w_wish = [
      `อยาก${A} พิมพ์คำว่า ${F} มาได้เลย ลอยให้ฟรีนะ`,
      `พิมพ์ ${F} คำเดียว กระทงของเราก็ออกลอยแล้ว`,
      `มา${A}ด้วยกันนะ พิมพ์ ${F} แล้วอธิษฐานในใจเลย`,
    ];
    out.b_w_fortune = [
      `นั่ง${A}เพลิน ๆ ฟังเพลงไปด้วยกันนะ`,
      'ดูแสงไฟระยิบระยับบนน้ำสิ สวยมากเลย',
      'คืนนี้บรรยากาศดีจริง ๆ อยู่ดูด้วยกันนาน ๆ นะ',
    ];
    out.w_greet = [`สวัสดีคุณ{ชื่อ} พิมพ์ ${F} มา${A}ด้วยกันนะ`, `คุณ{ชื่อ} มาพอดีเลย กำลัง${A}กันอยู่`];
    out.e_glow = ['แสงสว่างไสวทั่วสายน้ำ สวยงามมากเลย'];
    out.e_flowers = ['ดอกไม้โปรยลงบนสายน้ำ ขอให้ชีวิตสดชื่นนะ'];
  } else {
    out.b_w_fortune = ['พิมพ์วันเกิดมาได้เลย เช่น วันอังคาร ดูดวงให้ฟรีนะ', 'ใครอยากรู้ดวง พิมพ์วันเดือนปีเกิดเต็ม ๆ มาได้เลย'];
    out.b_w_wish = [
      `ใครอยาก${T} พิมพ์คำว่า ขอพร มาได้เลยนะ`,
      'ขอพรได้ทุกเรื่อง การงาน ความรัก การเงิน พิมพ์มาเลย',
      `ตั้งจิตให้มั่นแล้ว${T}ไปพร้อมกันนะ`,
    ];
    out.w_greet = [`สวัสดีคุณ{ชื่อ} ยินดีต้อนรับมา${T}นะ`, `คุณ{ชื่อ} มาแล้ว ${G}`];
    out.e_glow = [`แสงบุญเปล่งประกาย ขอให้ทุกคนที่มา${T}สมหวังนะ`];
    out.e_flowers = [`โปรยดอกไม้บูชา ขอให้ทุกคนที่มา${T}ชีวิตสดใส`];
  }
}

/**
 * Fills the shared dance lines first, then lets the mode replace some of them. The order matters,
 * because a later assignment to the same key wins.
 */
function danceLines(out: LineMap, scene: Loose | undefined, mode: Exclude<SceneMode, 'worship' | 'float'>, cfg: Loose): void {
  const { theme: T, gather: G, stage: S } = DANCE_THEMES[mode];
  const N = sceneName(scene) || 'ลานกิจกรรม';

  out.b_r_hello = [`ยินดีต้อนรับสู่${N}นะทุกคน`, `สวัสดีทุกคน ${G}`, `หวัดดีจ้า คืนนี้${T}กันให้สุดเลย`];
  out.r_idle = [`ใครยังนั่งอยู่ ${G}`, `${T}แบบนี้ สนุกไหมทุกคน พิมพ์บอกหน่อย`, 'อย่าลืมดื่มน้ำนะ เดี๋ยวม่วนกันต่อยาว ๆ'];
  out.r_greet = [`สวัสดีคุณ{ชื่อ} วันนี้${T}กันสนุกแน่`, `คุณ{ชื่อ} มาแล้ว ${G}`];
  out.r_follow = [`ขอบคุณคุณ{ชื่อ}ที่กดติดตาม มา${T}ด้วยกันทุกคืนนะ`];
  out.b_r_thanks = [`ขอบคุณทุกคนที่มา${T}ด้วยกันนะ`, 'ขอบคุณทุกหัวใจ ทุกของขวัญเลยนะ', 'ขอบคุณที่อยู่ด้วยกันจนดึก รักทุกคนเลย'];
  out.b_r_share = [`ช่วยกดแชร์ ชวนเพื่อนมา${T}ด้วยกันนะ`, `${T}ยิ่งคนเยอะยิ่งมัน ฝากแชร์ไลฟ์หน่อยนะ`];
  out.b_r_follow = [`กดติดตามไว้ จะได้มา${T}ด้วยกันอีก`, `ใครยังไม่ได้กดติดตาม กดไว้เลย ${G}`];
  out.h_level = [`ไลฟ์${T}มันส์มาก ขึ้นเลเวล {เลเวล} แล้ว`];
  out.r_gift = [`ขอบคุณคุณ{ชื่อ} เชิญ${S}เลย`, 'ขอบคุณคุณ{ชื่อ} ที่ส่ง{ของขวัญ}มานะ'];

  if (mode === 'boxing') {
    // Boxing has no lines for the `e_` keys, so the copies taken from the stock are emptied too.
    for (const k of KEYS) if (k.startsWith('e_')) out[k] = [];
    out.b_r_stage = [
      'พิมพ์อะไรก็ได้ในแชต ก็ได้ขึ้นเวทีมวยฟรีเลย',
      'อยากเป็นนักมวย แค่พิมพ์เข้ามา ไม่ต้องเสียอะไรเลย',
      'พิมพ์แชตสักคำ นักมวยของเราจะโผล่บนเวทีทันที',
    ];
    // With no song requests in boxing, this key explains the rules instead. The hundred health
    // points and eight seconds are plain text and do not follow the game's own values.
    out.b_r_song = [
      'นักมวยทุกคนมีเลือดร้อยหน่วย ต่อยคู่ชกจนล้มได้หนึ่ง KO',
      'ส่งหัวใจช่วยเพิ่มเลือด ล้มแล้วกลับมาใหม่ได้ในแปดวินาที',
      'ดูแถบเลือดและอันดับ KO ได้บนจอเลย',
    ];
    out.r_gift = ['ขอบคุณคุณ{ชื่อ} ที่ส่ง{ของขวัญ} {ท่า}เลย', 'คุณ{ชื่อ} จัดหนัก {ท่า} สุดยอด'];
    out.r_ko = ['คุณ{ชื่อ} น็อกคุณ{คู่ต่อสู้} ได้แล้ว', 'KO แล้ว คุณ{ชื่อ} ล้มคุณ{คู่ต่อสู้} ลงไปเลย'];
    out.r_song = [];
    // Leaving here means the stage word and the song request word from the settings have no effect
    // on boxing lines.
    return;
  }

  const W = stageWord(cfg);
  const I = W ? `พิมพ์คำว่า ${W} ขึ้นเวทีได้ฟรีเลยนะ` : `พิมพ์ทักทายเข้ามา ก็ได้ลงลานมา${T}ด้วยกันแล้ว`;
  const R = text(cfg.rwReqWord).trim() || 'ขอเพลง';
  out.b_r_stage = [I, `อยาก${S}ไหม ${I}`];
  out.r_stage = [`มาเลยคุณ{ชื่อ} ${S}ได้เลย`, `เชิญคุณ{ชื่อ}${S}เลยจ้า`];
  out.b_r_song = [`อยากฟังเพลงอะไร พิมพ์ ${R} ตามด้วยชื่อเพลงได้เลย`, `${T}ต้องมีเพลงมัน ๆ พิมพ์ ${R} แล้วตามด้วยชื่อเพลงนะ`];

  if (mode === 'rothae') {
    // Replaces the general idle lines set above. The twenty seconds spoken here match `FEVER_MS`
    // (20000) in the live games, and the two have to be changed together.
    out.r_idle = [
      'รถแห่มาแล้ว ส่งของขวัญเติมพลังให้รถแห่กันเลย',
      'พลังเต็มเมื่อไร เข้าโหมดฟีเวอร์ยี่สิบวินาทีเลยนะ',
      'ลำโพงรถแห่ดังสนั่น ใครได้ยินส่งเสียงเชียร์หน่อย',
    ];
  } else if (mode === 'bumper') {
    // Replaces the general gift lines, which would invite the giver onto the stage.
    out.r_gift = ['ขอบคุณคุณ{ชื่อ} ที่ส่ง{ของขวัญ} รถบั้มแรงขึ้นอีก', 'คุณ{ชื่อ} ขึ้นรถบั้มแล้ว ชนให้สนุกเลย'];
    out.e_sync = ['รถบั้มทุกคันหมุนพร้อมกันเลย'];
    out.e_battle = ['คุณ{ชื่อ} ขับรถบั้มเข้ามาดวลกลางลาน'];
    out.e_guard = ['สห. มาคุมลานรถบั้มแล้ว ชนกันเบา ๆ นะ'];
  }
}

/**
 * The default lines of a scene: every key present, the other family's keys
 * empty. Built anew on every call from the scene record and the settings.
 */
export function defaultLines(scene: Loose | undefined, cfg: Loose, stock: Stock): LineMap {
  const mode = sceneMode(scene);
  const fam = familyOf(mode);
  // No prototype, so looking up a name such as "constructor" finds nothing inherited.
  const out: LineMap = Object.create(null);
  for (const k of KEYS) {
    const kf = keyFamily(k);
    const own = kf === 'both' || kf === fam;
    // The array is copied because the stock is shared between calls; editing a scene's lines must
    // not change it. A key without stock lines gets an empty list rather than being left out.
    out[k] = own && Object.hasOwn(stock.lines, k) ? [...stock.lines[k]] : [];
  }
  // Must come after the loop, which would otherwise put the stock text back over the scene's own
  // lines.
  if (fam === 'w') worshipLines(out, scene, mode);
  else danceLines(out, scene, mode as Exclude<SceneMode, 'worship' | 'float'>, cfg);
  return out;
}
