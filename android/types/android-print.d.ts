// android.print, which the generated platform typings leave out: only what the app calls.

declare namespace android {
  export namespace print {
    export class PrintManager extends java.lang.Object {
      public static class: java.lang.Class<android.print.PrintManager>;
      /**
       * Starts the job and returns without waiting for the printing to end; null attributes state
       * no defaults for it.
       */
      public print(
        printJobName: string,
        documentAdapter: android.print.PrintDocumentAdapter,
        attributes: android.print.PrintAttributes | null,
      ): android.print.PrintJob;
    }
    // Declares no layout or write callbacks: an adapter can be handed to print, but not driven
    // from here.
    export abstract class PrintDocumentAdapter extends java.lang.Object {
      public static class: java.lang.Class<android.print.PrintDocumentAdapter>;
    }
    export class PrintJob extends java.lang.Object {
      public static class: java.lang.Class<android.print.PrintJob>;
      /**
       * Tells the state at the time of the call, so a later failure needs another call.
       */
      public isFailed(): boolean;
    }
    export class PrintAttributes extends java.lang.Object {
      public static class: java.lang.Class<android.print.PrintAttributes>;
    }
    // Merges with the class above, giving Java's nested Builder its place as
    // PrintAttributes.Builder.
    export namespace PrintAttributes {
      export class Builder extends java.lang.Object {
        public static class: java.lang.Class<android.print.PrintAttributes.Builder>;
        public constructor();
        /**
         * With no setters declared, the result carries no paper size, resolution or margins.
         */
        public build(): android.print.PrintAttributes;
      }
    }
  }
}
