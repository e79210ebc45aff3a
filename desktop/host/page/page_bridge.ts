import { kPageBridge } from '../../../core/web_shell/page_bridge';
import { kPageBridgeBinding } from '../page_bridge_binding';

// The page's side of the page-to-app bridge on the desktop. Chromium gives the binding to every
// frame, so the bridge object is made in the top document only (the host checks the calling frame
// and page too).

const call = (window as unknown as Record<string, unknown>)[kPageBridgeBinding];
if (window === window.top && typeof call === 'function') {
  const bridge = {
    [kPageBridge.method](message: unknown): void {
      call(String(message));
    },
  };
  Object.defineProperty(window, kPageBridge.object, { value: Object.freeze(bridge) });
}
// A frame has no bridge: its print does nothing, as in the phone's web view.
if (window !== window.top) Object.defineProperty(window, 'print', { value: function print() {} });
