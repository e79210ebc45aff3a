import { parseAddress } from './link_routing';

// Camera and microphone for the site: only pages of the home address's own origin (its scheme, host
// and port; no subdomain, no frame of another site) may have them, and only for capture. A request
// is granted whole or refused: a part of it would only make the page's call fail later.

export type CaptureDevice = 'camera' | 'microphone';

/** One resource a page asks for; `other` is anything that is not a capture device (DRM, MIDI, …). */
export type RequestedResource = CaptureDevice | 'other';

/** The devices the page may have, each to be asked of the user first; empty: the request is refused. */
export function captureGrant(
  homeUrl: string,
  requestOrigin: string,
  asked: readonly RequestedResource[],
): readonly CaptureDevice[] {
  const page = parseAddress(requestOrigin);
  const home = new URL(homeUrl);
  // An opaque origin (a sandboxed frame, data:, file:) has no host, so it is never the home's.
  if (page === null || page.host === '' || page.protocol !== home.protocol || page.host !== home.host)
    return [];
  if (asked.length === 0 || asked.includes('other')) return [];
  return [...new Set(asked as readonly CaptureDevice[])];
}
