import type { CDPSession } from 'playwright-core';
import { runDetached } from '../../core/failures';
import type { PageHandler } from '../../core/ports';
import type { BridgeOrigins } from '../../core/web_shell/bridge_origins';
import { readPageMessage } from '../../core/web_shell/page_messages';
import { documentStartSource, type PageScript } from '../../core/web_shell/page_scripts';
import { kPageBridge } from '../../core/web_shell/print_bridge';
import type { Protocol } from '../../node_modules/playwright-core/types/protocol';
import type { MainFrame } from './main_frame';

// The page-to-app bridge in the page's own world. Chromium exposes the binding to every frame, so
// the bridge object is made in the top document only, and the calling frame and page are checked.

export const kPageBridgeBinding = '__sorvellaPageBridge';

/** One document-start script: the bridge object, frames' print, then the web view's page scripts. */
export function pageBridgeScript(scripts: readonly PageScript[]): string {
  const bridge = `(function () {
  var call = window[${JSON.stringify(kPageBridgeBinding)}];
  if (window !== window.top || typeof call !== 'function') return;
  var bridge = {};
  bridge[${JSON.stringify(kPageBridge.method)}] = function (message) { call(String(message)); };
  Object.defineProperty(window, ${JSON.stringify(kPageBridge.object)}, { value: Object.freeze(bridge) });
})();`;
  // A frame has no bridge: its print does nothing, as in the phone's web view.
  const framePrint = `if (window !== window.top) Object.defineProperty(window, 'print', { value: function print() {} });`;
  const pageScripts = scripts.filter((script) => script.world === 'page').map(documentStartSource);
  return [bridge, framePrint, ...pageScripts].join('\n');
}

export class PageBridge {
  /** The page world's contexts, with the frame each belongs to. */
  private readonly _pageWorlds = new Map<number, string>();

  constructor(
    private readonly _session: CDPSession,
    private readonly _frame: MainFrame,
    private readonly _origins: BridgeOrigins,
    /** The page handlers of the web view on screen; null while there is none. */
    private readonly _handlers: () => ReadonlyMap<string, PageHandler> | null,
  ) {}

  subscribe(): void {
    const session = this._session;
    session.on('Runtime.executionContextCreated', (event) => this._onContextCreated(event));
    session.on('Runtime.executionContextDestroyed', (event) => this._onContextDestroyed(event));
    session.on('Runtime.executionContextsCleared', () => this._pageWorlds.clear());
    session.on('Runtime.bindingCalled', (event) => this._onBindingCalled(event));
  }

  /** The calls that set the bridge up, to be sent with the page's others before the first document. */
  install(scripts: readonly PageScript[]): Promise<unknown>[] {
    return [
      this._session.send('Runtime.addBinding', { name: kPageBridgeBinding }),
      this._session.send('Page.addScriptToEvaluateOnNewDocument', { source: pageBridgeScript(scripts) }),
    ];
  }

  /** Runs `script` in the main frame's page world when the site's page is shown there. */
  async runInPage(script: string): Promise<void> {
    const contextId = [...this._pageWorlds].find(([, frameId]) => this._frame.is(frameId))?.[0];
    if (contextId === undefined || !this._origins.admits(this._frame.url)) {
      throw new Error('No page of the site is shown');
    }
    const answer = await this._session.send('Runtime.evaluate', { expression: script, contextId });
    if (answer.exceptionDetails) throw new Error('The page refused the script');
  }

  private _onContextCreated({ context }: Protocol.Runtime.executionContextCreatedPayload): void {
    const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
    if (aux?.isDefault === true && aux.frameId !== undefined) this._pageWorlds.set(context.id, aux.frameId);
  }

  private _onContextDestroyed({
    executionContextId,
  }: Protocol.Runtime.executionContextDestroyedPayload): void {
    this._pageWorlds.delete(executionContextId);
  }

  /** Only the site's own main frame reaches the app; a framed or foreign page or another world is ignored. */
  private _onBindingCalled(event: Protocol.Runtime.bindingCalledPayload): void {
    if (event.name !== kPageBridgeBinding) return;
    if (!this._frame.is(this._pageWorlds.get(event.executionContextId))) return;
    if (!this._origins.admits(this._frame.url)) return;
    const { name, args } = readPageMessage(event.payload);
    const handler = this._handlers()?.get(name);
    if (handler) runDetached('A page-to-app call', () => handler(args));
  }
}
