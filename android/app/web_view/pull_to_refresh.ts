/*
 * Ties one set of refresh options to whichever swipe layout was attached last: the factory makes
 * the controller, attach configures a layout and remembers it, and endRefreshing stops that
 * layout's spinner.
 */
import { runDetached } from '../../../core/failures';
import type {
  PullToRefreshController,
  PullToRefreshFactory,
  PullToRefreshOptions,
} from '../../../core/ports';
import { intArray, javaColor } from '../screen/units';

/** The screen's one pull-to-refresh controller; each new web view's refresh layout attaches to it. */
export class SwipeRefreshControl implements PullToRefreshController {
  private _layout: androidx.swiperefreshlayout.widget.SwipeRefreshLayout | null = null;

  constructor(private readonly _options: PullToRefreshOptions) {}

  attach(layout: androidx.swiperefreshlayout.widget.SwipeRefreshLayout): void {
    this._layout = layout;
    layout.setColorSchemeColors(intArray([javaColor(this._options.color)]));
    layout.setEnabled(this._options.enabled);
    const onRefresh = this._options.onRefresh;
    layout.setOnRefreshListener(
      new androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnRefreshListener({
        onRefresh: () => runDetached('Refreshing', onRefresh),
      }),
    );
  }

  async endRefreshing(): Promise<void> {
    // After a pull the layout keeps its spinner turning until this call, so each refresh has to
    // end here. Before the first attach there is no layout and nothing happens.
    this._layout?.setRefreshing(false);
  }
}

export class SwipeRefreshFactory implements PullToRefreshFactory {
  create(options: PullToRefreshOptions): SwipeRefreshControl {
    return new SwipeRefreshControl(options);
  }
}
