import {
  type ContentCoding,
  type CookieStore,
  type DownloadSource,
  type HttpClient,
  HttpProtocolError,
  type HttpResponse,
  SocketError,
} from '../ports';
import { texts } from '../texts';
import type { Cancellation } from './cancellation';
import { codingsToUndo } from './content_coding';
import { type FetchRequest, responseMimeType, sendFollowingRedirects } from './http_exchange';
import { kIncompleteBody } from './save_download';

// An HTTP answer as a download's source. A body that breaks on its way (a reset, a close, a silence
// past the time limit) is asked for again from where the file stopped, with Range and If-Range,
// when the answer allows it: it announced its length, named a validator and did not refuse ranges,
// and its bytes are saved as sent (a decoded body cannot be continued byte for byte).

/**
 * Pauses before each try in a row that brings no new byte: the first at once, then growing. After
 * as many such tries as there are pauses the download fails; a try that brings bytes starts again.
 */
export const kResumePausesMs: readonly number[] = [0, 1000, 2000];

/** An answer that is not the file, with the text the user is told. */
export class RefusedAnswer extends Error {
  override readonly name = 'RefusedAnswer';

  constructor(readonly text: string) {
    super(text);
  }
}

/** Why an answer is not the file, as the user is told; null when it is the file. */
export function refusalText(response: HttpResponse): string | null {
  // An interim answer (101 included) that the client gives back is no answer at all.
  if (response.statusCode < 200) throw new HttpProtocolError('The server gave no final answer');
  if (response.statusCode !== 200) {
    return `${texts.serverRefusedPrefix}${response.statusCode}${texts.serverRefusedSuffix}`;
  }
  // A login page sent in place of the file: the session has expired.
  if (responseMimeType(response).startsWith('text/html')) return texts.loginExpired;
  return null;
}

/** The one value of a header; null when it is missing or given more than once. */
function onlyValue(response: HttpResponse, name: string): string | null {
  const values = response.headers.get(name) ?? [];
  return values.length === 1 ? (values[0] ?? null) : null;
}

function codingsOf(response: HttpResponse, fileName: string): ContentCoding[] {
  return codingsToUndo(response.headers.get('content-encoding') ?? [], fileName);
}

/** What the rest of the body can be asked for by; null when this answer cannot be resumed. */
function resumeValidator(response: HttpResponse, decode: readonly ContentCoding[]): string | null {
  if (decode.length > 0 || response.contentLength <= 0) return null;
  const ranges = response.headers.get('accept-ranges') ?? [];
  if (ranges.some((value) => value.trim().toLowerCase() === 'none')) return null;
  const etag = onlyValue(response, 'etag');
  // A weak tag may not be sent in If-Range.
  if (etag !== null && !etag.startsWith('W/')) return etag;
  return onlyValue(response, 'last-modified');
}

const kContentRange = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i;

/** Whether an answer to the request for the rest continues the file, starts it over, or is refused. */
function answerKind(
  answer: HttpResponse,
  have: number,
  length: number,
  fileName: string,
): 'continues' | 'startsOver' | 'refused' {
  if (answer.statusCode === 200) return 'startsOver';
  if (answer.statusCode !== 206 || codingsOf(answer, fileName).length > 0) return 'refused';
  const range = kContentRange.exec(onlyValue(answer, 'content-range') ?? '');
  if (range === null) return 'refused';
  const [, start, end, total] = range;
  const continues =
    Number(start) === have &&
    Number(end) === length - 1 &&
    (total === '*' || Number(total) === length) &&
    (answer.contentLength < 0 || answer.contentLength === length - have);
  return continues ? 'continues' : 'refused';
}

/** A failure of the connection or of the exchange while the body was on its way. */
function isBreak(error: unknown): boolean {
  return error instanceof SocketError || error instanceof HttpProtocolError;
}

/** How the rest of a body is asked for: the same client, cookies, address and user agent. */
export interface ResumeExchange {
  readonly client: HttpClient;
  readonly cookies: CookieStore;
  readonly request: FetchRequest;
}

/** The answer's body as a download's source: its codings undone, unless the file's name keeps them. */
export function httpSource(first: HttpResponse, exchange: ResumeExchange): DownloadSource {
  return {
    contentLength: first.contentLength,
    save: (path, fileName, onReceived, cancellation) =>
      saveResuming(first, exchange, { path, fileName, onReceived, cancellation }),
    discard: () => first.discard(),
  };
}

interface SaveTarget {
  readonly path: string;
  readonly fileName: string;
  readonly onReceived: (received: number, expected: number) => void;
  readonly cancellation: Cancellation;
}

async function saveResuming(
  first: HttpResponse,
  exchange: ResumeExchange,
  target: SaveTarget,
): Promise<number> {
  const { path, fileName, onReceived, cancellation } = target;
  let response = first;
  let decode = codingsOf(response, fileName);
  let validator = resumeValidator(response, decode);
  let length = response.contentLength;
  let have = 0;
  let continueAt: number | null = null;
  /** The most bytes the file has held: a file started over brings new bytes only past it. */
  let reached = 0;
  let fruitless = 0;
  for (;;) {
    let broken: unknown;
    try {
      const written = await response.saveBody({ path, continueAt, decode }, (bytes) => {
        have += bytes;
        onReceived(have, length);
      });
      // Without a length, an orderly close is the end.
      if (length < 0 || have === length) return (continueAt ?? 0) + written;
      broken = new HttpProtocolError(kIncompleteBody);
    } catch (error) {
      broken = error;
    }
    if (cancellation.cancelled || validator === null || !isBreak(broken)) throw broken;
    if (have === 0 && response === first) throw broken;
    if (have > reached) {
      reached = have;
      fruitless = 0;
    }
    const resumeFrom = { from: have, validator };

    let latest = broken;
    let next: HttpResponse | null = null;
    while (next === null) {
      const pause = kResumePausesMs[fruitless];
      if (pause === undefined) throw latest;
      await cancellation.pause(pause);
      fruitless++;
      let answer: HttpResponse;
      try {
        answer = await sendFollowingRedirects(exchange.client, exchange.cookies, {
          ...exchange.request,
          range: resumeFrom,
        });
      } catch (error) {
        if (cancellation.cancelled || !isBreak(error)) throw error;
        latest = error;
        continue;
      }
      const kind = answerKind(answer, have, length, fileName);
      if (kind === 'refused') {
        await answer.discard();
        throw broken;
      }
      if (kind === 'continues') {
        continueAt = have;
      } else {
        const refusal = refusalText(answer);
        if (refusal !== null) {
          await answer.discard();
          throw new RefusedAnswer(refusal);
        }
        // Another copy of the file, or the same one sent whole: the file starts again from zero.
        continueAt = 0;
        have = 0;
        length = answer.contentLength;
        decode = codingsOf(answer, fileName);
        validator = resumeValidator(answer, decode);
        onReceived(have, length);
      }
      next = answer;
    }
    response = next;
  }
}
