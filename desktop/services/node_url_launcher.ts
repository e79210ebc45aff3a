import type { UrlLauncher } from '../../core/ports';
import { defaultOpenerCommand, runOpener } from './system_opener';

/** Hands an address to the desktop's opener; true once it has taken it, false when it refused. */
export class NodeUrlLauncher implements UrlLauncher {
  constructor(private readonly command: string = defaultOpenerCommand()) {}

  async launchExternal(url: string): Promise<boolean> {
    const outcome = await runOpener(this.command, url);
    return 'running' in outcome || ('exitCode' in outcome && outcome.exitCode === 0);
  }
}
