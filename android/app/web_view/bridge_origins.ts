import { hostOf } from '../../../core/web_shell/link_routing';

/**
 * The origins whose pages may reach the page-to-app bridge: https on the home host and on any of its
 * subdomains, on the home address's port when it names one.
 */
export function bridgeOriginRules(homeUrl: string): string[] {
  const host = hostOf(homeUrl);
  const port = new URL(homeUrl).port;
  const suffix = port === '' ? '' : `:${port}`;
  return [`https://${host}${suffix}`, `https://*.${host}${suffix}`];
}
