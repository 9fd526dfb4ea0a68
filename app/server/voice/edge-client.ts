// The one module that talks to the Edge read-aloud package (node-edge-tts).
// The rest of the server sees `SpeechClient`; tests point it at a local
// WebSocket stand-in through the service address.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WebSocket as Socket } from 'ws';

export interface SpeechRequest {
  /** Plain text: the package escapes it for SSML itself, so it must not be escaped here. */
  text: string;
  voice: string;
  /** Output format name, e.g. "audio-24khz-48kbitrate-mono-mp3". */
  format: string;
}

export interface SpeechSession {
  /** The whole audio once the turn ended; rejects on an error, a close before the end, or `close`. */
  audio: Promise<Buffer>;
  /** Ends the session now (the caller's time limit). */
  close(reason: string): void;
}

export interface SpeechClient {
  speak(req: SpeechRequest): SpeechSession;
}

export const EDGE_PATH = '/consumer/speech/synthesize/readaloud/edge/v1';
/** More than a minute of speech at 48 kbit/s; a longer answer is no sentence of ours. */
export const EDGE_MAX_BYTES = 8 * 1024 * 1024;

type EdgeModule = typeof import('node-edge-tts');
type DrmModule = typeof import('node-edge-tts/dist/drm.js');

/**
 * Loads the package and wraps it. `baseUrl` is the service address
 * ("wss://host" normally, "ws://127.0.0.1:port" for a stand-in).
 */
export async function loadEdgeClient(baseUrl: string, maxBytes = EDGE_MAX_BYTES): Promise<SpeechClient> {
  const [{ EdgeTTS }, drm, { WebSocket }] = await Promise.all([
    import('node-edge-tts') as Promise<EdgeModule>,
    import('node-edge-tts/dist/drm.js') as Promise<DrmModule>,
    import('ws'),
  ]);
  const major = drm.CHROMIUM_FULL_VERSION.split('.')[0];

  interface Hooks { format: string; onSocket(ws: Socket): void }

  // The package fixes the service host in its connect step; this connect is
  // the same but for the address, and hands the socket to the session.
  class Client extends EdgeTTS {
    constructor(opts: ConstructorParameters<typeof EdgeTTS>[0], private readonly hooks: Hooks) {
      super(opts);
    }

    override _connectWebSocket(): Promise<Socket> {
      const url =
        `${baseUrl.replace(/\/+$/, '')}${EDGE_PATH}?TrustedClientToken=${drm.TRUSTED_CLIENT_TOKEN}` +
        `&Sec-MS-GEC=${drm.generateSecMsGecToken()}&Sec-MS-GEC-Version=1-${drm.CHROMIUM_FULL_VERSION}`;
      const ws = new WebSocket(url, {
        origin: 'chrome-extension://jdiccldimpdaibmpdkjnbmckianbfold',
        headers: {
          Pragma: 'no-cache',
          'Cache-Control': 'no-cache',
          'User-Agent': `Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Safari/537.36 Edg/${major}.0.0.0`,
        },
        maxPayload: maxBytes,
      });
      this.hooks.onSocket(ws);
      return new Promise((resolve, reject) => {
        ws.once('open', () => {
          ws.send(
            'Content-Type:application/json; charset=utf-8\r\nPath:speech.config\r\n\r\n' +
              JSON.stringify({
                context: {
                  synthesis: {
                    audio: {
                      metadataoptions: { sentenceBoundaryEnabled: 'false', wordBoundaryEnabled: 'true' },
                      outputFormat: this.hooks.format,
                    },
                  },
                },
              }),
          );
          resolve(ws);
        });
        ws.once('error', reject);
        ws.once('close', () => reject(new Error('closed')));
      });
    }
  }

  return {
    speak(req) {
      const tmp = path.join(os.tmpdir(), `vantoro-edge-${randomUUID()}.mp3`);
      let sock: Socket | null = null;
      let ended = false;
      let failure: Error | null = null;
      let bytes = 0;
      let ourEnd = false;

      // Ends the package's turn the way the service would: it then closes its
      // file, its timer and the socket itself. Run after the current frame
      // has reached every listener, so the package never writes after its end.
      const endTurn = () => {
        if (!sock) return;
        if (sock.listenerCount('message') > 1) {
          ourEnd = true;
          sock.emit('message', Buffer.from('Path:turn.end\r\n\r\n'), false);
          ourEnd = false;
        } else sock.terminate();
      };
      const stop = (err: Error) => {
        if (failure || ended) return;
        failure = err;
        queueMicrotask(endTurn);
      };

      const onSocket = (ws: Socket) => {
        sock = ws;
        // After the turn has ended no frame may reach the package: it would
        // write to its finished file stream, and that error has no listener.
        const emit = ws.emit.bind(ws);
        ws.emit = ((event: string | symbol, ...args: unknown[]) =>
          event === 'message' && (ended || failure) && !ourEnd ? false : emit(event, ...args)) as typeof ws.emit;
        ws.on('message', (data: Buffer, isBinary: boolean) => {
          if (isBinary) {
            bytes += data.length;
            if (bytes > maxBytes) stop(new Error('too large'));
          } else if (!failure && data.toString().includes('Path:turn.end')) ended = true;
        });
        ws.on('error', (e: Error) => stop(e));
        ws.on('close', () => stop(new Error('closed')));
      };

      const client = new Client(
        { voice: req.voice, lang: req.voice.slice(0, 5), outputFormat: req.format, timeout: 60000 },
        { format: req.format, onSocket },
      );

      const audio = (async () => {
        // Made first so the package's own file stream cannot fail on opening.
        await fs.promises.writeFile(tmp, '');
        if (failure) throw failure;
        try {
          await client.ttsPromise(req.text, tmp);
        } catch (e) {
          throw failure ?? (e instanceof Error ? e : new Error(String(e)));
        }
        if (failure) throw failure;
        return fs.promises.readFile(tmp);
      })().finally(() => fs.promises.rm(tmp, { force: true }));
      return { audio, close: (reason) => stop(new Error(reason)) };
    },
  };
}
