// The print bridge's data: the page script that sends `window.print` to the app, and the options of
// every print job.

import type { PrintJobSettings } from '../ports';
import { mainFramePageScript, type PageScript } from './page_scripts';

/**
 * The page-to-app bridge every host provides in the site's pages: `window[object][method](name)`
 * runs the page handler registered under `name`.
 */
export const kPageBridge = { object: 'SorvellaBridge', method: 'postMessage' } as const;

export const kPrintHandlerName = 'printRequest';

// Replaces window.print at document start; the page gets no value back and the call never waits.
const printBridgeSource = `(function () {
  window.print = function () {
    var bridge = window[${JSON.stringify(kPageBridge.object)}];
    if (bridge && typeof bridge[${JSON.stringify(kPageBridge.method)}] === 'function') {
      bridge[${JSON.stringify(kPageBridge.method)}](${JSON.stringify(kPrintHandlerName)});
    }
  };
})();`;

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
