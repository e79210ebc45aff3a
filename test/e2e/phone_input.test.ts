import type { CDPSession } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { kPullStyle } from '../../desktop/shell_ui/overlay_protocol';
import { chromiumPath, type Harness, logIn, startHarness, until, view } from './harness';

// Input as on a phone, through Chromium's own input events: keys, the mouse's other buttons and the
// pull-to-refresh gesture. (A long press needs the window's touch emulation: see the screenshots.)

/** What the page itself heard: events seen at the end of their way, with whether they were prevented. */
async function listen(h: Harness, types: string[]): Promise<void> {
  await h.host.page.evaluate((names) => {
    const heard: string[] = [];
    Object.assign(window, { heard });
    for (const name of names)
      window.addEventListener(name, (event) => {
        const key = event instanceof KeyboardEvent ? `:${event.key}` : '';
        heard.push(`${name}${key}:${event.defaultPrevented ? 'prevented' : 'open'}`);
      });
  }, types);
}

const heard = (h: Harness) => h.host.page.evaluate(() => (window as unknown as { heard: string[] }).heard);

/** One finger on the page, in the phone's pixels. */
function finger(session: CDPSession) {
  const at = (type: 'touchStart' | 'touchMove', x: number, y: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
  return {
    down: (x: number, y: number) => at('touchStart', x, y),
    move: (x: number, y: number) => at('touchMove', x, y),
    up: () => session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

describe.skipIf(chromiumPath === null)('input as on a phone', { timeout: 60_000 }, () => {
  let h: Harness | null = null;
  afterEach(async () => {
    await h?.close();
    h = null;
  });

  it("keeps Chromium's keys from Chromium and the editing keys with the page; no key opens a window", async () => {
    h = await startHarness();
    await logIn(h);
    const page = h.host.page;
    await listen(h, ['keydown']);
    const refused = [
      'Control+n',
      'Control+t',
      'Control+w',
      'Control+Shift+I',
      'F12',
      'Control+p',
      'Control+f',
    ];
    refused.push('Control+u', 'Control+s', 'Control+Shift+Delete', 'Control+Equal', 'Alt+ArrowRight', 'F11');
    const kept = ['Control+c', 'Control+v', 'Control+a', 'Control+z', 'Control+ArrowLeft', 'a', 'Tab'];
    for (const key of [...refused, ...kept]) await page.keyboard.press(key);
    const seen = (await heard(h)).filter((entry) => !/:(Control|Shift|Alt):/.test(entry));
    expect(seen.filter((entry) => entry.endsWith(':prevented')).map((entry) => entry.split(':')[1])).toEqual([
      'n',
      't',
      'w',
      'I',
      'F12',
      'p',
      'f',
      'u',
      's',
      'Delete',
      '=',
      'ArrowRight',
      'F11',
    ]);
    expect(seen.filter((entry) => entry.endsWith(':open')).map((entry) => entry.split(':')[1])).toEqual([
      'c',
      'v',
      'a',
      'z',
      'ArrowLeft',
      'a',
      'Tab',
    ]);
    const session = await h.host.context.newCDPSession(page);
    const { targetInfos } = await session.send('Target.getTargets');
    expect(targetInfos.filter((target) => target.type === 'page')).toHaveLength(1);
  });

  it('lets no other mouse button and no menu through', async () => {
    h = await startHarness();
    await logIn(h);
    const page = h.host.page;
    await listen(h, ['mousedown', 'mouseup', 'auxclick', 'contextmenu']);
    for (const button of ['right', 'middle'] as const) await page.mouse.click(200, 300, { button });
    await page.keyboard.press('Shift+F10');
    await page.evaluate(() => document.title);
    expect(await heard(h)).toEqual([]);
  });

  it('pulls to refresh as a phone: the indicator follows the finger, and only a release past the threshold refreshes', async () => {
    h = await startHarness();
    await logIn(h);
    const page = h.host.page;
    const hand = finger(await h.host.context.newCDPSession(page));
    const indicatorTop = async () => (await h?.host.partBox('refresh'))?.y ?? null;
    /** Where the indicator is at each point of the drag, once it has followed the finger there. */
    const drag = async (to: number[]) => {
      const tops: (number | null)[] = [];
      for (const y of to) {
        const before = await indicatorTop();
        await hand.move(200, 200 + y);
        tops.push(
          await until(
            async () => ((await indicatorTop()) !== before ? indicatorTop() : null),
            `the indicator at ${y}`,
          ),
        );
      }
      return tops;
    };
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    const slop = kPullStyle.touchSlop;
    const threshold = kPullStyle.threshold / kPullStyle.dragRate + slop;

    // Short of the threshold, and past it but dragged back up: no refresh.
    const ways: [number, number, number][] = [
      [slop + 12, slop + 40, threshold - 20],
      [slop + 12, threshold + 60, slop + 4],
    ];
    for (const way of ways) {
      await hand.down(200, 200);
      const tops = await drag(way);
      await hand.up();
      const [first, second, last] = tops.map((top) => top ?? Number.NaN) as [number, number, number];
      // From the first pixels, still mostly above the page; then with the finger, slower past the threshold.
      expect(first).toBeLessThan(0);
      if (second < kPullStyle.threshold - kPullStyle.size)
        expect(second - first).toBeCloseTo((way[1] - way[0]) * kPullStyle.dragRate, 0);
      else expect(second).toBeGreaterThan(first);
      expect(Math.sign(last - second)).toBe(Math.sign(way[2] - way[1]));
      const harness = h;
      await until(async () => (await harness.host.partBox('refresh')) === null, 'the indicator to go back');
      expect(view(h).refreshing).toBe(false);
    }
    expect(loads).toEqual([]);

    // Past it: the spinner from the release until the page has loaded again, even a fast page's.
    const spun: boolean[] = [];
    const watching = setInterval(() => spun.push(h?.host.view?.refreshing === true), 5);
    await hand.down(200, 200);
    await drag([slop + 20, threshold + 30]);
    await hand.up();
    const harness = h;
    await until(() => loads.length === 1 && harness.host.view?.refreshing === false, 'the refreshed page');
    clearInterval(watching);
    expect(spun).toContain(true);
  });
});
