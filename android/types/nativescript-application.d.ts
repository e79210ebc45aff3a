// The runtime's own Application class (the manifest's android:name), which the generated typings
// leave out: only what the app calls. A worker reaches the app's context through it.

declare namespace com {
  export namespace tns {
    export class NativeScriptApplication extends globalAndroid.app.Application {
      public static class: java.lang.Class<com.tns.NativeScriptApplication>;
      public static getInstance(): com.tns.NativeScriptApplication | null;
    }
  }
}
