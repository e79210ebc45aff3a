/*
 * Shows the host's question in a modal dialog and reports what the person does with it. paint
 * compares the question's id with `shown` and rebuilds the dialog only when they differ. An answer
 * or dismissal sends that id but leaves the dialog open; it closes when a later view carries
 * another id or no question.
 */
import type { OverlayView } from '../overlay_protocol';
import { find } from './elements';
import { sendToHost } from './host_channel';

// The app's question (the exit question): its actions answer it, Escape or a tap beside it closes
// it unanswered. Only a person's input counts.

export interface QuestionDialog {
  paint(question: OverlayView['dialog']): void;
}

export function questionDialog(dialog: HTMLDialogElement): QuestionDialog {
  let shown = 0;
  dialog.addEventListener('cancel', (event) => {
    // Unprevented, Escape would close the dialog while `shown` kept its id, and the next paint of
    // the same question would return early without reopening it.
    event.preventDefault();
    if (event.isTrusted) sendToHost({ type: 'dismiss', id: shown });
  });
  dialog.addEventListener('click', (event) => {
    // A click on the backdrop has the dialog itself as target, but so has one on its padding; the
    // box below tells them apart.
    if (!event.isTrusted || event.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) sendToHost({ type: 'dismiss', id: shown });
  });
  return {
    paint(question) {
      // 0 stands for no question.
      const next = question ? question.id : 0;
      if (next === shown) return;
      shown = next;
      if (dialog.open) dialog.close();
      if (!question) return;
      find(dialog, 'h2').textContent = question.title;
      const actions = find(dialog, '.actions');
      actions.replaceChildren();
      question.actions.forEach((action, index) => {
        const button = document.createElement('button');
        button.className = action.style === 'filled' ? 'filled' : 'text';
        button.dataset.part = `action-${index}`;
        button.textContent = action.label;
        button.addEventListener('click', (event) => {
          if (event.isTrusted) sendToHost({ type: 'dialog', id: shown, index });
        });
        actions.append(button);
      });
      dialog.showModal();
    },
  };
}
