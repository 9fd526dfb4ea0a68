// The PIN, the choice of network addresses and the start tasks.
import type os from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { request } from '../../../test/helpers/outside.js';
import { startTestServer, type TestServer } from '../../../test/helpers/server.js';
import { closeServer } from '../server.js';
import { lanIPs, lanState } from './lan.js';
import { isPin, newMobileKey, pinMatches } from './pin.js';
import { openMobileListeners, prepareMobile } from './start.js';

/**
 * Servers to close after each test, also when an assertion fails halfway.
 */
const open: TestServer[] = [];
afterEach(async () => {
  for (const s of open.splice(0)) await s.close();
});

/**
 * A network interface entry with plain IPv4 defaults; `extra` comes last and overrides them.
 */
const nic = (address: string, extra: Partial<os.NetworkInterfaceInfo> = {}) =>
  ({ address, family: 'IPv4', internal: false, netmask: '255.255.255.0', mac: '', cidr: null, ...extra }) as os.NetworkInterfaceInfo;

describe('PIN', () => {
  it('draws from 100000 up to, not including, 1000000', () => {
    const seen: Array<[number, number]> = [];
    // The fake draws return the two ends of the range: the lower bound itself, and the excluded
    // end less one, 999999.
    expect(newMobileKey((a, b) => (seen.push([a, b]), a))).toBe('100000');
    expect(newMobileKey((_a, b) => b - 1)).toBe('999999');
    expect(seen).toEqual([[100000, 1000000]]);
    for (let i = 0; i < 50; i++) expect(isPin(newMobileKey())).toBe(true);
  });

  // Hashing gives both sides the same length, which timingSafeEqual demands, so a PIN of 5 or 7
  // digits yields false instead of throwing. The last three rows fail earlier: the stored value is
  // no valid PIN, so even equal strings do not match.
  it.each([
    ['123456', '123456', true],
    ['123457', '123456', false],
    ['12345', '123456', false],
    ['1234567', '123456', false],
    ['', '', false],
    ['', undefined, false],
    ['012345', '012345', false],
  ])('pinMatches(%j, %j) is %s', (given, key, ok) => {
    expect(pinMatches(given, key)).toBe(ok);
  });

  it.each([
    [undefined, 'new'],
    ['', 'new'],
    ['12', 'new'],
    ['abcdef', 'new'],
    [123456, '123456'],
    ['654321', '654321'],
  ])('prepareMobile keeps a stored PIN only in its valid form (%j)', (stored, want) => {
    // A bare object with only `cfg` is enough for prepareMobile. The stored `yes` checks that
    // nothing but a real true counts as switched on.
    const ctx = { cfg: Object.assign(Object.create(null), { mobileKey: stored, mobileOn: 'yes' }) } as never as Parameters<typeof prepareMobile>[0];
    prepareMobile(ctx);
    if (want === 'new') expect(isPin(ctx.cfg.mobileKey)).toBe(true);
    else expect(ctx.cfg.mobileKey).toBe(want);
    expect(ctx.cfg.mobileOn).toBe(false);
  });
});

describe('network addresses', () => {
  // Names are matched in lower case and by substring, so `vEthernet (WSL)`, `VMware1` and
  // `wslbridge` are all skipped. On `eth0` the IPv6 and the 169.254 entries drop out one by one
  // while its first address stays.
  const ifaces = {
    lo: [nic('127.0.0.1', { internal: true })],
    eth0: [nic('192.168.1.20'), nic('fe80::1', { family: 'IPv6' }), nic('169.254.3.4')],
    wlan0: [nic('10.0.0.7')],
    'vEthernet (WSL)': [nic('172.20.0.1')],
    'VirtualBox Host-Only': [nic('192.168.56.1')],
    VMware1: [nic('192.168.80.1')],
    docker0: [nic('172.17.0.1')],
    'Hyper-V Switch': [nic('172.30.0.1')],
    wslbridge: [nic('172.31.0.1')],
  };

  it('takes every IPv4 address but loopback, link-local and virtual interfaces', () => {
    expect(lanIPs({}, ifaces)).toEqual(['192.168.1.20', '10.0.0.7']);
  });

  it('QMX_LAN_IPS replaces them when set and not empty', () => {
    expect(lanIPs({ QMX_LAN_IPS: '127.0.0.2,10.1.1.1' }, ifaces)).toEqual(['127.0.0.2', '10.1.1.1']);
    expect(lanIPs({ QMX_LAN_IPS: ' 127.0.0.2 , ,' }, ifaces)).toEqual(['127.0.0.2']);
    // An empty variable counts as not set, unlike one that holds only blanks and commas, which
    // gives an empty list.
    expect(lanIPs({ QMX_LAN_IPS: '' }, ifaces)).toEqual(['192.168.1.20', '10.0.0.7']);
  });
});

describe('start tasks', () => {
  it('opens the listeners only when switched on, and closing the server closes them', async () => {
    const s = await startTestServer({ env: { QMX_LAN_IPS: '127.0.0.2' }, config: { mobileOn: true } });
    open.push(s);
    prepareMobile(s.ctx);
    openMobileListeners(s.ctx);
    // Taken out now because closing the server empties the list, and the listener's own state is
    // checked afterwards.
    const [l] = lanState(s.ctx).lanSrvs;
    // Handles both cases, since the listener may already be up and would then not emit `listening`
    // again.
    await new Promise((r) => (l.server.listening ? r(null) : l.server.once('listening', r)));
    // Any HTTP status proves that the listener accepts requests; a closed one would refuse the
    // connection.
    expect((await request(`http://127.0.0.2:${s.port}/m`)).status).toBe(404);
    // The hook closes this server a second time, so closing has to tolerate repetition.
    await closeServer(s.ctx);
    expect(l.server.listening).toBe(false);
    expect(lanState(s.ctx).lanSrvs).toEqual([]);

    // An address is configured here too, so the empty list comes from the switch being off and not
    // from a lack of addresses.
    const off = await startTestServer({ env: { QMX_LAN_IPS: '127.0.0.2' } });
    open.push(off);
    prepareMobile(off.ctx);
    openMobileListeners(off.ctx);
    expect(lanState(off.ctx).lanSrvs).toEqual([]);
  });
});
