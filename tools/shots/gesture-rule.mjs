// The browser's autoplay rule as a page init script. Headless Chromium lets
// every page sound without a gesture; with this, an audio context starts
// suspended and resumes, and media play, only after a user gesture, as in a
// desktop browser or app window. Shared by the page tests and the shots.
export const GESTURE_RULE = `
  (() => {
    const active = () => navigator.userActivation.hasBeenActive;
    const refuse = () => Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'));
    const Ctx = window.AudioContext;
    window.AudioContext = class extends Ctx {
      constructor(...a) { super(...a); if (!active()) void super.suspend(); }
      resume() { return active() ? super.resume() : refuse(); }
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () { return active() ? play.call(this) : refuse(); };
  })();
`;
