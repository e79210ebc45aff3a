// The scripts a web view adds to the pages it loads, and how every host runs them.

/** A script that the web view adds to the pages it loads. */
export interface PageScript {
  readonly source: string;
  readonly injectionTime: 'atDocumentStart';
  readonly forMainFrameOnly: boolean;
  readonly allowedOriginRules: ReadonlySet<string>;
  readonly world: 'page';
  readonly groupName: string | null;
}

/** A script of the site's own main frame, added at document start to every page in the page's world. */
export function mainFramePageScript(source: string): PageScript {
  return {
    source,
    injectionTime: 'atDocumentStart',
    forMainFrameOnly: true,
    allowedOriginRules: new Set(['*']),
    world: 'page',
    groupName: null,
  };
}

/** The script's text as it runs at document start: frames keep their own functions when asked. */
export function documentStartSource(script: PageScript): string {
  return script.forMainFrameOnly ? `if (window.top === window) {\n${script.source}\n}` : script.source;
}
