// Class names of the hype tube's inner parts, shared by the hype display that
// builds them and the compact bar style of the automatic placement.
export const HYPE_PARTS = {
  frame: 'hype-frame',
  icon: 'hype-icon',
  level: 'hype-lv',
  tube: 'hype-tube',
  liquid: 'hype-liquid',
  shine: 'hype-shine',
  pct: 'hype-pct',
  caption: 'hype-cap',
} as const;
