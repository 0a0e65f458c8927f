// The page's one Escape handler. A modal dialog closes itself on Escape, so it is left alone;
// otherwise Escape closes the open non-modal dialog (the one holding the focus first, then the
// newest themed one, then room control). With no such dialog open it leaves the key alone.

function isModal(dialog: HTMLDialogElement): boolean {
  try {
    return dialog.matches(":modal");
  } catch {
    return false;
  }
}

/** The dialog Escape closes now, if any. */
export function escapeTarget(doc: Document = document): HTMLDialogElement | null {
  const open = [...doc.querySelectorAll<HTMLDialogElement>("dialog[open]")];
  if (!open.length || open.some(isModal)) return null;
  const focused = open.find((dialog) => dialog.contains(doc.activeElement));
  if (focused) return focused;
  const themed = open.filter((dialog) => dialog.classList.contains("reference-desktop-dialog"));
  if (themed.length) return themed[themed.length - 1]!;
  return open.find((dialog) => dialog.id === "room-control-dialog") ?? null;
}

export function onEscapeKey(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.defaultPrevented) return;
  const target = escapeTarget();
  if (!target) return;
  event.preventDefault();
  target.close();
}

let wired = false;

export function wireEscapeKey(): void {
  if (wired) return;
  wired = true;
  document.addEventListener("keydown", onEscapeKey);
}
