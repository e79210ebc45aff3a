import type { CDPSession } from 'playwright-core';
import type { Protocol } from './cdp_protocol';
import { kWindowSize } from './chromium_launch';
import { ignoreGone } from './gone';

// The window holds the whole phone. Whatever size the user or the window manager gives it, the
// phone is drawn scaled to fit, and the window is then brought back to the phone's shape around it
// (Chromium draws an emulated screen at the window's top left and cannot centre it). A maximised or
// full-screen window goes back to its size, which holds the phone.

/** What the window adds around the page, and the screen's area for windows. */
export interface WindowGeometry {
  readonly frameWidth: number;
  readonly frameHeight: number;
  readonly availWidth: number;
  readonly availHeight: number;
}

export interface WindowBounds {
  readonly left?: number;
  readonly top?: number;
  readonly width?: number;
  readonly height?: number;
  readonly windowState?: Protocol.Browser.WindowState;
}

interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export interface Fit {
  /** The phone's size on screen, 1 for its own. */
  readonly scale: number;
  /** The window's size around it; null where the window already holds the phone. */
  readonly bounds: WindowSize | null;
}

/** A smaller phone cannot be read. */
const kMinScale = 0.25;
/** How often the window's size is looked at: Chromium tells no one when it changes. */
const kWatchMs = 250;

/** Scales in hundredths: a window a pixel off its phone still shows it at its own size. */
function hundredths(scale: number, slack: number): number {
  return Math.floor(scale * 100 + slack) / 100;
}

/** The scale at which the phone fills a window of `width` × `height`, its frame included. */
function fittingScale(width: number, height: number, geometry: WindowGeometry): number {
  return Math.min(
    (width - geometry.frameWidth) / kWindowSize.width,
    (height - geometry.frameHeight) / kWindowSize.height,
  );
}

/** The largest phone the screen holds, as a scale. */
function screenScale(geometry: WindowGeometry): number {
  return Math.max(
    kMinScale,
    hundredths(fittingScale(geometry.availWidth, geometry.availHeight, geometry), 0),
  );
}

/** The window's size around the phone at `scale`. */
function windowSize(scale: number, geometry: WindowGeometry): WindowSize {
  return {
    width: Math.round(kWindowSize.width * scale) + geometry.frameWidth,
    height: Math.round(kWindowSize.height * scale) + geometry.frameHeight,
  };
}

/** The window a phone starts in: its own size, or smaller where the screen is smaller. */
export function firstFit(geometry: WindowGeometry): Fit & { readonly bounds: WindowSize } {
  const scale = Math.min(1, screenScale(geometry));
  return { scale, bounds: windowSize(scale, geometry) };
}

/**
 * How the phone fits a window of `bounds`: "unmaximise" for a window that is to go back to its own
 * size; null while the window is minimised.
 */
export function fitPhone(bounds: WindowBounds, geometry: WindowGeometry): Fit | 'unmaximise' | null {
  const state = bounds.windowState ?? 'normal';
  if (state === 'minimized') return null;
  if (state !== 'normal') return 'unmaximise';
  const width = bounds.width ?? 0;
  const height = bounds.height ?? 0;
  const fitting = fittingScale(width, height, geometry);
  const scale = Math.min(screenScale(geometry), Math.max(kMinScale, hundredths(fitting, 0.2)));
  const size = windowSize(scale, geometry);
  const holds = Math.abs(size.width - width) <= 1 && Math.abs(size.height - height) <= 1;
  return { scale, bounds: holds ? null : size };
}

/** Keeps one window holding the phone, for as long as it is open. */
export class WindowFit {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _scale = 1;
  /** The window's bounds at the last look, to tell a resize in progress from one that has ended. */
  private _seen = '';
  /** Bounds the window kept after it was asked to hold the phone: a window manager's own. */
  private _kept: string | null = null;
  private _watching: Promise<void> = Promise.resolve();

  constructor(
    private readonly _session: CDPSession,
    private readonly _windowId: number,
    private readonly _geometry: WindowGeometry,
    /** Draws the phone at a scale. */
    private readonly _drawAt: (scale: number) => Promise<void>,
  ) {}

  /** The first window and scale; then the watch. */
  async start(): Promise<void> {
    const fit = firstFit(this._geometry);
    this._scale = fit.scale;
    await Promise.all([this._drawAt(fit.scale), this._setBounds(fit.bounds)]);
    this._timer = setInterval(() => {
      this._watching = this._watching.then(() => ignoreGone('Fitting the window', this._look()));
    }, kWatchMs);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private async _look(): Promise<void> {
    if (this._timer === null) return;
    const { bounds } = await this._session.send('Browser.getWindowBounds', { windowId: this._windowId });
    const seen = JSON.stringify(bounds);
    const settled = seen === this._seen;
    this._seen = seen;
    const fit = fitPhone(bounds, this._geometry);
    if (fit === 'unmaximise') {
      await this._setBounds({ windowState: 'normal' });
      return;
    }
    if (fit === null) return;
    // The phone follows the window at once; the window takes the phone's shape once it is let go.
    if (fit.scale !== this._scale) {
      this._scale = fit.scale;
      await this._drawAt(fit.scale);
    }
    if (!fit.bounds || !settled || seen === this._kept) return;
    await this._setBounds(fit.bounds);
    const after = await this._session.send('Browser.getWindowBounds', { windowId: this._windowId });
    this._seen = JSON.stringify(after.bounds);
    this._kept = this._seen === seen ? seen : null;
  }

  private async _setBounds(bounds: Protocol.Browser.Bounds): Promise<void> {
    await this._session.send('Browser.setWindowBounds', { windowId: this._windowId, bounds });
  }
}
