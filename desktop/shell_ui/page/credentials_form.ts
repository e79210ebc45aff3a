import type { OverlayTheme, OverlayView } from '../overlay_protocol';
import { find } from './elements';
import { sendToHost } from './host_channel';
import { credentialsStyle, styleSheet } from './screen_style';

// The site's authentication form: a user name and a hidden password. Enter or its confirm button
// answers, its cancel button cancels, Escape (like back) closes it unanswered; a tap beside it does
// nothing. Only a person's input counts, and what was typed leaves the fields when it closes.

export interface CredentialsForm {
  paint(form: OverlayView['credentials']): void;
}

const kMarkup = `<h2></h2><form><label><span></span><input data-part="credentials-username" autocomplete="off"
autocapitalize="off" spellcheck="false"></label><label><span></span><input data-part="credentials-password"
type="password" autocomplete="off"></label><div class="actions"><button type="button" class="text"
data-part="credentials-cancel"></button><button type="submit" class="filled" data-part="credentials-confirm"></button></div></form>`;

/** The form, added to `root`. */
export function credentialsForm(root: ShadowRoot, theme: OverlayTheme): CredentialsForm {
  const dialog = document.createElement('dialog');
  dialog.dataset.part = 'credentials';
  dialog.innerHTML = kMarkup;
  // Its rules join the constructed sheets, which the page's Content-Security-Policy does not govern.
  root.adoptedStyleSheets = [...root.adoptedStyleSheets, styleSheet(credentialsStyle(theme))];
  root.append(dialog);
  const username = find<HTMLInputElement>(dialog, '[data-part="credentials-username"]');
  const password = find<HTMLInputElement>(dialog, '[data-part="credentials-password"]');
  const [usernameLabel, passwordLabel] = dialog.querySelectorAll('label span');
  const cancel = find(dialog, '[data-part="credentials-cancel"]');
  const confirm = find(dialog, '[data-part="credentials-confirm"]');
  let shown = 0;
  find(dialog, 'form').addEventListener('submit', (event) => {
    event.preventDefault();
    if (!event.isTrusted) return;
    const answer = { username: username.value, password: password.value };
    sendToHost({ type: 'credentials', id: shown, answer });
  });
  cancel.addEventListener('click', (event) => {
    if (event.isTrusted) sendToHost({ type: 'credentials', id: shown, answer: null });
  });
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    if (event.isTrusted) sendToHost({ type: 'dismiss', id: shown });
  });
  return {
    paint(form) {
      if ((form ? form.id : 0) === shown) return;
      shown = form ? form.id : 0;
      if (dialog.open) dialog.close();
      password.value = '';
      username.value = form ? form.username : '';
      if (!form) return;
      find(dialog, 'h2').textContent = form.title;
      if (usernameLabel) usernameLabel.textContent = form.usernameLabel;
      if (passwordLabel) passwordLabel.textContent = form.passwordLabel;
      cancel.textContent = form.cancelLabel;
      confirm.textContent = form.confirmLabel;
      dialog.showModal();
      (form.username === '' ? username : password).focus();
    },
  };
}
