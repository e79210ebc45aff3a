import type { CDPSession } from 'playwright-core';
import { kAppLanguages, kWindowSize } from './chromium_launch';
import type { PageIdentity } from './phone_identity';
import { WindowFit, type WindowGeometry } from './window_fit';

// The page as a phone sees it: a mobile viewport of the phone's size and pixel ratio (the page's
// viewport declaration honoured, scrollbars drawn over the content), touch input, a coarse pointer
// and the phone's web view as its user agent. In a window, the whole phone is drawn to fit it.

export interface PhoneSettings {
  readonly identity: PageIdentity;
  readonly pixelRatio: number;
}

const kMeasure = `({frameWidth: outerWidth - innerWidth, frameHeight: outerHeight - innerHeight,
  availWidth: screen.availWidth, availHeight: screen.availHeight})`;

/**
 * Turns the page into the phone's. With a window, the window is first sized around the phone, and
 * from then on kept holding it; the fit is given back to be stopped when the window closes.
 */
export async function emulatePhone(
  session: CDPSession,
  phone: PhoneSettings,
  windowed: boolean,
): Promise<WindowFit | null> {
  const { width, height } = kWindowSize;
  const drawAt = (scale: number) =>
    session.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: phone.pixelRatio,
      mobile: true,
      scale,
      screenWidth: width,
      screenHeight: height,
      screenOrientation: { angle: 0, type: 'portraitPrimary' },
    });
  const { identity } = phone;
  const common = Promise.all([
    session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
    // The mobile viewport alone still paints the desktop's scrollbars in a window.
    session.send('Emulation.setScrollbarsHidden', { hidden: true }),
    session.send('Emulation.setUserAgentOverride', {
      userAgent: identity.userAgent,
      acceptLanguage: kAppLanguages.join(','),
      ...(identity.platform === null ? {} : { platform: identity.platform }),
      ...(identity.metadata === null ? {} : { userAgentMetadata: identity.metadata }),
    }),
  ]);
  if (!windowed) {
    await Promise.all([drawAt(1), common]);
    return null;
  }
  const measured = await session.send('Runtime.evaluate', { expression: kMeasure, returnByValue: true });
  const geometry = measured.result.value as WindowGeometry;
  const { windowId } = await session.send('Browser.getWindowForTarget', {});
  const fit = new WindowFit(session, windowId, geometry, async (scale) => {
    await drawAt(scale);
  });
  await Promise.all([
    fit.start(),
    common,
    // The mouse is the finger: it taps, drags and swipes, and never hovers.
    session.send('Emulation.setEmitTouchEventsForMouse', { enabled: true, configuration: 'mobile' }),
  ]);
  return fit;
}
