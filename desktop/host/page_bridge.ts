import type { CDPSession } from 'playwright-core';
import { runDetached } from '../../core/failures';
import type { PageHandler } from '../../core/ports';
import type { BridgeOrigins } from '../../core/web_shell/bridge_origins';
import { readPageMessage } from '../../core/web_shell/page_messages';
import { documentStartSource, type PageScript } from '../../core/web_shell/page_scripts';
import type { Protocol } from './cdp_protocol';
import { source as bridgeSource } from './generated/page_bridge_source';
import type { MainFrame } from './main_frame';
import { kPageBridgeBinding } from './page_bridge_binding';
import { WorldContexts } from './world_contexts';

// The page-to-app bridge in the page's own world: the page's side (page/page_bridge.ts) calls the
// binding, and only the site's own main frame is heard.

/** One document-start script: the bridge object and frames' print (page/page_bridge.ts), then the web view's page scripts. */
export function pageBridgeScript(scripts: readonly PageScript[]): string {
  const pageScripts = scripts.filter((script) => script.world === 'page').map(documentStartSource);
  return [bridgeSource, ...pageScripts].join('\n');
}

export class PageBridge {
  private readonly _pageWorld = new WorldContexts(
    (context) => (context.auxData as { isDefault?: boolean } | undefined)?.isDefault === true,
  );

  constructor(
    private readonly _session: CDPSession,
    private readonly _frame: MainFrame,
    private readonly _origins: BridgeOrigins,
    /** The page handlers of the web view on screen; null while there is none. */
    private readonly _handlers: () => ReadonlyMap<string, PageHandler> | null,
  ) {}

  subscribe(): void {
    this._pageWorld.subscribe(this._session);
    this._session.on('Runtime.bindingCalled', (event) => this._onBindingCalled(event));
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
    const contextId = this._pageWorld.contextOf(this._frame.id);
    if (contextId === undefined || !this._origins.admits(this._frame.url)) {
      throw new Error('No page of the site is shown');
    }
    const answer = await this._session.send('Runtime.evaluate', { expression: script, contextId });
    if (answer.exceptionDetails) throw new Error('The page refused the script');
  }

  /** Only the site's own main frame reaches the app; a framed or foreign page or another world is ignored. */
  private _onBindingCalled(event: Protocol.Runtime.bindingCalledPayload): void {
    if (event.name !== kPageBridgeBinding) return;
    if (!this._frame.is(this._pageWorld.frameOf(event.executionContextId))) return;
    if (!this._origins.admits(this._frame.url)) return;
    const { name, args } = readPageMessage(event.payload);
    const handler = this._handlers()?.get(name);
    if (handler) runDetached('A page-to-app call', () => handler(args));
  }
}
