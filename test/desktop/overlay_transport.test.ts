import type { CDPSession } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { MainFrame } from '../../desktop/host/main_frame';
import { OverlayTransport } from '../../desktop/host/overlay_transport';
import { kOverlayWorld, kPageAlone, type OverlayView } from '../../desktop/shell_ui/overlay_protocol';
import { kLogoAddress } from '../../desktop/shell_ui/overlay_view';

// The transport's cost on the page's path, against a stand-in DevTools session: the logo reaches a
// document only where it is shown, pushes go one at a time with the newest view, and a load bar that
// only moves waits for its next step.

interface Sent {
  readonly method: string;
  readonly params: Record<string, unknown>;
}

/** A DevTools session that records what is sent; a push (Runtime.evaluate) waits until let go. */
class FakeSession {
  readonly sent: Sent[] = [];
  private readonly _handlers = new Map<string, (event: unknown) => void>();
  private readonly _held: (() => void)[] = [];
  private _nextScript = 1;

  on(event: string, handler: (event: unknown) => void): this {
    this._handlers.set(event, handler);
    return this;
  }

  send(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    this.sent.push({ method, params });
    if (method === 'Page.addScriptToEvaluateOnNewDocument')
      return Promise.resolve({ identifier: String(this._nextScript++) });
    if (method === 'Runtime.evaluate')
      return new Promise((resolve) => this._held.push(() => resolve({ result: { value: true } })));
    return Promise.resolve({});
  }

  emit(event: string, payload: unknown): void {
    this._handlers.get(event)?.(payload);
  }

  /** A new document's overlay world in `frameId`. */
  contextCreated(id: number, frameId: string): void {
    this.emit('Runtime.executionContextCreated', {
      context: { id, name: kOverlayWorld, auxData: { frameId } },
    });
  }

  /** Lets every waiting push finish. */
  release(): void {
    for (const resolve of this._held.splice(0)) resolve();
  }

  pushes(): string[] {
    return this.sent
      .filter((sent) => sent.method === 'Runtime.evaluate')
      .map((s) => String(s.params.expression));
  }

  bootScripts(): string[] {
    return this.sent
      .filter((sent) => sent.method === 'Page.addScriptToEvaluateOnNewDocument')
      .map((sent) => String(sent.params.source));
  }
}

const kView = kPageAlone;
const kOffline = { title: 'Tidak ada koneksi', message: 'Periksa koneksi', retryLabel: 'Coba Lagi' };

function transport(): { session: FakeSession; overlay: OverlayTransport } {
  const session = new FakeSession();
  const frame = new MainFrame();
  frame.id = 'main';
  const overlay = new OverlayTransport(session as unknown as CDPSession, frame, () => {}, {
    devtools: false,
  });
  overlay.subscribe();
  return { session, overlay };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lets the pushes go until the render has been drawn. */
async function drawn(session: FakeSession, render: Promise<void>): Promise<void> {
  let done = false;
  void render.then(() => {
    done = true;
  });
  while (!done) {
    await settle();
    session.release();
  }
}

describe('the overlay transport', () => {
  it('puts the logo in the start-up script only while the splash is held, and into a document where it is shown', async () => {
    const { session, overlay } = transport();
    overlay.install({ ...kView, splash: true });
    await settle();
    expect(session.bootScripts().map((source) => source.includes(kLogoAddress))).toEqual([true]);
    session.contextCreated(1, 'main');
    await drawn(session, overlay.render(kView));
    // The splash has gone: every later document starts without the logo, and the old script goes.
    expect(session.bootScripts().map((source) => source.includes(kLogoAddress))).toEqual([true, false]);
    expect(session.sent.filter((sent) => sent.method === 'Page.removeScriptToEvaluateOnNewDocument')).toEqual(
      [{ method: 'Page.removeScriptToEvaluateOnNewDocument', params: { identifier: '1' } }],
    );
    // The offline view shows it: its document gets it once.
    session.contextCreated(2, 'main');
    await drawn(session, overlay.render({ ...kView, offline: kOffline }));
    await drawn(session, overlay.render({ ...kView, offline: kOffline, notice: { id: 1, text: 'Halo' } }));
    const pushes = session.pushes();
    expect(pushes.map((push) => push.includes(kLogoAddress))).toEqual([true, false, false, true, false]);
    // A new document whose context has an id seen before (a new renderer counts afresh) gets it again.
    session.contextCreated(2, 'main');
    await drawn(session, overlay.render({ ...kView, offline: kOffline }));
    expect(
      session
        .pushes()
        .slice(5)
        .map((push) => push.includes(kLogoAddress)),
    ).toEqual([true, false]);
  });

  it('pushes one view at a time, the newest, and skips a view the overlay shows already', async () => {
    const { session, overlay } = transport();
    overlay.install(kView);
    session.contextCreated(1, 'main');
    await settle();
    expect(session.pushes()).toHaveLength(1);
    const drawn = [1, 2, 3].map((id) => overlay.render({ ...kView, notice: { id, text: `Pesan ${id}` } }));
    await settle();
    expect(session.pushes()).toHaveLength(1);
    session.release();
    await settle();
    session.release();
    await Promise.all(drawn);
    expect(session.pushes()).toHaveLength(2);
    expect(session.pushes()[1]).toContain('Pesan 3');
    await overlay.render({ ...kView, notice: { id: 3, text: 'Pesan 3' } });
    expect(session.pushes()).toHaveLength(2);
  });

  it("moves the load bar and the download's percentage at most once a step, while anything else goes at once", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const { session, overlay } = transport();
      overlay.install(kView);
      session.contextCreated(1, 'main');
      await vi.advanceTimersByTimeAsync(0);
      session.release();
      const pushed = async (view: OverlayView, ms: number) => {
        void overlay.render(view);
        await vi.advanceTimersByTimeAsync(ms);
        session.release();
        await vi.advanceTimersByTimeAsync(0);
        return session.pushes().length;
      };
      expect(await pushed({ ...kView, bar: { value: 0.1 } }, 0)).toBe(2);
      // Only the bar moves: it waits for the step.
      expect(await pushed({ ...kView, bar: { value: 0.3 } }, 50)).toBe(2);
      expect(await pushed({ ...kView, bar: { value: 0.5 } }, 60)).toBe(3);
      expect(session.pushes()[2]).toContain('"value":0.5');
      // A notice does not wait, nor does the download overlay's coming; its percentage does.
      const notice = { id: 1, text: 'Halo' };
      expect(await pushed({ ...kView, bar: { value: 0.5 }, notice }, 0)).toBe(4);
      const downloading = (progress: number) => ({
        progress,
        text: `Mengunduh ${progress * 100}%`,
        cancelLabel: 'Batal',
      });
      expect(await pushed({ ...kView, notice, overlay: downloading(0.1) }, 0)).toBe(5);
      expect(await pushed({ ...kView, notice, overlay: downloading(0.2) }, 50)).toBe(5);
      expect(await pushed({ ...kView, notice, overlay: downloading(0.3) }, 60)).toBe(6);
    } finally {
      vi.useRealTimers();
    }
  });
});
