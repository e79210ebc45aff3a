import { kPullStyle } from '../overlay_protocol';
import { find } from './elements';

// The phone's pull-to-refresh on the page: a drag down from the top of the page brings the indicator
// down with the finger; let go past the threshold, it refreshes and spins until the host's views say
// the page has loaded; let go before it (or dragged back up), it goes back. Lengths are the phone's
// pixels, and the indicator's motion is the phone's own gesture's.

/** How long the indicator takes to come to rest, and to leave, in ms (the stylesheet's transitions). */
export const kSettleMs = 200;
export const kLeaveMs = 150;

/** The share of the way to the threshold before the arc begins to grow. */
const kArcStart = 0.4;
/** The most of the circle the arc covers while pulled, and while it spins. */
const kArcMaxLength = 0.8;
const kSpinArcLength = 0.75;
/** The arc's turn, in half turns: where it starts, how far a whole pull turns it, and the tension. */
const kTurn = { start: -0.25, perPull: 0.4, perTension: 2 } as const;
/** How faint the arc is until the pull reaches the threshold. */
const kBelowThresholdOpacity = 0.3;
/** How far past the threshold the pull still moves the indicator, in thresholds. */
const kMaxOvershoot = 2;
/** How far the indicator goes past the threshold for the pull's tension, in thresholds per unit of it. */
const kTensionTravel = 2;

/** The pull's tension past the threshold, as the phone's gesture has it: at most a half, at the overshoot's end. */
function tension(beyond: number): number {
  const share = beyond / (2 * kMaxOvershoot);
  return (share - share ** 2) * 2;
}

export interface PullIndicator {
  /** The host's view: whether a refresh runs (one the host took, from here or elsewhere). */
  paint(hostRefreshing: boolean): void;
  /** A refresh asked for from a key: the spinner from now on. */
  spin(): void;
}

/**
 * The pull on the page, drawn by `indicator`.
 * @param host the overlay: a touch on the app's own parts is no pull
 */
export function pullToRefresh(
  host: HTMLElement,
  indicator: HTMLElement,
  onRefresh: () => void,
): PullIndicator {
  const style = kPullStyle;
  const arc = find<SVGCircleElement>(indicator, 'circle');
  const arrow = find<SVGPathElement>(indicator, 'path');
  const turn = find<SVGGElement>(indicator, 'g');
  const circumference = 2 * Math.PI * style.arcRadius;
  const centre = style.size / 2;
  /** Where the touch began, while it may still become a pull. */
  let start: { x: number; y: number } | null = null;
  let pulling = false;
  /** How far the indicator has come down, in the phone's pixels. */
  let pulled = 0;
  /** Refreshing: asked for here and not yet confirmed by the host, or confirmed. */
  let asked = false;
  let refreshing = false;

  const place = (y: number, motion = '') => {
    indicator.className = `refresh ${motion}`;
    indicator.style.transform = `translateY(${y}px)`;
  };
  /** The arc and arrow for a pull that has come `fraction` of the way to the threshold and beyond. */
  const drawPull = (fraction: number, pullTension: number) => {
    const grown = Math.max(0, Math.min(1, fraction) - kArcStart) / (1 - kArcStart);
    const length = Math.min(kArcMaxLength, grown * kArcMaxLength);
    turn.classList.remove('spin');
    const halfTurns = kTurn.start + kTurn.perPull * grown + kTurn.perTension * pullTension;
    turn.setAttribute('transform', `rotate(${halfTurns * 180} ${centre} ${centre})`);
    arc.setAttribute('stroke-dasharray', `${circumference * length} ${circumference}`);
    arc.style.opacity = String(fraction >= 1 ? 1 : kBelowThresholdOpacity);
    // The arrowhead at the arc's end, pointing along it.
    const angle = 2 * Math.PI * length - Math.PI / 2;
    const r = style.arcRadius;
    const a = style.arrowSize * Math.min(1, grown);
    const [ux, uy, tx, ty] = [Math.cos(angle), Math.sin(angle), -Math.sin(angle), Math.cos(angle)];
    const at = (radial: number, along: number) =>
      `${centre + (r + radial) * ux + along * tx},${centre + (r + radial) * uy + along * ty}`;
    arrow.setAttribute('d', a > 0 ? `M${at(-a, 0)}L${at(a, 0)}L${at(0, a)}Z` : '');
    arrow.style.opacity = arc.style.opacity;
  };
  const spinAtRest = () => {
    indicator.hidden = false;
    place(style.restTop, 'settling');
    turn.removeAttribute('transform');
    turn.classList.add('spin');
    arc.style.opacity = '1';
    arc.setAttribute('stroke-dasharray', `${circumference * kSpinArcLength} ${circumference}`);
    arrow.setAttribute('d', '');
  };
  const leave = () => {
    if (indicator.hidden) return;
    place(-style.size, 'leaving');
    setTimeout(() => {
      if (!pulling && !asked && !refreshing) indicator.hidden = true;
    }, kLeaveMs);
  };
  /** Where the indicator is for a pull of `distance`, as the phone's gesture has it. */
  const follow = (distance: number) => {
    pulled = distance * style.dragRate;
    const fraction = pulled / style.threshold;
    const overshoot = style.threshold * kMaxOvershoot;
    const beyond = Math.max(0, Math.min(pulled - style.threshold, overshoot) / style.threshold);
    const pullTension = tension(beyond);
    const y =
      -style.size + style.threshold * Math.min(1, fraction) + style.threshold * pullTension * kTensionTravel;
    indicator.hidden = false;
    place(y);
    drawPull(fraction, pullTension);
  };
  /** Touch positions in the phone's pixels: a page laid out wider is shown shrunk. */
  const scale = () => window.visualViewport?.scale ?? 1;

  window.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      const top = (document.scrollingElement?.scrollTop ?? 0) <= 0;
      const own = event.composedPath().includes(host);
      start =
        event.isTrusted && top && !own && !asked && !refreshing && event.touches.length === 1 && touch
          ? { x: touch.clientX, y: touch.clientY }
          : null;
      pulling = false;
    },
    { passive: true, capture: true },
  );
  window.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!event.isTrusted || start === null || !touch) return;
      if (event.touches.length > 1) {
        start = null;
        if (pulling) {
          pulling = false;
          leave();
        }
        return;
      }
      const down = (touch.clientY - start.y) * scale();
      const across = Math.abs(touch.clientX - start.x) * scale();
      if (!pulling) {
        if (across > style.touchSlop && across >= down) start = null;
        else if (down > style.touchSlop) pulling = true;
        if (!pulling) return;
      }
      // The pull has the finger now, as the phone's gesture takes it from the page: the page does
      // not scroll under it (when Chromium lets the move be cancelled).
      if (event.cancelable) event.preventDefault();
      follow(Math.max(0, down - style.touchSlop));
    },
    // Not passive, or the page would scroll under the pull.
    { passive: false, capture: true },
  );
  const release = (event: TouchEvent) => {
    if (!event.isTrusted || !pulling) return;
    pulling = false;
    start = null;
    if (event.type === 'touchend' && pulled > style.threshold) {
      asked = true;
      spinAtRest();
      onRefresh();
    } else {
      leave();
    }
  };
  window.addEventListener('touchend', release, { passive: true, capture: true });
  window.addEventListener('touchcancel', release, { passive: true, capture: true });

  return {
    paint(hostRefreshing) {
      if (hostRefreshing) asked = false;
      const was = refreshing || asked;
      refreshing = hostRefreshing;
      if (pulling) return;
      if (refreshing || asked) {
        if (!was || indicator.hidden) spinAtRest();
      } else leave();
    },
    spin() {
      if (asked || refreshing) return;
      asked = true;
      if (!pulling) spinAtRest();
    },
  };
}
