// Dialogs that open by themselves (a new poll, a received notice, a mic invitation) must not take
// the caret from someone typing: the browser focuses a dialog's first control when it shows, and the
// next space would press it.

function typingIn(element: Element | null): HTMLElement | null {
  if (!(element instanceof HTMLElement)) return null;
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return element;
  if (element instanceof HTMLInputElement) {
    return ["button", "submit", "reset", "checkbox", "radio", "file", "image", "range", "color"].includes(
      element.type,
    )
      ? null
      : element;
  }
  return element.isContentEditable ? element : null;
}

/** Shows a dialog through `show` (default: non-modal); a text field that had the focus outside it keeps it. */
export function showWithoutTakingFocus(
  dialog: HTMLDialogElement,
  show: (dialog: HTMLDialogElement) => void = (shown) => shown.show(),
): void {
  const field = dialog.open ? null : typingIn(document.activeElement);
  show(dialog);
  if (field && !dialog.contains(field) && field.isConnected) field.focus({ preventScroll: true });
}
