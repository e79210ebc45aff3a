/*
 * Tables the rules for which navigations stay in the app, are handed out or are cancelled, and
 * which downloads start. Each verdict function takes a request and a PageActivity and returns its
 * outcome with the next activity, which a test passes to the following call. That is how a spent
 * user action, or a page load's used automatic allowance, holds back the next request. kNewPage
 * and withAction are starting points shared by many tests, so a verdict must return a changed
 * activity and leave the one it was given alone.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadFrame, NavigationAction } from '../../core/ports';
import {
  afterUserAction,
  downloadVerdict,
  droppedLinkVerdict,
  kNewPage,
  navigationVerdict,
  type PageActivity,
} from '../../core/web_shell/page_activity';
import { downloadRequest } from './shell_fakes';

const kHost = 'portal.example.com';
/**
 * The mailto address contains the home host, yet it is handed out like any other app address: the
 * scheme decides, not the text after it.
 */
const targets = {
  inside: 'https://portal.example.com/laporan',
  outside: 'https://maps.example.org/embed',
  app: 'mailto:halo@portal.example.com',
} as const;
type Target = keyof typeof targets;
type Outcome = 'allow' | 'hand out' | 'cancel';

/** A tap the user made before the navigation, or none since the page loaded. */
const withAction = afterUserAction(kNewPage);
const userNavigation = { url: targets.inside, byUser: true };

/** The navigation as the web view reports it; a redirect carries on from a navigation of the main frame. */
function navigation(frame: 'main' | 'sub', user: boolean, target: Target, redirect: boolean) {
  const action: NavigationAction = {
    url: targets[target],
    isForMainFrame: frame === 'main',
    hasGesture: user,
    isRedirect: redirect,
  };
  // The user flag sets both the reported gesture and the recorded action. A gesture without a
  // recorded action would count as automatic, as a row of the next table shows.
  const base = user ? withAction : kNewPage;
  const activity: PageActivity = redirect
    ? { ...base, lastNavigation: { url: targets.inside, byUser: user } }
    : base;
  return { action, activity };
}

/**
 * The hand-out is looked at first, so such a navigation is recognised whatever its decision says.
 */
const outcomeOf = (verdict: ReturnType<typeof navigationVerdict>): Outcome =>
  verdict.handOut ? 'hand out' : verdict.decision === 'allow' ? 'allow' : 'cancel';

describe('the navigation decision', () => {
  // Covers all 24 combinations of frame, user action, target and redirect. A redirect never
  // changes the outcome here, as it carries on from a navigation with the same user flag.
  it.each<[frame: 'main' | 'sub', user: boolean, target: Target, redirect: boolean, Outcome]>([
    ['main', true, 'inside', false, 'allow'],
    ['main', true, 'inside', true, 'allow'],
    ['main', true, 'outside', false, 'hand out'],
    ['main', true, 'outside', true, 'hand out'],
    ['main', true, 'app', false, 'hand out'],
    ['main', true, 'app', true, 'hand out'],
    ['main', false, 'inside', false, 'allow'],
    ['main', false, 'inside', true, 'allow'],
    // The page load's one automatic hand-off.
    ['main', false, 'outside', false, 'hand out'],
    ['main', false, 'outside', true, 'hand out'],
    ['main', false, 'app', false, 'hand out'],
    ['main', false, 'app', true, 'hand out'],
    ['sub', true, 'inside', false, 'allow'],
    ['sub', true, 'inside', true, 'allow'],
    // A frame embeds whatever web address it loads.
    ['sub', true, 'outside', false, 'allow'],
    ['sub', true, 'outside', true, 'allow'],
    ['sub', true, 'app', false, 'hand out'],
    ['sub', true, 'app', true, 'hand out'],
    ['sub', false, 'inside', false, 'allow'],
    ['sub', false, 'inside', true, 'allow'],
    ['sub', false, 'outside', false, 'allow'],
    ['sub', false, 'outside', true, 'allow'],
    ['sub', false, 'app', false, 'cancel'],
    ['sub', false, 'app', true, 'cancel'],
  ])('%s frame, user action %s, %s, redirect %s: %s', (frame, user, target, redirect, outcome) => {
    const { action, activity } = navigation(frame, user, target, redirect);
    const verdict = navigationVerdict(action, kHost, activity);
    expect(outcomeOf(verdict)).toBe(outcome);
    // Only a hand-out uses up an allowance, so the repeat below makes sense for those rows alone.
    if (outcome !== 'hand out') return;
    // Once handed out, the same again is cancelled without a word: one address per action, one
    // automatic one per page load.
    expect(outcomeOf(navigationVerdict(action, kHost, verdict.activity))).toBe('cancel');
  });

  // Null means unknown and is not the same as false. With the frame flag unknown, an outside
  // address is treated as the main frame's: it is cancelled because the automatic hand-off is
  // used, where a known sub-frame would be allowed to load it.
  it.each<[string, Partial<NavigationAction>, PageActivity, Outcome]>([
    ['no address', { url: null }, kNewPage, 'allow'],
    ['a script the page runs', { url: 'javascript:void(0)', hasGesture: false }, kNewPage, 'allow'],
    [
      'a file the page made, in a frame',
      { url: 'blob:https://portal.example.com/1', isForMainFrame: false },
      kNewPage,
      'allow',
    ],
    [
      'the frame flag unknown: routed',
      { url: targets.outside, isForMainFrame: null, hasGesture: false },
      { ...kNewPage, automaticHandOffUsed: true },
      'cancel',
    ],
    [
      'the gesture unknown, a fresh action vouches',
      { url: targets.app, isForMainFrame: false, hasGesture: null },
      withAction,
      'hand out',
    ],
    [
      'the gesture unknown, no action',
      { url: targets.app, isForMainFrame: false, hasGesture: null },
      kNewPage,
      'cancel',
    ],
    [
      'a gesture the platform reports without input it saw: automatic',
      { url: targets.outside },
      kNewPage,
      'hand out',
    ],
    [
      'a gesture whose action already handed an address out',
      { url: targets.outside },
      { ...withAction, userAction: 'spent' },
      'cancel',
    ],
    [
      'a hop that drops the gesture of the user’s navigation',
      { url: targets.outside, hasGesture: false, isRedirect: true },
      { ...withAction, automaticHandOffUsed: true, lastNavigation: userNavigation },
      'hand out',
    ],
    [
      'a hop in a frame does not inherit the main frame’s',
      { url: targets.app, isForMainFrame: false, hasGesture: false, isRedirect: true },
      { ...withAction, lastNavigation: userNavigation },
      'cancel',
    ],
  ])('%s: %s', (_, overrides, activity, outcome) => {
    // A row that leaves out hasGesture claims a gesture. That is why the row with only an outside
    // address on a new page tests a gesture without recorded input, which goes out on the
    // automatic allowance.
    const action: NavigationAction = {
      url: targets.inside,
      isForMainFrame: true,
      hasGesture: true,
      isRedirect: false,
      ...overrides,
    };
    expect(outcomeOf(navigationVerdict(action, kHost, activity))).toBe(outcome);
  });

  it('remembers the main frame’s navigation it lets through, and a frame’s not', () => {
    const main = navigationVerdict(
      { url: targets.inside, isForMainFrame: true, hasGesture: true, isRedirect: false },
      kHost,
      withAction,
    );
    // Letting a navigation through inside the app does not spend the user's action; only
    // lastNavigation is added.
    expect(main.activity).toEqual({ ...withAction, lastNavigation: userNavigation });
    const framed = navigationVerdict(
      { url: targets.outside, isForMainFrame: false, hasGesture: false, isRedirect: false },
      kHost,
      main.activity,
    );
    // If a frame's load replaced lastNavigation, a later redirect of the main frame would inherit
    // the wrong user flag.
    expect(framed.activity).toEqual(main.activity);
  });
});

describe('the download decision', () => {
  const request = (frame: DownloadFrame | null, hasGesture: boolean | null) =>
    downloadRequest('https://portal.example.com/unduh/laporan', { frame, hasGesture });

  // Without a user action, an unknown frame is treated like one of another origin and gets no
  // share of the automatic download.
  it.each<[DownloadFrame | null, boolean, boolean]>([
    ['main', true, true],
    ['sameOrigin', true, true],
    ['otherOrigin', true, true],
    [null, true, true],
    // The page load's one automatic download, shared with the frames of its own origin.
    ['main', false, true],
    ['sameOrigin', false, true],
    ['otherOrigin', false, false],
    [null, false, false],
  ])('from the %s frame, user action %s: starts %s, and no second one', (frame, user, starts) => {
    const verdict = downloadVerdict(request(frame, user), user ? withAction : kNewPage);
    expect(verdict.outcome).toBe(starts ? 'start' : 'drop');
    // A second one the user's action asked for is told no; one the page made alone goes unsaid.
    expect(downloadVerdict(request(frame, user), verdict.activity).outcome).toBe(user ? 'another' : 'drop');
  });

  it.each<[boolean | null, 'another' | 'drop']>([
    [true, 'another'],
    [null, 'another'],
    [false, 'drop'],
  ])('after the action started one, another with gesture %s is %s', (hasGesture, outcome) => {
    // The automatic download is marked as used as well, so a request without a gesture cannot
    // start on it. An unknown gesture is taken as the user's here, since an action was recorded,
    // though it is spent.
    const spent: PageActivity = { ...withAction, userAction: 'spent', automaticDownloadUsed: true };
    expect(downloadVerdict(request('main', hasGesture), spent).outcome).toBe(outcome);
  });

  it.each([
    [true, 'another'],
    [false, 'drop'],
  ])(
    'a followed link the web view dropped, the user acted before it %s: %s, and nothing used',
    (acted, outcome) => {
      // The action is spent in both rows, so the outcome can only follow from the acted argument.
      // The activity must come back unchanged, as nothing was started.
      const activity: PageActivity = { ...kNewPage, userAction: 'spent' };
      expect(droppedLinkVerdict(activity, acted)).toEqual({ outcome, activity });
    },
  );

  it('one action starts a download or hands an address out, not both', () => {
    const handedOut = navigationVerdict(
      { url: targets.app, isForMainFrame: true, hasGesture: true, isRedirect: false },
      kHost,
      withAction,
    );
    // The download tried next comes from a frame of another origin, because one from the main
    // frame could still start on the automatic allowance and hide that the action is spent.
    expect(handedOut.handOut).toBe(true);
    // The automatic allowances are each their own.
    expect(downloadVerdict(request('otherOrigin', true), handedOut.activity).outcome).not.toBe('start');
    // The hand-off took the user's action but not the page load's automatic download, so this one
    // starts.
    expect(downloadVerdict(request('main', false), handedOut.activity).outcome).toBe('start');
  });

  it('takes what the web view does not say from the navigation that became the download', () => {
    // The automatic download is already used, so a start in this test can come only from the user.
    // The remembered address equals the one requested, which is what ties the download to that
    // navigation.
    const downloadNavigation = (byUser: boolean): PageActivity => ({
      ...kNewPage,
      automaticDownloadUsed: true,
      userAction: 'fresh',
      lastNavigation: { url: 'https://portal.example.com/unduh/laporan', byUser },
    });
    expect(downloadVerdict(request(null, null), downloadNavigation(true)).outcome).toBe('start');
    // The matching navigation outweighs the fresh action: it was not made by the user, so the
    // download is dropped.
    expect(downloadVerdict(request(null, null), downloadNavigation(false)).outcome).toBe('drop');
    // The remembered address now ends in /laporan and not /unduh/laporan, so it no longer matches
    // the request.
    const elsewhere = { ...downloadNavigation(true), lastNavigation: { url: targets.inside, byUser: true } };
    // Unknown and unmatched: a fresh action vouches for it, else it is dropped.
    expect(downloadVerdict(request(null, null), elsewhere).outcome).toBe('start');
    // The unmatched navigation was made by the user, but its flag is not borrowed; without a fresh
    // action nothing vouches for the download.
    expect(downloadVerdict(request(null, null), { ...elsewhere, userAction: 'none' }).outcome).toBe('drop');
  });
});
