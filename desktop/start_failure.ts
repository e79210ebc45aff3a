// Why Sorvella could not start, in one line for the person who typed the command: the libraries'
// messages carry call logs and browser output that say nothing to them.

/** What Chromium prints (and Playwright adds) when it finds no display to open a window on. */
const kNoDisplay =
  /Missing X server|XServer running|cannot open display|Wayland display|platform failed to initialize/i;

/** The reason of a file-system error, without its code and path: "not a directory". */
export function fileErrorReason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return /^E[A-Z]+: ([^,]+)/.exec(message)?.[1] ?? firstLine(message);
}

function firstLine(message: string): string {
  return message.split('\n', 1)[0]?.trim() ?? '';
}

export interface LaunchSetting {
  readonly chromiumPath: string;
  readonly headless: boolean;
  /** The display a window would open on, as the environment names it. */
  readonly display: string | undefined;
}

/** The one line for a failed start of the window, Chromium or the demo site. */
export function describeStartFailure(error: unknown, setting: LaunchSetting): string {
  const message = error instanceof Error ? error.message : String(error);
  if (!setting.headless && kNoDisplay.test(message)) {
    const display = setting.display ? `the display ${setting.display}` : 'the display';
    return `Sorvella cannot open a window: ${display} cannot be opened. Without a window: npm start -- --headless`;
  }
  // Playwright names its own call first: "browserType.launchPersistentContext: <reason>".
  const launch = /^browserType\.\w+: (.*)/.exec(firstLine(message));
  if (launch) {
    const reason =
      launch[1] === 'Target page, context or browser has been closed' ? 'it exited at once' : launch[1];
    return `Chromium (${setting.chromiumPath}) did not start: ${reason}`;
  }
  return `Sorvella could not start: ${firstLine(message)}`;
}
