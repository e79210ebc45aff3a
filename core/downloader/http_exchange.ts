import { kWebSchemes, matchesScheme } from '../address_schemes';
import type { CredentialMemory } from '../http_credentials';
import { mimeTypeOf } from '../mime_type';
import {
  type Cookie,
  type CookieStore,
  type HttpClient,
  HttpProtocolError,
  type HttpResponse,
} from '../ports';
import { sendAnswering } from './http_authorization';

const kMaxRedirects = 20;
const kRedirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** The one value of a header, or null when it is missing; more than one is a protocol fault. */
export function singleHeader(response: HttpResponse, name: string): string | null {
  const values = response.headers.get(name) ?? [];
  if (values.length > 1) throw new HttpProtocolError(`The response carries "${name}" more than once`);
  return values[0] ?? null;
}

/** The media type of the response's Content-Type headers, as a browser reads them; empty when none. */
export function responseMimeType(response: HttpResponse): string {
  return mimeTypeOf(response.headers.get('content-type') ?? null);
}

/** Refuses an address that the HTTP client cannot request. */
function assertRequestable(url: URL): void {
  if (!matchesScheme(url, kWebSchemes)) {
    throw new Error(`Cannot download from a "${url.protocol}" address`);
  }
  if (url.hostname === '') throw new Error('Cannot download from an address without a host');
}

export interface FetchRequest {
  /** The address as the page gave it; its cookies are looked up under this text. */
  readonly url: string;
  readonly parsedUrl: URL;
  readonly userAgent: string | null;
  /** Asks for the rest of a body from byte `from` on, only while it is the one `validator` names. */
  readonly range?: { readonly from: number; readonly validator: string };
  /** What the user gave the web view's challenges; a hop's 401 is answered with it where it fits. */
  readonly credentials: CredentialMemory | null;
}

/**
 * Sends the GET and follows redirects hop by hop. Every hop carries the cookie store's cookies for
 * its own address, and answers a challenge only with credentials given to its own host, so neither
 * a cookie nor a password meant for one host travels to another.
 */
export async function sendFollowingRedirects(
  client: HttpClient,
  cookies: CookieStore,
  request: FetchRequest,
): Promise<HttpResponse> {
  const seen = new Set<string>();
  let target = request.parsedUrl;
  let cookieUrl = request.url;
  for (let redirects = 0; ; redirects++) {
    assertRequestable(target);
    seen.add(target.href);
    const headers = requestHeaders(await cookies.getCookies(cookieUrl), request);
    const response = await sendAnswering(client, { url: target, headers }, request.credentials);
    let next: URL | null;
    try {
      next = redirectTarget(response, target);
    } catch (error) {
      await response.discard();
      throw error;
    }
    if (next === null) return response;
    await response.discard();
    if (seen.has(next.href)) throw new HttpProtocolError('Redirect loop detected');
    if (redirects === kMaxRedirects) throw new HttpProtocolError('Too many redirects');
    target = next;
    cookieUrl = next.href;
  }
}

function requestHeaders(cookies: readonly Cookie[], request: FetchRequest): [string, string][] {
  const headers: [string, string][] = [];
  const cookieText = cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
  if (cookieText !== '') headers.push(['cookie', cookieText]);
  if (request.userAgent !== null) headers.push(['user-agent', request.userAgent]);
  headers.push(['Accept', '*/*']);
  if (request.range) {
    headers.push(['Range', `bytes=${request.range.from}-`], ['If-Range', request.range.validator]);
  }
  return headers;
}

/** Where a redirect points, resolved against the hop's address; null for a final response. */
function redirectTarget(response: HttpResponse, from: URL): URL | null {
  if (!kRedirectStatuses.has(response.statusCode)) return null;
  const location = singleHeader(response, 'location');
  if (location === null) return null;
  let next: URL;
  try {
    next = new URL(location, from);
  } catch {
    throw new HttpProtocolError('The redirect points to an address that cannot be parsed');
  }
  // Credentials in a Location are the server's to hand out, not ours to send on.
  next.username = '';
  next.password = '';
  return next;
}
