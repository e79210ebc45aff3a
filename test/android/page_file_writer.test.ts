/*
 * Tests the client that writes base64 text to a file through a worker, with the fake worker in
 * place of the global Worker. A test sets the answers first, then creates the file, appends and
 * closes, and reads the operations the worker received to see how the exchange ended. Failures
 * sent back as classified data must surface as the app's own error types, and a closed or crashed
 * worker must reject further calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ClassifiedFailure } from '../../android/app/downloads/failure_kinds';
import { createWorkerBase64File } from '../../android/app/downloads/worker_base64_file';
import { SiteFileError } from '../../core/downloader/site_file_error';
import { StorageError } from '../../core/ports';
import { type Answer, answering, resetWorkers, workers } from './fake_io_worker';

// The UI thread's end of the worker that writes a page's file, against a worker that answers as the
// real one would: each call in order, a failure as the classified Java exception.

const noSpace: ClassifiedFailure = {
  kind: 'storage',
  reason: 'noSpace',
  classChain: ['java.io.IOException'],
  message: 'write failed: ENOSPC (No space left on device)',
};
const notBase64: ClassifiedFailure = {
  kind: 'pageBytes',
  classChain: ['Error'],
  message: 'Not base64',
};

// Empties the shared list, so that workers[0] is the worker of the test at hand, and takes the
// stubbed Worker away.
afterEach(resetWorkers);

describe('a page file written in its own worker', () => {
  it('writes each text in order, then flushes, closes and ends the worker', async () => {
    answering((call) => ({ value: call.op === 'closeFile' ? 7 : null }));
    const file = await createWorkerBase64File('/d/Download/export.csv');
    await file.append('YWJj');
    await file.append('ZGVmZw==');
    expect(await file.close()).toBe(7);
    // A second close (the flow closes on every path) answers the same and asks nothing more.
    expect(await file.close()).toBe(7);
    await expect(file.append('YQ==')).rejects.toThrow();
    expect(workers[0]?.received).toEqual([
      'createFile',
      'appendBase64',
      'appendBase64',
      'closeFile',
      'close',
    ]);
  });

  // A row gives the answers, the check of the error and the operations expected. When createFile
  // fails there is no file to close, so closeFile is absent from that row; after a failed append
  // it is still sent.
  it.each<[string, Answer, (error: unknown) => void, string[]]>([
    [
      'a file that cannot be made',
      (call) => (call.op === 'createFile' ? { failure: noSpace } : { value: null }),
      (error) => expect(error).toEqual(new StorageError('noSpace')),
      ['createFile', 'close'],
    ],
    [
      'a write the storage refuses',
      (call) => (call.op === 'appendBase64' ? { failure: noSpace } : { value: 0 }),
      (error) => expect(error).toEqual(new StorageError('noSpace')),
      ['createFile', 'appendBase64', 'closeFile', 'close'],
    ],
    [
      'text that is not base64',
      (call) => (call.op === 'appendBase64' ? { failure: notBase64 } : { value: 0 }),
      (error) => expect(error).toEqual(new SiteFileError('broken')),
      ['createFile', 'appendBase64', 'closeFile', 'close'],
    ],
  ])('fails clearly on %s, and the worker ends', async (_, answer, check, calls) => {
    answering(answer);
    const error = await createWorkerBase64File('/d/x')
      .then(async (file) => {
        // The close runs even after a failed append. It succeeds in these rows, so the append's
        // error is the one that goes on; a close that threw would replace it.
        try {
          await file.append('YWJj');
        } finally {
          await file.close();
        }
      })
      .then(
        () => null,
        (caught: unknown) => caught,
      );
    check(error);
    expect(workers[0]?.received).toEqual(calls);
  });

  it('fails rather than waits when the worker breaks down', async () => {
    // The crash reaches onerror and no reply ever comes for the append, so its promise must be
    // rejected from there or the caller would wait for good.
    answering((call) => (call.op === 'appendBase64' ? 'crash' : { value: 0 }));
    const file = await createWorkerBase64File('/d/x');
    await expect(file.append('YWJj')).rejects.toThrow('The download worker stopped');
    await expect(file.close()).rejects.toThrow('The download worker is closed');
    expect(workers[0]?.terminated).toBe(true);
  });
});
