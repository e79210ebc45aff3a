import type { CDPSession } from 'playwright-core';
import { runDetached } from '../../core/failures';
import type { WebViewHandlers } from '../../core/ports';
import type { Protocol } from './cdp_protocol';
import type { MainFrame } from './main_frame';
import { ProgressTracker } from './progress_tracker';

// The web view's page events from Chromium's: load start and stop, progress, request and HTTP
// errors of the page shown, reported to the handlers of the web view on screen.

interface TrackedRequest {
  readonly url: string;
  readonly frameId: string | undefined;
  readonly type: string | undefined;
  /** As its latest hop reported it. */
  readonly hasUserGesture: boolean | undefined;
}

const kAborted = 'net::ERR_ABORTED';

export class PageEvents {
  private readonly _requests = new Map<string, TrackedRequest>();
  /** Each frame's latest document request: its address and whether a user action started it. */
  private readonly _documents = new Map<string, { readonly url: string; readonly byUser: boolean }>();
  private readonly _progress = new ProgressTracker();

  constructor(
    private readonly _frame: MainFrame,
    /** The handlers of the web view on screen; null while there is none. */
    private readonly _handlers: () => WebViewHandlers | null,
    /** A document of the main frame committed, by the loader that brought it. */
    private readonly _onCommit: (loaderId: string) => void,
  ) {}

  subscribe(session: CDPSession): void {
    session.on('Page.frameStoppedLoading', (event) => this._onStoppedLoading(event));
    session.on('Page.frameNavigated', (event) => this._onNavigated(event));
    session.on('Page.navigatedWithinDocument', (event) => this._onNavigatedWithinDocument(event));
    session.on('Page.domContentEventFired', () => this._report(this._progress.domContentLoaded()));
    session.on('Page.loadEventFired', () => this._report(this._progress.finished()));
    session.on('Network.requestWillBeSent', (event) => this._onRequest(event));
    session.on('Network.responseReceived', (event) => this._onResponse(event));
    session.on('Network.loadingFinished', ({ requestId }) => this._requestDone(requestId));
    session.on('Network.loadingFailed', (event) => this._onFailed(event));
  }

  /** A main-frame document request was let through: a new load begins. */
  loadBegan(): void {
    this._report(this._progress.begin());
  }

  /** Whether a user action started the request, as Chromium reported it; null for one not seen. */
  gestureOf(requestId: string): boolean | null {
    const request = this._requests.get(requestId);
    return request ? request.hasUserGesture === true : null;
  }

  /**
   * Whether a user action started the frame's latest document request, when that went to `url`;
   * null otherwise. A navigation that becomes a download ends the frame's user activation, so its
   * own request is what still says it.
   */
  documentGestureOf(frameId: string, url: string): boolean | null {
    const latest = this._documents.get(frameId);
    return latest?.url === url ? latest.byUser : null;
  }

  private _onStoppedLoading({ frameId }: Protocol.Page.frameStoppedLoadingPayload): void {
    if (!this._frame.is(frameId)) return;
    this._report(this._progress.finished());
    const handlers = this._handlers();
    if (handlers) runDetached('Ending a page load', () => handlers.onLoadStop(null));
  }

  /**
   * A document of the main frame committed: the page load starts, as the phone's web view reports
   * it. A navigation that was stopped or became a download commits nothing, and neither does
   * Chromium's own error page count as one.
   */
  private _onNavigated({ frame }: Protocol.Page.frameNavigatedPayload): void {
    if (!this._frame.is(frame.id)) return;
    this._frame.url = frame.url + (frame.urlFragment ?? '');
    this._onCommit(frame.loaderId);
    if (frame.unreachableUrl === undefined) this._handlers()?.onLoadStart(this._frame.url);
  }

  private _onNavigatedWithinDocument({ frameId, url }: Protocol.Page.navigatedWithinDocumentPayload): void {
    if (this._frame.is(frameId)) this._frame.url = url;
  }

  private _onRequest(event: Protocol.Network.requestWillBeSentPayload): void {
    this._requests.set(event.requestId, {
      url: event.request.url,
      frameId: event.frameId,
      type: event.type,
      hasUserGesture: event.hasUserGesture,
    });
    if (event.type === 'Document' && event.frameId !== undefined) {
      this._documents.set(event.frameId, { url: event.request.url, byUser: event.hasUserGesture === true });
    }
    if (this._frame.is(event.frameId) && event.type !== 'Document') this._progress.subRequestStarted();
  }

  private _onResponse(event: Protocol.Network.responseReceivedPayload): void {
    const mainFrame = this._isMainDocument(event.frameId, event.type);
    if (mainFrame) this._report(this._progress.responded());
    if (event.response.status >= 400) {
      this._handlers()?.onReceivedHttpError(
        { url: event.response.url, isForMainFrame: mainFrame },
        { statusCode: event.response.status },
      );
    }
  }

  private _onFailed(event: Protocol.Network.loadingFailedPayload): void {
    const request = this._requests.get(event.requestId);
    this._requestDone(event.requestId);
    if (event.errorText === kAborted) return;
    this._handlers()?.onReceivedError(
      {
        url: request?.url ?? '',
        isForMainFrame: request ? this._isMainDocument(request.frameId, request.type) : null,
      },
      { description: event.errorText },
    );
  }

  private _isMainDocument(frameId: string | undefined, type: string | undefined): boolean {
    return this._frame.is(frameId) && type === 'Document';
  }

  private _requestDone(requestId: string): void {
    const request = this._requests.get(requestId);
    this._requests.delete(requestId);
    if (request && this._frame.is(request.frameId) && request.type !== 'Document') {
      this._report(this._progress.subRequestFinished());
    }
  }

  private _report(progress: number | null): void {
    if (progress !== null) this._handlers()?.onProgressChanged(progress);
  }
}
