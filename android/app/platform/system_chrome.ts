import { kSystemUiStyle } from '../../../core/theme';

/**
 * The page draws behind a transparent status bar with dark icons. Applied at creation and after
 * every configuration change, since the runtime's edge-to-edge setup picks icon colours from the
 * system's dark mode and the app stays light. The navigation bar is left as it is.
 */
export function applySystemChrome(activity: androidx.appcompat.app.AppCompatActivity): void {
  const window = activity.getWindow();
  androidx.core.view.WindowCompat.setDecorFitsSystemWindows(window, false);
  if (kSystemUiStyle.statusBarColor === 'transparent') {
    window.setStatusBarColor(android.graphics.Color.TRANSPARENT);
  }
  // "Light status bar" is Android's name for dark icons.
  new androidx.core.view.WindowInsetsControllerCompat(
    window,
    window.getDecorView(),
  ).setAppearanceLightStatusBars(kSystemUiStyle.statusBarIcons === 'dark');
}
