/*
 * Checks the pure rules of `host-voice.ts` without a page, a store or a server. The rule functions
 * receive a small hand-made state or plain arguments, and the generation loop gets scripted
 * replies in place of requests. Expected texts are partly written out and partly taken from `T`,
 * so changing a written-out sentence in the module means changing it here too. The cases share one
 * settings record and spread it into new objects instead of altering it.
 */
import { describe, expect, it } from 'vitest';
import { GEM_VOICES } from '../../shared/constants.js';
import { aiName, aiShowView, GEM_F, GEM_V, hostHint, inheritRow, keyBadge, readAiReply, runGeneration, statusKey, T, type AiAnswer } from './host-voice.js';
import { DEFAULT_TARGET } from './voice-target.js';

/**
 * The three scenes cover the cases the rules tell apart: 'a' has a stored name and follows the
 * defaults, 'b' has its own profile but no name, and 'c' has neither.
 */
const CFG = {
  scene: 'a',
  hostVoiceDefaults: { voiceSrc: 'ai', ttsVoice: 'female', geminiVoice: 'Sulafat' },
  scenes: { a: { name: 'วัดทอง' }, b: { hostVoice: { voiceSrc: 'rec', geminiVoice: 'Puck' } }, c: {} },
};
/**
 * Builds just the three store fields that the rules read. A null `HOST_TARGET` stands for the
 * active scene, here 'a'.
 */
const state = (HOST_TARGET: string | null, SCRIPT_TARGET: string | null = null, cfg: Record<string, unknown> = CFG) => ({ HOST_TARGET, SCRIPT_TARGET, CFG: cfg });

describe('AI voices', () => {
  it('offers the service voices in its order, six female ones first, each with a label', () => {
    expect(GEM_V.map(([n]) => n)).toEqual(GEM_VOICES);
    expect(GEM_F).toEqual(GEM_VOICES.slice(0, 6));
    // A voice missing from the label table falls back to its bare name, which has no such sign in
    // front, so these two checks also catch a forgotten label.
    expect(GEM_V.slice(0, 6).every(([, l]) => l.startsWith('👩'))).toBe(true);
    expect(GEM_V.slice(6).every(([, l]) => l.startsWith('👨'))).toBe(true);
    expect(GEM_V.find(([n]) => n === 'Charon')?.[1]).toBe('👨 สุภาพ ชัดเจน');
  });
});

describe('the voice box', () => {
  it.each([
    ['the Default target', DEFAULT_TARGET, { hidden: true, checked: false }, T.hintDefault],
    ['a scene that follows Default', 'c', { hidden: false, checked: true }, T.hintFollows],
    ['the active scene, following', null, { hidden: false, checked: true }, T.hintFollows],
    ['a scene with its own profile', 'b', { hidden: false, checked: false }, T.hintOwn],
  ])('%s', (_n, target, row, hint) => {
    expect(inheritRow(state(target))).toEqual(row);
    expect(hostHint(state(target))).toBe(hint);
  });

  it('the status key changes with the target, the edited scene and the effective profile, and only then', () => {
    const base = statusKey(state('a'));
    expect(statusKey(state('a'))).toBe(base);
    expect(statusKey(state(null))).toBe(base); // null is the active scene "a"
    expect(statusKey(state(DEFAULT_TARGET))).not.toBe(base);
    // Same target, but the edited scene is now 'c'; that alone must change the key.
    expect(statusKey(state('a', 'c'))).not.toBe(base);
    const voiceChanged = { ...CFG, hostVoiceDefaults: { ...CFG.hostVoiceDefaults, geminiVoice: 'Leda' } };
    // Scene 'a' has no profile of its own, so a change of the defaults changes its effective
    // profile and with it the key.
    expect(statusKey(state('a', null, voiceChanged))).not.toBe(base);
    // A change of another scene's own profile leaves the key of "a".
    expect(statusKey(state('a', null, { ...CFG, scenes: { ...CFG.scenes, b: { hostVoice: { voiceSrc: 'tts' } } } }))).toBe(base);
  });

  it('names the progress by Default, the stored name, the listing, else "ฉากนี้"', () => {
    const listing = [{ id: 'c', name: 'ลานรำวง' }];
    expect(aiName(state(DEFAULT_TARGET), listing)).toBe('Default');
    expect(aiName(state('a'), listing)).toBe('วัดทอง');
    expect(aiName(state('c'), listing)).toBe('ลานรำวง');
    // Scene 'b' has no name in the settings and is not in the listing, which leaves the fallback.
    expect(aiName(state('b'), listing)).toBe('ฉากนี้');
  });
});

describe('progress and key badge', () => {
  // With 0 of 0 the share is 0 instead of a division by zero, yet the button says all is made
  // because `done >= total` holds. With 3 of 7 the button counts 7 - 3 = 4 left.
  it.each([
    ['0 of 0', 0, 0, false, { count: 'วัดทอง · สร้างแล้ว 0 / 0 ประโยค', share: 0, button: '✓ สร้างครบแล้ว' }],
    ['3 of 7', 3, 7, false, { count: 'วัดทอง · สร้างแล้ว 3 / 7 ประโยค', share: 3 / 7, button: '✨ สร้างเสียงที่เหลือ (4)' }],
    ['all made', 7, 7, false, { count: 'วัดทอง · สร้างแล้ว 7 / 7 ประโยค', share: 1, button: '✓ สร้างครบแล้ว' }],
    ['while running', 3, 7, true, { count: 'วัดทอง · สร้างแล้ว 3 / 7 ประโยค', share: 3 / 7, button: '⏹ หยุด' }],
  ])('%s', (_n, done, total, running, want) => {
    expect(aiShowView('วัดทอง', done, total, running)).toEqual(want);
  });

  // The last row shows that 'ok' counts for nothing without a stored key.
  it.each([
    [false, null, '✗ none', 'ยังไม่ได้ใส่ key', 'wait'],
    [true, null, 'stored', '✓ บันทึก key แล้ว', 'ok'],
    [true, 'testing', 'testing', 'กำลังทดสอบ…', 'wait'],
    [true, 'ok', 'tested', '✓ ใช้ได้', 'ok'],
    [true, 'bad', 'refused', '✕ ใช้ไม่ได้', 'off'],
    [false, 'ok', 'a verdict without a stored key', 'ยังไม่ได้ใส่ key', 'wait'],
  ] as const)('key %s, verdict %s: %s', (has, verdict, _n, text, tone) => {
    expect(keyBadge(has, verdict)).toEqual({ text, tone });
  });

  it('reads replies defensively: counts only when they are numbers, sentences such as "__proto__" kept', () => {
    expect(readAiReply({ total: 7, done: 2, map: { ['__proto__']: '/assets/aivoice/x.wav', bad: 3 } })).toMatchObject({ total: 7, done: 2, error: '' });
    // `JSON.parse` makes "__proto__" an ordinary own property, which a plain object literal key
    // would not. The entry has to survive into the map.
    expect([...readAiReply(JSON.parse('{"total":1,"map":{"__proto__":"/a.wav"}}')).map]).toEqual([['__proto__', '/a.wav']]);
    // A numeric string is not converted: '7' counts as no total.
    expect(readAiReply({ total: '7', error: 'x' })).toMatchObject({ total: null, error: 'x' });
    expect(readAiReply(null)).toMatchObject({ total: null, finished: false, url: '' });
  });
});

describe('the generation loop', () => {
  const answer = (o: Partial<AiAnswer>): AiAnswer => ({ error: '', total: 7, done: 0, finished: false, text: '', url: '', map: new Map(), ...o });

  // Plays the replies in order and logs what the loop reports. `stopAfter` is the number of the
  // request during which the stop falls. If the loop asks for more than the list holds, it
  // receives undefined and the run rejects, so one request too many fails the test.
  function run(replies: AiAnswer[], stopAfter = Infinity) {
    let running = true;
    let asked = 0;
    const log: string[] = [];
    const done = runGeneration({
      next: async () => {
        const r = replies[asked++];
        if (asked >= stopAfter) running = false; // the stop pressed while this request is in flight
        return r;
      },
      running: () => running,
      show: (d, t) => log.push(`show ${d}/${t}`),
      message: (m) => log.push(m),
      fail: (e) => log.push(`fail ${e}`),
    });
    return done.then(() => ({ asked, log }));
  }

  it('a stop lets the request in flight show its clip and sends no more', async () => {
    const replies = [1, 2, 3, 4].map((n) => answer({ done: n, text: `ประโยค ${n}` }));
    const { asked, log } = await run(replies, 3);
    // The flag falls during the third request. Its reply is still shown, then the loop condition
    // ends the run and the fourth reply stays unused.
    expect(asked).toBe(3);
    expect(log).toEqual(['show 1/7', '✨ สร้างแล้ว: “ประโยค 1”', 'show 2/7', '✨ สร้างแล้ว: “ประโยค 2”', 'show 3/7', '✨ สร้างแล้ว: “ประโยค 3”']);
  });

  it('ends on a failure (its counts still shown) and on finished', async () => {
    expect((await run([answer({ done: 1, text: 'a' }), answer({ error: 'โควตาวันนี้หมดแล้ว', done: 1 })])).log).toEqual([
      'show 1/7', '✨ สร้างแล้ว: “a”', 'show 1/7', 'fail โควตาวันนี้หมดแล้ว',
    ]);
    // Without a usable total there is no `show` line, just the failure.
    expect((await run([answer({ error: 'กำลังสร้างเสียงอยู่ รอสักครู่', total: null })])).log).toEqual(['fail กำลังสร้างเสียงอยู่ รอสักครู่']);
    expect((await run([answer({ finished: true, done: 7 })])).log).toEqual(['show 7/7', T.finished]);
  });
});
