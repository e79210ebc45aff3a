import type { CredentialsDialog, HttpCredentials } from '../../core/ports';

// What the host and the page-side overlay say to each other, and the constants both sides build
// with: the host's side is overlay_view.ts and host/overlay_transport.ts, the page's is page/.

/** The isolated world the overlay runs in, in every frame. */
export const kOverlayWorld = 'sorvella-shell';
/** The binding through which the overlay's copies send the host their events. */
export const kOverlayBinding = 'sorvellaShellEvent';
/** Where the overlay's exports stand in its world, for the host's boot call. */
export const kOverlayExports = 'sorvellaOverlay';
/** Where the main frame's overlay puts what the host calls on it (`OverlayApi`). */
export const kOverlayApi = '__sorvellaShell';

/** The logo's width on the splash, in the phone's pixels; the window's first page draws it alike. */
export const kSplashLogoWidth = 160;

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

/** No part of the app's shown: the page alone. */
export const kPageAlone: OverlayView = {
  splash: false,
  bar: null,
  refreshing: false,
  offline: null,
  overlay: null,
  notice: null,
  dialog: null,
  credentials: null,
};

/** Whether the view shows the logo: the splash and the offline view do. */
export function showsLogo(view: OverlayView): boolean {
  return view.splash || view.offline !== null;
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

/** A part's place in page coordinates. */
export interface PartBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What the host calls on the main frame's overlay. */
export interface OverlayApi {
  /** Draws `view` from the next frame on; a logo given is kept for this document. */
  render(view: OverlayView, logo: string | null): void;
  box(part: OverlayPart): PartBox | null;
  /** Chromium's own print dialog; returns when it closes. */
  print(): void;
}

/** The app's look, as CSS values: the theme's colours and the core's styles of its parts. */
export interface OverlayTheme {
  readonly brand: string;
  readonly colors: {
    readonly background: string;
    readonly primary: string;
    readonly onPrimary: string;
    readonly onSurface: string;
    readonly dialog: string;
    readonly inverseSurface: string;
    readonly inverseOnSurface: string;
  };
  readonly offline: {
    readonly logoWidth: number;
    readonly titleFontSize: number;
    readonly titleFontWeight: number;
    readonly messageColor: string;
    readonly messageLineHeight: number;
    readonly buttonPadding: { readonly horizontal: number; readonly vertical: number };
    readonly gapAfterLogo: number;
    readonly gapAfterTitle: number;
    readonly gapAfterMessage: number;
    readonly margin: number;
  };
  readonly overlay: {
    readonly scrimColor: string;
    readonly cardColor: string;
    readonly cardRadius: number;
    readonly cardPadding: { readonly horizontal: number; readonly vertical: number };
    readonly cardMarginHorizontal: number;
    readonly indicatorSize: number;
    readonly indicatorStrokeWidth: number;
    readonly indicatorColor: string;
    readonly gap: number;
    readonly textFontWeight: number;
    readonly gapBeforeCancel: number;
    readonly cancelColor: string;
  };
  readonly bar: { readonly height: number; readonly color: string; readonly trackColor: string };
}

/** What a document's overlay starts with. */
export interface OverlayBoot {
  /** Drawn until the host's first push. */
  readonly view: OverlayView;
  /** The logo as an address the page can show; given only where the first view shows it. */
  readonly logo: string | null;
  /** F12 and Ctrl+Shift+I open Chromium's developer tools. */
  readonly devtools: boolean;
  readonly theme: OverlayTheme;
}
