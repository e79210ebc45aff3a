import { asContext } from '../screen/units';

// The app's modal dialogs as Material builds them: a title, an optional view of fields, and a cancel
// and a confirm button, which Android lays out in that order.

export interface DialogButton {
  readonly label: string;
  readonly onClick: () => void;
}

export interface MaterialDialogParts {
  readonly title: string;
  readonly view?: android.view.View;
  readonly cancel?: DialogButton;
  readonly confirm?: DialogButton;
  /** Runs whenever the dialog closes, after a button's own action too; back cancels it. */
  readonly onClose: () => void;
}

export function buildMaterialDialog(
  activity: android.app.Activity,
  parts: MaterialDialogParts,
): androidx.appcompat.app.AlertDialog {
  const builder = new com.google.android.material.dialog.MaterialAlertDialogBuilder(asContext(activity));
  builder.setTitle(parts.title);
  if (parts.view) builder.setView(parts.view);
  builder.setCancelable(true);
  const { cancel, confirm, onClose } = parts;
  if (cancel) builder.setNegativeButton(cancel.label, clickListener(cancel.onClick));
  if (confirm) builder.setPositiveButton(confirm.label, clickListener(confirm.onClick));
  builder.setOnCancelListener(new android.content.DialogInterface.OnCancelListener({ onCancel: onClose }));
  builder.setOnDismissListener(new android.content.DialogInterface.OnDismissListener({ onDismiss: onClose }));
  return builder.create();
}

function clickListener(onClick: () => void): android.content.DialogInterface.OnClickListener {
  return new android.content.DialogInterface.OnClickListener({ onClick });
}
