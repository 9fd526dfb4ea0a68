// The rules of signed updates as tables: the envelope, the policy, the
// installer match and the install guard.
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { policyKeys, signPolicy } from '../../tools/update-service.js';
import {
  assertInstallAllowed,
  CHECK_AGAIN,
  checkPolicy,
  FEED_URL_BAD,
  INSTALL_REFUSED,
  isRequired,
  LIVE_OPEN,
  matchesRelease,
  POLICY_EXPIRED,
  POLICY_NOT_OURS,
  RELEASE_BAD,
  SIGNATURE_BAD,
  verify,
  type InstallFacts,
  type InstallerDescription,
  type PolicyPayload,
  type Release,
} from './updater.js';

/**
 * A fixed clock, passed as `now` to `verify` and `assertInstallAllowed`, so the window edges can
 * be tested to the millisecond whatever the real time is.
 */
const NOW = Date.UTC(2025, 5, 15, 3, 0, 0);
/**
 * One key pair serves the whole file: the envelopes below are signed with its private half, and
 * its public half is the default key in the `verify` table.
 */
const { privateKey, publicKey } = policyKeys();
/**
 * A payload that passes as it stands; a row changes just the fields it is about. `extra` is spread
 * last, so an explicit `undefined` replaces the default instead of keeping it, which is how rows
 * take a field away.
 */
const payload = (extra: Record<string, unknown> = {}) => ({
  kind: 'update',
  issuedAt: NOW,
  validUntil: NOW + 60000,
  deviceId: 'd',
  currentVersion: '1.2.3',
  release: null,
  ...extra,
});
const b64url = (s: string) => Buffer.from(s, 'utf8').toString('base64url');
/**
 * The algorithm is null because Ed25519 does its own hashing. `signedBy` verifies the same way,
 * over the UTF-8 bytes of the text.
 */
const signText = (text: string) => crypto.sign(null, Buffer.from(text, 'utf8'), privateKey).toString('base64url');
/** An envelope over `json` as given, signed over its data text. */
const signedJSON = (json: string) => {
  // The signature covers the base64url text, not the JSON inside. That lets a row sign `null` or
  // broken JSON correctly, so it gets past the signature check and fails at the later step it is
  // meant to reach.
  const data = b64url(json);
  return { data, signature: signText(data) };
};
/** A payload padded so that its data text is exactly `chars` long (a multiple of 4). */
const sized = (chars: number) => {
  // Measured with an empty pad, so its length is what the payload takes before any padding. The
  // content is plain ASCII, so characters and bytes count the same.
  const base = JSON.stringify(payload({ pad: '' }));
  // Three bytes become four base64url characters: 100000 characters need 75000 bytes, and the pad
  // fills what `base` leaves of them. A size too small for `base` would make the repeat count
  // negative, and `repeat` would throw.
  const json = JSON.stringify(payload({ pad: 'x'.repeat((chars / 4) * 3 - base.length) }));
  // The rows at the length limit prove nothing if the size is off by even one, so it is checked
  // here.
  expect(b64url(json)).toHaveLength(chars);
  return json;
};
/**
 * A well-formed PEM key of another type: it parses, so the refusal comes from the key type check
 * in `signedBy` and not from its parse failure.
 */
const otherKey = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }).toString();

describe('verify', () => {
  // Each row holds a name, a function that builds the envelope, the expected error (null for
  // success) and, where it matters, another key. The time rows sit on both sides of each edge:
  // `issuedAt` may be exactly 300000 ms ahead, while `validUntil` must be later than `now`, so
  // being equal is already expired.
  it.each<[string, () => unknown, string | RegExp | null, string?]>([
    ['a good envelope', () => signPolicy(payload(), privateKey), null],
    ['tampered data', () => ({ ...signPolicy(payload(), privateKey), data: b64url(JSON.stringify(payload({ deviceId: 'e' }))) }), SIGNATURE_BAD],
    ['a signature over the decoded payload', () => {
      // The right key but the wrong text: the JSON is signed where `verify` expects the signature
      // over `data`.
      const json = JSON.stringify(payload());
      return { data: b64url(json), signature: signText(json) };
    }, SIGNATURE_BAD],
    ['no signature', () => ({ data: signPolicy(payload(), privateKey).data }), SIGNATURE_BAD],
    ['a signature of the wrong length', () => ({ data: signPolicy(payload(), privateKey).data, signature: 'AAAA' }), SIGNATURE_BAD],
    ['a signature that is no text', () => ({ data: signPolicy(payload(), privateKey).data, signature: 7 }), SIGNATURE_BAD],
    ['no envelope', () => undefined, SIGNATURE_BAD],
    ['an envelope that is a list', () => [signPolicy(payload(), privateKey)], SIGNATURE_BAD],
    ['data that is no text', () => ({ data: 12, signature: '' }), SIGNATURE_BAD],
    ['data of 100000 characters', () => signedJSON(sized(100000)), null],
    // One more character, still signed and still decoding to the same payload.
    ['data of 100001 characters, refused before its signature', () => {
      // A single leftover base64 character carries only 6 bits, less than a byte, so decoding
      // drops it. With a correct signature over the longer text, the length limit alone can refuse
      // this row.
      const data = `${b64url(sized(100000))}A`;
      return { data, signature: signText(data) };
    }, SIGNATURE_BAD],
    ['issued 300000 ms ahead', () => signPolicy(payload({ issuedAt: NOW + 300000 }), privateKey), null],
    ['issued 300001 ms ahead', () => signPolicy(payload({ issuedAt: NOW + 300001 }), privateKey), POLICY_EXPIRED],
    ['issuedAt that is no number', () => signPolicy(payload({ issuedAt: String(NOW) }), privateKey), POLICY_EXPIRED],
    ['validUntil one ms ahead', () => signPolicy(payload({ validUntil: NOW + 1 }), privateKey), null],
    ['validUntil now', () => signPolicy(payload({ validUntil: NOW }), privateKey), POLICY_EXPIRED],
    ['no validUntil', () => signPolicy(payload({ validUntil: undefined }), privateKey), POLICY_EXPIRED],
    ['another kind', () => signPolicy(payload({ kind: 'revoke' }), privateKey), POLICY_EXPIRED],
    ['a payload that is no record', () => signedJSON('null'), POLICY_EXPIRED],
    ['data that is not JSON', () => signedJSON('not json'), /JSON/],
    ['a key that is not PEM', () => signPolicy(payload(), privateKey), SIGNATURE_BAD, 'not a key'],
    ['an empty key', () => signPolicy(payload(), privateKey), SIGNATURE_BAD, ''],
    ['a key that is not Ed25519', () => signPolicy(payload(), privateKey), SIGNATURE_BAD, otherKey],
  ])('%s', (_name, envelope, expected, key = publicKey) => {
    const run = () => verify(envelope(), key, 'update', NOW);
    // A subset match, since passing rows may carry a pad or shifted times.
    if (expected === null) expect(run()).toMatchObject({ kind: 'update', deviceId: 'd' });
    else expect(run).toThrow(expected);
  });
});

/**
 * 21 × 4 + 2 = 86 characters and two "=", the 88-character base64 form of a 64-byte SHA-512
 * digest. It contains "+" and "/" so that the standard alphabet is exercised, against the
 * base64url row below.
 */
const SHA = `${'Ab+/'.repeat(21)}xy==`;
/**
 * Newer than the running 1.2.3, with a minimum below it and no required mark, so by default it is
 * accepted and optional. `filename` must equal the `url` in `offer` for the installer match.
 */
const RELEASE: Release = {
  id: 7,
  version: '1.3.0',
  minVersion: '1.0.0',
  sha512: SHA,
  feedURL: 'https://updates.example.com/feed/',
  filename: 'vantoro-Setup-1.3.0.exe',
  notes: 'แก้เสียงซ้อน',
  required: false,
  channel: 'stable',
};
/**
 * Agrees with the defaults in `payload`, so a mismatch arises only where a row sets one.
 */
const OWN = { deviceId: 'd', version: '1.2.3' };

describe('the policy check', () => {
  // The rows with two faults pin which error wins. A relative feed with a bad version reports the
  // URL parser's error because the address is parsed before the version is looked at; an ftp feed
  // with a bad digest reports the release, because the scheme is tested last.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['no release', {}, null],
    ['a release missing altogether counts as none', { release: undefined }, null],
    ['a good release', { release: RELEASE }, null],
    ['a pre-release above the running version', { release: { ...RELEASE, version: '1.3.0-beta.1' } }, null],
    ['an http feed', { release: { ...RELEASE, feedURL: 'http://127.0.0.1:4000/feed/' } }, null],
    ['another device', { deviceId: 'e', release: RELEASE }, POLICY_NOT_OURS],
    ['another running version', { currentVersion: '1.2.4' }, POLICY_NOT_OURS],
    ['a release version equal to the running one', { release: { ...RELEASE, version: '1.2.3' } }, RELEASE_BAD],
    ['a lower release version', { release: { ...RELEASE, version: '1.2.2' } }, RELEASE_BAD],
    ['an invalid release version', { release: { ...RELEASE, version: 'next' } }, RELEASE_BAD],
    ['a release version that is no text', { release: { ...RELEASE, version: 130 } }, RELEASE_BAD],
    ['an invalid minVersion', { release: { ...RELEASE, minVersion: '1.x' } }, RELEASE_BAD],
    ['no minVersion', { release: { ...RELEASE, minVersion: undefined } }, RELEASE_BAD],
    ['a digest one character short', { release: { ...RELEASE, sha512: SHA.slice(1) } }, RELEASE_BAD],
    ['a digest with one "="', { release: { ...RELEASE, sha512: `${SHA.slice(0, 86)}=` } }, RELEASE_BAD],
    ['a digest in base64url', { release: { ...RELEASE, sha512: `${'Ab-_'.repeat(21)}xy==` } }, RELEASE_BAD],
    ['a digest in hex', { release: { ...RELEASE, sha512: 'ab'.repeat(64) } }, RELEASE_BAD],
    ['a digest with a line break after it', { release: { ...RELEASE, sha512: `${SHA}\n` } }, RELEASE_BAD],
    ['no digest', { release: { ...RELEASE, sha512: undefined } }, RELEASE_BAD],
    ['a relative feed', { release: { ...RELEASE, feedURL: '/feed/' } }, 'Invalid URL'],
    ['no feed', { release: { ...RELEASE, feedURL: undefined } }, 'Invalid URL'],
    ['an ftp feed', { release: { ...RELEASE, feedURL: 'ftp://updates.example.com/feed/' } }, FEED_URL_BAD],
    ['a file feed', { release: { ...RELEASE, feedURL: 'file:///C:/feed/' } }, FEED_URL_BAD],
    // The order: device and version, then the feed's form, then the release, then the feed's scheme.
    ['another device and a bad release', { deviceId: 'e', release: { ...RELEASE, version: 'x' } }, POLICY_NOT_OURS],
    ['a relative feed and a bad version', { release: { ...RELEASE, feedURL: 'feed', version: 'x' } }, 'Invalid URL'],
    ['an ftp feed and a bad digest', { release: { ...RELEASE, feedURL: 'ftp://u/', sha512: 'x' } }, RELEASE_BAD],
  ])('%s', (_name, extra, expected) => {
    // The payload goes in directly, without envelope or signature: `checkPolicy` works on what
    // `verify` has already returned and does not look at the time window.
    const run = () => checkPolicy(payload(extra), OWN);
    // `checkPolicy` turns a missing release into null, so the expectation does the same.
    if (expected === null) expect(run().release).toEqual(extra.release ?? null);
    else expect(run).toThrow(expected);
  });

  // The minimum is compared strictly: 1.2.3 is below 1.3.0 and must update, but 1.2.3 is not below
  // 1.2.3. The mark counts only as the boolean true.
  it.each<[string, Partial<Release>, boolean]>([
    ['neither marked nor below the minimum', {}, false],
    ['marked required', { required: true }, true],
    ['"required" as text is not a mark', { required: 'true' }, false],
    ['running below the minimum', { minVersion: '1.3.0' }, true],
    ['running at the minimum', { minVersion: '1.2.3' }, false],
  ])('required: %s', (_name, extra, required) => {
    expect(isRequired({ ...RELEASE, ...extra }, '1.2.3')).toBe(required);
  });
});

describe('the installer match', () => {
  // Overrides replace `files` as a whole, so the two-file row has to copy the approved file in
  // first.
  const offer = (o: Partial<InstallerDescription> = {}): InstallerDescription => ({
    version: '1.3.0',
    files: [{ url: 'vantoro-Setup-1.3.0.exe', sha512: SHA }],
    ...o,
  });
  // The description must list exactly one file, so a second one fails the match even with the
  // approved digest. Null on either side answers false instead of throwing.
  it.each<[string, InstallerDescription | null, Release | null, boolean]>([
    ['exactly the approved file', offer(), RELEASE, true],
    ['two files', offer({ files: [...offer().files, { url: 'other.exe', sha512: SHA }] }), RELEASE, false],
    ['no files', offer({ files: [] }), RELEASE, false],
    ['another file name', offer({ files: [{ url: 'vantoro-Setup-1.3.1.exe', sha512: SHA }] }), RELEASE, false],
    ['another digest', offer({ files: [{ url: 'vantoro-Setup-1.3.0.exe', sha512: `${'B'.repeat(86)}==` }] }), RELEASE, false],
    ['another version', offer({ version: '1.3.1' }), RELEASE, false],
    ['no approved release', offer(), null, false],
    ['no description', null, RELEASE, false],
  ])('%s', (_name, d, r, expected) => {
    expect(matchesRelease(d, r)).toBe(expected);
  });
});

describe('assertInstallAllowed', () => {
  const policy = { ...payload(), release: RELEASE } as PolicyPayload;
  // The state in which installing is allowed; rows spoil one fact, or two where the order of the
  // checks is the point.
  const ok: InstallFacts = { ready: true, busy: false, live: false, hasSceneClients: false, policy };
  // The order decides which message the user sees: with a live open and no policy, the answer is
  // to end the live, not to check again. A policy whose `validUntil` equals `NOW` is refused, as
  // in `verify`.
  it.each<[string, Partial<InstallFacts>, string | null]>([
    ['everything in order', {}, null],
    ['not ready', { ready: false }, INSTALL_REFUSED],
    ['busy', { busy: true }, INSTALL_REFUSED],
    ['a live', { live: true }, LIVE_OPEN],
    ['a scene page', { hasSceneClients: true }, LIVE_OPEN],
    ['no policy', { policy: null }, CHECK_AGAIN],
    ['a policy valid until now', { policy: { ...policy, validUntil: NOW } }, CHECK_AGAIN],
    // In order: readiness before the live, the live before the policy.
    ['not ready during a live', { ready: false, live: true }, INSTALL_REFUSED],
    ['a live with an expired policy', { live: true, policy: null }, LIVE_OPEN],
  ])('%s', (_name, facts, expected) => {
    const run = () => assertInstallAllowed({ ...ok, ...facts }, NOW);
    // The guard returns nothing, so not throwing is the whole sign of success.
    if (expected === null) expect(run).not.toThrow();
    else expect(run).toThrow(expected);
  });
});
