import { type DemoSite, startDemoSite } from '../demo-site/server';
import { DesktopHost, type DesktopHostOptions } from './host/desktop_host';

// Sorvella on the desktop: on the given site, or on the embedded demo site served on loopback for
// as long as the window is open.

export interface SorvellaOptions extends Omit<DesktopHostOptions, 'homeUrl'> {
  /** Null runs the embedded demo site. */
  readonly homeUrl: string | null;
}

export interface RunningSorvella {
  readonly host: DesktopHost;
  readonly homeUrl: string;
  /** Resolves once the window has closed and the demo site, if any, has stopped. */
  readonly closed: Promise<void>;
}

export async function startSorvella(options: SorvellaOptions): Promise<RunningSorvella> {
  const site: DemoSite | null = options.homeUrl === null ? await startDemoSite({ port: 0 }) : null;
  const homeUrl = site?.url ?? (options.homeUrl as string);
  let host: DesktopHost;
  try {
    host = await DesktopHost.launch({ ...options, homeUrl });
  } catch (error) {
    await site?.close();
    throw error;
  }
  const closed = host.closed.then(() => site?.close());
  return { host, homeUrl, closed };
}
