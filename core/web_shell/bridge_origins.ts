import { hostOf, isInternal, parseAddress } from './link_routing';

// The pages that may reach the page-to-app bridge, on every host: the home address's own scheme
// (https for a real site; http only where the home address itself is http, as on loopback) on the
// home host and its subdomains, on the home address's port. Calls from anywhere else are ignored.

export interface BridgeOrigins {
  /** The origins in the web view's rule form: scheme, host or "*." and host, and the port if named. */
  readonly rules: readonly string[];
  /** Whether the page at this address is one of them. */
  admits(pageUrl: string): boolean;
}

export function bridgeOrigins(homeUrl: string): BridgeOrigins {
  const home = new URL(homeUrl);
  const host = hostOf(homeUrl);
  const port = home.port === '' ? '' : `:${home.port}`;
  return {
    rules: [`${home.protocol}//${host}${port}`, `${home.protocol}//*.${host}${port}`],
    admits(pageUrl) {
      const page = parseAddress(pageUrl);
      return (
        page !== null && page.protocol === home.protocol && page.port === home.port && isInternal(page, host)
      );
    },
  };
}
