// A stand-in for the browser's event-stream client, driven by the test:
// open it, hand it messages, fail it (for good or to retry), and see whether
// the page closed it.
import { STREAM_CLOSED, type StreamLike } from '../../app/web/lib/connection.js';

export class StandInStream implements StreamLike {
  readyState = 0;
  onopen: StreamLike['onopen'] = null;
  onmessage: StreamLike['onmessage'] = null;
  onerror: StreamLike['onerror'] = null;
  /** The page closed it. */
  closed = false;
  constructor(readonly url: string) {}
  close() {
    this.closed = true;
    this.readyState = STREAM_CLOSED;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  send(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  /** An error; `forGood`: the client gave up (a refused answer) instead of retrying. */
  fail(forGood: boolean) {
    this.readyState = forGood ? STREAM_CLOSED : 0;
    this.onerror?.({});
  }
}
