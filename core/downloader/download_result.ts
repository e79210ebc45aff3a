/** The outcome of one download: the one text shown to the user, unchanged. */
export class DownloadResult {
  private constructor(readonly message: string) {}

  /** Every result, failures included, is made here: the caller only shows the text. */
  static success(message: string): DownloadResult {
    return new DownloadResult(message);
  }
}
