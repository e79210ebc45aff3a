import { readFileSync } from 'node:fs';
import { kAppName, kBrandColor } from '../../core/config';
import { colorHex, kAppTheme } from '../../core/theme';
import {
  kDownloadOverlayStyle,
  kOfflineViewStyle,
  kProgressBarStyle,
} from '../../core/web_shell/screen_layout';
import { source as overlaySource } from './generated/overlay_source';
import { kOverlayExports, kSplashLogoWidth, type OverlayBoot, type OverlayTheme } from './overlay_protocol';

// The host's side of the page-side overlay (page/): its look, the document-start script that starts
// it, and the window's first page.

/** How the overlay behaves, for the whole run. */
export interface OverlaySettings {
  /** F12 and Ctrl+Shift+I open Chromium's developer tools. */
  readonly devtools: boolean;
}

/** CSS colour of an ARGB value, alpha included. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return alpha === 1
    ? colorHex(argb)
    : `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${alpha.toFixed(2)})`;
}

/** The logo as an address a page can show, read once: it reaches a page only where it is shown. */
export const kLogoAddress = `data:image/png;base64,${readFileSync(new URL(`../../${kOfflineViewStyle.logoAsset}`, import.meta.url)).toString('base64')}`;

/**
 * The window's first page: the splash as the overlay draws it, shown from the window's first moment
 * until the site's first document commits. The overlay drawn into it takes its logo's place.
 */
export function splashDocumentUrl(): string {
  const background = cssColor(kAppTheme.pageBackground);
  const html = `<!doctype html><html data-sorvella-splash><title>${kAppName.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</title>
<meta name="viewport" content="width=device-width">
<body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;background:${background}">
<img alt="" style="width:${kSplashLogoWidth}px" src="${kLogoAddress}"></body></html>`;
  return `data:text/html;base64,${Buffer.from(html).toString('base64')}`;
}

/** The app's look as the overlay draws it. */
export const kOverlayTheme: OverlayTheme = (() => {
  const scheme = kAppTheme.colorScheme;
  const o = kOfflineViewStyle;
  const d = kDownloadOverlayStyle;
  return {
    brand: cssColor(kBrandColor),
    colors: {
      background: cssColor(kAppTheme.pageBackground),
      primary: cssColor(scheme.primary),
      onPrimary: cssColor(scheme.onPrimary),
      onSurface: cssColor(scheme.onSurface),
      dialog: cssColor(scheme.surfaceContainerHigh),
      inverseSurface: cssColor(scheme.inverseSurface),
      inverseOnSurface: cssColor(scheme.inverseOnSurface),
    },
    offline: {
      logoWidth: o.logoWidth,
      titleFontSize: o.titleFontSize,
      titleFontWeight: o.titleFontWeight,
      messageColor: cssColor(o.messageColor),
      messageLineHeight: o.messageLineHeight,
      buttonPadding: o.buttonPadding,
      gapAfterLogo: o.gapAfterLogo,
      gapAfterTitle: o.gapAfterTitle,
      gapAfterMessage: o.gapAfterMessage,
      margin: o.margin,
    },
    overlay: {
      scrimColor: cssColor(d.scrimColor),
      cardColor: cssColor(d.cardColor),
      cardRadius: d.cardRadius,
      cardPadding: d.cardPadding,
      cardMarginHorizontal: d.cardMarginHorizontal,
      indicatorSize: d.indicatorSize,
      indicatorStrokeWidth: d.indicatorStrokeWidth,
      indicatorColor: cssColor(d.indicatorColor),
      gap: d.gap,
      textFontWeight: d.textFontWeight,
      gapBeforeCancel: d.gapBeforeCancel,
      cancelColor: cssColor(d.cancelColor),
    },
    bar: {
      height: kProgressBarStyle.height,
      color: cssColor(kProgressBarStyle.color),
      trackColor: cssColor(kProgressBarStyle.trackColor),
    },
  };
})();

/** The document-start script that starts the overlay with `boot`, once per document. */
export function overlayScript(boot: OverlayBoot): string {
  return `${overlaySource}\n${kOverlayExports}.start(${JSON.stringify(boot)});`;
}
