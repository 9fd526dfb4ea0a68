// Ten short blessings, one good thing each, in the page's own code: the
// follow banner and line use them, and blessings fall back on them when the
// bank script did not load.
export const BLESS: readonly string[] = [
  'ขอให้ร่ำรวยเงินทอง',
  'ขอให้สุขภาพแข็งแรง',
  'ขอให้การงานก้าวหน้า',
  'ขอให้สมหวังทุกประการ',
  'ขอให้โชคดีมีชัย',
  'ขอให้ค้าขายร่ำรวย',
  'ขอให้ครอบครัวอบอุ่น',
  'ขอให้เจริญรุ่งเรือง',
  'ขอให้มีความสุขมาก ๆ',
  'ขอให้แคล้วคลาดปลอดภัย',
];
