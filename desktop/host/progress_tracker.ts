// Chromium has no 0–100 load progress: derive one from the main frame's load milestones and its
// sub-requests. It never runs backwards within a load, and each load ends at 100.

const kRequested = 10;
const kResponded = 30;
const kDomContentLoaded = 70;
/** Sub-requests move the bar up to here; only the load's end reaches 100. */
const kResourcesCeiling = 95;

export class ProgressTracker {
  private _value = 100;
  private _started = 0;
  private _finished = 0;

  /** A new main-frame load; gives the first value to report. */
  begin(): number {
    this._value = kRequested;
    this._started = 0;
    this._finished = 0;
    return kRequested;
  }

  responded(): number | null {
    return this._raise(kResponded);
  }

  domContentLoaded(): number | null {
    return this._raise(kDomContentLoaded);
  }

  subRequestStarted(): void {
    if (this._value < 100) this._started++;
  }

  subRequestFinished(): number | null {
    if (this._value >= 100 || this._finished >= this._started) return null;
    this._finished++;
    const share = (kResourcesCeiling - kResponded) * (this._finished / this._started);
    return this._raise(Math.floor(kResponded + share));
  }

  /** The load event or the end of loading: 100, once per load. */
  finished(): number | null {
    return this._raise(100);
  }

  private _raise(next: number): number | null {
    if (this._value >= 100 || next <= this._value) return null;
    this._value = next;
    return next;
  }
}
