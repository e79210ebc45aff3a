// Reading the site from Node, for what it says of itself before any app exists: bounded in time and
// size, and every failure one short reason a site owner can act on.

const kTimeoutMs = 15_000;

export interface Fetched {
  /** The address the answer came from, after redirects. */
  readonly url: string;
  readonly contentType: string;
  readonly body: Buffer;
}

/** Thrown with a reason to print. */
export class FetchFailure extends Error {}

const kNetworkReasons: Readonly<Record<string, string>> = {
  ENOTFOUND: 'its host is not known (offline, or not yet live)',
  EAI_AGAIN: 'its host cannot be looked up (offline?)',
  ECONNREFUSED: 'nothing answers there (connection refused)',
  ECONNRESET: 'the connection was dropped',
  ETIMEDOUT: 'the connection timed out',
  EHOSTUNREACH: 'its host cannot be reached',
  ENETUNREACH: 'no network',
  CERT_HAS_EXPIRED: 'its TLS certificate has expired',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'its TLS certificate is self-signed',
  SELF_SIGNED_CERT_IN_CHAIN: 'its TLS certificate is not from a trusted authority',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'its TLS certificate cannot be verified',
  ERR_TLS_CERT_ALTNAME_INVALID: 'its TLS certificate is for another host',
};

function reasonOf(error: unknown): string {
  if (error instanceof Error && error.name === 'TimeoutError')
    return `no answer within ${kTimeoutMs / 1000} s`;
  const cause = error instanceof Error ? (error.cause as { code?: string } | undefined) : undefined;
  const code = cause?.code;
  if (code !== undefined) return kNetworkReasons[code] ?? code;
  return error instanceof Error ? error.message : String(error);
}

/** GET `url`; the answer must be 200 and at most `maxBytes` long. */
export async function fetchLimited(url: string, accept: string, maxBytes: number): Promise<Fetched> {
  const signal = AbortSignal.timeout(kTimeoutMs);
  let response: Response;
  try {
    response = await fetch(url, { headers: { accept }, redirect: 'follow', signal });
  } catch (error) {
    throw new FetchFailure(reasonOf(error));
  }
  if (response.status !== 200) {
    await response.body?.cancel();
    throw new FetchFailure(`it answered HTTP ${response.status}`);
  }
  const chunks: Buffer[] = [];
  let length = 0;
  try {
    for await (const chunk of response.body ?? []) {
      length += chunk.byteLength;
      if (length > maxBytes) {
        await response.body?.cancel();
        throw new FetchFailure(`its answer is larger than ${Math.round(maxBytes / 1024 / 1024)} MiB`);
      }
      chunks.push(Buffer.from(chunk));
    }
  } catch (error) {
    throw error instanceof FetchFailure ? error : new FetchFailure(reasonOf(error));
  }
  return {
    url: response.url || url,
    contentType: response.headers.get('content-type') ?? '',
    body: Buffer.concat(chunks),
  };
}
