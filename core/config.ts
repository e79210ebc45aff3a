import buildConfig from '../sorvella.config.json';

// Build-time constants, read from the one configuration file at the repository root.

/** The site's home address: the web view's first request and the page loaded after a retry. */
export const kHomeUrl: string = buildConfig.homeUrl;

/** Opaque ARGB brand colour: theme seed and colour of every progress indicator. */
export const kBrandColor: number = Number.parseInt(buildConfig.brandColor, 16) >>> 0;

export const kAppName: string = buildConfig.appName;
export const kAppId: string = buildConfig.appId;
