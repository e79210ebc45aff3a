/** Why a file the page made could not be saved; each has its text for the user. */
export type SiteFileFailure =
  'unavailable' | 'unreadable' | 'broken' | 'noAnswer' | 'malformed' | 'unsupported';

export class SiteFileError extends Error {
  override readonly name = 'SiteFileError';

  constructor(readonly reason: SiteFileFailure) {
    super(`Site-made file: ${reason}`);
  }
}
