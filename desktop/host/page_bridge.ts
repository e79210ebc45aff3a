import { documentStartSource, type PageScript } from '../../core/web_shell/page_scripts';
import { kPageBridge } from '../../core/web_shell/print_bridge';

// The page-to-app bridge in the page's own world. Chromium exposes the binding to every frame, so
// the bridge object is made in the top document only, and the host still checks the calling frame.

export const kPageBridgeBinding = '__sorvellaPageBridge';

/** One document-start script: the bridge object, then the web view's page scripts. */
export function pageBridgeScript(scripts: readonly PageScript[]): string {
  const bridge = `(function () {
  var call = window[${JSON.stringify(kPageBridgeBinding)}];
  if (window !== window.top || typeof call !== 'function') return;
  var bridge = {};
  bridge[${JSON.stringify(kPageBridge.method)}] = function (name) { call(String(name)); };
  Object.defineProperty(window, ${JSON.stringify(kPageBridge.object)}, { value: Object.freeze(bridge) });
})();`;
  const pageScripts = scripts.filter((script) => script.world === 'page').map(documentStartSource);
  return [bridge, ...pageScripts].join('\n');
}
