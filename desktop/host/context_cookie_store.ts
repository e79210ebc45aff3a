import type { BrowserContext } from 'playwright-core';
import type { CookieStore } from '../../core/ports';

/** The cookies the page would send, HttpOnly ones included. */
export function contextCookieStore(context: BrowserContext): CookieStore {
  return {
    async getCookies(url) {
      return (await context.cookies(url)).map(({ name, value }) => ({ name, value }));
    },
  };
}
