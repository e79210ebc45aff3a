import type { DialogHost, QuestionDialog } from '../../../core/ports';
import { asContext } from '../screen/units';

/**
 * Modal Material dialogs. The theme styles the positive button filled and the negative one as text;
 * a tap outside or back cancels, which answers null.
 */
export class MaterialDialogs implements DialogHost {
  private _open: { dismiss(): void } | null = null;

  constructor(private readonly _activity: android.app.Activity) {}

  dismiss(): void {
    this._open?.dismiss();
  }

  show<T>(dialog: QuestionDialog<T>): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      let answered = false;
      const answer = (value: T | null) => {
        if (answered) return;
        answered = true;
        if (this._open === shown) this._open = null;
        resolve(value);
      };
      const builder = new com.google.android.material.dialog.MaterialAlertDialogBuilder(
        asContext(this._activity),
      );
      builder.setTitle(dialog.title);
      builder.setCancelable(true);
      // Android lays the negative button out before the positive one, the order the question asks.
      const [cancel, confirm] = dialog.actions;
      if (cancel)
        builder.setNegativeButton(
          cancel.label,
          clickAnswer(() => answer(cancel.value)),
        );
      if (confirm)
        builder.setPositiveButton(
          confirm.label,
          clickAnswer(() => answer(confirm.value)),
        );
      builder.setOnCancelListener(
        new android.content.DialogInterface.OnCancelListener({ onCancel: () => answer(null) }),
      );
      builder.setOnDismissListener(
        new android.content.DialogInterface.OnDismissListener({ onDismiss: () => answer(null) }),
      );
      const shown = builder.create();
      shown.setCanceledOnTouchOutside(true);
      this._open = shown;
      shown.show();
    });
  }
}

function clickAnswer(onClick: () => void): android.content.DialogInterface.OnClickListener {
  return new android.content.DialogInterface.OnClickListener({ onClick });
}
