// The print bridge's data: the page script that sends `window.print` to the app (page/print_bridge.ts),
// and the options of every print job.

import type { PrintJobSettings } from '../ports';
import { source as printBridgeSource } from './generated/print_bridge_source';
import { mainFramePageScript, type PageScript } from './page_scripts';

export const printBridge: PageScript = mainFramePageScript(printBridgeSource);

export const kPrintJobSettings: PrintJobSettings = {
  jobName: 'Sorvella',
  copies: 1,
  animated: true,
  canSpawnSeparateThread: true,
  detailedErrorReporting: false,
  handledByClient: false,
  headerAndFooter: true,
  isHorizontallyCentered: true,
  isVerticallyCentered: true,
  showsNumberOfCopies: true,
  showsPageRange: true,
  showsPageSetupAccessory: true,
  showsPaperOrientation: true,
  showsPaperSelectionForLoadedPapers: false,
  showsPaperSize: true,
  showsPreview: true,
  showsPrintPanel: true,
  showsPrintSelection: true,
  showsProgressPanel: true,
  showsScaling: true,
};
