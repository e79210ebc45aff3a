import { vi } from 'vitest';
import type { ClassifiedFailure } from '../../android/app/downloads/failure_kinds';
import type { IoCall, IoClose, IoReply } from '../../android/app/downloads/io_protocol';

// A stand-in for the I/O worker that answers as the real one would: each call in order, a failure
// as the classified Java exception; 'hold' keeps a call waiting, as one blocked in the network.

export type Answer = (call: IoCall) => { value: unknown } | { failure: ClassifiedFailure } | 'crash' | 'hold';

/** Every worker made since the last `resetWorkers`, in order. */
export const workers: FakeWorker[] = [];

export class FakeWorker {
  static answer: Answer = () => ({ value: null });
  readonly messages: (IoCall | IoClose)[] = [];
  terminated = false;
  onmessage: ((event: { data: IoReply }) => void) | null = null;
  onerror: (() => boolean) | null = null;

  constructor() {
    workers.push(this);
  }

  /** The operations asked for, in order. */
  get received(): string[] {
    return this.messages.map((message) => message.op);
  }

  postMessage(message: IoCall | IoClose): void {
    this.messages.push(message);
    if (message.op === 'close') return;
    const answer = FakeWorker.answer(message);
    if (answer === 'hold') return;
    queueMicrotask(() => {
      if (answer === 'crash') return this.onerror?.();
      const reply: IoReply =
        'failure' in answer
          ? { id: message.id, type: 'failed', failure: answer.failure }
          : { id: message.id, type: 'done', value: answer.value as number | null };
      this.onmessage?.({ data: reply });
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

export function answering(answer: Answer): void {
  FakeWorker.answer = answer;
  vi.stubGlobal('Worker', FakeWorker);
}

export function resetWorkers(): void {
  workers.length = 0;
  vi.unstubAllGlobals();
}
