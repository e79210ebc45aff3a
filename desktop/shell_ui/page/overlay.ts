import { kOverlayApi, type OverlayBoot } from '../overlay_protocol';
import { sendToHost } from './host_channel';
import { watchLinkTaps } from './link_taps';
import { keysAsOnPhone } from './phone_keys';
import { withoutDesktopMenus } from './phone_touch';
import { type Screen, showScreen } from './screen';
import { reportUserActions } from './user_actions';

// The app's own screen parts (splash, load bar, refresh indicator, offline view, download overlay,
// notices, the exit question, the authentication form) and its input hooks. Runs at document start
// in an isolated world of every frame: the site's scripts cannot see this world, and its CSS cannot
// reach a closed shadow root in the top layer. Every frame hooks the input; the top frame draws.

/** Set once a document's overlay has started: two copies are registered for a moment while one replaces the other. */
const kStarted = '__sorvellaShellStarted';

/** Starts the overlay in this document, drawing the boot's view until the host's first push. */
export function start(boot: OverlayBoot): void {
  const world = globalThis as unknown as Record<string, unknown>;
  if (world[kStarted]) return;
  world[kStarted] = true;
  let screen: Screen | null = null;
  reportUserActions();
  watchLinkTaps(() => screen?.loadPending());
  keysAsOnPhone(boot.devtools, (key) => {
    sendToHost({ type: key });
    if (key === 'refresh') screen?.refreshAsked();
  });
  withoutDesktopMenus();
  if (window !== window.top) return;
  screen = showScreen(boot, () => {
    sendToHost({ type: 'refresh' });
    screen?.refreshAsked();
  });
  const { render, box, print } = screen;
  world[kOverlayApi] = { render, box, print };
}
