import { kPageBridge } from '../page_bridge';
import { pageMessageText } from '../page_messages';

// The page's side of the page-to-app bridge. A page that has no bridge (a page of another site, a
// web view without one) reaches nothing, and the page script carries on.

/** Sends `name`, with one text argument when given, to the app's page handler of that name. */
export function postToApp(name: string, argument?: string): void {
  const bridge = (window as unknown as Record<string, unknown>)[kPageBridge.object] as
    | Record<string, unknown>
    | undefined;
  const post = bridge?.[kPageBridge.method];
  if (typeof post === 'function') post.call(bridge, pageMessageText(name, argument));
}
