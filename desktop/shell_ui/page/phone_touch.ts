// Touch as on a phone: no desktop menu ever shows, and the mouse's other buttons (a phone has none)
// do nothing at all. A long press still reaches the page as its menu request; where the page does
// nothing else with it, the word under the finger is selected, as a phone does (the desktop's
// touch emulation selects nothing by itself).

/** The mouse's main button, as MouseEvent.button numbers it: the finger. No button is -1. */
export const kMainButton = 0;

/** What a long press does not select on a phone. */
const kUnselectable = 'a[href], img, button, input, textarea, select, label, [contenteditable]';

export function withoutDesktopMenus(): void {
  window.addEventListener(
    'contextmenu',
    (event) => {
      if (!event.isTrusted) return;
      event.preventDefault();
      if (!isTouch(event)) event.stopImmediatePropagation();
    },
    true,
  );
  // Last, where the page has let the long press go by.
  window.addEventListener('contextmenu', (event) => {
    if (event.isTrusted && isTouch(event)) selectWordAt(event);
  });
  for (const type of ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'auxclick']) {
    window.addEventListener(
      type,
      (event) => {
        if (!event.isTrusted || !(event instanceof MouseEvent) || event.button <= kMainButton) return;
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      true,
    );
  }
}

function isTouch(event: Event): boolean {
  return event instanceof PointerEvent && event.pointerType === 'touch';
}

/**
 * Selects the word of the page's text under a long press, except on what a long press does not
 * select on a phone: links, images, controls and text that is not to be selected. The app's own parts
 * hold no text of the page: a press on them finds none.
 */
function selectWordAt(event: MouseEvent): void {
  const target = event.composedPath().find((node): node is Element => node instanceof Element);
  if (!target || target.closest(kUnselectable)) return;
  const caret = document.caretPositionFromPoint(event.clientX, event.clientY);
  const node = caret?.offsetNode;
  if (!caret || !(node instanceof Text) || !node.parentElement) return;
  if (getComputedStyle(node.parentElement).userSelect === 'none') return;
  const words = new Intl.Segmenter(document.documentElement.lang || undefined, { granularity: 'word' });
  const word = [...words.segment(node.data)].find(
    (part) =>
      part.isWordLike && part.index <= caret.offset && caret.offset <= part.index + part.segment.length,
  );
  const selection = getSelection();
  if (!word || !selection) return;
  const range = document.createRange();
  range.setStart(node, word.index);
  range.setEnd(node, word.index + word.segment.length);
  selection.removeAllRanges();
  selection.addRange(range);
}
