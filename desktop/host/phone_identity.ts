import type { Protocol } from './cdp_protocol';

// What the page is told it runs on: an Android phone's web view, on the Chromium that really draws
// it. The phone is one whose screen is the window's 412 × 915.

const kPhone = { model: 'Pixel 8', android: '14', platform: 'Linux armv8l' } as const;

/** The phone's device pixel ratio. */
export const kPhonePixelRatio = 2.625;

/** What the page and every request are told. */
export interface PageIdentity {
  readonly userAgent: string;
  /** The client hints that go with it; null where nothing is known of the agent but its text. */
  readonly metadata: Protocol.Emulation.UserAgentMetadata | null;
  /** `navigator.platform`; null for the browser's own. */
  readonly platform: string | null;
}

/** The web view's user agent on `chromiumVersion` (as "156.0.8078.149"), its "wv" marker included. */
function webViewUserAgent(chromiumVersion: string): string {
  return (
    `Mozilla/5.0 (Linux; Android ${kPhone.android}; ${kPhone.model}; wv) AppleWebKit/537.36 ` +
    `(KHTML, like Gecko) Version/4.0 Chrome/${chromiumVersion} Mobile Safari/537.36`
  );
}

/** The phone's web view, or the agent a site needs instead (`custom`), on `chromiumVersion`. */
export function pageIdentity(chromiumVersion: string, custom: string | null): PageIdentity {
  if (custom !== null) return { userAgent: custom, metadata: null, platform: null };
  const major = chromiumVersion.split('.')[0] ?? chromiumVersion;
  const brands = (full: boolean) => [
    { brand: 'Android WebView', version: full ? chromiumVersion : major },
    { brand: 'Chromium', version: full ? chromiumVersion : major },
    { brand: 'Not_A Brand', version: full ? '24.0.0.0' : '24' },
  ];
  return {
    userAgent: webViewUserAgent(chromiumVersion),
    metadata: {
      brands: brands(false),
      fullVersionList: brands(true),
      platform: 'Android',
      platformVersion: `${kPhone.android}.0.0`,
      architecture: '',
      bitness: '',
      model: kPhone.model,
      mobile: true,
      wow64: false,
    },
    platform: kPhone.platform,
  };
}
