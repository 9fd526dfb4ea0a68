// The settings record: load over defaults, save, and the page copy.
import fs from 'node:fs';
import { SECRET_FLAGS, SECRET_KEYS } from '../../shared/constants.js';
import type { CfgMessage } from '../../shared/messages.js';
import type { Loose } from '../../shared/records.js';
import { atomicJSON } from '../atomic-json.js';
import { isRecord, numberOf } from '../clean.js';
import type { Cfg, Ctx, SceneLayout } from '../context.js';
import { publicLines, syncLines } from '../lines/view.js';
import { captureMusic } from '../music/capture.js';
import { deeperThan, DEPTH_LIMIT, parseOrdered, toRecord } from '../ordered-json.js';
import { meritTotal } from '../pipeline/state.js';
import { aiMapFor } from '../voice/profile.js';
import { builtInDefaults } from './defaults.js';

/** Tables keyed by outside ids: kept as Maps in memory. */
const ID_TABLES = ['scenes', 'charsets', 'layout'] as const;

export { isRecord } from '../clean.js';

/** A stored value nested past the bound cannot be used: it reads as absent, like any other unusable value. */
const tooDeep = (v: unknown) => deeperThan(v, DEPTH_LIMIT);

/** A stored record's fields as a null-prototype record, without those nested past the bound. */
function storedRecord(m: Map<string, unknown>): Loose {
  const out: Loose = Object.create(null);
  for (const [k, v] of m) if (!tooDeep(v)) out[k] = toRecord(v);
  return out;
}

function toIdTable(key: (typeof ID_TABLES)[number], v: unknown): Map<string, unknown> {
  const out = new Map<string, unknown>();
  if (!(v instanceof Map)) return out;
  for (const [id, member] of v) {
    if (key === 'layout') {
      if (!(member instanceof Map)) continue;
      const els: SceneLayout = new Map();
      for (const [el, entry] of member) if (entry instanceof Map) els.set(el, storedRecord(entry) as never);
      out.set(id, els);
    } else if (member instanceof Map) {
      out.set(id, storedRecord(member));
    }
  }
  return out;
}

/** The defaults alone, as a settings record. */
export function defaultCfg(): Cfg {
  const cfg = Object.create(null) as Cfg;
  for (const [k, v] of builtInDefaults()) cfg[k] = v;
  cfg.scenes = new Map();
  cfg.charsets = new Map();
  return cfg;
}

/**
 * Reads config.json over the defaults. Each stored top-level key replaces the
 * built-in value whole; a missing or malformed file leaves the defaults, and
 * so does a value nested past the bound (a scene's or set's field alone).
 */
export function readCfgFile(file: string): { cfg: Cfg; firstStart: boolean } {
  const cfg = defaultCfg();
  const firstStart = !fs.existsSync(file);
  let stored: unknown = null;
  if (!firstStart) {
    try {
      stored = parseOrdered(fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
    } catch {
      stored = null;
    }
  }
  if (stored instanceof Map) {
    for (const [k, v] of stored) {
      if ((ID_TABLES as readonly string[]).includes(k)) cfg[k] = toIdTable(k as (typeof ID_TABLES)[number], v);
      else if (!tooDeep(v)) cfg[k] = toRecord(v);
    }
  }
  for (const k of ID_TABLES) if (!(cfg[k] instanceof Map)) cfg[k] = new Map() as never;
  return { cfg, firstStart };
}

/** Load over defaults; the start-time steps run after it (they save through this module). */
export function loadCfg(ctx: Ctx): void {
  const { cfg, firstStart } = readCfgFile(ctx.configFile);
  ctx.cfg = cfg;
  ctx.firstStart = firstStart;
  cfg.popText = '';
  cfg.inviteText = '';
  if (!isRecord(cfg.lines)) cfg.lines = Object.create(null);
}

/**
 * Copies the active scene's working keys back and writes config.json. On a
 * failed write the change stays in memory, the old file stays whole, and the
 * failure text is returned (null when saved).
 */
export function saveCfg(ctx: Ctx): string | null {
  try {
    captureMusic(ctx);
    syncLines(ctx);
    atomicJSON(ctx.configFile, ctx.cfg);
    return null;
  } catch (e) {
    const msg = e instanceof Error ? e.message : String(e);
    ctx.deps.log(`[ตั้งค่า] บันทึก config.json ไม่สำเร็จ: ${msg}`);
    return msg;
  }
}

/** The settings record as pages receive it: no secrets, plus the active scene's line data. */
export function publicCfg(ctx: Ctx): Loose {
  const out: Loose = Object.create(null);
  for (const k of Object.keys(ctx.cfg)) out[k] = ctx.cfg[k];
  const lines = publicLines(ctx);
  out.linesDef = lines.linesDef;
  out.linesPool = lines.linesDef;
  out.scriptMode = lines.scriptMode;
  out.scriptTalkMeta = lines.scriptTalkMeta;
  for (const k of SECRET_KEYS) delete out[k];
  for (const [flag, key] of SECRET_FLAGS) out[flag] = !!ctx.cfg[key];
  out.aiMap = aiMapFor(ctx);
  return out;
}

export function cfgMessage(ctx: Ctx): CfgMessage {
  return { t: 'cfg', cfg: publicCfg(ctx), total: meritTotal(ctx), goal: numberOf(ctx.cfg.goal) };
}
