import type { CDPSession } from 'playwright-core';
import { kWindowSize } from './chromium_launch';

// The page as a phone sees it: a mobile viewport of the phone's size (the page's viewport
// declaration honoured, scrollbars drawn over the content), touch input and a coarse pointer.

interface Screen {
  /** What the window adds around the page: its title bar and frame. */
  readonly frameWidth: number;
  readonly frameHeight: number;
  readonly availWidth: number;
  readonly availHeight: number;
  readonly ratio: number;
}

const kMeasure = `({frameWidth: outerWidth - innerWidth, frameHeight: outerHeight - innerHeight,
  availWidth: screen.availWidth, availHeight: screen.availHeight, ratio: devicePixelRatio})`;

/**
 * Turns the page into the phone's. With a window, the window is first sized so that the page inside
 * is exactly the phone's; a user's resize then leaves the page at that size. The desktop's own
 * pixel ratio is kept only where its screen shows the whole window.
 */
export async function emulatePhone(session: CDPSession, windowed: boolean): Promise<void> {
  const { width, height } = kWindowSize;
  let deviceScaleFactor = 1;
  if (windowed) {
    const measured = await session.send('Runtime.evaluate', { expression: kMeasure, returnByValue: true });
    const screen = measured.result.value as Screen;
    const outer = { width: width + screen.frameWidth, height: height + screen.frameHeight };
    const { windowId } = await session.send('Browser.getWindowForTarget', {});
    await session.send('Browser.setWindowBounds', { windowId, bounds: outer });
    const fits = outer.width <= screen.availWidth && outer.height <= screen.availHeight;
    deviceScaleFactor = fits ? screen.ratio : 1;
    // The mouse is the finger: it taps, drags and swipes, and never hovers.
    await session.send('Emulation.setEmitTouchEventsForMouse', { enabled: true, configuration: 'mobile' });
  }
  await Promise.all([
    session.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor,
      mobile: true,
      screenWidth: width,
      screenHeight: height,
      screenOrientation: { angle: 0, type: 'portraitPrimary' },
    }),
    session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
    // The mobile viewport alone still paints the desktop's scrollbars in a window.
    session.send('Emulation.setScrollbarsHidden', { hidden: true }),
  ]);
}
