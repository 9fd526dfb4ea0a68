// The mobile remote's network listeners: one per network address of the
// computer, at the server's port, sharing the loopback server's handler.
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import { ctxSlot, type Ctx } from '../context.js';

export const NO_LAN_TEXT = 'ไม่พบ Wi-Fi/LAN — คอมต้องต่อ Wi-Fi หรือสาย LAN วงเดียวกับมือถือ';
/** Interfaces of virtual machines and containers: a phone never reaches them. */
const VIRTUAL_IFACES = ['vethernet', 'virtualbox', 'vmware', 'docker', 'wsl', 'hyper-v'];

export interface LanListener {
  addr: string;
  server: http.Server;
  /** "host:port" as a Host header names this listener (lower case). */
  host: string;
}

interface LanState {
  lanSrvs: LanListener[];
  lanErr: string;
}

export const lanState = ctxSlot<LanState>(() => ({ lanSrvs: [], lanErr: '' }));

/**
 * The addresses to listen on: `QMX_LAN_IPS` (comma-separated) when set and
 * not empty, else every IPv4 address of the computer but loopback,
 * link-local and virtual interfaces.
 */
export function lanIPs(env: NodeJS.ProcessEnv, ifaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces()): string[] {
  const given = env.QMX_LAN_IPS;
  if (given) {
    // An empty entry would mean "every address"; a space can never be part of one.
    return given.split(',').map((s) => s.trim()).filter(Boolean);
  }
  const out: string[] = [];
  for (const [name, list] of Object.entries(ifaces)) {
    const lower = name.toLowerCase();
    if (VIRTUAL_IFACES.some((w) => lower.includes(w))) continue;
    for (const a of list ?? []) {
      const v4 = a.family === 'IPv4' || (a.family as unknown) === 4;
      if (!v4 || a.internal || a.address.startsWith('169.254.')) continue;
      out.push(a.address);
    }
  }
  return out;
}

function hostPart(addr: string): string {
  return net.isIPv6(addr) ? `[${addr}]` : addr;
}

/** The remote page's address on one listener. */
export function remoteUrl(addr: string, port: number): string {
  return `http://${hostPart(addr)}:${port}/m`;
}

/** Addresses of the remote page, one per listener in the list. */
export function lanUrls(ctx: Ctx): string[] {
  return lanState(ctx).lanSrvs.map((l) => remoteUrl(l.addr, ctx.port));
}

function errText(addr: string, e: NodeJS.ErrnoException): string {
  return `เปิดรับมือถือที่ ${addr} ไม่ได้ (${e.code || e.message})`;
}

/** Closes every listener and cuts its connections, phones' event streams included. */
export function lanStop(ctx: Ctx): Promise<void> {
  const s = lanState(ctx);
  const list = s.lanSrvs;
  s.lanSrvs = [];
  const closed: Promise<void>[] = [];
  for (const l of list) {
    ctx.extraHosts.delete(l.host);
    closed.push(new Promise<void>((resolve) => {
      if (!l.server.listening) return resolve();
      l.server.close(() => resolve());
      l.server.closeAllConnections();
    }));
  }
  return Promise.all(closed).then(() => undefined);
}

/** (Re)opens the listeners on the bound port; failures go to the error text and the console. */
export function lanStart(ctx: Ctx): void {
  void lanStop(ctx);
  const s = lanState(ctx);
  s.lanErr = '';
  const main = ctx.http;
  const addrs = lanIPs(ctx.env);
  if (!addrs.length) {
    s.lanErr = NO_LAN_TEXT;
    return;
  }
  if (!main) return;
  const port = ctx.port;
  for (const addr of addrs) {
    const server = http.createServer();
    for (const l of main.listeners('request')) server.on('request', l as http.RequestListener);
    server.requestTimeout = main.requestTimeout;
    server.headersTimeout = main.headersTimeout;
    server.keepAliveTimeout = main.keepAliveTimeout;
    const l: LanListener = { addr, server, host: `${hostPart(addr)}:${port}`.toLowerCase() };
    server.on('error', (e: NodeJS.ErrnoException) => {
      const text = errText(addr, e);
      // Only the listeners of the current list report; a closed one is gone.
      if (s.lanSrvs.includes(l)) s.lanErr = text;
      ctx.deps.log(`[มือถือ] ${text}`);
    });
    s.lanSrvs.push(l);
    ctx.extraHosts.add(l.host);
    try {
      server.listen(port, addr);
    } catch (e) {
      // A malformed address throws at once instead of reporting an error.
      server.emit('error', e as NodeJS.ErrnoException);
    }
  }
  ctx.deps.log(`[มือถือ] เปิดรับหน้าคุมไลฟ์จากมือถือ: ${lanUrls(ctx).join(' , ')}`);
}
