// Speech, host-voice and AI-clip routes.
import { isRecord, textOf } from '../clean.js';
import fs from 'node:fs';
import type { SceneFamily } from '../../shared/constants.js';
import type { AiClipReply, AiFailReply, AiFinishedReply, AiMadeReply, AiStatusReply, ErrorReply } from '../../shared/records.js';
import { writeFileAtomic } from '../atomic-json.js';
import type { Ctx } from '../context.js';
import type { PostRoute, ReadRoute } from '../http-types.js';
import { view } from '../lines/scripts.js';
import { empty, json } from '../reply.js';
import { activeId } from '../scenes/active.js';
import { commit } from '../settings/commit.js';
import { cfgMessage, publicCfg } from '../settings/store.js';
import { send } from '../events.js';
import { aiDir, aiItems, aiMap, aiPath, aiState, aiUrl, geminiTTS } from './ai.js';
import { defaultProfile, GEM_VOICES, NO_SCENE, resolve, sceneExists, update, VoiceError } from './scene-voice.js';
import { tts } from './speech.js';

export const ttsRoute: ReadRoute = async (ctx, r) => {
  const q = r.url.searchParams;
  const out = await tts(ctx, q.get('t'), q.get('v'));
  if (!out.ok) return empty(r.res, out.status);
  if (r.res.headersSent || r.res.destroyed) return;
  r.res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': out.audio.length, 'Cache-Control': 'max-age=86400' });
  r.res.end(out.audio);
};

const BAD_VOICE = 'ตั้งค่าเสียงไม่ถูกต้อง';


export const sceneVoiceRoute: PostRoute = (ctx, r, b) => {
  const scope = b.scope;
  if ((scope !== 'default' && scope !== 'scene') || (!b.inherit && !isRecord(b.settings))) {
    return json(r.res, { error: BAD_VOICE } satisfies ErrorReply, 400);
  }
  try {
    update(ctx, {
      scope,
      scene: textOf(b.scene) || activeId(ctx),
      inherit: b.inherit === true,
      settings: isRecord(b.settings) ? b.settings : {},
    });
  } catch (e) {
    if (e instanceof VoiceError) return json(r.res, { error: e.message } satisfies ErrorReply, 400);
    throw e;
  }
  commit(ctx, r.res, () => ({ ok: true, cfg: publicCfg(ctx) }));
};

const NO_SCRIPT_SCENE = 'ไม่พบฉากบทพูด';
const BUSY = 'กำลังสร้างเสียงอยู่ รอสักครู่';
const BAD_ACTION = 'คำสั่งไม่ถูกต้อง';
const SAMPLE_TEXT = 'สวัสดี ยินดีต้อนรับทุกคน';

export const aiRoute: PostRoute = async (ctx, r, b) => {
  const res = r.res;
  const scope = b.voiceScope;
  const voiceScene = textOf(b.voiceScene) || activeId(ctx);
  if (scope === 'scene' && !sceneExists(ctx, voiceScene)) return json(res, { error: NO_SCENE } satisfies ErrorReply, 400);
  const profile = scope === 'default' ? defaultProfile(ctx) : scope === 'scene' ? resolve(ctx, voiceScene) : resolve(ctx);
  const scriptScene = textOf(b.scriptScene) || (scope === 'scene' ? voiceScene : activeId(ctx));
  if (!sceneExists(ctx, scriptScene)) return json(res, { error: NO_SCRIPT_SCENE } satisfies ErrorReply, 400);
  const lines = view(ctx, scriptScene).lines;
  const sc: SceneFamily = b.sc === 'r' ? 'r' : 'w';
  const items = aiItems(ctx, profile, lines).filter((i) => i.sc === sc);
  const total = items.length;
  const done = items.filter((i) => fs.existsSync(i.file)).length;
  const action = b.action;

  if (action === 'status') {
    return json(res, { total, done, hasKey: !!ctx.cfg.geminiKey, profile, scriptScene, map: aiMap(ctx, profile, lines) } satisfies AiStatusReply);
  }
  const state = aiState(ctx);
  if (state.aiBusy) return json(res, { error: BUSY } satisfies ErrorReply, 409);
  state.aiBusy = true;
  try {
    if (action !== 'test' && action !== 'sample' && action !== 'next') return json(res, { error: BAD_ACTION } satisfies ErrorReply, 400);
    fs.mkdirSync(aiDir(ctx), { recursive: true });

    if (action === 'next') {
      const item = items.find((i) => !fs.existsSync(i.file));
      if (!item) return json(res, { ok: true, finished: true, total, done } satisfies AiFinishedReply);
      const out = await geminiTTS(ctx, item.text, sc, profile.geminiVoice);
      if ('error' in out) return json(res, { error: out.error, quota: !!out.quota, total, done } satisfies AiFailReply);
      writeFileAtomic(item.file, out.buf);
      send(ctx, cfgMessage(ctx));
      return json(res, { ok: true, text: item.text, total, done: done + 1, url: aiUrl(item.file) } satisfies AiMadeReply);
    }

    const voice = typeof b.voice === 'string' && GEM_VOICES.includes(b.voice) ? b.voice : profile.geminiVoice;
    const hello = lines[sc === 'r' ? 'b_r_hello' : 'b_w_hello'];
    const text = Array.isArray(hello) && hello.length ? textOf(hello[0]) : SAMPLE_TEXT;
    const file = aiPath(ctx, text, sc, { ...profile, geminiVoice: voice });
    if (action === 'sample' && fs.existsSync(file)) return json(res, { ok: true, url: `${aiUrl(file)}?v=1` } satisfies AiClipReply);
    const out = await geminiTTS(ctx, text, sc, voice);
    if ('error' in out) return json(res, { error: out.error, quota: !!out.quota } satisfies AiFailReply);
    writeFileAtomic(file, out.buf);
    return json(res, { ok: true, url: `${aiUrl(file)}?v=${ctx.deps.now()}` } satisfies AiClipReply);
  } finally {
    // Cleared however the action ends, a thrown error included.
    state.aiBusy = false;
  }
};
