import {
  createClient,
  eventMask,
  type XClient,
  type XDisplay,
  type XEvent,
  type XProperty,
  type XTree,
} from 'x11';
import { logDropped } from '../../core/failures';

// The app's window as the X display knows it, for what Chromium keeps to itself. While the mouse
// is a finger, Chromium's touch emulation swallows every mouse button but the first before the page
// could hear it, so the mouse's back button is taken from the window here; and Chromium titles its
// window after the page, where the app's window carries the app's name.

/** The mouse's back button, as X numbers its buttons. */
const kBackButton = 8;
const kAnyModifier = 0x8000;
const kGrabModeAsync = 1;
const kReplace = 0;
/** The window's title of old, predefined by the protocol. */
const kWmName = 39;
/** Chromium's app window appears a moment after Chromium has started. */
const kFindMs = 15_000;
const kFindEveryMs = 200;

export interface X11WindowOptions {
  /** The browser process that owns the window. */
  readonly pid: number;
  readonly title: string;
  readonly onBack: () => void;
  /** The display; the environment's by default. */
  readonly display?: string;
  /** How long the window is looked for. */
  readonly findMs?: number;
}

/** Runs an X request that takes a callback as a promise; its error is its own, not the connection's. */
function ask<T>(
  call: (callback: (error: Error | null | undefined, result: T) => boolean) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    call((error, result) => {
      if (error) reject(error);
      else resolve(result);
      return true;
    });
  });
}

/** The X connection to the app's window: its back button and its title. */
export class X11Window {
  private _closed = false;

  private constructor(
    private readonly _x: XClient,
    private readonly _window: number,
    private readonly _atoms: Record<'netWmName' | 'utf8', number>,
    private readonly _options: X11WindowOptions,
  ) {}

  /**
   * Connects to the display and takes hold of the window of `pid`; null where there is no display
   * or no such window (a failure is logged): the app runs on without these.
   */
  static async attach(options: X11WindowOptions): Promise<X11Window | null> {
    let x: XClient | null = null;
    try {
      const display = await ask<XDisplay>((callback) =>
        createClient(options.display === undefined ? {} : { display: options.display }, callback),
      );
      x = display.client;
      const client = x;
      // A display that goes away ends this, not the app.
      client.on('error', (error: unknown) => logDropped('The X display', error));
      const atom = (name: string) => ask<number>((callback) => client.InternAtom(false, name, callback));
      const [pid, type, normal, netWmName, utf8] = await Promise.all(
        [
          '_NET_WM_PID',
          '_NET_WM_WINDOW_TYPE',
          '_NET_WM_WINDOW_TYPE_NORMAL',
          '_NET_WM_NAME',
          'UTF8_STRING',
        ].map(atom),
      );
      const root = display.screen[0]?.root;
      if (root === undefined) throw new Error('the display has no screen');
      const found = await X11Window._find(client, root, options.pid, options.findMs ?? kFindMs, {
        pid: pid as number,
        type: type as number,
        normal: normal as number,
      });
      if (found === null) {
        client.terminate();
        return null;
      }
      const window = new X11Window(
        client,
        found,
        { netWmName: netWmName as number, utf8: utf8 as number },
        options,
      );
      await window._hold();
      return window;
    } catch (error) {
      logDropped('Reaching the window on the X display', error);
      x?.terminate();
      return null;
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._x.terminate();
  }

  /** The app's window among the windows of `pid`: the one of the normal kind. */
  private static async _find(
    x: XClient,
    root: number,
    pid: number,
    findMs: number,
    atoms: { pid: number; type: number; normal: number },
  ): Promise<number | null> {
    const property = (window: number, name: number) =>
      ask<XProperty>((callback) => x.GetProperty(0, window, name, 0, 0, 64, callback)).catch(() => null);
    const words = (value: XProperty | null) =>
      value && value.format === 32
        ? Array.from({ length: value.data.length / 4 }, (_, index) => value.data.readUInt32LE(index * 4))
        : [];
    const isApp = async (window: number) => {
      const [owner, kinds] = await Promise.all([property(window, atoms.pid), property(window, atoms.type)]);
      return words(owner)[0] === pid && words(kinds).includes(atoms.normal);
    };
    const end = Date.now() + findMs;
    for (;;) {
      // Top-level windows, and the windows a window manager has put them in.
      const top = await ask<XTree>((callback) => x.QueryTree(root, callback));
      const inner = await Promise.all(
        top.children.map((window) =>
          ask<XTree>((callback) => x.QueryTree(window, callback)).then(
            (tree) => tree.children,
            () => [],
          ),
        ),
      );
      const candidates = [...top.children, ...inner.flat()];
      const matches = await Promise.all(candidates.map(isApp));
      const index = matches.indexOf(true);
      if (index >= 0) return candidates[index] ?? null;
      if (Date.now() > end) return null;
      await new Promise((resolve) => setTimeout(resolve, kFindEveryMs));
    }
  }

  /** Takes the back button over the window and keeps its title. */
  private async _hold(): Promise<void> {
    const x = this._x;
    x.on('event', (event: XEvent) => {
      if (event.name === 'ButtonRelease' && event.keycode === kBackButton) this._options.onBack();
      else if (event.name === 'PropertyNotify' && event.wid === this._window && this._isTitle(event.atom))
        void this._keepTitle();
    });
    await ask<void>((callback) =>
      x.GrabButton(
        this._window,
        0,
        eventMask.ButtonPress | eventMask.ButtonRelease,
        kGrabModeAsync,
        kGrabModeAsync,
        0,
        0,
        kBackButton,
        kAnyModifier,
        (error) => callback(error, undefined),
      ),
    );
    x.ChangeWindowAttributes(this._window, { eventMask: eventMask.PropertyChange });
    await this._keepTitle();
  }

  private _isTitle(atom: number | undefined): boolean {
    return atom === this._atoms.netWmName || atom === kWmName;
  }

  /** The window's title back to the app's name, where Chromium has put the page's. */
  private async _keepTitle(): Promise<void> {
    if (this._closed) return;
    const title = Buffer.from(this._options.title, 'utf8');
    for (const name of [this._atoms.netWmName, kWmName]) {
      const shown = await ask<XProperty>((callback) =>
        this._x.GetProperty(0, this._window, name, 0, 0, 1024, callback),
      ).catch(() => null);
      if (this._closed) return;
      if (!shown?.data.equals(title))
        this._x.ChangeProperty(kReplace, this._window, name, this._atoms.utf8, 8, title);
    }
  }
}
