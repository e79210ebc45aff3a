import type { CDPSession } from 'playwright-core';
import type { PageHandler, PrintJobSettings, WebViewController } from '../../core/ports';

/** What a web view's controller needs of the page it lives on. */
export interface WebViewPage {
  readonly session: CDPSession;
  /** The entry one step back in the web view's own history; null at its first page, or before it has one. */
  previousEntry(): Promise<{ readonly id: number } | null>;
  print(settings: PrintJobSettings): Promise<unknown>;
  runInPage(script: string): Promise<void>;
}

/** The controller of one web view, until it is discarded; then it answers as a web view without a page. */
export class ChromiumWebViewController implements WebViewController {
  readonly pageHandlers = new Map<string, PageHandler>();
  private _discarded = false;

  constructor(private readonly _page: WebViewPage) {}

  discard(): void {
    this._discarded = true;
  }

  async reload(): Promise<void> {
    if (!this._discarded) await this._page.session.send('Page.reload', {});
  }

  async canGoBack(): Promise<boolean | null> {
    return (await this._previousEntry()) !== null;
  }

  async goBack(): Promise<void> {
    const entry = await this._previousEntry();
    if (entry) await this._page.session.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  private async _previousEntry(): Promise<{ readonly id: number } | null> {
    if (this._discarded) return null;
    const entry = await this._page.previousEntry();
    return this._discarded ? null : entry;
  }

  addPageHandler(name: string, handler: PageHandler): void {
    this.pageHandlers.set(name, handler);
  }

  async runInPage(script: string): Promise<void> {
    if (this._discarded) throw new Error('The web view has been closed');
    await this._page.runInPage(script);
  }

  async printCurrentPage(settings: PrintJobSettings): Promise<unknown> {
    if (this._discarded) throw new Error('The web view has been closed');
    return this._page.print(settings);
  }
}
