import type { DownloadFrame } from '../../core/ports';
import type { Protocol } from './cdp_protocol';

// Which frame of the page a download came from, told by the origins of the frames' documents. A
// frame whose document has no origin of its own (its first load under way, about:blank, srcdoc)
// has its parent's, as the browser gives it.

const kNoOwnOrigin: ReadonlySet<string> = new Set(['', '://']);

/** The frame's origin, or null when the tree holds no such frame. */
function originIn(node: Protocol.Page.FrameTree, frameId: string, inherited: string): string | null {
  const own = kNoOwnOrigin.has(node.frame.securityOrigin) ? inherited : node.frame.securityOrigin;
  if (node.frame.id === frameId) return own;
  for (const child of node.childFrames ?? []) {
    const found = originIn(child, frameId, own);
    if (found !== null) return found;
  }
  return null;
}

/** The frame `frameId` as the download rules see it; null when it is not in the page's tree. */
export function downloadFrame(tree: Protocol.Page.FrameTree, frameId: string): DownloadFrame | null {
  if (tree.frame.id === frameId) return 'main';
  const origin = originIn(tree, frameId, '');
  if (origin === null) return null;
  return origin === tree.frame.securityOrigin ? 'sameOrigin' : 'otherOrigin';
}
