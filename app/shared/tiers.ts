// Built-in price tiers of every scene mode, shared by the server and pages.
import type { GiftFx, GiftTier } from './records.js';

/** The 13 effects a gift mapping may name. */
export const GIFT_FX: readonly GiftFx[] = [
  'fly', 'petal', 'fw', 'gold', 'krauto', 'kr0', 'kr1', 'kr2', 'kr3', 'kr4', 'kr5', 'kr6', 'kr7',
];

export function isGiftFx(v: unknown): v is GiftFx {
  return (GIFT_FX as readonly unknown[]).includes(v);
}

/** Worship tier families; a worship scene uses the one named by its template id. */
export type TierFamily = 'default' | 'chinese' | 'ganesh' | 'naga' | 'songkran';

type WorshipRow = readonly [coins: number, label: string, icon: string, fx: GiftFx, text: string];

const CANDLE = '\u{1F56F}\uFE0F';

const WORSHIP_ROWS: Readonly<Record<TierFamily, readonly WorshipRow[]>> = {
  default: [
    [1, 'ดอกบัว', '🪷', 'fly', '{ชื่อ} ถวายดอกบัว'],
    [5, 'ธูปเทียน', CANDLE, 'fly', '{ชื่อ} จุดธูปเทียนบูชาพระ'],
    [10, 'ปิดทองพระ', '✨', 'gold', '{ชื่อ} ปิดทององค์พระ'],
    [30, 'พวงมาลัย', '💐', 'petal', '{ชื่อ} ถวายพวงมาลัย'],
    [99, 'ถวายสังฆทาน', '🙏', 'gold', '{ชื่อ} ถวายสังฆทาน อนุโมทนาบุญ'],
  ],
  chinese: [
    [1, 'ธูป', '🪔', 'fly', '{ชื่อ} จุดธูปไหว้เจ้า'],
    [5, 'ส้มมงคล', '🍊', 'fly', '{ชื่อ} ถวายส้มมงคล'],
    [10, 'เทียนแดงคู่', CANDLE, 'fly', '{ชื่อ} จุดเทียนแดงขอพร'],
    [30, 'กระดาษเงินทอง', '💰', 'gold', '{ชื่อ} ถวายกระดาษเงินกระดาษทอง'],
    [99, 'โคมแดงมงคล', '🏮', 'fw', '{ชื่อ} แขวนโคมแดงร่วมไหว้เจ้า'],
  ],
  ganesh: [
    [1, 'ดาวเรือง', '🌼', 'fly', '{ชื่อ} ถวายดาวเรือง'],
    [5, 'ขนมโมทกะ', '🍡', 'fly', '{ชื่อ} ถวายขนมโมทกะ'],
    [10, 'ประทีป', '🪔', 'fly', '{ชื่อ} จุดประทีปบูชา'],
    [30, 'มาลัยทอง', '💐', 'petal', '{ชื่อ} ถวายมาลัยทอง'],
    [99, 'พานบูชาใหญ่', '🐭', 'petal', '{ชื่อ} ถวายพานบูชาพระพิฆเนศ'],
  ],
  naga: [
    [1, 'ดอกบัว', '🪷', 'fly', '{ชื่อ} ถวายดอกบัวบูชาพญานาค'],
    [5, 'ธูปเทียน', CANDLE, 'fly', '{ชื่อ} จุดธูปเทียนขอพร'],
    [10, 'บายศรี', '🌿', 'petal', '{ชื่อ} ถวายบายศรี'],
    [30, 'ผ้าแพรเจ็ดสี', '🎀', 'gold', '{ชื่อ} ผูกผ้าแพรเจ็ดสี'],
    [99, 'พานบูชาพญานาค', '🐉', 'gold', '{ชื่อ} ถวายพานบูชาพญานาค'],
  ],
  songkran: [
    [1, 'มาลัยมะลิ', '💮', 'fly', '{ชื่อ} ถวายพวงมาลัยมะลิ'],
    [5, 'ดอกไม้', '🌸', 'fly', '{ชื่อ} ถวายดอกไม้'],
    [10, 'น้ำอบสรงน้ำพระ', '💧', 'petal', '{ชื่อ} สรงน้ำพระ'],
    [30, 'สรงน้ำทอง', '✨', 'gold', '{ชื่อ} สรงน้ำพระด้วยน้ำทอง'],
    [99, 'ก่อเจดีย์ทราย', '🛕', 'petal', '{ชื่อ} ก่อเจดีย์ทราย รับปีใหม่'],
  ],
};

/** Coins of the top worship tier (large effect, name on screen). */
export const TOP_TIER_COINS = 99;

/** Worship tier tables by family, five rows each in ascending coins. Keyed by template ids, so a Map. */
export const TIERS: ReadonlyMap<string, readonly Readonly<GiftTier>[]> = new Map(
  (Object.keys(WORSHIP_ROWS) as TierFamily[]).map((fam) => [
    fam,
    WORSHIP_ROWS[fam].map(([coins, label, icon, fx, text]) =>
      Object.freeze({ coins, label, icon, fx, text, top: coins === TOP_TIER_COINS })),
  ]),
);

/** Names of the eight krathong designs; 0 is the free krathong of a chat line. */
export const KR_NAMES: readonly string[] = [
  'กระทงใบตอง', 'กระทงดาวเรือง', 'กระทงดอกบัว', 'กระทงกล้วยไม้', 'กระทงทอง', 'กระทงหงส์', 'กระทงพญานาค', 'กระทงบุษบกยักษ์',
];

/** Coins of the tiers of a float scene without steps of its own (designs 1 to 7). */
export const FLOAT_STEPS: readonly number[] = [1, 5, 10, 30, 99, 199, 500];

/** Coins of the four dance tiers. */
export const RW_COINS: readonly number[] = [1, 5, 10, 30];

/** Labels of the four dance tiers per dance mode (1, 5, 10 and 30 coins). */
export const RW_TIERS: ReadonlyMap<string, readonly string[]> = new Map([
  ['ramwong', ['ขึ้นเวที', 'คล้องมาลัย+ไฟส่อง', 'พลุ+แดนเซอร์', 'เต้นกลางวง+พลุ']],
  ['rothae', ['ขึ้นรถแห่', 'คล้องมาลัย+ไฟส่อง', 'พลุ+หางเครื่อง', 'ชื่อขึ้นจอ+เต้นเดี่ยว']],
  ['lounge', ['ลงฟลอร์+ขึ้นจอ', 'ไฟส่อง+ขึ้นจอ', 'พลุ+แดนเซอร์', 'VIP เต้นเดี่ยว']],
  ['bumper', ['ขึ้นรถบั้ม', 'รถบั้ม+ไฟส่อง', 'รถกระโดด+หมุน', 'ยืนเต้นบนรถ']],
]);

/** The boxing price tiers; the labels say what the gift does in the fight. */
export const BOXING_GIFTS: readonly Readonly<{ coins: number; label: string; icon: string }>[] = Object.freeze([
  Object.freeze({ coins: 1, label: 'ฟื้นเลือด 20 + เกราะ 15 วิ', icon: '🌹' }),
  Object.freeze({ coins: 5, label: 'หมัดคอมโบ 35', icon: '👊' }),
  Object.freeze({ coins: 10, label: 'เตะก้านคอ 65', icon: '🦵' }),
  Object.freeze({ coins: 30, label: 'ระฆังพักยก + ฟื้นทุกคน 30', icon: '🔔' }),
  Object.freeze({ coins: 99, label: 'หมัดสายฟ้า 160 + เกราะ 30 วิ', icon: '⚡' }),
]);
