/*
 * Checks every listed page script through `isCurrent`, one test each, so a stale build fails under
 * its own output path.
 */
import { describe, expect, it } from 'vitest';
import { isCurrent, kPageScripts } from '../../scripts/page_script_build';

describe('the page scripts the hosts inject', () => {
  it.each(kPageScripts.map((script) => [script.out, script] as const))(
    '%s is what its source builds to (npm run page-scripts)',
    async (_out, script) => {
      expect(await isCurrent(script)).toBe(true);
    },
  );
});
