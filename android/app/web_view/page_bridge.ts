import { runDetached } from '../../../core/failures';
import type { PageHandler } from '../../../core/ports';
import { kPageBridge } from '../../../core/web_shell/page_bridge';
import { readPageMessage } from '../../../core/web_shell/page_messages';
import { documentStartSource, type PageScript } from '../../../core/web_shell/page_scripts';

/** Whether this WebView can carry the page scripts and the page-to-app bridge at all. */
export function bridgeSupported(): boolean {
  const Feature = androidx.webkit.WebViewFeature;
  return (
    Feature.isFeatureSupported(Feature.DOCUMENT_START_SCRIPT) &&
    Feature.isFeatureSupported(Feature.WEB_MESSAGE_LISTENER)
  );
}

function stringSet(values: Iterable<string>): java.util.Set<string> {
  const set = new java.util.HashSet<string>();
  for (const value of values) set.add(value);
  return set;
}

export function addPageScripts(webView: android.webkit.WebView, scripts: readonly PageScript[]): void {
  for (const script of scripts) {
    androidx.webkit.WebViewCompat.addDocumentStartJavaScript(
      webView,
      documentStartSource(script),
      stringSet(script.allowedOriginRules),
    );
  }
}

/**
 * The page's `window.SorvellaBridge.postMessage(text)`, only in pages of the given origins and only
 * from their main frame; the text names the handler and may carry one argument for it. Anything
 * else is ignored.
 */
export function addPageBridge(
  webView: android.webkit.WebView,
  originRules: readonly string[],
  handlers: ReadonlyMap<string, PageHandler>,
): void {
  androidx.webkit.WebViewCompat.addWebMessageListener(
    webView,
    kPageBridge.object,
    stringSet(originRules),
    new androidx.webkit.WebViewCompat.WebMessageListener({
      onPostMessage(_view, message, _sourceOrigin, isMainFrame) {
        // The bridge carries text only; reading an ArrayBuffer message as text would throw.
        if (!isMainFrame || message.getType() !== androidx.webkit.WebMessageCompat.TYPE_STRING) return;
        const { name, args } = readPageMessage(message.getData() ?? '');
        const handler = handlers.get(name);
        if (handler) runDetached('A page-to-app call', () => handler(args));
      },
    }),
  );
}
