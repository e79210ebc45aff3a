import type { PrintJobSettings } from '../../../core/ports';

/**
 * Opens the system print flow for the page the web view shows. Android's print attributes cover
 * none of the other options (they are the print dialog's own choices), so the job name is what goes.
 */
export function printWebView(
  activity: android.app.Activity,
  webView: android.webkit.WebView,
  settings: PrintJobSettings,
): android.print.PrintJob {
  const manager = activity.getSystemService(
    android.content.Context.PRINT_SERVICE,
  ) as android.print.PrintManager;
  const adapter = webView.createPrintDocumentAdapter(settings.jobName) as android.print.PrintDocumentAdapter;
  return manager.print(settings.jobName, adapter, new android.print.PrintAttributes.Builder().build());
}
