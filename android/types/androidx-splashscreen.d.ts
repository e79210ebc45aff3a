// androidx.core.splashscreen, which the generated typings leave out: only what the app calls.

declare namespace androidx {
  export namespace core {
    export namespace splashscreen {
      export class SplashScreen extends java.lang.Object {
        public static class: java.lang.Class<androidx.core.splashscreen.SplashScreen>;
        public static installSplashScreen(
          activity: android.app.Activity,
        ): androidx.core.splashscreen.SplashScreen;
        public setKeepOnScreenCondition(
          condition: androidx.core.splashscreen.SplashScreen.KeepOnScreenCondition,
        ): void;
      }
      export namespace SplashScreen {
        export class KeepOnScreenCondition extends java.lang.Object {
          public static class: java.lang.Class<androidx.core.splashscreen.SplashScreen.KeepOnScreenCondition>;
          /**
           * Constructs a new instance of the androidx.core.splashscreen.SplashScreen$KeepOnScreenCondition interface with the provided implementation. An empty constructor exists calling super() when extending the interface class.
           */
          public constructor(implementation: {
            shouldKeepOnScreen(): boolean;
          });
          public constructor();
          public shouldKeepOnScreen(): boolean;
        }
      }
    }
  }
}
