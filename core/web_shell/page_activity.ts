import type { DownloadFrame, DownloadStartRequest, NavigationAction, NavigationDecision } from '../ports';
import { destinationOf } from './link_routing';

// What a page may do on its own, and what the user's action lets it do. Frames embed: a frame's web
// address loads in the frame, whatever its host; only the main frame and new windows are routed.
// Handing an address to another app and starting a download follow the user: one action does one
// of them. Without an action a page load gets its main frame's first hand-off and its first
// download (a frame of its own origin sharing that one); a frame of another origin gets nothing.
// Whatever is refused is dropped without a word, but for the further downloads that one action asked
// for (twenty links one tap clicks): each is one more request the user made, and told no while the
// first runs. The decisions are pure; the screen keeps the activity of the page shown.

/** The user's latest action on the page: none since the page loaded, not used yet, or used. */
export type UserAction = 'none' | 'fresh' | 'spent';

export interface PageActivity {
  readonly userAction: UserAction;
  /** The main frame's latest navigation let through, and whether a user action started it. */
  readonly lastNavigation: { readonly url: string; readonly byUser: boolean } | null;
  readonly automaticHandOffUsed: boolean;
  readonly automaticDownloadUsed: boolean;
}

/** A page just loaded. */
export const kNewPage: PageActivity = {
  userAction: 'none',
  lastNavigation: null,
  automaticHandOffUsed: false,
  automaticDownloadUsed: false,
};

export function afterUserAction(activity: PageActivity): PageActivity {
  return { ...activity, userAction: 'fresh' };
}

export interface NavigationVerdict {
  readonly decision: NavigationDecision;
  /** The address goes to another app (always with a cancel). */
  readonly handOut: boolean;
  readonly activity: PageActivity;
}

export interface DownloadVerdict {
  /**
   * 'start': through the one flow; 'another': one more of the downloads the user's action (already
   * spent) asked for, told no while a download runs; 'drop': without a word.
   */
  readonly outcome: 'start' | 'another' | 'drop';
  readonly activity: PageActivity;
}

/**
 * Where the web view cannot say whether a user action started something, the user's fresh action
 * vouches for it.
 */
function startedByUser(hasGesture: boolean | null, activity: PageActivity): boolean {
  return hasGesture ?? activity.userAction === 'fresh';
}

type AutomaticAllowance = 'automaticHandOffUsed' | 'automaticDownloadUsed';

/**
 * The activity after a hand-off or download is let go, or null when it is refused: a user's action
 * is used once; without one, the page's automatic allowance (if it has one here) is used once.
 */
function letGo(
  byUser: boolean,
  automatic: AutomaticAllowance | null,
  activity: PageActivity,
): PageActivity | null {
  if (byUser && activity.userAction === 'fresh') return { ...activity, userAction: 'spent' };
  // Another of what one action started.
  if (byUser && activity.userAction === 'spent') return null;
  if (automatic === null || activity[automatic]) return null;
  return { ...activity, [automatic]: true };
}

export function navigationVerdict(
  action: NavigationAction,
  kHost: string,
  activity: PageActivity,
): NavigationVerdict {
  const destination = destinationOf(action.url, kHost);
  // Unknown is routed, as the main frame is.
  const mainFrame = action.isForMainFrame !== false;
  // The main frame's redirect is the user's when the navigation it redirects was, whatever the hop
  // reports.
  const byUser =
    startedByUser(action.hasGesture, activity) ||
    (mainFrame && action.isRedirect === true && activity.lastNavigation?.byUser === true);
  if (destination === 'page' || destination === 'site' || (destination === 'web' && !mainFrame)) {
    const lastNavigation =
      mainFrame && action.url !== null ? { url: action.url, byUser } : activity.lastNavigation;
    return { decision: 'allow', handOut: false, activity: { ...activity, lastNavigation } };
  }
  const next = letGo(byUser, mainFrame ? 'automaticHandOffUsed' : null, activity);
  return { decision: 'cancel', handOut: next !== null, activity: next ?? activity };
}

/**
 * Whether a download the web view reports may start. What the web view does not say of a download
 * that a navigation let through just before became (the same address) is that navigation's.
 */
export function downloadVerdict(request: DownloadStartRequest, activity: PageActivity): DownloadVerdict {
  const navigation = activity.lastNavigation?.url === request.url ? activity.lastNavigation : null;
  const frame: DownloadFrame | null = request.frame ?? (navigation ? 'main' : null);
  const hasGesture = request.hasGesture ?? navigation?.byUser ?? null;
  const ownPage = frame === 'main' || frame === 'sameOrigin';
  const next = letGo(startedByUser(hasGesture, activity), ownPage ? 'automaticDownloadUsed' : null, activity);
  if (next !== null) return { outcome: 'start', activity: next };
  // The user's action has started one already; one the browser knows no action for is the page's own.
  const another = activity.userAction === 'spent' && hasGesture !== false;
  return { outcome: another ? 'another' : 'drop', activity };
}

/**
 * A download link the page followed that the web view dropped without reporting it: one more of the
 * downloads the user's action asked for when the user had acted on the page before it, else nothing.
 * It never starts one, nor uses an allowance.
 */
export function droppedLinkVerdict(activity: PageActivity, userActedBefore: boolean): DownloadVerdict {
  return { outcome: userActedBefore ? 'another' : 'drop', activity };
}
