// The part of the X11 client library the desktop host uses.

declare module 'x11' {
  import type { EventEmitter } from 'node:events';

  /** True: the request's error is handled here, not the connection's 'error'. */
  type Callback<T> = (error: Error | null | undefined, result: T) => boolean | undefined;

  // An absent property is no error in X11: the reply then has type 0 and empty data.
  export interface XProperty {
    readonly type: number;
    /**
     * Bits per element of the data: 8, 16 or 32, or 0 when the property does not exist.
     */
    readonly format: number;
    readonly data: Buffer;
  }

  export interface XTree {
    readonly root: number;
    readonly parent: number;
    /**
     * Direct children only, in stacking order from bottom to top; deeper windows need a further
     * query each.
     */
    readonly children: number[];
  }

  export interface XEvent {
    readonly name: string;
    readonly wid?: number;
    /** A button event's button, a key event's key. */
    readonly keycode?: number;
    readonly atom?: number;
  }

  export interface XClient extends EventEmitter {
    /**
     * With onlyIfExists true, a name the server does not know yields atom 0 instead of a new atom.
     */
    InternAtom(onlyIfExists: boolean, name: string, callback: Callback<number>): void;
    QueryTree(window: number, callback: Callback<XTree>): void;
    /**
     * X11 counts longOffset and longLength in units of 32 bits, not bytes, so a longLength of 2
     * asks for at most 8 bytes.
     */
    GetProperty(
      remove: number,
      window: number,
      property: number,
      type: number,
      longOffset: number,
      longLength: number,
      callback: Callback<XProperty>,
    ): void;
    ChangeProperty(
      mode: number,
      window: number,
      property: number,
      type: number,
      format: number,
      data: Buffer,
    ): void;
    /**
     * The mask replaces what this client selected on the window before, so wanted events must be
     * joined with "|" in one call.
     */
    ChangeWindowAttributes(
      window: number,
      values: { eventMask: number },
      callback?: (error: Error | null) => boolean | undefined,
    ): void;
    /**
     * The grab fires on exactly these modifiers: Caps Lock or Num Lock being on counts as a
     * different combination.
     */
    GrabButton(
      window: number,
      ownerEvents: number,
      mask: number,
      pointerMode: number,
      keyboardMode: number,
      confineTo: number,
      cursor: number,
      button: number,
      modifiers: number,
      callback?: (error: Error | null) => boolean | undefined,
    ): void;
    terminate(): void;
  }

  export interface XDisplay {
    readonly client: XClient;
    readonly screen: readonly { readonly root: number }[];
  }

  export function createClient(
    options: { readonly display?: string },
    callback: (error: Error | null | undefined, display: XDisplay) => void,
  ): XClient;

  export const eventMask: {
    readonly ButtonPress: number;
    readonly ButtonRelease: number;
    readonly PropertyChange: number;
  };
}
