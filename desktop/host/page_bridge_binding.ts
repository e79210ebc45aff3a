// The binding Chromium gives the page's world in every frame, through which the page bridge
// (page/page_bridge.ts) reaches the host (page_bridge.ts).

export const kPageBridgeBinding = '__sorvellaPageBridge';
