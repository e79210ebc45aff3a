import { afterEach, describe, expect, it } from 'vitest';
import type { IoCall, SentResponse } from '../../android/app/downloads/io_protocol';
import { WorkerHttpClientFactory } from '../../android/app/downloads/worker_http_client';
import { answering, resetWorkers, workers } from './fake_io_worker';

// The UI thread's end of a download's worker. Its body is read in one blocking call, so a call-off
// cannot be a message to it: the connection is closed from a second worker, by the key it is held
// under, and the UI thread goes on at once.

const sent: SentResponse = { statusCode: 200, headers: [['etag', ['"v1"']]], contentLength: 10 };

afterEach(resetWorkers);

describe("a download's worker", () => {
  it('continues a body where it stopped, and is called off at once while it reads', async () => {
    answering((call) => {
      if (call.op === 'send') return { value: sent };
      return call.op === 'abortConnection' ? { value: null } : 'hold';
    });
    const client = new WorkerHttpClientFactory().create();
    const response = await client.send({ url: new URL('https://portal.example.com/a.bin'), headers: [] });
    expect(response.headers.get('etag')).toEqual(['"v1"']);
    const target = { path: '/d/Download/.sorvella-x.part', continueAt: 4, decode: [] };
    const saving = response.saveBody(target, () => {});

    client.abort();
    await expect(saving).rejects.toThrow('The download was cancelled');
    const [download, closer] = workers;
    const [send, save] = (download?.messages ?? []) as IoCall[];
    expect(save).toMatchObject({ op: 'saveBody', target });
    // The blocked worker ends after its call returns; the closer closes its connection meanwhile.
    expect(download?.received).toEqual(['send', 'saveBody', 'close']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closer?.messages[0]).toMatchObject({
      op: 'abortConnection',
      key: send?.op === 'send' ? send.abortKey : null,
    });
    expect(closer?.received).toEqual(['abortConnection', 'close']);
    await expect(
      client.send({ url: new URL('https://portal.example.com/b'), headers: [] }),
    ).rejects.toThrow();
  });

  it('gives every download its own key', () => {
    answering(() => 'hold');
    const factory = new WorkerHttpClientFactory();
    for (const client of [factory.create(), factory.create()]) {
      void client.send({ url: new URL('https://portal.example.com/a'), headers: [] }).catch(() => {});
    }
    const keys = workers.map((worker) => (worker.messages[0] as { abortKey?: string }).abortKey);
    expect(new Set(keys).size).toBe(2);
  });
});
