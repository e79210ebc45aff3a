// The Blobs the page gives `URL.createObjectURL`, kept from the moment each is made, so that the
// reader reads the Blob itself: no fetch of the address, which the site's Content-Security-Policy
// (connect-src) governs and a revoke ends. A revoked address stays readable for a while, as a
// browser's download of it goes on: until the app has read it, or at most a minute where a link
// gave it before the revoke, else ten seconds; one whose link is followed only after its revoke is
// gone, as in a browser.

/** How long a revoked Blob is kept: where a link gave its address before the revoke, and otherwise. */
const kKeptMs = { given: 60_000, otherwise: 10_000 } as const;

export interface MadeBlob {
  readonly blob: Blob;
  /** The download attribute of the link that gave the address, or null. */
  name: string | null;
  /** A link gave the address while it was live. */
  given: boolean;
  /** A link gave it only after its revoke: it is gone. */
  late: boolean;
  revoked: boolean;
  /** The timer that lets a revoked Blob go. */
  timer: ReturnType<typeof setTimeout> | null;
}

/** A link's download attribute: the name it asks for, empty for none; null without the attribute. */
export function downloadName(anchor: HTMLAnchorElement): string | null {
  return anchor.hasAttribute('download') ? anchor.getAttribute('download') : null;
}

export class MadeBlobs {
  private readonly _made = new Map<string, MadeBlob>();

  /** From now on, every Blob the page makes an address of is kept. */
  watch(): void {
    const made = this._made;
    const realCreate = URL.createObjectURL;
    const realRevoke = URL.revokeObjectURL;
    const forget = (address: string, entry: MadeBlob) => this.forget(address, entry);
    URL.createObjectURL = function createObjectURL(object: Blob | MediaSource, ...rest: unknown[]): string {
      const address: string = Reflect.apply(realCreate, this, [object, ...rest]);
      if (object instanceof Blob)
        made.set(address, {
          blob: object,
          name: null,
          given: false,
          late: false,
          revoked: false,
          timer: null,
        });
      return address;
    };
    URL.revokeObjectURL = function revokeObjectURL(address: string, ...rest: unknown[]): void {
      Reflect.apply(realRevoke, this, [address, ...rest]);
      const key = String(address);
      const entry = made.get(key);
      if (!entry || entry.revoked) return;
      entry.revoked = true;
      entry.timer = setTimeout(() => forget(key, entry), entry.given ? kKeptMs.given : kKeptMs.otherwise);
    };
  }

  get(address: string): MadeBlob | undefined {
    return this._made.get(address);
  }

  /** A link gave its blob: address, with its download attribute. */
  linkGave(anchor: HTMLAnchorElement): void {
    const entry = this._made.get(anchor.href);
    if (!entry) return;
    if (entry.revoked) {
      entry.late = true;
      return;
    }
    entry.given = true;
    entry.name = downloadName(anchor);
  }

  /** Lets a revoked Blob go: nothing of the reader holds it any more, its timer included. */
  forget(address: string, entry: MadeBlob): void {
    if (entry.timer !== null) clearTimeout(entry.timer);
    if (this._made.get(address) === entry) this._made.delete(address);
  }
}
