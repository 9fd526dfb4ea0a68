// Local stand-ins for the outside speech and AI-voice services, on 127.0.0.1.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

/** MP3-like bytes of a given size (the server never decodes them). */
export function mp3(size: number, fill = 0x55): Buffer {
  const b = Buffer.alloc(size, fill);
  // The tag overwrites the first three bytes instead of adding to them, so the buffer keeps
  // exactly the asked size.
  b.write('ID3', 0, 'latin1');
  return b;
}

export type EdgeAnswer = (ws: WebSocket, ssml: string) => void;

export interface EdgeStandIn {
  /** Base address for the speech client ("ws://127.0.0.1:port"). */
  url: string;
  /** Connections opened so far. */
  connections: number;
  /** SSML bodies received, in order. */
  ssml: string[];
  /**
   * Read afresh for each SSML message, so a test can swap it while connections are open.
   */
  answer: EdgeAnswer;
  /** Resolves once `n` SSML messages have arrived. */
  waitSsml(n: number): Promise<void>;
  close(): Promise<void>;
}

/** Sends audio the way the service frames it, then ends the turn. */
export function sendAudio(ws: WebSocket, audio: Buffer, chunk = 4096, end = true): void {
  // Each frame repeats the text header in front of its slice: 10000 bytes go out as 4096, 4096 and
  // 1808. An empty buffer sends no audio frame at all.
  for (let i = 0; i < audio.length; i += chunk) {
    ws.send(Buffer.concat([Buffer.from('X-RequestId:1\r\nContent-Type:audio/mpeg\r\nPath:audio\r\n'), audio.subarray(i, i + chunk)]));
  }
  // With end false the turn stays open, and the caller has to finish it or drop the connection.
  if (end) ws.send('X-RequestId:1\r\nPath:turn.end\r\n\r\n{}');
}

export async function edgeStandIn(answer: EdgeAnswer = (ws) => sendAudio(ws, mp3(3000))): Promise<EdgeStandIn> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const waiters: Array<() => void> = [];
  const self: EdgeStandIn = {
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`,
    connections: 0,
    ssml: [],
    answer,
    waitSsml: async (n) => {
      // Counts from the start, so it resolves at once when enough have already come. Every message
      // wakes all waiters, hence the loop that checks again.
      while (self.ssml.length < n) await new Promise<void>((r) => waiters.push(r));
    },
    close: () =>
      new Promise<void>((r) => {
        // Closing the server does not end open sockets, and its callback waits for them, so they
        // are cut first.
        for (const c of wss.clients) c.terminate();
        wss.close(() => r());
      }),
  };
  wss.on('connection', (ws) => {
    self.connections++;
    // An error event without a listener would be thrown and end the test process.
    ws.on('error', () => {});
    ws.on('message', (data, isBinary) => {
      const text = data.toString();
      // Other text messages and binary frames get no answer and are not counted.
      if (isBinary || !text.includes('Path:ssml')) return;
      // Recorded before waiters wake and the answer runs, so both already see this message in the
      // list.
      self.ssml.push(text);
      for (const w of waiters.splice(0)) w();
      self.answer(ws, text);
    });
  });
  return self;
}

export interface HttpCall { method: string; path: string; headers: http.IncomingHttpHeaders; body: string }

export interface HttpStandIn {
  url: string;
  /** "host:port", for QMX_GEMINI_TEST. */
  hostPort: string;
  calls: HttpCall[];
  handle: (call: HttpCall, res: http.ServerResponse) => void;
  close(): Promise<void>;
}

export async function httpStandIn(handle: HttpStandIn['handle'] = (_c, res) => res.end()): Promise<HttpStandIn> {
  // The address and close are filled in below, once the server is listening; the object exists
  // first because the request handler refers to it.
  const self: HttpStandIn = { url: '', hostPort: '', calls: [], handle, close: async () => {} };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // A call is logged only when its whole body has arrived, so calls are in order of completion.
    req.on('end', () => {
      const call = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      self.calls.push(call);
      self.handle(call, res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  self.url = `http://127.0.0.1:${port}`;
  self.hostPort = `127.0.0.1:${port}`;
  self.close = () =>
    new Promise<void>((r) => {
      // Kept-alive connections would otherwise hold back the close callback.
      server.closeAllConnections();
      server.close(() => r());
    });
  return self;
}

/** The translate endpoint: MP3 bytes naming the part they were asked for. */
export function translateAnswer(call: HttpCall, res: http.ServerResponse): void {
  // The base only lets a bare path be parsed. A q of "ab" gives the body "MP3:ab|", so joined
  // parts stay distinguishable.
  const q = new URL(call.path, 'http://x').searchParams.get('q') ?? '';
  const body = Buffer.from(`MP3:${q}|`, 'utf8');
  res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': body.length });
  res.end(body);
}

export function jsonAnswer(res: http.ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  // The length is in bytes: a Thai letter is one character but three bytes in UTF-8.
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** A Gemini reply carrying `audio` as inline data. */
export function geminiAudio(audio: Buffer, mimeType = 'audio/L16;codec=pcm;rate=24000', field: 'inlineData' | 'inline_data' = 'inlineData'): unknown {
  // The spelling of the MIME key follows that of the outer field, camel case or snake case.
  const inline = field === 'inlineData' ? { mimeType, data: audio.toString('base64') } : { mime_type: mimeType, data: audio.toString('base64') };
  // A text part stands first, so a reader that takes the first part blindly finds no audio.
  return { candidates: [{ content: { parts: [{ text: 'x' }, { [field]: inline }] } }] };
}
