/*
 * Checks that the Android resources would link once the app's own are merged with the runtime
 * template's: first the committed ones, which must give no fault, then copies with a change made
 * to them. A case goes through changed, which copies the resources and applies the change, and
 * then faultsOf, which merges and checks. The expected faults are written once and repeated for
 * the variants that should show them, since debug and release builds can have different libraries.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { faultsOf } from './prepared_resources';

const root = join(import.meta.dirname, '../..');
const appResources = join(root, 'android/App_Resources');
const read = (path: string) => readFileSync(path, 'utf8');

it('the prepared resources link: every parent and reference resolves, and the windows are Material 3', () => {
  expect(faultsOf(appResources)).toEqual([]);
});

describe('the check finds what stops the resource link', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'sorvella-res-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));
  const res = 'Android/src/main/res';

  /** A copy of the app's resources with one change. */
  function changed(name: string, change: (dir: string) => void): string {
    const dir = join(scratch, name);
    cpSync(appResources, dir, { recursive: true });
    change(dir);
    return dir;
  }
  const edit = (dir: string, file: string, from: string, to: string) => {
    const text = read(join(dir, file));
    // Fails the case at once when the text to replace has gone from the file, instead of letting
    // an unchanged copy be checked. The replacement after it touches the first match only.
    expect(text).toContain(from);
    writeFileSync(join(dir, file), text.replace(from, to));
  };
  const withoutV21Styles = (dir: string) => rmSync(join(dir, res, 'values-v21/styles.xml'));

  const bothVariants = ['release', 'debug'] as const;
  it.each([
    {
      // The template's values-v21/styles.xml survives and names parents of the file ours replaced.
      case: 'no file of our own over the template values-v21/styles.xml',
      change: withoutV21Styles,
      variants: bothVariants,
      faults: [
        'main/res/values-v21/styles.xml: style AppTheme names parent AppThemeBase, which nothing defines',
        'main/res/values-v21/styles.xml: style NativeScriptToolbarStyle names parent NativeScriptToolbarStyleBase, which nothing defines',
        "in values-v21, the window theme AppTheme (from the manifest's @style/AppTheme) comes from AppThemeBase, not from Theme.Material3",
        "in values-v21, the window theme AppTheme (from the manifest's @style/LaunchTheme) comes from AppThemeBase, not from Theme.Material3",
      ],
    },
    {
      // Defining the missing parents links, but the template's v21 AppTheme then wins on every device.
      case: 'the missing parents defined instead',
      // The two undefined-parent faults of the case above go, because the parents now exist. The
      // window-theme faults stay, and now name the AppCompat theme at the end of the parent chain.
      change: (dir: string) => {
        withoutV21Styles(dir);
        writeFileSync(
          join(dir, res, 'values/template_parents.xml'),
          `<resources>
  <style name="AppThemeBase" parent="Theme.AppCompat.Light.NoActionBar" />
  <style name="NativeScriptToolbarStyleBase" parent="Widget.AppCompat.Toolbar" />
</resources>`,
        );
      },
      variants: bothVariants,
      faults: [
        "in values-v21, the window theme AppTheme (from the manifest's @style/AppTheme) comes from Theme.AppCompat.Light.NoActionBar, not from Theme.Material3",
        "in values-v21, the window theme AppTheme (from the manifest's @style/LaunchTheme) comes from Theme.AppCompat.Light.NoActionBar, not from Theme.Material3",
      ],
    },
    {
      // The runtime adds Material to debug builds only.
      case: 'Material not declared for release builds',
      // The replacement starts a Gradle line comment, so the version and closing quote that follow
      // on the line drop out together with the dependency.
      change: (dir: string) =>
        edit(dir, 'Android/app.gradle', 'implementation "com.google.android.material:material:', '// "'),
      variants: ['release'] as const,
      faults: [
        'main/res/values/styles.xml: style AppTheme names parent Theme.Material3.Light.NoActionBar, which nothing defines',
        'main/res/values/styles.xml: style ExitDialogTheme names parent ThemeOverlay.Material3.MaterialAlertDialog, which nothing defines',
        'main/res/values/styles.xml: item buttonBarPositiveButtonStyle refers to @style/Widget.Material3.Button, which nothing defines',
      ],
    },
    {
      case: 'a manifest reference to a resource nobody defines',
      change: (dir: string) =>
        edit(dir, 'Android/src/main/AndroidManifest.xml', '@xml/file_paths', '@xml/download_paths'),
      variants: bothVariants,
      faults: [
        'main/AndroidManifest.xml: meta-data android:resource refers to @xml/download_paths, which nothing defines',
      ],
    },
    {
      case: 'a colour the launch theme names renamed',
      // The item name is part of the search text, so the edit hits this item and not another use
      // of page_background, and one fault is expected per variant.
      change: (dir: string) =>
        edit(
          dir,
          `${res}/values/styles.xml`,
          'windowSplashScreenBackground">@color/page_background',
          'windowSplashScreenBackground">@color/page_white',
        ),
      variants: bothVariants,
      faults: [
        'main/res/values/styles.xml: item windowSplashScreenBackground refers to @color/page_white, which nothing defines',
      ],
    },
  ])('$case', ({ case: name, change, variants, faults }) => {
    const found = faultsOf(changed(name.replace(/\W+/g, '-'), change));
    // Faults are expected grouped by variant, release first: two variants with four faults make
    // eight entries, four for release and then four for debug. The Material case lists release
    // alone, so a debug fault there would fail it.
    expect(found).toEqual(variants.flatMap((variant) => faults.map((fault) => `${variant}: ${fault}`)));
  });
});
