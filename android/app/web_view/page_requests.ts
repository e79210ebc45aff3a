import type { FileChooser } from './file_chooser';
import type { SiteCapture } from './site_capture';

/** What pages ask of the app besides their page events: files, and the camera and microphone. */
export interface PageRequests {
  readonly fileChooser: FileChooser;
  readonly siteCapture: SiteCapture;
}
