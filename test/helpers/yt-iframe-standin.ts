// A stand-in for the YouTube IFrame Player interface, for page tests. It
// behaves as the wrapper relies on: `YT.Player(element, options)` calls
// onReady soon after creation, a loaded video reports buffering (3) then
// playing (1), and the test drives the rest through `window.__yt`:
//   __yt.calls     every call made on the player, as [name, ...args]
//   __yt.end()     the player reports ended (0)
//   __yt.state(c)  any state code
//   __yt.error(c)  an error event with code c
//   __yt.blocked() the autoplay-blocked event
//   __yt.player()  the player (its videoId can be changed to fake a late event)
//   __yt.playlist(answers)  what getPlaylist() answers from now on, one entry
//                  per read (the last one repeats; none answers null)
// Kept as plain JavaScript text: it runs in the page, not in Node.

export interface YtStandinOptions {
  /** Never fire onReady (tests of the creation time limit). */
  neverReady?: boolean;
  /** Call the page's onYouTubeIframeAPIReady after defining YT, as the loader script does. */
  announce?: boolean;
  /** Answers of getPlaylist(), one per read of a player (the last one repeats). */
  playlist?: unknown[];
}

const SOURCE = String.raw`(function (opts) {
  var calls = [];
  var players = [];
  var answers = opts.playlist || [];
  function later(fn) { setTimeout(fn, 0); }
  function Player(el, cfg) {
    var self = this;
    this.el = typeof el === 'string' ? document.getElementById(el) : el;
    this.cfg = cfg || {};
    this.state = -1;
    this.videoId = '';
    this.volume = 100;
    this.muted = true;
    players.push(this);
    calls.push(['new', this.el ? this.el.id : null, cfg && cfg.width, cfg && cfg.height, cfg && cfg.playerVars]);
    if (this.el) this.el.setAttribute('data-yt-standin', '1');
    if (!opts.neverReady) later(function () { self.emit('onReady'); });
  }
  Player.prototype.emit = function (name, data) {
    var h = this.cfg.events && this.cfg.events[name];
    if (typeof h === 'function') h({ target: this, data: data });
  };
  Player.prototype.setState = function (code) { this.state = code; this.emit('onStateChange', code); };
  Player.prototype.progress = function (id) {
    var self = this;
    later(function () {
      if (self.videoId !== id) return;
      self.setState(3);
      later(function () { if (self.videoId === id) self.setState(1); });
    });
  };
  Player.prototype.loadVideoById = function (id) { calls.push(['loadVideoById', id]); this.videoId = id; this.progress(id); };
  Player.prototype.loadPlaylist = function (o) {
    calls.push(['loadPlaylist', o && o.list, o && o.listType]);
    this.videoId = (o && o.list) + '#0';
    this.progress(this.videoId);
  };
  Player.prototype.playVideo = function () { calls.push(['playVideo']); var self = this; later(function () { self.setState(1); }); };
  Player.prototype.stopVideo = function () { calls.push(['stopVideo']); this.state = 5; };
  Player.prototype.seekTo = function (s) { calls.push(['seekTo', s]); };
  Player.prototype.setLoop = function (b) { calls.push(['setLoop', b]); };
  Player.prototype.setShuffle = function (b) { calls.push(['setShuffle', b]); };
  Player.prototype.unMute = function () { calls.push(['unMute']); this.muted = false; };
  Player.prototype.setVolume = function (v) { calls.push(['setVolume', v]); this.volume = v; };
  Player.prototype.getVideoData = function () { return { video_id: this.videoId }; };
  Player.prototype.getPlayerState = function () { return this.state; };
  Player.prototype.isMuted = function () { return this.muted; };
  Player.prototype.getPlaylist = function () {
    this.reads = (this.reads || 0) + 1;
    calls.push(['getPlaylist']);
    return answers.length ? answers[Math.min(this.reads, answers.length) - 1] : null;
  };
  Player.prototype.destroy = function () { calls.push(['destroy']); this.destroyed = true; };
  Player.prototype.getVolume = function () { return this.volume; };
  window.YT = { Player: Player, PlayerState: { ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 } };
  window.__yt = {
    calls: calls,
    players: players,
    player: function () { return players[0]; },
    end: function () { players[0].setState(0); },
    state: function (c) { players[0].setState(c); },
    error: function (c) { players[0].emit('onError', c); },
    blocked: function () { players[0].emit('onAutoplayBlocked'); },
    playlist: function (a) { answers = a; }
  };
  if (opts.announce && typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})`;

/** Script text that installs the stand-in (as an init script, or as the loader's answer with announce). */
export function ytStandin(opts: YtStandinOptions = {}): string {
  return `${SOURCE}(${JSON.stringify(opts)});`;
}

/** The interface's loader address, which the page script must use and tests route. */
export const YT_LOADER = 'https://www.youtube.com/iframe_api';
