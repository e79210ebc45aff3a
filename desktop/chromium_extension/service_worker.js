// The app shows every download itself: Chromium's own download parts (its bubble, icon and
// animation) stay off. The desktop host calls hideDownloadUi() once the worker runs, to know it is
// done before the site's first page.
function hideDownloadUi() {
  return chrome.downloads.setUiOptions({ enabled: false });
}
hideDownloadUi();
chrome.runtime.onStartup.addListener(hideDownloadUi);
