/*
 * Checks that a home address with a path and query is opened unchanged as the first page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDemoSite } from '../../demo-site/server';
import { chromiumPath, type Harness, startHarness, until, view } from './harness';

describe.skipIf(chromiumPath === null)('a home address with a path', () => {
  let h: Harness | null = null;
  afterEach(async () => h?.close());

  it('is the first page as given, path and query included', async () => {
    const site = await startDemoSite({ port: 0 });
    try {
      const home = `${site.url}login?dari=aplikasi`;
      h = await startHarness({ homeUrl: home });
      const harness = h;
      await until(() => view(harness).splash === false, 'the first page');
      expect(h.host.page.url()).toBe(home);
    } finally {
      // The harness closes only a demo site it started itself, so this one, passed in by address,
      // is closed here.
      await site.close();
    }
  });
});
