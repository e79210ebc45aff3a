// The settings every web view of the screen is created with. Any setting not named here keeps the
// web view's own default.

export interface WebViewSettings {
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly domStorageEnabled: boolean;
  readonly databaseEnabled: boolean;
  /** Pinch and double-tap zoom by the user. */
  readonly supportZoom: boolean;
  readonly builtInZoomControls: boolean;
  readonly displayZoomControls: boolean;
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
  /** Percent. */
  readonly textZoom: number;
  readonly thirdPartyCookiesEnabled: boolean;
  readonly cacheEnabled: boolean;
  readonly cacheMode: 'default';
  readonly mixedContentMode: 'never';
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly allowFileAccess: boolean;
  readonly allowContentAccess: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;
  readonly safeBrowsingEnabled: boolean;
  readonly geolocationEnabled: boolean;
  /** Every navigation is offered to the app first. */
  readonly useShouldOverrideUrlLoading: boolean;
  /** Download requests go to the app instead of the web view. */
  readonly useOnDownloadStart: boolean;
  /** Null keeps the web view's own user agent, with nothing appended. */
  readonly userAgent: null;
  readonly incognito: boolean;
  readonly saveFormData: boolean;
  readonly hardwareAcceleration: boolean;
  readonly disableDefaultErrorPage: boolean;
  readonly transparentBackground: boolean;
  readonly forceDark: boolean;
  readonly algorithmicDarkening: boolean;
  /** The platform's web view sits in the UI hierarchy rather than being drawn into a texture. */
  readonly hybridComposition: boolean;
}

export const kWebViewSettings: WebViewSettings = {
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  domStorageEnabled: true,
  databaseEnabled: true,
  supportZoom: false,
  builtInZoomControls: true,
  displayZoomControls: false,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  textZoom: 100,
  thirdPartyCookiesEnabled: true,
  cacheEnabled: true,
  cacheMode: 'default',
  mixedContentMode: 'never',
  mediaPlaybackRequiresUserGesture: true,
  allowFileAccess: false,
  allowContentAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  safeBrowsingEnabled: true,
  geolocationEnabled: false,
  useShouldOverrideUrlLoading: true,
  useOnDownloadStart: true,
  userAgent: null,
  incognito: false,
  saveFormData: true,
  hardwareAcceleration: true,
  disableDefaultErrorPage: false,
  transparentBackground: false,
  forceDark: false,
  algorithmicDarkening: false,
  hybridComposition: true,
};
