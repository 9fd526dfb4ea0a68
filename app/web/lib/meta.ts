// The catalogue of the operator pages: the fallback talk buttons, the scene
// events per family and the texts of the scene-event cards.
import type { EventButton, EventCard, TalkButton } from '../../shared/records.js';

/** Constant tables shared by every caller on a page: frozen all the way down. */
function frozen<T>(v: T): T {
  if (v && typeof v === 'object') {
    for (const k of Object.keys(v)) frozen((v as Record<string, unknown>)[k]);
    Object.freeze(v);
  }
  return v;
}

/** Shown until the server's buttons for the active scene arrive; hello first, idle second. */
export const TALK_META: Readonly<Record<'w' | 'r', readonly TalkButton[]>> = frozen({
  w: [
    ['b_w_hello', '👋', 'ทักทายทุกคน'],
    ['w_idle', '💬', 'ชวนคุยทั่วไป'],
    ['b_w_wish', '🙏', 'ชวนขอพร'],
    ['b_w_fortune', '🔮', 'ชวนดูดวง'],
    ['b_w_thanks', '💛', 'ขอบคุณทุกคน'],
    ['b_w_share', '📣', 'ชวนแชร์ไลฟ์', 1],
    ['b_w_follow', '➕', 'ชวนกดติดตาม', 1],
  ],
  r: [
    ['b_r_hello', '👋', 'ทักทายทุกคน'],
    ['r_idle', '💬', 'ชวนคุยทั่วไป'],
    ['b_r_stage', '💃', 'ชวนขึ้นเวที'],
    ['b_r_song', '🎵', 'ชวนขอเพลง'],
    ['b_r_thanks', '💛', 'ขอบคุณทุกคน'],
    ['b_r_share', '📣', 'ชวนแชร์ไลฟ์', 1],
    ['b_r_follow', '➕', 'ชวนกดติดตาม', 1],
  ],
});

/** The scene events offered for each family, in order; the boxing scene gets none. */
export const EV_META: Readonly<Record<'w' | 'r', readonly EventButton[]>> = frozen({
  w: [
    ['bell', '🔔', 'ตีระฆัง'],
    ['glow', '✨', 'พระเปล่งแสง'],
    ['flowers', '🌸', 'โปรยดอกไม้'],
    ['gold', '💰', 'ฝนทอง'],
    ['bowall', '🙇', 'กราบพร้อมกัน'],
    ['fireworks', '🎆', 'พลุฉลองบุญ'],
  ],
  r: [
    ['fireworks', '🎆', 'จุดพลุ'],
    ['sync', '💃', 'เต้นพร้อมกัน'],
    ['spin', '🌀', 'หมุนทั้งลาน'],
    ['battle', '\u2694\uFE0F', 'ดวลเต้น', 1],
    ['giant', '🍄', 'ตัวใหญ่ขึ้น', 1],
    ['guard', '👮', 'สห. มาคุมงาน'],
    ['blackout', '💡', 'ไฟดับ'],
    ['chicken', '🐓', 'ไก่หลุด'],
    ['shoe', '👟', 'รองเท้าโป๊กหัว', 1],
    ['drunk', '🥴', 'ลุงขี้เมาขึ้นเวที'],
    ['lost', '📢', 'ประกาศของหาย'],
    ['cart', '🍢', 'รถลูกชิ้นผ่าน'],
    ['dog', '🐕', 'หมาวิ่งตัดหน้า'],
  ],
});

const HOST = 'พิธีกรพูดว่า (ไม่บังคับ)';

const CARDS: Array<[id: string, card: EventCard]> = [
  ['fireworks', ['พลุยิงขึ้นฟ้าเต็มจอ + พลุกระดาษ', HOST]],
  ['sync', ['ทุกคนเต้นท่าเดียวกันตรงจังหวะ 15 วินาที', HOST]],
  ['spin', ['ทุกคนในลานหมุนตัวพร้อมกัน', HOST]],
  ['battle', ['สุ่ม 2 คนดวลกันกลางลาน คนอื่นแหวกเป็นวงกลมล้อมเชียร์ ~10 วิ แล้วประกาศผู้ชนะ', HOST, 'ชื่อคนดวล (เว้นว่าง = สุ่ม)']],
  ['giant', ['คนในลานตัวโตขึ้นเป็นยักษ์ ~10 วิ แล้วหดกลับ', 'ข้อความ+พิธีกรพูด (ไม่บังคับ)', 'ชื่อคน (เว้นว่าง = สุ่ม)']],
  ['guard', ['สห. เดินเข้าลาน พูดเตือนในป้ายคำพูด แล้วเดินออก', 'สห. พูดว่า (ไม่บังคับ)']],
  ['blackout', ['จอมืด ~5 วิ ไฟฉายส่องหา ตัวละครโวยวายในความมืด', 'คำพูดตัวละคร คั่นด้วย / (ไม่บังคับ)']],
  ['chicken', ['ไก่ชนวิ่งตัดลาน มีคนวิ่งไล่จับ คนเต้นสะดุ้ง', HOST]],
  ['shoe', ['รองเท้าลอยมาโป๊กหัวคนในลาน ชื่อคนโดนเด้งขึ้นจอ', HOST, 'ชื่อคนที่โดน (เว้นว่าง = สุ่ม)']],
  ['drunk', ['ลุงขี้เมาเดินเซขึ้นเวที พูดเมา ๆ แล้ว สห. มาพากลับบ้าน', 'ลุงพูดว่า (ไม่บังคับ)']],
  ['lost', ['ป้ายประกาศใหญ่กลางจอ + เสียงประกาศ', 'ของที่หาย / ข้อความประกาศ']],
  ['cart', ['รถลูกชิ้นเข็นผ่านหน้าลาน มีเสียงกระดิ่ง แม่ค้าตะโกนขาย', 'แม่ค้าตะโกนว่า (ไม่บังคับ)']],
  ['dog', ['หมาวิ่งตัดหน้าลาน คนแถวนั้นสะดุ้งโวยวาย', HOST]],
  ['bell', ['ตีระฆังดังกังวาน', HOST]],
  ['glow', ['พระเปล่งแสงรัศมี', HOST]],
  ['flowers', ['ดอกไม้โปรยลงมาทั่วจอ', HOST]],
  ['gold', ['ฝนทองโปรยลงมา', HOST]],
  ['wfireworks', ['พลุเหนือวัด', HOST]],
  ['bowall', ['ทุกคนกราบพร้อมกัน', HOST]],
];

/** Event-card texts by event id; null prototype, so an id such as "constructor" finds nothing. */
export const EV_INFO: Readonly<Record<string, EventCard>> = frozen(
  Object.assign(Object.create(null) as Record<string, EventCard>, Object.fromEntries(CARDS)),
);
