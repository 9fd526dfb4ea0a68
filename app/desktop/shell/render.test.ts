/*
 * Feeds desktop state records to the pure plan functions and compares what they return, with no
 * page and no bridge involved. One complete idle record is the base, and each row overrides just
 * the fields it is about. The address rows go through both the address helper and the whole plan,
 * which shows that the plan passes the helper's answer on unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopState } from '../../shared/desktop.js';
import { NO_SERVER_HINT, planOf, studioAddress } from './render.js';

const base: DesktopState = {
  version: '1.2.3',
  local: false,
  serviceURL: 'https://updates.example.com',
  warning: '',
  serverURL: null,
  update: { phase: 'idle', message: 'ยังไม่ได้ตรวจอัปเดต' },
};

describe('the launcher plan', () => {
  it.each<[string, string | null, string]>([
    ['no server', null, NO_SERVER_HINT],
    ['the first port', 'http://localhost:3000', 'http://localtest.me:3000/scene'],
    ['a moved port', 'http://localhost:3007', 'http://localtest.me:3007/scene'],
  ])('studio address with %s', (_name, serverURL, expected) => {
    expect(studioAddress(serverURL)).toBe(expected);
    expect(planOf({ ...base, serverURL }).sceneURL).toBe(expected);
  });

  it.each<[string, Partial<DesktopState>, Partial<ReturnType<typeof planOf>>]>([
    ['the real service', {}, { mode: 'VANTORO', appVersion: 'เวอร์ชัน 1.2.3', updateVersion: 'เวอร์ชันปัจจุบัน 1.2.3' }],
    ['local test mode', { local: true }, { mode: 'LOCAL TEST' }],
    ['a required release', { update: { phase: 'available', message: 'm', version: '2.0.0', required: true } }, { updateVersion: 'เวอร์ชัน 2.0.0 · จำเป็นต้องอัปเดต', downloadShown: true }],
    ['no release after a check', { update: { phase: 'current', message: 'm', version: null, required: false, notes: '' } }, { updateVersion: 'เวอร์ชันปัจจุบัน 1.2.3' }],
    ['progress without a percent', { update: { phase: 'downloading', message: 'm' } }, { progressShown: true, percent: 0, checkUpdateEnabled: false }],
    ['progress beyond 100', { update: { phase: 'downloading', message: 'm', percent: 140 } }, { percent: 100 }],
    ['an error phase lets the user check again', { update: { phase: 'error', message: 'm' } }, { checkUpdateEnabled: true }],
  ])('%s', (_name, state, expected) => {
    // The spread is shallow, so a row's `update` replaces the base's whole update. The match looks
    // just at the fields a row names: a percent of 140 comes out as min(100, 140) = 100, a missing
    // one as 0.
    expect(planOf({ ...base, ...state })).toMatchObject(expected);
  });
});
