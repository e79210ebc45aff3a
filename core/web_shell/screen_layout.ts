import { kBrandColor } from '../config';
import type { PullToRefreshController, WebViewHandlers } from '../ports';
import { texts } from '../texts';
import type { PageScript } from './page_scripts';
import type { WebViewSettings } from './web_view_settings';

// What the screen shows, as plain data: composition gives a ScreenLayout, hosts render it. The page
// is always a plain page in a safe area (clear of status bar, navigation bar and cut-outs, shrinking
// above the keyboard) behind a back interceptor that never leaves by itself.

/** The web view layer. A host keeps its web view, page and history for as long as the base stays this kind. */
export interface WebViewLayer {
  readonly kind: 'webView';
  readonly initialUrl: string;
  readonly initialScripts: readonly PageScript[];
  readonly settings: WebViewSettings;
  readonly pullToRefresh: PullToRefreshController | null;
  readonly handlers: WebViewHandlers;
}

export const kOfflineViewStyle = {
  logoAsset: 'assets/logo.png',
  logoWidth: 120,
  titleFontSize: 19,
  titleFontWeight: 600,
  /** Black at 54 % opacity, ARGB. */
  messageColor: 0x8a000000,
  messageLineHeight: 1.4,
  buttonIcon: 'refresh',
  buttonPadding: { horizontal: 24, vertical: 12 },
  gapAfterLogo: 28,
  gapAfterTitle: 8,
  gapAfterMessage: 24,
  margin: 32,
} as const;

/** The offline view; its look is kOfflineViewStyle, centred as one group. */
export interface OfflineView {
  readonly kind: 'offline';
  readonly title: string;
  readonly message: string;
  readonly retryLabel: string;
  readonly onRetry: () => void;
}

export const kProgressBarStyle = { height: 2.5, color: kBrandColor, trackColor: 0x00000000 } as const;

/** The load-progress bar across the top edge; a null value is the indeterminate bar. */
export interface ProgressBar {
  readonly value: number | null;
}

export const kDownloadOverlayStyle = {
  /** Black at 45 % opacity, ARGB; the scrim takes every touch. */
  scrimColor: 0x73000000,
  cardColor: 0xffffffff,
  cardRadius: 16,
  cardPadding: { horizontal: 28, vertical: 24 },
  cardMarginHorizontal: 48,
  indicatorSize: 42,
  indicatorStrokeWidth: 3,
  indicatorColor: kBrandColor,
  gap: 16,
  textFontWeight: 500,
  /** Above the cancel button, a text button in the brand colour under the line. */
  gapBeforeCancel: 8,
  cancelColor: kBrandColor,
} as const;

/** The download overlay; a null progress spins the indicator without a value. */
export interface DownloadOverlay {
  readonly progress: number | null;
  readonly text: string;
  readonly cancelLabel: string;
  /** Calls the download off: the overlay goes at once, the notice follows when it has ended. */
  readonly onCancel: () => void;
}

export interface ScreenLayout {
  readonly base: WebViewLayer | OfflineView;
  readonly progressBar: ProgressBar | null;
  readonly downloadOverlay: DownloadOverlay | null;
}

/** The overlay's line: the fraction as a whole percent, rounded the way toFixed(0) rounds. */
export function downloadOverlayText(progress: number | null): string {
  if (progress === null) return texts.downloadPreparing;
  return `${texts.downloadPercentPrefix}${(progress * 100).toFixed(0)}%`;
}
