import type { CredentialsDialog, DialogHost, HttpCredentials, QuestionDialog } from '../../../core/ports';
import { showCredentialsDialog } from './credentials_dialog';
import { buildMaterialDialog } from './material_dialog';

/**
 * Modal Material dialogs: the questions and the site's authentication form. The theme styles the
 * positive button filled and the negative one as text; back cancels, which answers null, and so
 * does a tap outside a question.
 */
export class MaterialDialogs implements DialogHost {
  private _open: { dismiss(): void } | null = null;

  constructor(private readonly _activity: android.app.Activity) {}

  dismiss(): void {
    this._open?.dismiss();
  }

  askCredentials(dialog: CredentialsDialog): Promise<HttpCredentials | null> {
    return new Promise<HttpCredentials | null>((resolve) => {
      const open = showCredentialsDialog(this._activity, dialog, (answer) => {
        if (this._open === open) this._open = null;
        resolve(answer);
      });
      this._open = open;
    });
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
      // The question's actions are cancel and confirm, in that order.
      const [cancel, confirm] = dialog.actions;
      const shown = buildMaterialDialog(this._activity, {
        title: dialog.title,
        ...(cancel ? { cancel: { label: cancel.label, onClick: () => answer(cancel.value) } } : {}),
        ...(confirm ? { confirm: { label: confirm.label, onClick: () => answer(confirm.value) } } : {}),
        onClose: () => answer(null),
      });
      shown.setCanceledOnTouchOutside(true);
      this._open = shown;
      shown.show();
    });
  }
}
