// Keyboard focus inside dialogs that redraw themselves or disable a button while it works: the
// browser drops the focus to the page's body in both cases, and a dialog that then closes does not
// hand it back to its opener.

const FOCUSABLE = "button, input, select, textarea, a[href], [tabindex]";

function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
}

const usable = (element: HTMLElement) => !(element as HTMLButtonElement).disabled && !element.hidden;

/** Where the focus sits among the dialog's controls before a redraw; -1 when not on one of them. */
export function focusPlace(dialog: HTMLElement): number {
  const focused = document.activeElement as HTMLElement | null;
  if (!focused || focused === dialog || !dialog.contains(focused)) return -1;
  return focusables(dialog).indexOf(focused);
}

/** After a redraw: the control at the same place gets the focus back, else the nearest usable one. */
export function restoreFocusPlace(dialog: HTMLElement, place: number): void {
  if (place < 0) return;
  const controls = focusables(dialog);
  const after = controls.slice(place).find(usable);
  const before = controls.slice(0, place).reverse().find(usable);
  (after ?? before)?.focus();
}

/**
 * A control disabled while its request runs would drop the focus to the body: the dialog or panel
 * (made focusable, outside the Tab order) holds it meanwhile and gives it back once the control is
 * enabled.
 */
export function keepFocusWhileBusy(dialog: HTMLElement): void {
  dialog.tabIndex = -1;
  dialog.addEventListener("focusout", (event) => {
    const control = event.target as HTMLButtonElement;
    const shown = dialog instanceof HTMLDialogElement ? dialog.open : !dialog.hidden;
    if (event.relatedTarget || !control.disabled || !shown) return;
    dialog.focus();
    const back = new MutationObserver(() => {
      if (control.disabled) return;
      back.disconnect();
      if (document.activeElement === dialog && dialog.contains(control)) control.focus();
    });
    back.observe(control, { attributes: true, attributeFilter: ["disabled"] });
  });
}
