import { kOverlayBinding, type OverlayEvent } from '../overlay_protocol';

// The overlay's way to the host: the binding Chromium gives the overlay's world in every frame.

export function sendToHost(event: OverlayEvent): void {
  const binding = (globalThis as unknown as Record<string, unknown>)[kOverlayBinding];
  try {
    if (typeof binding === 'function') binding(JSON.stringify(event));
  } catch {
    // The host has gone; nothing to tell.
  }
}
