import { toCoreError } from './failure_kinds';
import type { IoClose, IoReply, IoRequest, IoValue as Value } from './io_protocol';

interface Pending {
  readonly resolve: (value: Value) => void;
  readonly reject: (error: Error) => void;
  readonly onChunk: ((bytes: number) => void) | undefined;
}

let channels = 0;

/** The UI thread's end of one I/O worker: each call is a promise, chunk sizes arrive on the way. */
export class IoChannel {
  /** The process-wide name of this worker's open connection, for `abort` to reach it. */
  readonly abortKey = `sorvella.download.${Date.now().toString(36)}.${++channels}`;
  private readonly _worker: Worker;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _closed = false;

  constructor() {
    this._worker = new Worker(new URL('./io.worker.ts', import.meta.url));
    this._worker.onmessage = (event: MessageEvent<IoReply>) => this._receive(event.data);
    this._worker.onerror = () => {
      // Its state is unknown from here on: it is ended, and every call fails rather than wait.
      this._closed = true;
      this._worker.terminate();
      this._failAll(new Error('The download worker stopped'));
      return true;
    };
  }

  call(request: IoRequest, onChunk?: (bytes: number) => void): Promise<Value> {
    if (this._closed) return Promise.reject(new Error('The download worker is closed'));
    const id = this._nextId++;
    return new Promise<Value>((resolve, reject) => {
      this._pending.set(id, { resolve, reject, onChunk });
      this._worker.postMessage({ ...request, id });
    });
  }

  /**
   * Ends this worker's exchange at once: every call on its way rejects now, and the connection the
   * worker may be blocked in is closed from a short-lived worker of its own (this one cannot hear
   * anything until its call returns). The worker ends once that call has returned.
   */
  abort(): void {
    if (this._closed) return;
    const closer = new IoChannel();
    closer
      .call({ op: 'abortConnection', key: this.abortKey })
      .catch(() => {})
      .finally(() => closer.close());
    this.close();
    this._failAll(new Error('The download was cancelled'));
  }

  /** No more calls; the worker ends after answering those already made. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const close: IoClose = { op: 'close' };
    this._worker.postMessage(close);
  }

  private _receive(message: IoReply): void {
    const pending = this._pending.get(message.id);
    if (pending === undefined) return;
    switch (message.type) {
      case 'chunk':
        pending.onChunk?.(message.bytes);
        return;
      case 'done':
        this._pending.delete(message.id);
        pending.resolve(message.value);
        return;
      case 'failed':
        this._pending.delete(message.id);
        pending.reject(toCoreError(message.failure));
        return;
    }
  }

  private _failAll(error: Error): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const call of pending) call.reject(error);
  }
}
