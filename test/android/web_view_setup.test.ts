/*
 * Tests two translations for the Android web view: the shared settings into a plan of Android
 * values, and the cookie manager's header string into name and value pairs. The settings cases
 * start from kWebViewSettings and change one or two fields. A setting the platform can't honour
 * must throw rather than be passed over.
 */
import { describe, expect, it } from 'vitest';
import { parseCookieHeader } from '../../android/app/downloads/cookie_header';
import { planWebSettings } from '../../android/app/web_view/web_settings_plan';
import { kWebViewSettings } from '../../core/web_shell/web_view_settings';

describe('web view settings on Android', () => {
  it('applies the screen settings with the safe values', () => {
    const plan = planWebSettings(kWebViewSettings);
    // toMatchObject checks the listed fields and ignores others, so a field added to the plan goes
    // unchecked here until it is listed.
    expect(plan).toMatchObject({
      // No window without a user action; a tap's new window loads in this view, where every
      // navigation is decided, and onCreateWindow is never asked.
      javaScriptCanOpenWindowsAutomatically: false,
      supportMultipleWindows: false,
      mixedContentMode: 1, // MIXED_CONTENT_NEVER_ALLOW; 0 would allow everything
      cacheMode: -1, // LOAD_DEFAULT
      allowFileAccess: false,
      allowContentAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      safeBrowsingEnabled: true,
      decideNavigations: true,
      handOverDownloads: true,
      backgroundColor: 0xffffffff,
      forceDark: 0,
      algorithmicDarkeningAllowed: false,
    });
  });

  it.each([
    [{ cacheEnabled: false }, { cacheMode: 2 }],
    [{ hardwareAcceleration: false }, { layerType: 1 }],
    [{ hardwareAcceleration: true }, { layerType: 0 }],
    [{ transparentBackground: true }, { backgroundColor: 0 }],
    [{ forceDark: true }, { forceDark: 2 }],
  ])('translates %o', (change, expected) => {
    expect(planWebSettings({ ...kWebViewSettings, ...change })).toMatchObject(expected);
  });

  it.each([
    [{ incognito: true }, /incognito/],
    [{ hybridComposition: false }, /hybridComposition/],
    [{ disableDefaultErrorPage: true, incognito: true }, /incognito, disableDefaultErrorPage/],
  ])('refuses what the platform cannot do: %o', (change, message) => {
    // The message names the refused settings together and in its own order: the last row gives
    // disableDefaultErrorPage first, yet incognito leads in the message.
    expect(() => planWebSettings({ ...kWebViewSettings, ...change })).toThrow(message);
  });
});

describe('cookie manager answers', () => {
  // A part without = is kept as a value with an empty name, while a= keeps its name with an empty
  // value. Blanks around a part are trimmed, and the empty part between two semicolons gives no
  // cookie. A null or empty header gives an empty list.
  it.each([
    [null, []],
    ['', []],
    ['a=1', [{ name: 'a', value: '1' }]],
    [
      'a=1; b=2',
      [
        { name: 'a', value: '1' },
        { name: 'b', value: '2' },
      ],
    ],
    // A value keeps every "=" after the first, as in base64 tokens.
    [
      'session=YWJj==; theme=dark',
      [
        { name: 'session', value: 'YWJj==' },
        { name: 'theme', value: 'dark' },
      ],
    ],
    [
      'flag; a=',
      [
        { name: '', value: 'flag' },
        { name: 'a', value: '' },
      ],
    ],
    [
      ' a=1 ;; b=2 ',
      [
        { name: 'a', value: '1' },
        { name: 'b', value: '2' },
      ],
    ],
  ])('%j', (header, cookies) => {
    expect(parseCookieHeader(header)).toEqual(cookies);
  });
});
