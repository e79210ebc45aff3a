/*
 * Checks that a failed start is told in one line that names the cause a user can act on. Long
 * launch errors go through describeStartFailure together with the settings of that start, because
 * the same log can mean different things with and without a window. fileErrorReason is checked
 * apart, on an error shaped like Node's.
 */
import { describe, expect, it } from 'vitest';
import { describeStartFailure, fileErrorReason } from '../../desktop/start_failure';

// Messages as Playwright and Node give them, shortened to the lines that matter.

const kNoXServer = `browserType.launchPersistentContext: Target page, context or browser has been closed
Browser logs:
║ Looks like you launched a headed browser without having a XServer running.                     ║
Call log:
  - [pid=10036][err] [10036:10036:1220/015808.202777:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:257] Missing X server or $DISPLAY
  - [pid=10036][err] [10036:10036:1220/015808.202831:ERROR:ui/aura/env.cc:253] The platform failed to initialize.  Exiting.`;

/**
 * Its first line is the same as in the other two launch errors, so the cause can be found only in
 * the log below it.
 */
const kWayland = `browserType.launchPersistentContext: Target page, context or browser has been closed
Call log:
  - [pid=7][err] ERROR:ui/ozone/platform/wayland/host/wayland_connection.cc:199] Failed to connect to Wayland display`;

/**
 * The log holds a process id but no error output, which leaves only the early exit to report.
 */
const kExitedAtOnce = `browserType.launchPersistentContext: Target page, context or browser has been closed
Call log:
  - <launched> pid=4242`;

describe('a failed start in one line', () => {
  // Rows spread this and override one field, so each shows the effect of that field.
  const window = { chromiumPath: '/usr/bin/chromium', headless: false, display: ':99' };
  // With headless set, the X server message is passed over and the program's path is named
  // instead. An undefined display drops the name from the sentence. Any other error keeps just its
  // first line, so the stack text after the line break is lost.
  it.each([
    {
      what: 'no X server',
      error: new Error(kNoXServer),
      setting: window,
      line: 'Sorvella cannot open a window: the display :99 cannot be opened. Without a window: npm start -- --headless',
    },
    {
      what: 'no Wayland display',
      error: new Error(kWayland),
      setting: { ...window, display: undefined },
      line: 'Sorvella cannot open a window: the display cannot be opened. Without a window: npm start -- --headless',
    },
    {
      what: 'a program that is no Chromium',
      error: new Error(kExitedAtOnce),
      setting: { ...window, chromiumPath: '/bin/true' },
      line: 'Chromium (/bin/true) did not start: it exited at once',
    },
    {
      what: 'a display message while headless is no display fault',
      error: new Error(kNoXServer),
      setting: { ...window, headless: true },
      line: 'Chromium (/usr/bin/chromium) did not start: it exited at once',
    },
    {
      what: 'anything else',
      error: new Error(
        'listen EADDRINUSE: address already in use 127.0.0.1:8080\n    at Server.setupListenHandle',
      ),
      setting: window,
      line: 'Sorvella could not start: listen EADDRINUSE: address already in use 127.0.0.1:8080',
    },
  ])('$what', ({ error, setting, line }) => {
    expect(describeStartFailure(error, setting)).toBe(line);
  });

  it('gives a file error its reason without code and path', () => {
    // Node's file errors carry the code as a property as well as in the message.
    const error = Object.assign(new Error("ENOTDIR: not a directory, mkdir '/tmp/a/chromium'"), {
      code: 'ENOTDIR',
    });
    // Both ends go: the "ENOTDIR: " in front, and the call with its path from the comma on.
    expect(fileErrorReason(error)).toBe('not a directory');
  });
});
