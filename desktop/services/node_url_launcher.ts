import type { UrlLauncher } from '../../core/ports';
import { defaultOpenerCommand, runOpener } from './system_opener';

/** Hands an address to the desktop's opener; true only when the opener exits with 0. */
export class NodeUrlLauncher implements UrlLauncher {
  constructor(private readonly command: string = defaultOpenerCommand()) {}

  async launchExternal(url: string): Promise<boolean> {
    const outcome = await runOpener(this.command, url);
    return 'exitCode' in outcome && outcome.exitCode === 0;
  }
}
