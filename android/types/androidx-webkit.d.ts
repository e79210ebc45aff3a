// androidx.webkit (the WebView support library), which the generated typings leave out: only what
// the app calls.

declare namespace androidx {
  export namespace webkit {
    export class WebViewFeature extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.WebViewFeature>;
      /**
       * The feature names are typed as literals.
       */
      public static DOCUMENT_START_SCRIPT: 'DOCUMENT_START_SCRIPT';
      public static WEB_MESSAGE_LISTENER: 'WEB_MESSAGE_LISTENER';
      /**
       * The answer depends on the installed WebView provider, not just the Android version, so it
       * has to be asked at run time, before the matching WebViewCompat call, which throws where
       * the feature is missing.
       */
      public static isFeatureSupported(feature: string): boolean;
    }
    export class WebViewCompat extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.WebViewCompat>;
      /**
       * The script runs before the page's own scripts, in every frame whose origin matches the
       * rules. A page already loaded doesn't get it, so it must be added before loadUrl.
       */
      public static addDocumentStartJavaScript(
        webview: android.webkit.WebView,
        script: string,
        allowedOriginRules: java.util.Set<string>,
      ): androidx.webkit.ScriptHandler;
      /**
       * Puts an object called jsObjectName into matching frames, again only for pages loaded
       * afterwards.
       */
      public static addWebMessageListener(
        webView: android.webkit.WebView,
        jsObjectName: string,
        allowedOriginRules: java.util.Set<string>,
        listener: androidx.webkit.WebViewCompat.WebMessageListener,
      ): void;
    }
    export namespace WebViewCompat {
      export class WebMessageListener extends java.lang.Object {
        public static class: java.lang.Class<androidx.webkit.WebViewCompat.WebMessageListener>;
        /**
         * Constructs a new instance of the androidx.webkit.WebViewCompat$WebMessageListener interface with the provided implementation. An empty constructor exists calling super() when extending the interface class.
         */
        public constructor(implementation: {
          /**
           * Runs on the UI thread. The WebView itself supplies sourceOrigin and isMainFrame, so a
           * page cannot forge them in its message; an iframe with a matching origin arrives here
           * too, with isMainFrame false.
           */
          onPostMessage(
            view: android.webkit.WebView,
            message: androidx.webkit.WebMessageCompat,
            sourceOrigin: android.net.Uri,
            isMainFrame: boolean,
            replyProxy: androidx.webkit.JavaScriptReplyProxy,
          ): void;
        });
        public constructor();
        public onPostMessage(
          view: android.webkit.WebView,
          message: androidx.webkit.WebMessageCompat,
          sourceOrigin: android.net.Uri,
          isMainFrame: boolean,
          replyProxy: androidx.webkit.JavaScriptReplyProxy,
        ): void;
      }
    }
    export class WebMessageCompat extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.WebMessageCompat>;
      public static TYPE_STRING: 0;
      /**
       * Check this against TYPE_STRING before getData, as a page can also post an ArrayBuffer.
       */
      public getType(): number;
      /** Throws IllegalStateException unless the type is TYPE_STRING. */
      public getData(): string | null;
    }
    export abstract class JavaScriptReplyProxy extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.JavaScriptReplyProxy>;
      /**
       * Answers the frame whose message brought this proxy, through the injected object's message
       * event.
       */
      public postMessage(message: string): void;
    }
    export class ScriptHandler extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.ScriptHandler>;
      /**
       * Stops the script for later page loads; where it has already run, its effects stay.
       */
      public remove(): void;
    }
  }
}
