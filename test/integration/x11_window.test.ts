/*
 * Starts a virtual X server, makes one window on it through a raw X client, and attaches
 * `X11Window` to that window by its process id. The test's client plays the browser: it sets the
 * title, changes it later, and fakes mouse input, while the attached side works over the same
 * display. Setup has to run in order, since the display number comes from the server, the atoms
 * need a connection, and the window's properties need the atoms.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type XClient } from 'x11';
import { X11Window } from '../../desktop/host/x11_window';

// The app's window on a virtual X display (Xvfb), as a window of "Chromium" made here: its back
// button taken from it, and its title kept.

const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { encoding: 'utf8' }).stdout.trim() !== '';
/**
 * Written on the window as its process id and passed to `attach`, so the two must agree; no
 * process with this id is started here.
 */
const kPid = 424242;

/** The X requests this test makes beyond what the host declares. */
type TestClient = XClient & {
  AllocID(): number;
  CreateWindow(id: number, parent: number, x: number, y: number, width: number, height: number): void;
  MapWindow(id: number): void;
  require(name: 'xtest', callback: (error: unknown, xtest: XTest) => void): void;
};
interface XTest {
  readonly ButtonPress: number;
  readonly ButtonRelease: number;
  readonly MotionNotify: number;
  FakeInput(type: number, detail: number, time: number, window: number, x: number, y: number): void;
}

describe.skipIf(!hasXvfb)('the window on an X display', { timeout: 30_000 }, () => {
  let xvfb: ChildProcess;
  let display: string;
  let x: TestClient;
  let root: number;
  let window: number;
  const atoms: Record<string, number> = {};

  // Turns a callback request into a promise. Returning true tells the X client that an error was
  // dealt with here, so it is not raised again as an event.
  const ask = <T>(call: (callback: (error: unknown, value: T) => boolean) => void) =>
    new Promise<T>((resolve, reject) =>
      call((error, value) => {
        if (error) reject(error);
        else resolve(value);
        return true;
      }),
    );
  const title = async () =>
    (
      await ask<{ data: Buffer }>((cb) => x.GetProperty(0, window, atoms._NET_WM_NAME ?? 0, 0, 0, 256, cb))
    ).data.toString();

  beforeAll(async () => {
    xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '800x600x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    // The server picks a free display itself and writes its number to descriptor 3, the fourth
    // `stdio` entry; "7" and a newline become ":7".
    display = await new Promise<string>((resolve) =>
      xvfb.stdio[3]?.once('data', (data: Buffer) => resolve(`:${data.toString().trim()}`)),
    );
    const connected = await ask<{ client: XClient; screen: readonly { root: number }[] }>((cb) => {
      createClient({ display }, (error, value) => cb(error, value));
      return true;
    });
    x = connected.client as TestClient;
    root = connected.screen[0]?.root ?? 0;
    for (const name of [
      '_NET_WM_PID',
      '_NET_WM_WINDOW_TYPE',
      '_NET_WM_WINDOW_TYPE_NORMAL',
      '_NET_WM_NAME',
      'UTF8_STRING',
    ])
      atoms[name] = await ask<number>((cb) => x.InternAtom(false, name, cb));
    window = x.AllocID();
    x.CreateWindow(window, root, 10, 10, 412, 915);
    const pid = Buffer.alloc(4);
    pid.writeUInt32LE(kPid);
    const type = Buffer.alloc(4);
    type.writeUInt32LE(atoms._NET_WM_WINDOW_TYPE_NORMAL ?? 0);
    x.ChangeProperty(0, window, atoms._NET_WM_PID ?? 0, 6, 32, pid);
    x.ChangeProperty(0, window, atoms._NET_WM_WINDOW_TYPE ?? 0, 4, 32, type);
    x.ChangeProperty(
      0,
      window,
      atoms._NET_WM_NAME ?? 0,
      atoms.UTF8_STRING ?? 0,
      8,
      Buffer.from('Masuk · Portal'),
    );
    // A window that is not mapped gets no pointer input, so the button test depends on this.
    x.MapWindow(window);
  });

  // Either may be unset if setup failed early, hence the optional calls.
  afterAll(() => {
    x?.terminate();
    xvfb?.kill();
  });

  it("goes back on the mouse's back button over the window, and keeps the app's name as its title", async () => {
    let backs = 0;
    const held = await X11Window.attach({ pid: kPid, title: 'Sorvella', onBack: () => backs++, display });
    expect(held).not.toBeNull();
    try {
      expect(await title()).toBe('Sorvella');
      // The page changes its title; the window keeps the app's name.
      x.ChangeProperty(0, window, atoms._NET_WM_NAME ?? 0, atoms.UTF8_STRING ?? 0, 8, Buffer.from('Laporan'));
      const start = Date.now();
      // The title is put back by another client at some later moment, so this polls every 20 ms
      // for at most 5 seconds and leaves the verdict to the expectation below.
      while ((await title()) !== 'Sorvella' && Date.now() - start < 5_000)
        await new Promise((r) => setTimeout(r, 20));
      expect(await title()).toBe('Sorvella');

      const xtest = await ask<XTest>((cb) => {
        x.require('xtest', (error, value) => cb(error, value));
        return true;
      });
      const press = (button: number) => {
        xtest.FakeInput(xtest.ButtonPress, button, 0, root, 0, 0);
        xtest.FakeInput(xtest.ButtonRelease, button, 0, root, 0, 0);
      };
      // Over the window: the first button stays the window's, the back button goes back.
      xtest.FakeInput(xtest.MotionNotify, 0, 0, root, 100, 100);
      press(1);
      press(8);
      const until = Date.now() + 5_000;
      while (backs === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      expect(backs).toBe(1);
    } finally {
      // Let go even when an expectation fails, so that nothing stays attached on the display the
      // next test shares.
      held?.close();
    }
  });

  // The one window made here carries 424242, so pid 1 matches nothing, and `attach` has to resolve
  // to null rather than reject.
  it('gives up where the browser has no window there', async () => {
    expect(
      await X11Window.attach({ pid: 1, title: 'Sorvella', onBack: () => {}, display, findMs: 300 }),
    ).toBeNull();
  });
});
