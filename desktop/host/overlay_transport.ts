import type { CDPSession } from 'playwright-core';
import {
  kOverlayApi,
  kOverlayBinding,
  kOverlayWorld,
  kPageAlone,
  type OverlayBoot,
  type OverlayEvent,
  type OverlayPart,
  type OverlayView,
  type PartBox,
  showsLogo,
} from '../shell_ui/overlay_protocol';
import { kLogoAddress, kOverlayTheme, type OverlaySettings, overlayScript } from '../shell_ui/overlay_view';
import type { Protocol } from './cdp_protocol';
import { ignoreGone } from './gone';
import type { MainFrame } from './main_frame';
import { WorldContexts } from './world_contexts';

// The way to and from the page-side overlay: its document-start script in an isolated world of
// every frame, views pushed to the main frame's copy, and the events its copies send back. A push
// waits for the one before it, and a newer view replaces a waiting one; a view that only moves the
// load bar or the download's percentage waits for the next progress step. The logo goes to a
// document only where it is shown, once.

/** An event of the overlay, with the frame whose copy sent it. */
export type OverlayListener = (event: OverlayEvent, frameId: string) => void;

/** The load bar and the download overlay's percentage move at most this often, in ms. */
const kProgressStepMs = 100;

/** A view no push has drawn yet, with whoever waits for it to be drawn. */
interface Waiting {
  readonly generation: number;
  readonly drawn: () => void;
}

/** The view without what progress moves: the load bar's value and the download's percentage. */
function withoutProgress(view: OverlayView): string {
  const bar = view.bar && (view.bar.value === null ? 'busy' : 'value');
  const overlay = view.overlay && {
    cancelLabel: view.overlay.cancelLabel,
    known: view.overlay.progress !== null,
  };
  return JSON.stringify({ ...view, bar, overlay });
}

/** Whether `next` only moves the load bar or the download's percentage on from `shown`. */
function onlyProgress(shown: OverlayView, next: OverlayView): boolean {
  return withoutProgress(shown) === withoutProgress(next);
}

/** A push that went: to which context, what, and when. */
interface Pushed {
  readonly context: number;
  readonly view: OverlayView;
  readonly json: string;
  readonly at: number;
}

export class OverlayTransport {
  private readonly _contexts = new WorldContexts((context) => context.name === kOverlayWorld);
  private _view: OverlayView | null = null;
  /** How many views the host has given; the latest is `_view`. */
  private _generation = 0;
  private readonly _waiting: Waiting[] = [];
  private _pushed: Pushed | null = null;
  /** The context that was given the logo. */
  private _logoIn: number | null = null;
  /** The push under way: pushes go one after another. */
  private _pushing: Promise<void> | null = null;
  private _again = false;
  private _forced = false;
  /** Whether the registered boot script draws the splash, and its id. */
  private _bootSplash: boolean | null = null;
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
    this._contexts.subscribe(this._session, (_context, frameId) => {
      if (!this._frame.is(frameId)) return;
      // A new document's overlay starts from its boot view, with no logo yet: bring it up to date.
      // Its context's id says nothing of the one before (a new renderer counts afresh).
      this._pushed = null;
      this._logoIn = null;
      void this.redraw();
    });
    this._session.on('Runtime.bindingCalled', (event) => this._onBindingCalled(event));
  }

  /** The calls that set the overlay up, to be sent with the page's others before the first document. */
  install(firstView: OverlayView): Promise<unknown>[] {
    this._view = firstView;
    this._updateBoot(firstView.splash);
    return [
      this._session.send('Runtime.addBinding', {
        name: kOverlayBinding,
        executionContextName: kOverlayWorld,
      }),
      this._booting,
    ];
  }

  /**
   * The overlay in the document shown now (the window's first page), so that the splash is drawn
   * there until the site's first document commits. Settles once the drawing is on its way: it comes
   * before anything sent after it, the first page's load included, which need not wait for it.
   */
  async drawIntoCurrent(): Promise<void> {
    const view = this._view;
    if (!view) return;
    const world = await this._session.send('Page.createIsolatedWorld', {
      frameId: this._frame.id,
      worldName: kOverlayWorld,
    });
    void ignoreGone(
      'Drawing the splash',
      this._session.send('Runtime.evaluate', {
        expression: overlayScript(this._boot(view)),
        contextId: world.executionContextId,
      }),
    );
  }

  /** The last view again, also where the overlay shows it already. */
  redraw(): Promise<void> {
    this._forced = true;
    return this._drawSoon();
  }

  /**
   * Gives the overlay `view`; settles once it or a newer view is drawn. While a new document is
   * pending, Chromium holds a push back until it commits; the caller need not wait for that.
   */
  render(view: OverlayView): Promise<void> {
    this._view = view;
    this._updateBoot(view.splash);
    return this._drawSoon();
  }

  /** Where a part of the app's screen is drawn, in page coordinates; null when it is not shown. */
  async partBox(part: OverlayPart): Promise<PartBox | null> {
    const answer = await this._evaluate(
      `globalThis.${kOverlayApi} ? globalThis.${kOverlayApi}.box(${JSON.stringify(part)}) : null`,
    );
    return answer?.result.value ?? null;
  }

  /**
   * Whether the frame's user activation is on now (the user acted on it within the browser's
   * activation window); null when the frame has no overlay to ask. Read in the overlay's world, where
   * the page's scripts cannot change the answer.
   */
  async userActive(frameId: string): Promise<boolean | null> {
    const contextId = this._contexts.contextOf(frameId);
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
    if (this._mainContext() === undefined) return false;
    // The call returns only when the dialog closes, so it is not awaited.
    void this._evaluate(`globalThis.${kOverlayApi}.print()`, true);
    return true;
  }

  private _mainContext(): number | undefined {
    return this._contexts.contextOf(this._frame.id);
  }

  /** What a document's overlay starts with: the logo only where the view shows it. */
  private _boot(view: OverlayView): OverlayBoot {
    return {
      view,
      logo: showsLogo(view) ? kLogoAddress : null,
      devtools: this._settings.devtools,
      theme: kOverlayTheme,
    };
  }

  private _drawSoon(): Promise<void> {
    const generation = ++this._generation;
    const drawn = new Promise<void>((resolve) => this._waiting.push({ generation, drawn: resolve }));
    if (this._pushing) this._again = true;
    else this._pushing = this._pushAll();
    return drawn;
  }

  /** Pushes until the latest view is drawn. */
  private async _pushAll(): Promise<void> {
    do {
      this._again = false;
      const wait = this._progressWait();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      await this._push();
    } while (this._again);
    this._pushing = null;
  }

  /** How long a view that only moves progress on waits for the next step. */
  private _progressWait(): number {
    const pushed = this._pushed;
    const view = this._view;
    if (this._forced || !pushed || !view || pushed.context !== this._mainContext()) return 0;
    if (JSON.stringify(view) === pushed.json || !onlyProgress(pushed.view, view)) return 0;
    return Math.max(0, pushed.at + kProgressStepMs - performance.now());
  }

  private async _push(): Promise<void> {
    const view = this._view;
    const generation = this._generation;
    const context = this._mainContext();
    const forced = this._forced;
    this._forced = false;
    const json = view && JSON.stringify(view);
    const shown = this._pushed;
    if (
      view &&
      json &&
      context !== undefined &&
      (forced || shown?.context !== context || shown.json !== json)
    ) {
      const logo = showsLogo(view) && this._logoIn !== context ? kLogoAddress : null;
      const answer = await this._evaluate(
        `globalThis.${kOverlayApi} && globalThis.${kOverlayApi}.render(${json}, ${JSON.stringify(logo)})`,
      );
      if (answer && !answer.exceptionDetails) {
        this._pushed = { context, view, json, at: performance.now() };
        if (logo !== null) this._logoIn = context;
      }
    }
    // Drawn, or there is no overlay to draw it: a new document's is brought up to date when it comes.
    for (let index = this._waiting.length - 1; index >= 0; index--) {
      const waiting = this._waiting[index];
      if (waiting && waiting.generation <= generation) {
        this._waiting.splice(index, 1);
        waiting.drawn();
      }
    }
  }

  private async _evaluate(
    expression: string,
    userGesture = false,
  ): Promise<Protocol.Runtime.evaluateReturnValue | undefined> {
    const contextId = this._mainContext();
    if (contextId === undefined) return undefined;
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
  private _updateBoot(splash: boolean): void {
    if (splash === this._bootSplash) return;
    this._bootSplash = splash;
    const source = overlayScript(this._boot({ ...kPageAlone, splash }));
    this._booting = this._booting.then(async () => {
      const previous = this._bootId;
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
    });
  }

  private _onBindingCalled(event: Protocol.Runtime.bindingCalledPayload): void {
    const frameId = this._contexts.frameOf(event.executionContextId);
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
