// The page's main frame as the host follows it, shared by the parts that watch one page.

export class MainFrame {
  /** The frame's id, which is also the page's target id. */
  id = '';
  /** The address as last committed or changed within its document. */
  url = '';

  is(frameId: string | undefined): boolean {
    return frameId === this.id;
  }
}
