import type { SplashHolder } from '../../../core/ports';

// The launch screen stays while the first frame is held; the activity's keep-on-screen condition
// reads this. Released once for the life of the process: a recreated activity does not hold again.

let held = true;

export const splashHold: SplashHolder & { readonly held: boolean } = {
  get held() {
    return held;
  },
  release() {
    held = false;
  },
};
