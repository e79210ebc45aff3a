import type { CDPSession } from 'playwright-core';
import { runDetached } from '../../core/failures';
import type { HttpAuthChallenge, HttpCredentials, WebViewHandlers } from '../../core/ports';
import { hostOf, parseAddress } from '../../core/web_shell/link_routing';
import type { Protocol } from './cdp_protocol';
import { ignoreGone } from './gone';
import type { MainFrame } from './main_frame';

// The site's authentication challenges, answered through Chromium's request interception: the
// navigation guard's browser-wide watch pauses the documents and the sub-resources named here, so
// that Chromium never asks with a dialog of its own. While a challenged document waits,
// Chromium holds back every call into the page, and the app's form could not be drawn: so the
// challenge is cancelled at once, which puts the server's page on screen, the form is drawn over
// that page, and an answer loads the page again and is given to that load's challenge.

/** Requests that are not documents; Chromium's filter knows these by name. */
const kSubResourceTypes: readonly Protocol.Network.ResourceType[] = [
  'Stylesheet',
  'Image',
  'Media',
  'Font',
  'Script',
  'XHR',
  'Fetch',
  'EventSource',
  'Ping',
  'CSPViolationReport',
  'Other',
];

/**
 * The sub-resource requests whose challenges the host answers: those to the home host and its
 * subdomains. Chromium asks about none from another origin than the page's, and the page shows the
 * site; the patterns may match more, which costs a pause and nothing else.
 */
export function subResourceAuthPatterns(homeUrl: string): Protocol.Fetch.RequestPattern[] {
  const host = hostOf(homeUrl);
  const addresses = [`*://${host}/*`, `*://${host}:*`, `*://*.${host}/*`, `*://*.${host}:*`];
  return kSubResourceTypes.flatMap((resourceType) =>
    addresses.map((urlPattern) => ({ urlPattern, resourceType, requestStage: 'Request' as const })),
  );
}

/** What the user answered, waiting for the challenge of the page's next load. */
interface PendingAnswer {
  readonly origin: string;
  readonly realm: string;
  readonly credentials: HttpCredentials;
}

export class HttpAuthAnswerer {
  private _pending: PendingAnswer | null = null;
  /** The request last given the user's credentials: a second challenge of it is a refusal. */
  private _answered: string | null = null;

  constructor(
    private readonly _page: CDPSession,
    /** The navigation guard's browser-wide session, which pauses the challenged requests. */
    private readonly _browser: CDPSession,
    private readonly _frame: MainFrame,
    /** The handlers of the web view on screen; null while there is none. */
    private readonly _handlers: () => WebViewHandlers | null,
  ) {}

  subscribe(): void {
    this._browser.on('Fetch.authRequired', (event) =>
      runDetached('Answering a challenge', () => this._onAuthRequired(event)),
    );
  }

  private async _onAuthRequired(event: Protocol.Fetch.authRequiredPayload): Promise<void> {
    const { requestId, authChallenge, request } = event;
    const isForMainFrame = this._frame.is(event.frameId) && event.resourceType === 'Document';
    const refused = this._answered === requestId;
    if (refused || isForMainFrame) this._answered = null;
    const pending = this._pending;
    if (isForMainFrame) this._pending = null;
    if (
      !refused &&
      isForMainFrame &&
      pending?.origin === authChallenge.origin &&
      pending.realm === authChallenge.realm
    ) {
      this._answered = requestId;
      await this._respond(requestId, { response: 'ProvideCredentials', ...pending.credentials });
      return;
    }
    await this._respond(requestId, { response: 'CancelAuth' });
    const handlers = this._handlers();
    if (handlers === null) return;
    const challenge: HttpAuthChallenge = {
      host: parseAddress(authChallenge.origin)?.hostname ?? '',
      realm: authChallenge.realm,
      origin: authChallenge.origin,
      isForMainFrame,
      isProxy: authChallenge.source === 'Proxy',
      refused,
    };
    const credentials = await handlers.onHttpAuthRequest(challenge);
    const page = request.url + (request.urlFragment ?? '');
    // The server's page of that request is on screen: loading it again brings the challenge back.
    if (credentials === null || this._frame.url !== page) return;
    this._pending = { origin: authChallenge.origin, realm: authChallenge.realm, credentials };
    await ignoreGone('Loading the page again', this._page.send('Page.reload', {}));
  }

  private async _respond(
    requestId: string,
    authChallengeResponse: Protocol.Fetch.AuthChallengeResponse,
  ): Promise<void> {
    await ignoreGone(
      'Answering a challenge',
      this._browser.send('Fetch.continueWithAuth', { requestId, authChallengeResponse }),
    );
  }
}
