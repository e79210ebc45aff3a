/*
 * Plays the app towards the page file reader: the page follows a download link, the reader reports
 * an address, and the test opens that address under an id and asks for chunks until another kind
 * of answer comes. Commands go in by evaluating their script, and answers come back through the
 * fixture's posted list, where `ask` finds them by id. `readAll` sends one command at a time,
 * since it joins the chunks in the order they arrive.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { kPageChunkBytes, type PageFileCommand } from '../../core/web_shell/page_file_protocol';
import { pageFileCommand, pageFileReader } from '../../core/web_shell/page_files';
import { documentStartSource } from '../../core/web_shell/page_scripts';
import { chromiumPath, pageScriptBrowser, posted } from './page_fixture';

// The reader of the files the page makes, on its own in a page: what it tells the app of the links
// the page follows, and how it answers the app's commands.

type Message = Record<string, unknown>;

describe.skipIf(chromiumPath === null)('the page file reader in a page', () => {
  const browser = pageScriptBrowser();
  let page: Page;
  afterEach(() => page?.close());

  const open = async () => {
    page = await browser.open({ scripts: [documentStartSource(pageFileReader)] });
  };
  /** What the reader sent the app, as its messages. */
  const messages = async (): Promise<Message[]> =>
    (await posted(page)).map((text) => {
      // A message is its channel name, a newline, then JSON; only the first newline splits, so the
      // rest is parsed whole.
      const [name, json] = [text.slice(0, text.indexOf('\n')), text.slice(text.indexOf('\n') + 1)];
      expect(name).toBe('pageFile');
      return JSON.parse(json) as Message;
    });
  /** The reader's answer to one command: its next message with the command's id. */
  const ask = async (command: PageFileCommand): Promise<Message> => {
    // Counted before the command is sent, because a reading uses the same id for every chunk and
    // an earlier answer would otherwise match. An answer that never comes is ended by the test's
    // timeout.
    const before = (await messages()).length;
    await page.evaluate(pageFileCommand(command));
    for (;;) {
      const answer = (await messages()).slice(before).find((message) => message.id === command.id);
      if (answer) return answer;
      await page.waitForTimeout(10);
    }
  };
  /** Reads `address` whole as reading `id`: the answer to its opening, each chunk's size, the bytes and the last answer. */
  const readAll = async (address: string, id: number) => {
    const opened = await ask({ op: 'open', id, address });
    const sizes: number[] = [];
    const bytes: Buffer[] = [];
    for (;;) {
      const answer = await ask({ op: 'next', id });
      // Any answer but a chunk ends the reading, a failure as well as the normal end, so the
      // caller has to check `last`.
      if (answer.kind !== 'chunk') return { opened, sizes, bytes: Buffer.concat(bytes), last: answer };
      const chunk = Buffer.from(String(answer.data), 'base64');
      sizes.push(chunk.length);
      bytes.push(chunk);
    }
  };

  it('reads a Blob the page made in chunks, also after its revoke, with the name the link gave it', async () => {
    await open();
    const address = await page.evaluate(() => {
      // The bytes repeat every 251, which does not divide the chunk size: the second chunk starts
      // at 1048576 % 251 = 149, not 0, so swapped or repeated chunks would break the pattern.
      const bytes = new Uint8Array(2.5 * (1 << 20)).map((_, index) => index % 251);
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
      link.download = 'arsip.bin';
      // The link is never put in the document, so its click does not bubble up to the document;
      // the revoke follows in the same run of the script.
      link.click();
      URL.revokeObjectURL(link.href);
      return link.href;
    });
    expect(await messages()).toEqual([{ kind: 'requested', address, name: 'arsip.bin' }]);
    const { opened, sizes, bytes, last } = await readAll(address, 1);
    expect(opened).toEqual({
      id: 1,
      kind: 'opened',
      size: 2.5 * (1 << 20),
      type: 'application/octet-stream',
      name: 'arsip.bin',
    });
    // 2.5 MiB comes as two full chunks and a half one, so a short last chunk is covered too.
    expect(sizes).toEqual([kPageChunkBytes, kPageChunkBytes, kPageChunkBytes / 2]);
    expect(bytes.every((byte, index) => byte === index % 251)).toBe(true);
    expect(last).toEqual({ id: 1, kind: 'end' });
    // Once read, a revoked Blob is let go.
    expect(await ask({ op: 'open', id: 2, address })).toEqual({
      id: 2,
      kind: 'failed',
      reason: 'unavailable',
    });
  });

  it('has nothing for an address never made here, or followed only after its revoke', async () => {
    await open();
    // The order is reversed from the test above: the address is already revoked when the link is
    // clicked, so there is no Blob left to keep.
    const late = await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['spät']));
      URL.revokeObjectURL(link.href);
      link.download = 'terlambat.txt';
      link.click();
      return link.href;
    });
    for (const [id, address] of [
      [1, late],
      [2, 'blob:http://site.test/00000000-0000-0000-0000-000000000000'],
    ] as const) {
      expect(await ask({ op: 'open', id, address })).toEqual({ id, kind: 'failed', reason: 'unavailable' });
    }
    // Asking for a chunk under an id that was never opened is answered as `broken`, not as
    // `unavailable`.
    expect(await ask({ op: 'next', id: 3 })).toEqual({ id: 3, kind: 'failed', reason: 'broken' });
  });

  // The euro sign is three escaped bytes, E2 82 AC, so the escapes have to be turned into bytes,
  // not into one character each.
  it.each([
    ['base64', 'data:text/csv;base64,YSxiCjEsMgo=', 'a,b\n1,2\n', 'text/csv'],
    ['percent-escaped', 'data:application/x-demo,%E2%82%AC%20100', '€ 100', 'application/x-demo'],
  ])('downloads a %s data: link from a Blob of its bytes', async (_form, href, text, type) => {
    await open();
    await page.evaluate((href) => {
      const link = Object.assign(document.createElement('a'), { href, download: 'data.txt' });
      document.body.append(link);
      link.click();
    }, href);
    const [requested] = await messages();
    expect(requested).toMatchObject({ kind: 'requested', name: 'data.txt' });
    // The reported address is a Blob's and not the data: link itself, so it is read with the same
    // commands as any other.
    expect(String(requested?.address)).toMatch(/^blob:/);
    const { opened, bytes } = await readAll(String(requested?.address), 1);
    expect(opened).toMatchObject({ kind: 'opened', type, name: 'data.txt' });
    expect(bytes.toString('utf8')).toBe(text);
  });

  it('leaves to the page a data: link it shows, one a browser cannot read, and a click the page cancelled', async () => {
    await open();
    await page.evaluate(() => {
      const add = (href: string, download: boolean) => {
        const link = Object.assign(document.createElement('a'), { href });
        if (download) link.download = 'x';
        document.body.append(link);
        return link;
      };
      add('data:text/plain,halo', false).click();
      // `%u20AC` is not a valid percent escape, since two hex digits have to follow the percent
      // sign.
      add('data:application/x-demo,%u20AC', true).click();
      const cancelled = add('data:application/x-demo,x', true);
      // The page cancels in a listener on the link itself, and a cancelled click must not be
      // reported as a download.
      cancelled.addEventListener('click', (event) => event.preventDefault());
      cancelled.click();
    });
    expect(await messages()).toEqual([]);
  });
});
