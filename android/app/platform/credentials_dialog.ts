import type { CredentialsDialog, HttpCredentials } from '../../../core/ports';
import { asContext, dp } from '../screen/units';
import { buildMaterialDialog } from './material_dialog';

// The site's authentication form: a Material dialog with two outlined text fields, the password
// hidden as typed (its eye shows it on request). The confirm button or the keyboard's done key
// answers with what was typed; the cancel button and back close it unanswered; a tap beside it does
// nothing, so nothing typed is lost by it. What is typed stays in memory: no autofill service, no
// keyboard learning and no saved view state gets it.

/** The open form; `dismiss` closes it unanswered, as back does. */
export interface OpenCredentialsForm {
  dismiss(): void;
}

const EditorInfo = android.view.inputmethod.EditorInfo;
const InputType = android.text.InputType;

interface Field {
  readonly layout: com.google.android.material.textfield.TextInputLayout;
  readonly input: com.google.android.material.textfield.TextInputEditText;
}

function field(context: android.content.Context, label: string, inputType: number, value: string): Field {
  const layout = new com.google.android.material.textfield.TextInputLayout(context);
  layout.setHint(label);
  const input = new com.google.android.material.textfield.TextInputEditText(context);
  input.setInputType(inputType);
  input.setImeOptions(EditorInfo.IME_FLAG_NO_PERSONALIZED_LEARNING);
  input.setSaveEnabled(false);
  input.setSingleLine(true);
  input.setText(value);
  layout.addView(input);
  return { layout, input };
}

export function showCredentialsDialog(
  activity: android.app.Activity,
  dialog: CredentialsDialog,
  onAnswer: (answer: HttpCredentials | null) => void,
): OpenCredentialsForm {
  const context = asContext(activity);
  const username = field(
    context,
    dialog.usernameLabel,
    InputType.TYPE_CLASS_TEXT | InputType.TYPE_TEXT_FLAG_NO_SUGGESTIONS,
    dialog.username,
  );
  const password = field(
    context,
    dialog.passwordLabel,
    InputType.TYPE_CLASS_TEXT | InputType.TYPE_TEXT_VARIATION_PASSWORD,
    '',
  );
  password.layout.setEndIconMode(
    com.google.android.material.textfield.TextInputLayout.END_ICON_PASSWORD_TOGGLE,
  );
  password.input.setImeOptions(EditorInfo.IME_ACTION_DONE | EditorInfo.IME_FLAG_NO_PERSONALIZED_LEARNING);

  const form = new android.widget.LinearLayout(context);
  form.setOrientation(android.widget.LinearLayout.VERTICAL);
  form.setPadding(dp(context, 24), dp(context, 8), dp(context, 24), 0);
  form.addView(username.layout);
  form.addView(password.layout);
  if (android.os.Build.VERSION.SDK_INT >= 26) {
    form.setImportantForAutofill(android.view.View.IMPORTANT_FOR_AUTOFILL_NO_EXCLUDE_DESCENDANTS);
  }

  let answered = false;
  const answer = (value: HttpCredentials | null) => {
    if (answered) return;
    answered = true;
    onAnswer(value);
  };
  const typed = (): HttpCredentials => ({
    username: String(username.input.getText() ?? ''),
    password: String(password.input.getText() ?? ''),
  });
  const shown = buildMaterialDialog(activity, {
    title: dialog.title,
    view: form,
    cancel: { label: dialog.cancelLabel, onClick: () => answer(null) },
    confirm: { label: dialog.confirmLabel, onClick: () => answer(typed()) },
    onClose: () => answer(null),
  });
  shown.setCanceledOnTouchOutside(false);
  password.input.setOnEditorActionListener(
    new android.widget.TextView.OnEditorActionListener({
      onEditorAction: (_view, actionId) => {
        if (actionId !== EditorInfo.IME_ACTION_DONE) return false;
        answer(typed());
        shown.dismiss();
        return true;
      },
    }),
  );
  shown.getWindow()?.setSoftInputMode(android.view.WindowManager.LayoutParams.SOFT_INPUT_STATE_VISIBLE);
  shown.show();
  (dialog.username === '' ? username.input : password.input).requestFocus();
  return { dismiss: () => shown.dismiss() };
}
