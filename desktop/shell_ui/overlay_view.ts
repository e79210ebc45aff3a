import { readFileSync } from 'node:fs';
import { kAppName, kBrandColor } from '../../core/config';
import type { CredentialsDialog, HttpCredentials } from '../../core/ports';
import { colorHex, kAppTheme } from '../../core/theme';
import {
  kDownloadOverlayStyle,
  kOfflineViewStyle,
  kProgressBarStyle,
} from '../../core/web_shell/screen_layout';

// The app's screen parts as the page-side overlay draws them: a plain view pushed on every render,
// and the document-start script that draws it.

export const kOverlayWorld = 'sorvella-shell';
export const kOverlayBinding = 'sorvellaShellEvent';

export interface OverlayView {
  readonly splash: boolean;
  readonly bar: { readonly value: number | null } | null;
  readonly refreshing: boolean;
  readonly offline: { readonly title: string; readonly message: string; readonly retryLabel: string } | null;
  readonly overlay: {
    readonly progress: number | null;
    readonly text: string;
    readonly cancelLabel: string;
  } | null;
  readonly notice: { readonly id: number; readonly text: string } | null;
  readonly dialog: {
    readonly id: number;
    readonly title: string;
    readonly actions: readonly { readonly label: string; readonly style: string }[];
  } | null;
  /** The site's authentication form: its user name field opens with `username`, its password empty. */
  readonly credentials: (CredentialsDialog & { readonly id: number }) | null;
}

/** What the overlay tells the host. */
export type OverlayEvent =
  | { readonly type: 'retry' }
  | { readonly type: 'dialog'; readonly id: number; readonly index: number }
  | { readonly type: 'dismiss'; readonly id: number }
  /** The authentication form's confirm (what was typed) or its cancel button (null). */
  | { readonly type: 'credentials'; readonly id: number; readonly answer: HttpCredentials | null }
  | { readonly type: 'back' }
  | { readonly type: 'refresh' }
  /** The download overlay's "Batal". */
  | { readonly type: 'cancelDownload' }
  /** The user's own touch or key on the page, in any frame. */
  | { readonly type: 'userAction' }
  /**
   * A tap on a link to another app's address that the page left to the browser, which loads no such
   * address; `userActed` when the user made the click or a script made it within their activation.
   */
  | { readonly type: 'linkTap'; readonly url: string; readonly userActed: boolean };

/** The parts the host can find on screen (for its screenshots and tests). */
export type OverlayPart =
  | 'retry'
  | 'overlay'
  | 'cancelDownload'
  | 'notice'
  | 'dialog'
  | 'action-0'
  | 'action-1'
  | 'offline'
  | 'splash'
  | 'bar'
  | 'refresh'
  | 'credentials'
  | 'credentials-username'
  | 'credentials-password'
  | 'credentials-cancel'
  | 'credentials-confirm';

/** How the overlay behaves, for the whole run. */
export interface OverlaySettings {
  /** F12 and Ctrl+Shift+I open Chromium's developer tools. */
  readonly devtools: boolean;
}

/**
 * The pull-to-refresh indicator and its gesture, in the phone's pixels, as the phone's own: a circle
 * that hides above the page until pulled, its threshold, how far it moves for the finger's way, the
 * way a finger moves before it counts as a drag, and where it spins.
 */
export const kPullStyle = {
  size: 40,
  arcRadius: 8.75,
  strokeWidth: 2.5,
  arrowSize: 3.5,
  threshold: 64,
  dragRate: 0.5,
  touchSlop: 8,
  restTop: 24,
} as const;

/** CSS colour of an ARGB value, alpha included. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return alpha === 1
    ? colorHex(argb)
    : `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${alpha.toFixed(2)})`;
}

const overlaySource = readFileSync(new URL('./overlay.js', import.meta.url), 'utf8');
const logoDataUrl = `data:image/png;base64,${readFileSync(new URL(`../../${kOfflineViewStyle.logoAsset}`, import.meta.url)).toString('base64')}`;

const kSplashLogoWidth = 160;

/**
 * The window's first page: the splash as the overlay draws it, shown from the window's first moment
 * until the site's first document commits. The overlay drawn into it takes its logo's place.
 */
export function splashDocumentUrl(): string {
  const background = cssColor(kAppTheme.pageBackground);
  const html = `<!doctype html><html data-sorvella-splash><title>${kAppName.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</title>
<meta name="viewport" content="width=device-width">
<body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;background:${background}">
<img alt="" style="width:${kSplashLogoWidth}px" src="${logoDataUrl}"></body></html>`;
  return `data:text/html;base64,${Buffer.from(html).toString('base64')}`;
}

/** What the page-side overlay is started with: its first view, texts' styles and colours. */
function overlayBoot(view: OverlayView, settings: OverlaySettings) {
  const scheme = kAppTheme.colorScheme;
  return {
    binding: kOverlayBinding,
    view,
    devtools: settings.devtools,
    pull: kPullStyle,
    logo: logoDataUrl,
    splashLogoWidth: kSplashLogoWidth,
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
    offline: { ...kOfflineViewStyle, messageColor: cssColor(kOfflineViewStyle.messageColor) },
    overlay: {
      ...kDownloadOverlayStyle,
      scrim: `rgba(0,0,0,${kDownloadOverlayStyle.scrimOpacity})`,
      cardColor: cssColor(kDownloadOverlayStyle.cardColor),
      cancelColor: cssColor(kDownloadOverlayStyle.cancelColor),
    },
    bar: {
      height: kProgressBarStyle.height,
      color: cssColor(kProgressBarStyle.color),
      trackColor: 'transparent',
    },
  };
}

export type OverlayBoot = ReturnType<typeof overlayBoot>;

/**
 * The document-start script, drawing `view` until the host's first push. A document runs it once,
 * though two are registered for a moment while one replaces the other.
 */
export function overlayScript(view: OverlayView, settings: OverlaySettings): string {
  return `${overlaySource}\nif (!globalThis.__sorvellaShellBooted) {
  globalThis.__sorvellaShellBooted = true;
  sorvellaShell(${JSON.stringify(overlayBoot(view, settings))});
}`;
}
