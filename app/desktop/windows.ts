// Every window of the host: the same defaults and the same guards.
import type { DesktopRuntime, DesktopWindow, PageSettings, WindowGuards } from './runtime.js';

export const WINDOW_BACKGROUND = '#0c0e1b';
export const DEFAULT_SIZE = { width: 1180, height: 820 } as const;

export interface WindowOptions {
  title: string;
  width?: number;
  height?: number;
  webPreferences?: PageSettings;
}

/** What a page may navigate to: the launcher's own file, or the scene server while it is ready. */
export interface NavigationRule {
  shellURL: string;
  port(): number | null;
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function decoded(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

/**
 * The launcher page's own address, exactly: same file, no query, no fragment.
 * Paths compare decoded, since the runtime and the host may escape a Thai
 * letter or a space differently.
 */
export function isShellAddress(url: string, shellURL: string): boolean {
  const u = parse(url);
  const s = parse(shellURL);
  if (!u || !s || u.protocol !== 'file:' || s.protocol !== 'file:') return false;
  return u.host === s.host && decoded(u.pathname) === decoded(s.pathname) && u.search === s.search && u.hash === s.hash;
}

/** The scene server's own pages: http, the host name localhost, the ready port. */
export function isServerAddress(url: string, port: number | null): boolean {
  if (port === null) return false;
  const u = parse(url);
  if (!u || u.protocol !== 'http:' || u.hostname !== 'localhost' || u.username || u.password) return false;
  return (u.port || '80') === String(port);
}

export function allowsNavigation(rule: NavigationRule, url: string): boolean {
  return isShellAddress(url, rule.shellURL) || isServerAddress(url, rule.port());
}

export function guardsFor(rule: NavigationRule): WindowGuards {
  return {
    navigation: (url) => allowsNavigation(rule, url),
    newWindow: () => false,
    permission: () => false,
  };
}

/** Makes a hidden window with the defaults and guards; it shows and focuses itself once its page is ready. */
export function makeWindow(rt: DesktopRuntime, rule: NavigationRule, o: WindowOptions): DesktopWindow {
  const win = rt.createWindow({
    title: o.title,
    width: o.width ?? DEFAULT_SIZE.width,
    height: o.height ?? DEFAULT_SIZE.height,
    backgroundColor: WINDOW_BACKGROUND,
    show: false,
    // Isolation last: a caller adds page settings, never takes these away.
    webPreferences: { ...o.webPreferences, contextIsolation: true, nodeIntegration: false, sandbox: true },
    guards: guardsFor(rule),
  });
  win.onReadyToShow(() => {
    if (win.isDestroyed()) return;
    win.show();
    win.focus();
  });
  return win;
}

/** Restores a minimized window, shows and focuses it. */
export function bringForward(win: DesktopWindow): void {
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
}

export function isOpen(win: DesktopWindow | null | undefined): win is DesktopWindow {
  return !!win && !win.isDestroyed();
}
