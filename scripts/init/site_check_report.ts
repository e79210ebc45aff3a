/*
 * Turns one site check into lines in a fixed order: the answer, the redirects, where it ended, the
 * login, then what goes to other apps. It returns early when there is no page inside the app to
 * describe. Inside and outside are decided by staysInside against the home's host.
 */
import { hostOf, parseAddress, staysInside } from '../../core/web_shell/link_routing';
import type { SiteCheck } from './site_check';

// The check's findings as the lines a site owner reads.

const kShownPerHost = 5;

/**
 * The host keeps its port, as in portal.example.com:8443. An address that has no host or cannot be
 * parsed is shown whole.
 */
const hostText = (url: string) => parseAddress(url)?.host || url;

export function describeSiteCheck(check: SiteCheck): string[] {
  const home = hostOf(check.homeUrl);
  const first = check.hops[0];
  const last = check.hops.at(-1);
  if (first === undefined || last === undefined)
    return ['No page was asked for: the address cannot be opened.'];
  // A hop the app handed out may have no status, so a missing status alone does not mean that the
  // site failed to answer.
  const handedOut = new Set(check.handedOut);
  const lines: string[] = [];
  if (first.status === null && !handedOut.has(first.url))
    return [
      `Answered: no (${first.failure ?? 'no answer in time'}): the app would show its offline view, "Tidak dapat terhubung".`,
    ];
  lines.push(
    first.status === null
      ? 'Answered: no, the app hands it out at once.'
      : `Answered: yes, HTTP ${first.status}.`,
  );
  if (check.hops.length > 1) {
    lines.push('On the way:');
    for (const hop of check.hops) {
      // Being handed out is tested first, so it wins over a status or failure noted for the same
      // hop.
      const outcome = handedOut.has(hop.url)
        ? 'handed to another app'
        : hop.status !== null
          ? `HTTP ${hop.status}`
          : (hop.failure ?? 'no answer');
      lines.push(`  ${hop.url}  ${outcome}`);
    }
  }
  const inside = staysInside(last.url, home);
  lines.push(
    inside
      ? `Ended at: ${last.url}, inside the app.`
      : `Ended at: ${last.url}, outside the app: the app hands it to another app (the browser) and shows nothing of the site.`,
  );
  if (!inside) {
    lines.push(
      `Login: if the site asks for its login at ${hostText(last.url)}, the login leaves the app: it happens in the browser, and the app never gets the session.`,
    );
    return lines;
  }
  // What counts is where the form sends the password, not where the page is: a page inside the app
  // may post to a host outside it.
  if (check.loginAction === null) lines.push('Login: this page asks for no password.');
  else if (staysInside(check.loginAction, home))
    lines.push(
      `Login: this page asks for a password and sends it to ${hostText(check.loginAction)}, inside the app.`,
    );
  else
    lines.push(
      `Login: this page asks for a password and sends it to ${hostText(check.loginAction)}, outside the app: the login would leave the app (the browser gets it, and the app never gets the session).`,
    );
  // Leaves out addresses that are hops, since the lines above already account for them.
  const others = check.handedOut.filter((url) => !check.hops.some((hop) => hop.url === url));
  if (others.length > 0) lines.push(`Handed to other apps while the page opened: ${others.join(', ')}`);
  if (check.outsideLinks.size === 0) lines.push('Links on this page that go to other apps: none.');
  else {
    lines.push('Links on this page that go to other apps, by host:');
    for (const [host, links] of check.outsideLinks) {
      // With 7 links the line gives the full count, lists 5 and ends in ", and 2 more".
      const more = links.length > kShownPerHost ? `, and ${links.length - kShownPerHost} more` : '';
      lines.push(`  ${host} (${links.length}): ${links.slice(0, kShownPerHost).join(', ')}${more}`);
    }
  }
  // The 30 s repeats kLimitMs of site_check.ts by hand, so the two must change together.
  if (!check.settled)
    lines.push('The page was still loading after 30 s; the lines above say what it showed by then.');
  return lines;
}
