// The service set-up step of local test mode: runtime.json in the program
// folder names a loopback update service and the public half of a new Ed25519
// pair; the private half stays outside the program folder. Nothing is ever
// overwritten.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Where the loopback update service listens in local test mode. */
export const LOCAL_SERVICE_URL = 'http://127.0.0.1:47800';

export function localRuntimePaths(dist) {
  return {
    runtimeFile: path.join(dist, 'app', '.local-runtime', 'runtime.json'),
    keyFile: path.join(dist, 'local-update', 'policy-key.pem'),
  };
}

/** Writes `text` under a temporary name, then links it into place; an existing file fails the write. */
function writeNew(file, text, mode) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, text, { mode, flag: 'wx' });
  try {
    fs.linkSync(tmp, file);
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}

/** Answers whether runtime.json was written, with both paths. */
export function setupLocalRuntime(dist, serviceURL = LOCAL_SERVICE_URL) {
  const { runtimeFile, keyFile } = localRuntimePaths(dist);
  if (fs.existsSync(runtimeFile)) return { written: false, runtimeFile, keyFile };
  let privateKey;
  if (fs.existsSync(keyFile)) {
    // A kept private half stays the pair's: only its public half is written again.
    privateKey = crypto.createPrivateKey(fs.readFileSync(keyFile));
    if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error(`${keyFile} ไม่ใช่กุญแจ Ed25519`);
  } else {
    privateKey = crypto.generateKeyPairSync('ed25519').privateKey;
    writeNew(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), 0o600);
  }
  const publicKey = crypto.createPublicKey(privateKey).export({ type: 'spki', format: 'pem' });
  writeNew(runtimeFile, `${JSON.stringify({ mode: 'local', serviceURL, publicKey }, null, 2)}\n`, 0o644);
  return { written: true, runtimeFile, keyFile };
}
