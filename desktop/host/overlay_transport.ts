import type { CDPSession } from 'playwright-core';
import type { Protocol } from '../../node_modules/playwright-core/types/protocol';
import {
  kOverlayBinding,
  kOverlayWorld,
  type OverlayEvent,
  type OverlayPart,
  type OverlaySettings,
  type OverlayView,
  overlayScript,
} from '../shell_ui/overlay_view';
import { ignoreGone } from './gone';
import type { MainFrame } from './main_frame';

// The way to and from the page-side overlay: its document-start script in an isolated world of
// every frame, views pushed to the main frame's copy, and the events its copies send back.

/** An event of the overlay, with the frame whose copy sent it. */
export type OverlayListener = (event: OverlayEvent, frameId: string) => void;

export class OverlayTransport {
  /** The overlay world's contexts, with the frame each belongs to. */
  private readonly _contexts = new Map<number, string>();
  private _mainContext: number | null = null;
  private _view: OverlayView | null = null;
  private _bootScript: string | null = null;
  private _bootId: string | null = null;
  /** Boot script replacements, one after another. */
  private _booting: Promise<void> = Promise.resolve();

  constructor(
    private readonly _session: CDPSession,
    private readonly _frame: MainFrame,
    private readonly _listener: OverlayListener,
    private readonly _settings: OverlaySettings,
  ) {}

  subscribe(): void {
    const session = this._session;
    session.on('Runtime.executionContextCreated', (event) => this._onContextCreated(event));
    session.on('Runtime.executionContextDestroyed', (event) => this._onContextDestroyed(event));
    session.on('Runtime.executionContextsCleared', () => this._onContextsCleared());
    session.on('Runtime.bindingCalled', (event) => this._onBindingCalled(event));
  }

  /** The calls that set the overlay up, to be sent with the page's others before the first document. */
  install(firstView: OverlayView): Promise<unknown>[] {
    this._view = firstView;
    this._booting = this._bootWith(firstView);
    return [
      this._session.send('Runtime.addBinding', {
        name: kOverlayBinding,
        executionContextName: kOverlayWorld,
      }),
      this._booting,
    ];
  }

  /**
   * The overlay in the document shown now (the window's first page), so that the splash and the
   * load bar are drawn there until the site's first document commits.
   */
  async drawIntoCurrent(): Promise<void> {
    const view = this._view;
    if (!view) return;
    const world = await this._session.send('Page.createIsolatedWorld', {
      frameId: this._frame.id,
      worldName: kOverlayWorld,
    });
    await this._session.send('Runtime.evaluate', {
      expression: overlayScript(view, this._settings),
      contextId: world.executionContextId,
    });
  }

  /** The last view again. */
  async redraw(): Promise<void> {
    if (this._view) await this.render(this._view);
  }

  /**
   * Pushes `view` to the overlay. While a new document is pending, Chromium holds the push back until
   * it commits; the caller need not wait for that.
   */
  async render(view: OverlayView): Promise<void> {
    this._view = view;
    this._booting = this._booting.then(() => this._bootWith(view));
    await this._evaluate(
      `globalThis.__sorvellaShell && globalThis.__sorvellaShell.render(${JSON.stringify(view)})`,
    );
  }

  /** Where a part of the app's screen is drawn, in page coordinates; null when it is not shown. */
  async partBox(part: OverlayPart): Promise<{ x: number; y: number; width: number; height: number } | null> {
    const answer = await this._evaluate(
      `globalThis.__sorvellaShell ? globalThis.__sorvellaShell.box(${JSON.stringify(part)}) : null`,
    );
    return answer?.result.value ?? null;
  }

  /**
   * Whether the frame's user activation is on now (the user acted on it within the browser's
   * activation window); null when the frame has no overlay to ask. Read in the overlay's world, where
   * the page's scripts cannot change the answer.
   */
  async userActive(frameId: string): Promise<boolean | null> {
    const contextId = [...this._contexts].find(([, frame]) => frame === frameId)?.[0];
    if (contextId === undefined) return null;
    const answer = await ignoreGone(
      'Asking a frame for its user activation',
      this._session.send('Runtime.evaluate', {
        expression: 'navigator.userActivation.isActive',
        contextId,
        returnByValue: true,
      }),
    );
    const value = answer?.result.value;
    return typeof value === 'boolean' ? value : null;
  }

  /** Chromium's own print dialog for the main frame; false when the page is not ready for it. */
  openPrintDialog(): boolean {
    if (this._mainContext === null) return false;
    // The call returns only when the dialog closes, so it is not awaited.
    void this._evaluate('globalThis.__sorvellaShell.print()', true);
    return true;
  }

  private async _evaluate(
    expression: string,
    userGesture = false,
  ): Promise<Protocol.Runtime.evaluateReturnValue | undefined> {
    const contextId = this._mainContext;
    if (contextId === null) return undefined;
    return ignoreGone(
      'Drawing the overlay',
      this._session.send('Runtime.evaluate', { expression, contextId, returnByValue: true, userGesture }),
    );
  }

  /**
   * New documents start with the splash only while it is held: re-register when that changes. The
   * new script is added before the old one goes, so a document that commits meanwhile still gets
   * an overlay (it runs the first of them alone).
   */
  private async _bootWith(view: OverlayView): Promise<void> {
    const boot: OverlayView = {
      splash: view.splash,
      bar: null,
      refreshing: false,
      offline: null,
      overlay: null,
      notice: null,
      dialog: null,
      credentials: null,
    };
    const source = overlayScript(boot, this._settings);
    if (source === this._bootScript) return;
    const previous = this._bootId;
    this._bootScript = source;
    const added = await ignoreGone(
      'Replacing the overlay script',
      this._session.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: kOverlayWorld }),
    );
    if (added) this._bootId = added.identifier;
    if (previous !== null) {
      await ignoreGone(
        'Replacing the overlay script',
        this._session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous }),
      );
    }
  }

  private _onContextCreated({ context }: Protocol.Runtime.executionContextCreatedPayload): void {
    const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
    if (context.name !== kOverlayWorld || frameId === undefined) return;
    this._contexts.set(context.id, frameId);
    if (!this._frame.is(frameId)) return;
    this._mainContext = context.id;
    // A new document's overlay starts from its boot view: bring it up to date.
    if (this._view) void ignoreGone('Drawing the overlay', this.render(this._view));
  }

  private _onContextDestroyed({
    executionContextId,
  }: Protocol.Runtime.executionContextDestroyedPayload): void {
    this._contexts.delete(executionContextId);
    if (executionContextId === this._mainContext) this._mainContext = null;
  }

  private _onContextsCleared(): void {
    this._contexts.clear();
    this._mainContext = null;
  }

  private _onBindingCalled(event: Protocol.Runtime.bindingCalledPayload): void {
    const frameId = this._contexts.get(event.executionContextId);
    if (event.name !== kOverlayBinding || frameId === undefined) return;
    let message: OverlayEvent;
    try {
      message = JSON.parse(event.payload) as OverlayEvent;
    } catch {
      return;
    }
    this._listener(message, frameId);
  }
}
