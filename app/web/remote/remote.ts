// The mobile remote: the PIN and the lock screen, the commands, the event
// stream with its heartbeat, the status bar, the feed and the alerts. Every
// port (clock, scheduler, storage, requests, stream, vibration, audio,
// history) is passed in; the view is a port too.
import type { EventButton, TalkButton } from '../../shared/records.js';
import { connectEvents, dispatchTo, STREAM_CLOSED, type Connection, type StreamLike, type StreamMessage } from '../lib/connection.js';
import type { Clock, Sched, TimerId } from '../lib/ports.js';
import { isRecord, toText } from '../lib/text.js';
import {
  LINK_ALERT, TEST_ALERT, followAlert, giftAlert, isNumberKey, isQuestion, isSwitchKey, loadAlerts, questionAlert, quietAlert,
  takeNumber, toneSchedule, transition, vibOf, type AlertSettings, type AlertCard,
} from './alerts.js';
import { createFeed, giftOf, giftText, viewerOf, type FeedEntry, type FeedFilter, type NewEntry } from './feed.js';
import { BEAT_LIMIT_MS, COMMAND_LIMIT_MS, commandUrl, readReply, streamUrl, type RequestPort } from './request.js';
import { playTones, type ToneContext } from './sound.js';
import { badgeText, pinOk, topModel, type TopModel } from './status.js';
import type { RemoteStore } from './store.js';
import { T } from './texts.js';
import { LINK_CHECK_MS, QUIET_CHECK_MS, linkWatch, quietWatch } from './watch.js';

/**
 * The status bar is redrawn on this period even without messages, so a running live time keeps
 * counting between events.
 */
export const TOP_MS = 1000;
/**
 * Longer than the 6 s limit a heartbeat request gets, so one heartbeat has normally ended before
 * the next is due.
 */
export const BEAT_MS = 15000;
/**
 * The wait between a stream closing for good and the heartbeat that decides whether to open a new
 * one.
 */
export const REOPEN_MS = 4000;
export const REFRESH_MS = 300;
export const FOCUS_MS = 50;
export const BANNER_MS = 6000;
/**
 * Bad news stays up twice as long as other banners.
 */
export const BAD_BANNER_MS = 12000;
export const BANNERS = 3;
export const LOG_KEEP = 60;
export const TAP_VIB_MS = 15;
/** A resume that never settles must not hold the test alert back. */
const RESUME_WAIT_MS = 500;

export type Tab = 'talk' | 'ev' | 'feed' | 'al';
const TABS: readonly Tab[] = ['talk', 'ev', 'feed', 'al'];
const FILTERS: readonly FeedFilter[] = ['all', 'chat', 'gift', 'follow'];
/**
 * Key into both button tables of the catalogue; `familyOf` accepts no other value from the
 * computer.
 */
type Family = 'w' | 'r';

export interface RemotePorts {
  clock: Clock;
  sched: Sched;
  store: RemoteStore;
  request: RequestPort;
  /** A new event-stream client (EventSource) for the address. */
  openStream(url: string): StreamLike;
  /** Vibrates where the phone can; silently nothing elsewhere. */
  vibrate(pattern: readonly number[]): void;
  /** A new audio context, or null where there is none. */
  makeAudio(): ToneContext | null;
  /** The address's `k`, or null when it has none. */
  addressKey: string | null;
  /** Replaces the address in the history by its bare path. */
  dropAddressKey(): void;
  /** Digit grouping of the phone's locale. */
  group(n: number): string;
  /** Hours and minutes of an epoch time. */
  timeOfDay(wall: number): string;
  log(msg: string, err?: unknown): void;
}

/**
 * Built-in buttons per family. The talk rows are a fallback for when the info reply brings no
 * `talkMeta`; the event rows are looked up here each time.
 */
export interface Catalogue {
  talk: Readonly<Record<Family, readonly TalkButton[]>>;
  events: Readonly<Record<Family, readonly EventButton[]>>;
}

/**
 * `id` is the one the alert's banner had, and `tm` is fixed when the alert is raised. The entry
 * outlives its banner.
 */
export interface LogEntry extends AlertCard { id: number; tm: string }

/**
 * Output only: no method answers anything, so the state lives in `createRemote` and the view is
 * told again after a change.
 */
export interface RemoteView {
  showLock(message: string): void;
  hideLock(): void;
  focusPin(): void;
  notice(text: string, error: boolean): void;
  top(m: TopModel): void;
  talkButtons(rows: readonly TalkButton[]): void;
  eventButtons(rows: readonly EventButton[], nameRow: boolean): void;
  said(text: string): void;
  clearSay(): void;
  tab(t: Tab): void;
  badges(feed: string, alerts: string): void;
  feed(list: readonly FeedEntry[], empty: string): void;
  filter(f: FeedFilter): void;
  addBanner(id: number, a: AlertCard): void;
  removeBanner(id: number): void;
  log(list: readonly LogEntry[], empty: string): void;
  unlock(show: boolean, text: string): void;
  settings(a: Readonly<AlertSettings>): void;
}

export interface RemoteActions {
  tryPin(text: string): Promise<void>;
  talk(key: string): Promise<boolean>;
  say(text: string): Promise<boolean>;
  event(id: string, name: string): Promise<boolean>;
  openTab(t: string): void;
  setFilter(f: string): void;
  /** Stores one alert setting; answers the value taken. */
  setAlert(key: string, value: unknown): unknown;
  dropBanner(id: number): void;
  unlockSound(): Promise<void>;
  testAlert(): Promise<void>;
  /** Any pointer press on the page. */
  pointer(): void;
}

type Msg = Record<string, unknown>;
type Handler = (m: StreamMessage) => void;

export interface Remote {
  load(): void;
  actions: RemoteActions;
  /** The page became visible again. */
  visible(): void;
  /** Page state, for tests. */
  state(): {
    key: string; locked: boolean; tab: Tab; sc: Family; status: Msg; viewers: number; prevState: string | undefined;
    link: string; streaming: boolean; badges: { feed: number; al: number }; alerts: AlertSettings; banners: number[];
  };
}

/**
 * An unknown or missing family keeps the current one, so a partial reply does not switch the
 * buttons.
 */
const familyOf = (v: unknown, keep: Family): Family => (v === 'w' || v === 'r' ? v : keep);
/**
 * Turns anything but a positive finite number into 0: -3, NaN and '12' all read as 0.
 */
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
const isPinText = (v: unknown): v is string => typeof v === 'string';

/**
 * Holds the page state in closures and wires three inputs to it: user actions, stream messages and
 * timers. Nothing runs until `load`, which must be called once because it starts the repeating
 * timers. `start` then fetches the info and opens the stream, while `beat` keeps both alive.
 * `locked` stops the traffic until `tryPin` succeeds.
 */
export function createRemote(ports: RemotePorts, view: RemoteView, meta: Catalogue): Remote {
  const { clock, sched, store } = ports;

  // Empty means no PIN is known, and then `beat` and `visible` do nothing.
  let KEY = '';
  let locked = false;
  let TAB: Tab = 'talk';
  let SC: Family = 'w';
  // The last info reply as received. Its `mode`, `scene` and `talkMeta` are read at drawing time,
  // so it has to be set before a redraw.
  let INFO: Msg = {};
  let STATUS: Msg = { state: 'idle' };
  let VIEW = 0;
  // Undefined until a first state is known, so that first state is not reported as a change.
  let prevState: string | undefined;
  const link = linkWatch(clock);
  // Also serves as identity: stream callbacks compare it with their own connection and stay silent
  // once it has been replaced or cleared.
  let stream: Connection | null = null;
  let reopenTimer: TimerId = 0;
  let refreshTimer: TimerId = 0;
  let beating = false;
  const badges = { feed: 0, al: 0 };

  const feed = createFeed();
  let FF: FeedFilter = 'all';
  // One object for the whole page: `setAlert` changes it in place, and the alert code reads the
  // new value on its next use.
  const A: AlertSettings = loadAlerts(store.get<unknown>('al', null));
  const alog: LogEntry[] = [];
  // Newest first, at most `BANNERS` long after each alert. Each item owns the timer that will
  // remove it.
  const banners: Array<{ id: number; timer: TimerId }> = [];
  let bannerSeq = 0;
  const quiet = quietWatch(clock);
  let audio: ToneContext | null = null;
  let evRows: readonly EventButton[] = [];

  // ---- status bar, buttons, badges

  function renderTop(): void {
    view.top(topModel(STATUS, VIEW, toText(INFO.scene), link.mark, clock.wall(), ports.group));
  }

  function talkRows(): readonly TalkButton[] {
    const rows = INFO.talkMeta;
    // Malformed rows are dropped one by one. If none survive, the list is empty; the catalogue is
    // used only when `talkMeta` is missing or empty.
    if (Array.isArray(rows) && rows.length) return rows.filter((r): r is TalkButton => Array.isArray(r) && typeof r[0] === 'string');
    return meta.talk[SC] ?? [];
  }

  function drawButtons(): void {
    view.talkButtons(talkRows());
    // The rows are kept because `event` looks up the label of the pressed button in them.
    evRows = INFO.mode === 'boxing' ? [] : (meta.events[SC] ?? []);
    view.eventButtons(evRows, evRows.some((r) => !!r[3]));
  }

  function drawBadges(): void {
    view.badges(badgeText(badges.feed), badgeText(badges.al));
  }

  function notice(text: string, error = false): void {
    view.notice(text, error);
  }

  // ---- the link and the lock

  function setPC(on: boolean): void {
    // `setPC(true)` runs for every message, so the bar is redrawn only when the mark really
    // changed.
    const prev = link.mark;
    if (link.set(on)) addEntry({ k: 'sys', name: '', av: '', text: T.sysLinkBack, q: false });
    if (link.mark !== prev) renderTop();
  }

  function closeStream(): void {
    // Clearing `stream` as well as closing it makes late callbacks of the old connection fail
    // their `stream === mine` test.
    stream?.close();
    stream = null;
  }

  // Stops everything that would send with the refused PIN: the stream, the planned reopening and
  // the planned refresh. The repeating heartbeat keeps ticking but returns early while `locked` is
  // set.
  function showLock(message: string): void {
    locked = true;
    closeStream();
    sched.cancel(reopenTimer);
    sched.cancel(refreshTimer);
    reopenTimer = refreshTimer = 0;
    view.showLock(message);
    sched.after(FOCUS_MS, () => view.focusPin());
  }

  /** A refusal of the gate: the lock screen with its reason; a wrong PIN is forgotten, so a reload does not try it again. */
  function lockFor(reason: string, wrongPin: boolean): void {
    if (wrongPin) store.del('key');
    showLock(reason);
  }

  // ---- requests

  async function api(cmd: Msg): Promise<Msg | null> {
    let answer;
    try {
      answer = await ports.request(commandUrl(KEY), cmd, COMMAND_LIMIT_MS);
    } catch {
      notice(T.unreached, true);
      return null;
    }
    const out = readReply(answer);
    if (out.kind === 'locked') {
      lockFor(out.reason, out.wrongPin);
      return null;
    }
    if (out.kind === 'failed') {
      notice(T.unreached, true);
      return null;
    }
    const error = toText(out.body.error);
    if (error) notice(error, true);
    return out.body;
  }

  function takeInfo(r: Msg): void {
    INFO = r;
    SC = familyOf(r.sc, SC);
  }

  // `tryPin` passes the reply it already has, which saves a second request; `load` passes nothing.
  async function start(given?: Msg): Promise<void> {
    const r = given ?? (await api({ a: 'info' }));
    // The page can be locked while the request is under way, and no stream may open behind the
    // lock screen.
    if (!r || r.ok !== true || locked) return;
    takeInfo(r);
    if (isRecord(r.status)) STATUS = r.status;
    // Seeds the comparison in `onState`. If the page opens during a live, this becomes 'live' and
    // the next 'live' status adds no feed line.
    prevState = typeof STATUS.state === 'string' ? STATUS.state : undefined;
    VIEW = count(r.viewers);
    drawButtons();
    renderTop();
    openStream();
  }

  // ---- event stream, heartbeat, refresh

  function openStream(): void {
    closeStream();
    sched.cancel(reopenTimer);
    reopenTimer = 0;
    // Callbacks of a stream this page has since closed are not this one's.
    const mine: Connection = connectEvents({
      url: streamUrl(KEY),
      open: (url) => ports.openStream(url),
      sched,
      // A refused stream is not opened again blindly: `beat` first asks whether the PIN still holds.
      reopen: false,
      onOpen: () => {
        if (stream === mine) setPC(true);
      },
      onMessage: (m) => {
        if (stream === mine) dispatch(m);
      },
      onError: (closedForGood) => {
        if (stream !== mine) return;
        setPC(false);
        // After a passing error EventSource reconnects by itself; only a final close needs a new
        // stream from here.
        if (closedForGood) scheduleReopen();
      },
      log: ports.log,
    });
    stream = mine;
  }

  function scheduleReopen(): void {
    // Replaces a pending timer, so repeated closes still lead to one check.
    sched.cancel(reopenTimer);
    reopenTimer = sched.after(REOPEN_MS, () => {
      reopenTimer = 0;
      void beat();
    });
  }

  // A stream that is still connecting counts as up, so the heartbeat does not replace it
  // mid-attempt.
  const streamDown = () => !stream || stream.stream.readyState === STREAM_CLOSED;

  /**
   * The heartbeat, and the check before a stream that closed for good opens
   * again: the stream cannot see a refusal, so a changed PIN or a switched-off
   * remote would otherwise be tried every few seconds and lock this address out.
   */
  async function beat(): Promise<void> {
    // The interval, the reopen timer and `visible` can all call this at nearly the same time;
    // `beating` lets one request through.
    if (!KEY || locked || beating) return;
    beating = true;
    let answer;
    try {
      answer = await ports.request(commandUrl(KEY), { a: 'info' }, BEAT_LIMIT_MS);
    } catch {
      // No notice here, unlike `api`: a missed heartbeat shows only in the link state.
      answer = null;
    } finally {
      beating = false;
    }
    // Another request may have locked the page during the wait; going on would reopen the stream
    // behind the lock screen.
    if (locked) return;
    const ok = answer && answer.status >= 200 && answer.status < 300;
    const out = answer ? readReply(answer) : null;
    if (out?.kind === 'locked') return lockFor(out.reason, out.wrongPin);
    // Stricter than `api`: a 400 with a JSON error is a reply there, but here anything outside 200
    // to 299 counts as a lost link.
    if (!ok || out?.kind !== 'reply') {
      setPC(false);
      // With a closed stream the next try comes after 4 s. With no stream at all, the 15 s
      // interval is the retry.
      if (stream && streamDown()) scheduleReopen();
      return;
    }
    const r = out.body;
    takeInfo(r);
    // A zero or missing number keeps the last count; only stream messages can bring it down to 0.
    if (count(r.viewers) > 0) VIEW = count(r.viewers);
    drawButtons();
    setPC(true);
    if (streamDown()) openStream();
  }

  function refresh(): void {
    // Each call restarts the wait, so three changes 100 ms apart cause one request, 300 ms after
    // the last.
    sched.cancel(refreshTimer);
    refreshTimer = sched.after(REFRESH_MS, async () => {
      refreshTimer = 0;
      const r = await api({ a: 'info' });
      if (!r || r.ok !== true) return;
      takeInfo(r);
      drawButtons();
      renderTop();
    });
  }

  // ---- live status

  function onState(st: unknown): void {
    // A status without a state name is ignored whole, so `STATUS` keeps its last usable value.
    if (!isRecord(st) || typeof st.state !== 'string' || !st.state) return;
    STATUS = st;
    renderTop();
    const next = st.state;
    if (prevState !== undefined && prevState !== next) {
      // `A.bad` decides only whether an alert comes with the change; the feed line is added either
      // way.
      const change = transition(prevState, next, toText(st.msg), A.bad);
      if (change) {
        addEntry({ k: 'sys', name: '', av: '', text: change.sys, q: false });
        if (change.alert) alert2(change.alert);
      }
    }
    // Set after the comparison, and also when nothing changed, so a repeated state is not reported
    // twice.
    prevState = next;
  }

  // ---- feed

  function drawFeed(): void {
    view.feed(feed.visible(FF), feed.size ? T.feedEmpty : T.feedFirst);
  }

  function addEntry(e: NewEntry): void {
    feed.add(e, ports.timeOfDay(clock.wall()));
    drawFeed();
    // System lines do not raise the badge, and entries that arrive while the feed tab is open
    // count as seen.
    if (TAB !== 'feed' && e.k !== 'sys') {
      badges.feed++;
      drawBadges();
    }
  }

  // ---- alerts

  function beep(kind: string): void {
    // Silent until the audio context runs. A failing tone is only logged, so the rest of the alert
    // still happens.
    if (!A.snd || !audio || audio.state !== 'running') return;
    try {
      playTones(audio, toneSchedule(kind, audio.currentTime));
    } catch (e) {
      ports.log('alert tone failed', e);
    }
  }

  function dropBanner(id: number): void {
    const i = banners.findIndex((b) => b.id === id);
    // The timer, the user and the overflow rule in `alert2` can each drop a banner; a second call
    // for the same id ends here.
    if (i < 0) return;
    sched.cancel(banners[i].timer);
    banners.splice(i, 1);
    view.removeBanner(id);
  }

  // The one route for alerts: tone, vibration, banner, log and badge. Callers check the setting
  // for their own kind first; the sound and vibration settings are checked on this route.
  function alert2(a: AlertCard): void {
    beep(a.kind);
    if (A.vib) ports.vibrate(vibOf(a.kind));
    const id = ++bannerSeq;
    banners.unshift({ id, timer: sched.after(a.kind === 'bad' ? BAD_BANNER_MS : BANNER_MS, () => dropBanner(id)) });
    view.addBanner(id, a);
    // The last item is the oldest: a fourth banner removes the first of the four, together with
    // its timer.
    while (banners.length > BANNERS) dropBanner(banners[banners.length - 1].id);
    alog.unshift({ ...a, id, tm: ports.timeOfDay(clock.wall()) });
    // Shortening the array drops the oldest entries, as new ones go in at the front.
    if (alog.length > LOG_KEEP) alog.length = LOG_KEEP;
    view.log(alog, T.logEmpty);
    if (TAB !== 'al') {
      badges.al++;
      drawBadges();
    }
  }

  function quietCheck(): void {
    // The watch is asked even when not live, with false, so that time off air does not count as
    // silence.
    const minutes = quiet.check(A.quiet && STATUS.state === 'live', A.quietMin);
    if (minutes !== null) alert2(quietAlert(minutes));
  }

  function linkCheck(): void {
    if (!link.check()) return;
    // The setting silences the alert but not the feed line below.
    if (A.bad) alert2(LINK_ALERT);
    addEntry({ k: 'sys', name: '', av: '', text: T.sysLinkLost, q: false });
  }

  // ---- sound unlock

  const unlockedBefore = () => store.get<unknown>('unl', null) === 1;

  function syncUnlock(): void {
    // The button shows whenever no context is running. An earlier unlock changes only its text, as
    // browsers want a new gesture after a page load.
    view.unlock(!(audio && audio.state === 'running'), unlockedBefore() ? T.unlockAgain : T.unlock);
  }

  /** Makes the audio context when there is none and resumes it; settles once it runs or gave up. */
  function wakeAudio(): Promise<void> {
    if (!audio) {
      try {
        audio = ports.makeAudio();
      } catch (e) {
        ports.log('no audio context', e);
        audio = null;
      }
      // The browser can suspend a running context later; the button then comes back by itself.
      if (audio) audio.onstatechange = () => syncUnlock();
    }
    const ac = audio;
    if (!ac || ac.state === 'running' || ac.state === 'closed') {
      syncUnlock();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      // May run twice, from the timer and from a late resume. The second call changes nothing, as
      // the promise is already settled.
      const done = () => {
        sched.cancel(wait);
        syncUnlock();
        resolve();
      };
      const wait = sched.after(RESUME_WAIT_MS, done);
      // A rejected resume also ends in `done`, so waiting for the audio does not throw; callers
      // look at the context's state instead.
      ac.resume().then(done, done);
    });
  }

  // ---- messages

  function onChat(m: Msg): void {
    quiet.restart();
    const v = viewerOf(m);
    const text = toText(m.text);
    const q = isQuestion(text);
    // The entry keeps its question mark even when question alerts are off.
    addEntry({ k: 'chat', name: v.name, av: v.av, text, q });
    if (q && A.q) alert2(questionAlert(v.name, text));
  }

  function onGift(m: Msg): void {
    quiet.restart();
    const v = viewerOf(m);
    const g = giftOf(m);
    addEntry({ k: 'gift', name: v.name, av: v.av, text: giftText(g, ports.group), q: false });
    // With `giftAt` at 100, ten gifts of 10 diamonds are worth 100 and raise the alert. A gift
    // without a readable price has value 0 and does not.
    if (A.gift && g.value > 0 && g.value >= A.giftAt) alert2(giftAlert(v.name, g.name, g.n, g.value, ports.group));
  }

  // Handlers by message type. Chats and gifts restart the silence watch; follows and shares do
  // not.
  const H = new Map<string, Handler>([
    ['state', (m) => {
      VIEW = count(m.viewers);
      onState(m.status);
      // `onState` returns before drawing when the status is unusable, so the new viewer count
      // needs its own redraw.
      renderTop();
      if (m.cfg !== undefined) refresh();
    }],
    ['status', (m) => onState(isRecord(m.status) ? m.status : m)],
    ['viewers', (m) => {
      VIEW = count(m.viewers);
      renderTop();
    }],
    ['cfg', refresh],
    ['assets', refresh],
    ['reload', refresh],
    ['chat', onChat],
    ['gift', onGift],
    ['follow', (m) => {
      const v = viewerOf(m);
      addEntry({ k: 'follow', name: v.name, av: v.av, text: T.followed, q: false });
      if (A.follow) alert2(followAlert(v.name));
    }],
    ['share', (m) => {
      const v = viewerOf(m);
      addEntry({ k: 'share', name: v.name, av: v.av, text: T.shared, q: false });
    }],
  ]);

  /** Every message marks the link connected, then goes to its handler. */
  const dispatch = dispatchTo(H, () => setPC(true));

  // ---- what the page's controls do

  const actions: RemoteActions = {
    async tryPin(text) {
      const pin = text.trim();
      // A malformed PIN is turned down here without a request, so it does not count as an attempt
      // at the computer.
      if (!pinOk(pin)) {
        view.showLock(T.pinShape);
        return;
      }
      // Set before the request, because `api` builds its address from `KEY`.
      KEY = pin;
      // A refusal has already put its reason on the lock screen, a failure in a notice.
      const r = await api({ a: 'info' });
      if (!r || r.ok !== true) return;
      // Stored only once the computer has accepted it. `locked` must be cleared before `start`,
      // which otherwise returns at once.
      store.set('key', pin);
      locked = false;
      view.hideLock();
      await start(r);
    },
    async talk(key) {
      // Confirms the tap at once, before the reply is known.
      ports.vibrate([TAP_VIB_MS]);
      const r = await api({ a: 'talk', key });
      if (r?.ok !== true) return false;
      view.said(toText(r.text));
      return true;
    },
    async say(text) {
      const t = text.trim();
      if (!t) return false;
      const r = await api({ a: 'say', text: t });
      if (r?.ok !== true) return false;
      // The field is cleared only after success, so a failed text stays there for another try.
      view.clearSay();
      view.said(t);
      return true;
    },
    async event(id, name) {
      // Looked up before the wait, because a heartbeat may replace `evRows` meanwhile. An unknown
      // id is still sent, and then named by its id.
      const row = evRows.find((r) => r[0] === id);
      const r = await api({ a: 'event', id, name: name.trim() });
      if (r?.ok !== true) return false;
      notice(T.eventDone + (row ? `${row[1]} ${row[2]}` : id));
      return true;
    },
    openTab(t) {
      if (!(TABS as readonly string[]).includes(t)) return;
      TAB = t as Tab;
      if (TAB === 'feed') badges.feed = 0;
      if (TAB === 'al') badges.al = 0;
      view.tab(TAB);
      drawBadges();
    },
    setFilter(f) {
      if (!(FILTERS as readonly string[]).includes(f)) return;
      FF = f as FeedFilter;
      view.filter(FF);
      drawFeed();
    },
    setAlert(key, value) {
      // Number settings are limited by `takeNumber`, so the value returned can differ from the one
      // given; '250' is taken as 250.
      if (isNumberKey(key)) A[key] = takeNumber(key, value);
      else if (isSwitchKey(key)) A[key] = value === true;
      else return undefined;
      store.set('al', A);
      return A[key];
    },
    dropBanner,
    async unlockSound() {
      await wakeAudio();
      // Without a running context nothing is remembered, and the button stays.
      if (!audio || audio.state !== 'running') return;
      beep('follow');
      store.set('unl', 1);
      syncUnlock();
    },
    async testAlert() {
      await wakeAudio();
      // Takes the usual route, so it follows the sound and vibration settings and also lands in
      // the log.
      alert2(TEST_ALERT);
    },
    pointer() {
      // Browsers allow audio to start from a user gesture, so any press is used to wake or resume
      // it.
      void wakeAudio();
    },
  };

  return {
    actions,
    load() {
      // A key in the address wins over the stored one. It is stored before the address is cleaned,
      // so a reload still finds it.
      if (ports.addressKey !== null) {
        KEY = ports.addressKey;
        store.set('key', KEY);
        ports.dropAddressKey();
      } else {
        KEY = store.get('key', '', isPinText);
      }
      // First drawing from the defaults, so the page is complete before any reply arrives.
      drawButtons();
      renderTop();
      drawFeed();
      view.log(alog, T.logEmpty);
      view.settings(A);
      view.filter(FF);
      view.tab(TAB);
      drawBadges();
      syncUnlock();
      sched.every(TOP_MS, renderTop);
      sched.every(BEAT_MS, () => void beat());
      sched.every(QUIET_CHECK_MS, quietCheck);
      sched.every(LINK_CHECK_MS, linkCheck);
      if (KEY) void start();
      else showLock('');
    },
    visible() {
      // Asks at once on return instead of waiting up to 15 s for the next heartbeat.
      if (KEY && !locked && streamDown()) void beat();
    },
    // Badges and alerts are copied, so a test's snapshot does not change with the page; `status`
    // is the live object.
    state: () => ({
      key: KEY, locked, tab: TAB, sc: SC, status: STATUS, viewers: VIEW, prevState, link: link.mark,
      streaming: !streamDown(), badges: { ...badges }, alerts: { ...A }, banners: banners.map((b) => b.id),
    }),
  };
}

