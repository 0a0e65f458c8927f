// Arrow keys in the page's menus: Up and Down move between the rows that are shown and usable,
// Home and End go to the first and the last.

function usable(row: HTMLElement): boolean {
  if ((row as HTMLButtonElement).disabled || row.closest("[hidden]")) return false;
  const closed = row.parentElement?.closest("details:not([open])");
  // A closed submenu shows only its summary.
  if (closed && !(row.tagName === "SUMMARY" && row.parentElement === closed)) return false;
  return typeof row.checkVisibility === "function" ? row.checkVisibility() : true;
}

/** Moves the focus among `rows` for an arrow, Home or End key; true when the key was used. */
export function moveByArrows(event: KeyboardEvent, rows: readonly HTMLElement[]): boolean {
  if (!["ArrowDown", "ArrowUp", "Home", "End"].includes(event.key)) return false;
  const shown = rows.filter(usable);
  if (!shown.length) return false;
  const at = shown.indexOf(document.activeElement as HTMLElement);
  let next: number;
  if (event.key === "Home") next = 0;
  else if (event.key === "End") next = shown.length - 1;
  else if (event.key === "ArrowDown") next = at < 0 ? 0 : (at + 1) % shown.length;
  else next = at < 0 ? shown.length - 1 : (at - 1 + shown.length) % shown.length;
  event.preventDefault();
  shown[next]!.focus();
  return true;
}
