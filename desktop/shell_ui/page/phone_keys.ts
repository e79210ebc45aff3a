// Keys as on a phone's keyboard. F5 and Ctrl+R refresh and Alt+Left goes back, as the app's own
// keys; the keys with which Chromium would open a window, a tab, its tools, print, find, save or
// zoom do nothing, though the page still hears them (in an app window Chromium lets the page have
// every key first). The keys of text editing stay the page's.

/** The app's own keys. */
export type AppKey = 'refresh' | 'back';

/** With Ctrl (or the Mac's command key): the keys of text editing, which stay the page's. */
const kEditingKeys: ReadonlySet<string> = new Set([
  ...['a', 'c', 'v', 'x', 'y', 'z'],
  ...['arrowleft', 'arrowright', 'arrowup', 'arrowdown', 'home', 'end'],
  ...['backspace', 'delete', 'insert', 'enter', 'tab'],
  ...['control', 'shift', 'alt', 'meta', 'altgraph'],
]);

/** With Alt: Chromium's own keys (forward, home, its menu, the address, feedback, the toolbar). */
const kChromiumAltKeys: ReadonlySet<string> = new Set([
  'arrowright',
  'home',
  'f',
  'e',
  'd',
  'i',
  't',
  'b',
  'a',
]);

/** With Ctrl+Shift or Ctrl+Alt: the developer tools' keys (I, J, C). */
const kDevtoolsKeys = /^[ijc]$/;

/** What a key press means: the app's key, one Chromium must not see, or the page's (null). */
function meaning(event: KeyboardEvent, devtools: boolean): AppKey | 'refuse' | null {
  const key = event.key.toLowerCase();
  const command = event.ctrlKey || event.metaKey;
  if (key === 'f5' || key === 'browserrefresh' || (command && !event.altKey && key === 'r')) return 'refresh';
  if (key === 'browserback' || (event.altKey && !command && key === 'arrowleft')) return 'back';
  if (devtools && (key === 'f12' || (command && (event.shiftKey || event.altKey) && kDevtoolsKeys.test(key))))
    return null;
  if (/^f\d+$/.test(key) || key.startsWith('browser') || (event.shiftKey && key === 'escape'))
    return 'refuse';
  // AltGr types characters; on some desktops it arrives as Ctrl+Alt.
  if (event.getModifierState('AltGraph')) return null;
  if (command)
    return kEditingKeys.has(key) && !event.altKey && !(event.shiftKey && key === 'delete') ? null : 'refuse';
  if (event.altKey && kChromiumAltKeys.has(key)) return 'refuse';
  return null;
}

/**
 * Takes the keys as a phone's keyboard has them; `onAppKey` hears the app's own.
 * @param devtools F12 and Ctrl+Shift+I (J, C) open Chromium's developer tools
 */
export function keysAsOnPhone(devtools: boolean, onAppKey: (key: AppKey) => void): void {
  window.addEventListener(
    'keydown',
    (event) => {
      if (!event.isTrusted) return;
      const action = meaning(event, devtools);
      if (action === null) return;
      event.preventDefault();
      if (action === 'refuse') return;
      event.stopImmediatePropagation();
      if (!event.repeat) onAppKey(action);
    },
    true,
  );
  // Ctrl and the wheel, or a touchpad's pinch: Chromium's zoom.
  window.addEventListener(
    'wheel',
    (event) => {
      if (event.isTrusted && (event.ctrlKey || event.metaKey)) event.preventDefault();
    },
    { capture: true, passive: false },
  );
}
