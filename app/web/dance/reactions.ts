// What the viewers' actions do on the dance-party page: joins, chat lines
// with the streamer's chat rules, song-request notices, likes, follows,
// shares, gifts by the variant's rows, and the hype level-up. Every instance
// runs every handler: drawing windows show the effects, the owning audio
// window speaks and sounds them.
import { isRecord, own, toText } from '../lib/text.js';
import { numOr, onUnlessFalse } from './cfg.js';
import { avatarUrl } from './crowd.js';
import { BACKUP_MS, CENTRE_MS, DECK_AFTER_SOLO_MS, GARLAND_MS, giftPlan, RING_SIZE, type GiftPlan, type GiftVariant } from './gift-rows.js';
import type { NoticePiece, PartEnv, PartFactory } from './registry.js';
import { matchRule, ruleFires } from './rules.js';
import { fillT, GIFT_FALLBACK, LEVEL_LINE, LINES, lineFallback, STAGE_LINE_KEY, STOCK_STAGE_SPEECH } from './spoken.js';
import type { DancerRecord } from './types.js';

export const BUBBLE_MS = 4500;
export const RULE_STAGE_MS = 20000;
export const RULE_FOCUS_MS = 3500;
export const SPIN_MS = 6000;
export const SYNC_MS = 12000;
/** A like takes the camera only this long after another reaction's camera move... */
export const LIKE_AFTER_FOCUS_MS = 5000;
/** ...and only this long after the same viewer's last one. */
export const LIKE_AGAIN_MS = 12000;
export const LIKE_FOCUS_MS = 3200;
export const FOLLOW_FOCUS_MS = 5000;
export const GIFT_FOCUS_MS = 3500;
export const LOUNGE_LED_CHAT_MS = 120000;
export const REQUEST_MISS_MS = 7000;
export const LEVEL_BURSTS = 10;
export const LEVEL_BURST_MS = 260;
export const FOLLOW_TITLE = 'ขอบคุณที่ติดตาม';
export const GIFT_ICON = '🎁';

const ahead = (v: number | undefined, now: number) => typeof v === 'number' && v > now;

interface ViewerRef {
  id: string;
  name: string;
}

function viewerOf(user: unknown): ViewerRef {
  return { id: toText(own(user, 'id')), name: toText(own(user, 'name')) };
}

/** The song-request notice of a `songreq` message: content, kind, how long it shows, and whether it dings. */
export function requestNotice(m: Record<string, unknown>): { content: NoticePiece[]; kind: '' | 'miss'; ms: number; ding: boolean } {
  const title = toText(m.title);
  const by = toText(m.by);
  if (m.ok === true && m.dup === true) return { content: ['🎵 เพลง ', { bold: title }, ' อยู่ในคิวแล้ว'], kind: '', ms: 5000, ding: false };
  if (m.ok === true) return { content: ['🎵 ', { bold: by }, ' ขอเพลง ', { bold: title }, ` · คิวที่ ${toText(m.pos)}`], kind: '', ms: 5000, ding: true };
  if (m.limit === true) return { content: [`🎵 คุณ${by} มีเพลงในคิวครบ 2 เพลงแล้ว รอเล่นก่อนนะ`], kind: 'miss', ms: 5000, ding: false };
  if (m.full === true) return { content: ['🎵 คิวเพลงเต็มแล้ว ขอใหม่อีกสักพักนะ'], kind: 'miss', ms: 5000, ding: false };
  const content: NoticePiece[] = ['ยังไม่มีเพลง “', { bold: toText(m.q) }, '” ในคลัง'];
  const suggest = Array.isArray(m.suggest) ? m.suggest.map(toText).filter(Boolean) : [];
  if (suggest.length) {
    content.push({ br: true }, 'ลองขอ: ');
    suggest.forEach((s, i) => content.push(...(i ? [' / '] : []), { bold: s }));
  }
  return { content, kind: 'miss', ms: REQUEST_MISS_MS, ding: false };
}

export function createReactions(env: PartEnv) {
  const { state, ports, parts, crowd, shell } = env;
  const { clock, sched, rng, runtime: rt } = ports;
  const ruleAt = new Map<string, number>();
  const likeSt = new Map<string, { f: number }>();
  let lastThx: number | null = null;
  const cfg = () => state.cfg;
  const now = () => clock.now();

  /** n calls of fn, the first now, then one every gap ms. */
  function stagger(n: number, gap: number, fn: () => void): void {
    for (let i = 0; i < n; i++) {
      if (i === 0) fn();
      else sched.after(i * gap, fn);
    }
  }

  function follow(d: DancerRecord, ms: number): void {
    shell.focusOn(d, ms);
    state.lastFocus = now();
  }

  function onStageFor(d: DancerRecord, ms: number, t: number): void {
    d.stageAt = t;
    d.stageUntil = Math.max(d.stageUntil, t) + ms;
  }

  function songTitle(): string {
    return toText(parts.sound.playing()?.title);
  }

  function variant(): GiftVariant {
    return state.BUMPER ? 'bumper' : state.LOUNGE ? 'lounge' : state.ROTHAE ? 'truck' : 'fair';
  }

  /** One solo at a time: every other soloing dancer stops now. */
  function soloAlone(d: DancerRecord, t: number): void {
    for (const o of state.dancers.values()) if (o !== d && ahead(o.soloUntil, t)) o.soloUntil = t;
  }

  function startSolo(d: DancerRecord, ms: number, t: number): void {
    if (!ahead(d.soloUntil, t)) d.soloAt = t;
    d.soloUntil = t + ms;
    soloAlone(d, t);
  }

  function centreDance(d: DancerRecord, t: number): void {
    d.stageUntil = 0;
    if (!ahead(d.centerUntil, t)) d.centerAt = t;
    d.centerUntil = t + CENTRE_MS;
    d.orbit = null;
    const ring = [...state.dancers.values()]
      .filter((o) => o !== d && !o.npc && !ahead(o.stageUntil, t) && !ahead(o.centerUntil, t))
      .map((o) => ({ o, dist: Math.hypot(o.x - 540, o.y - 1460) }))
      .sort((a, b) => a.dist - b.dist)
      .slice(0, RING_SIZE);
    ring.forEach(({ o }, i) => {
      o.orbit = { host: d.id, a: (i / Math.max(1, ring.length)) * 6.283, until: t + CENTRE_MS };
    });
  }

  function loungeBackups(d: DancerRecord, t: number): void {
    const made = crowd.addBackup(d, 2, BACKUP_MS);
    made.forEach((b, i) => {
      b.x = i === 0 ? -40 : 1120;
      b.y = 1388;
      b.s = 1;
      // On the floor beside the sender, not on the stage.
      b.stageUntil = 0;
      b.floorAt = (d.floorAt ?? t) + 1 + i;
      b.floorUntil = t + BACKUP_MS;
    });
  }

  function applyGift(p: GiftPlan, d: DancerRecord | null, who: ViewerRef, t: number): void {
    const burst = () => parts.drawing.firework();
    switch (p.row) {
      case 'bumper':
        if (d) parts.bumper.rideCar(d, p.tier, p.rideMs);
        break;
      case 'lounge': {
        if (d) {
          if (!ahead(d.floorUntil, t)) d.floorAt = t;
          d.floorUntil = Math.max(d.floorUntil ?? 0, t) + p.floorMs;
          if (p.soloMs) startSolo(d, p.soloMs, t);
          if (p.backups) loungeBackups(d, t);
          if (p.focusMs) follow(d, p.focusMs);
        }
        const chat = parts.lounge.lastChat(who.id);
        const text = chat && t - chat.at < LOUNGE_LED_CHAT_MS ? toText(chat.text) : '';
        parts.lounge.ledPush({ id: who.id, name: who.name, text, typed: text !== '', giftAt: t, big: p.tier === 4, ms: p.ledMs });
        stagger(p.fireworks, p.gap, () => parts.drawing.firework(240 + rng() * 600, 640 + rng() * 300));
        return;
      }
      case 'solo':
        if (d) {
          startSolo(d, p.soloMs, t);
          d.stageAt = t;
          d.stageUntil = Math.max(d.stageUntil, t + p.soloMs + DECK_AFTER_SOLO_MS);
          parts.truck.ledName({ name: who.name, at: t, until: t + p.soloMs });
        }
        break;
      case 'centre':
        if (d) centreDance(d, t);
        break;
      default:
        if (d) {
          onStageFor(d, p.stageMs, t);
          if (p.backups) crowd.addBackup(d, 2, BACKUP_MS);
          if (p.garland) d.garlandUntil = t + GARLAND_MS;
          if (p.focusMs) follow(d, p.focusMs);
        }
    }
    stagger(p.fireworks, p.gap, burst);
  }

  function runRule(m: Record<string, unknown>, d: DancerRecord | null): void {
    const rule = matchRule(own(cfg(), 'rwRules'), m.text);
    if (!rule) return;
    const who = viewerOf(m.user);
    const t = now();
    if (!ruleFires(ruleAt, who.id, rule.w, t)) return;
    switch (rule.a) {
      case 'stage':
        if (d) {
          onStageFor(d, RULE_STAGE_MS, t);
          if (state.LOUNGE) parts.lounge.stageRule(d, RULE_STAGE_MS);
          follow(d, RULE_FOCUS_MS);
        }
        break;
      case 'fw':
        stagger(3, 300, () => parts.drawing.firework());
        break;
      case 'spin':
        if (d) d.spinUntil = t + SPIN_MS;
        break;
      case 'sync':
        state.syncUntil = t + SYNC_MS;
        break;
      case 'confetti':
        parts.drawing.confetti(80);
        break;
      case 'focus':
        if (d) follow(d, RULE_FOCUS_MS);
        break;
      default:
      // `say` and `nowplaying` only speak.
    }
    let speech = rule.s;
    if (rule.a === 'stage' && speech === STOCK_STAGE_SPEECH) speech = rt.pickLine(cfg(), STAGE_LINE_KEY, STOCK_STAGE_SPEECH);
    if (speech.trim()) parts.sound.say(fillT(speech, { name: who.name }, songTitle()), false);
  }

  return {
    runRule,
    reset() {
      ruleAt.clear();
      likeSt.clear();
    },
    handlers: {
      join(m) {
        crowd.addDancer(m.user);
        parts.sound.greetJoin(m.user);
      },
      chat(m) {
        const who = viewerOf(m.user);
        const text = toText(m.text);
        parts.sound.greetChat(who.id);
        const d = crowd.touch(m.user);
        if (d) d.bubble = { text, until: now() + BUBBLE_MS };
        if (state.LOUNGE && text) parts.lounge.chatLine(who, text);
        runRule(m as unknown as Record<string, unknown>, d);
      },
      songreq(m) {
        const n = requestNotice(m as unknown as Record<string, unknown>);
        parts.reactions.pop(n.content, n.kind, n.ms);
        if (n.ding) parts.sound.sfx('ding');
      },
      like(m) {
        const who = viewerOf(m.user);
        const t = now();
        // A like focus older than the wait no longer refuses a camera move.
        for (const [id, st] of likeSt) if (t - st.f > LIKE_AGAIN_MS) likeSt.delete(id);
        let st = likeSt.get(who.id);
        if (!st) likeSt.set(who.id, (st = { f: Number.NEGATIVE_INFINITY }));
        parts.sound.greetLike(who.id);
        const d = crowd.touch(m.user);
        if (!d) return;
        const count = numOr(m.count, 1);
        parts.drawing.hearts(d.x, d.y - 200 * d.s, Math.min(8, 2 + count));
        if (t - state.lastFocus > LIKE_AFTER_FOCUS_MS && t - st.f > LIKE_AGAIN_MS) {
          st.f = t;
          follow(d, LIKE_FOCUS_MS);
        }
      },
      follow(m) {
        const who = viewerOf(m.user);
        const d = crowd.touch(m.user);
        if (d) follow(d, FOLLOW_FOCUS_MS);
        parts.reactions.big(FOLLOW_TITLE, who.name, 2800);
        const line = rt.pickLine(cfg(), LINES.follow.key, lineFallback(cfg(), LINES.follow));
        parts.sound.voice('rwfollow', fillT(line, { name: who.name }), true, who.name);
      },
      share(m) {
        const who = viewerOf(m.user);
        crowd.touch(m.user);
        parts.drawing.confetti(90);
        parts.reactions.pop(['🎉 ', { bold: who.name }, ' แชร์ไลฟ์ · พลุกระดาษ!']);
      },
      gift(m) {
        const g = isRecord(m.gift) ? m.gift : {};
        const who = viewerOf(m.user);
        const d = crowd.touch(m.user);
        const t = now();
        const unit = Math.max(1, numOr(g.tierCoins, 0) || numOr(g.diamonds, 0) || 1);
        const count = Math.max(1, Math.floor(numOr(g.count, 1)));
        parts.reactions.renderRank(Array.isArray(m.top) ? m.top : []);
        const p = giftPlan(variant(), unit, count, !!d);
        applyGift(p, d, who, t);
        if (p.big) parts.reactions.big(p.big.title, who.name, p.big.ms);
        if (d && !(state.focus?.id === d.id && state.focus.until - t > GIFT_FOCUS_MS)) follow(d, GIFT_FOCUS_MS);
        const giftName = toText(g.name) || GIFT_FALLBACK;
        const picture = avatarUrl(g.img, ports.baseUrl);
        parts.reactions.pop([picture ? { picture, fallback: GIFT_ICON } : GIFT_ICON, ' ', { bold: who.name }, ` ส่ง ${giftName} x${count} · ${p.label}`]);
        const gap = Math.max(0, numOr(own(cfg(), 'thanksGap'), 0)) * 1000;
        const wall = clock.wall();
        if (lastThx === null || wall - lastThx >= gap) {
          lastThx = wall;
          const line = rt.pickLine(cfg(), LINES.gift.key, lineFallback(cfg(), LINES.gift));
          parts.sound.voice('rwthanks', fillT(line, { name: who.name, gift: toText(g.name), label: p.label, count }), true, who.name);
        }
      },
      onUp(level: unknown) {
        try {
          parts.drawing.confetti(160);
          stagger(LEVEL_BURSTS, LEVEL_BURST_MS, () => {
            try {
              parts.drawing.firework();
              parts.sound.sfx('pop');
            } catch {
              /* the celebration is only for show */
            }
          });
        } catch {
          /* the spoken line still follows */
        }
        if (!onUnlessFalse(cfg(), 'hypeSay')) return;
        const line = rt.fillLine(rt.pickLine(cfg(), LEVEL_LINE.key, LEVEL_LINE.fallback), { เลเวล: toText(level) });
        if (line) parts.sound.say(rt.aiOr(cfg(), line), true);
      },
    } satisfies Partial<PartEnv['parts']['reactions']>,
  };
}

/** The reaction handlers of the registry. */
export const reactionsPart: PartFactory = (env) => {
  const r = createReactions(env);
  return { reactions: r.handlers, reset: r.reset };
};
