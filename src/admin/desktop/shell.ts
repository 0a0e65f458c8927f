// The window's shell: the dialog, its title bar and dragging, the tab rail, the body, the footer,
// and the one click and submit dispatch every tab's buttons and forms go through.
import { focusPlace, keepFocusWhileBusy, restoreFocusPlace } from "../../core/dialog-focus";
import { errorText, esc } from "../../core/dom";
import type { RoomControlData } from "../snapshot/data";
import type { AdminBridge } from "../snapshot/desktop-contract";
import { addCountry, bans, clearExits, countriesRequest, releaseBan, removeCountry } from "./bans";
import { deepCopy } from "./clone";
import { icon, paintAccent } from "./markup";
import {
  accountHandlers,
  accountRequest,
  addAccount,
  closeAccountDialog,
  editAccount,
  filterChanged,
  removeRole,
  renderMembers,
  searchChanged,
  selectRow,
} from "./members";
import { exits, info, reports } from "./overview";
import { currentTab, TABS, visibleMenu, windowTabFor } from "./rules";
import { settings, settingsRequest, themeChosen } from "./settings";
import { result, STALE_TEXT, st, stale, windowElement, write } from "./state";

/**
 * The return type is open so that plain and async handlers both fit; `click` awaits whatever comes
 * back.
 */
type Action = (button: HTMLButtonElement) => unknown;

/**
 * Changes the state first and then redraws from it. It returns an action instead of running, which
 * is why the rows below call the result at once with their button.
 */
const rerender =
  (change: () => void): Action =>
  () => {
    change();
    renderWindow();
  };

/** First matching row runs; the order matters where a button could carry two markers. */
const CLICKS: Array<[string, Action]> = [
  ["data-admin66-clear-exits", () => clearExits()],
  ["data-admin61-close", () => windowElement()?.close()],
  [
    "data-admin61-min",
    () => {
      // The class is toggled before measuring, so `place` clamps against the new size. A window
      // that was not dragged keeps the position its stylesheet gives it.
      const dialog = windowElement();
      dialog?.classList.toggle("minimized");
      // A dragged window keeps its place, but its new size must stay reachable too.
      if (dialog && dragged)
        place(dialog, dialog.getBoundingClientRect().left, dialog.getBoundingClientRect().top);
      st.bridge?.restoreChat();
    },
  ],
  ["data-admin61-tab", (b) => rerender(() => (st.tab = b.getAttribute("data-admin61-tab") ?? "info"))(b)],
  ["data-admin61-sub", (b) => rerender(() => (st.sub = b.getAttribute("data-admin61-sub") ?? "design"))(b)],
  [
    "data-admin61-ban",
    (b) => rerender(() => (st.banTab = b.getAttribute("data-admin61-ban") ?? "devices"))(b),
  ],
  ["data-admin61-refresh", () => st.bridge?.reload()],
  ["data-admin68-add-master", () => addAccount(true)],
  ["data-admin61-add", () => addAccount(false)],
  ["data-admin61-edit", () => editAccount()],
  ["data-admin61-remove", () => removeRole()],
  ["data-admin61-unban", (b) => releaseBan(b)],
  ["data-admin61-country-remove", (b) => rerender(() => removeCountry(b))(b)],
  ["data-admin61-country-add", (b) => rerender(() => addCountry(b))(b)],
];

async function click(event: MouseEvent): Promise<void> {
  // `closest` lets a click on the icon or text inside a button count for that button.
  const button = (event.target as Element | null)?.closest?.("button");
  if (!(button instanceof HTMLButtonElement) || st.busy) return;
  const row = CLICKS.find(([marker]) => button.hasAttribute(marker));
  if (!row) return;
  try {
    // Awaiting inside the try brings a rejected promise to the same status line as a thrown error.
    await row[1](button);
  } catch (error) {
    result(errorText(error));
  }
}

async function submit(event: SubmitEvent): Promise<void> {
  const form = event.target;
  if (!(form instanceof HTMLFormElement)) return;
  const kind = ["data-admin61-settings", "data-admin61-countries", "data-admin61-account"].find((marker) =>
    form.hasAttribute(marker),
  );
  if (!kind) return;
  // Comes before the busy check on purpose: a submit dropped because a write is running must still
  // not make the browser send the form and leave the page.
  event.preventDefault();
  const data = st.data;
  if (st.busy || !data) return;
  let request: { op: string; body: Record<string, unknown> };
  // The values are read before anything is awaited, since a redraw during the write replaces the
  // form's markup.
  if (kind === "data-admin61-account") request = accountRequest(form);
  else if (kind === "data-admin61-countries")
    request = { op: "room-config", body: countriesRequest(data, form) };
  else request = settingsRequest(data, st.sub, form);
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (button) button.disabled = true;
  // A form with its own status element tells its failures there; the others use the window's
  // footer line.
  const status = form.querySelector<HTMLElement>('[role="status"]');
  try {
    await write(request.op, request.body, {
      failed: (text) => {
        if (status) status.textContent = text;
        else result(text);
      },
      after: kind === "data-admin61-account" ? closeAccountDialog : undefined,
      success: "تم حفظ الإعدادات.",
    });
  } finally {
    // If the reload redrew the form, this button has left the document and is ignored. Otherwise
    // it is enabled again, unless the chat moved to another room while the save was running.
    if (button?.isConnected) button.disabled = stale();
  }
}

function create(): HTMLDialogElement {
  // The dialog is built once and reused, so the listeners and the observer below are not attached
  // twice.
  const existing = windowElement();
  if (existing) return existing;
  const dialog = document.createElement("dialog");
  dialog.id = "room-desktop61";
  dialog.className = "room-desktop61";
  dialog.dir = "ltr";
  dialog.setAttribute("aria-labelledby", "admin61-heading");
  dialog.innerHTML =
    // A window's bar, not the page's banner; its title heads the sections' headings below it.
    '<div class="admin61-title"><h2 id="admin61-heading">' +
    `${icon("headset")}<span>لوحة التحكم</span></h2>` +
    '<span class="admin61-title-tools"><button type="button" data-admin61-min aria-label="تصغير اللوحة">−</button>' +
    '<button type="button" data-admin61-close aria-label="إغلاق اللوحة">×</button></span></div>' +
    '<div class="admin61-roomname"><strong class="admin61-room-title" dir="auto"></strong>' +
    '<span class="admin61-stale" role="alert" hidden></span></div>' +
    '<div class="admin61-shell"><nav class="admin61-rail" aria-label="أقسام لوحة الغرفة"></nav>' +
    '<div class="admin61-main"><div class="admin61-body"></div><footer class="admin61-footer">' +
    '<p class="admin61-result" role="status" dir="auto"></p>' +
    '<button type="button" data-admin61-refresh>إعادة تحميل</button></footer></div></div>';
  document.body.append(dialog);
  keepFocusWhileBusy(dialog);
  installPanelDrag(dialog);
  // Any closing gives the chat back before the next task: the dialog's close event comes a task
  // later, and would undo a view the person chose in between.
  new MutationObserver(() => {
    // The observer reports opening as well as closing, so the check picks out the closing.
    if (!dialog.open) st.bridge?.restoreChat();
  }).observe(dialog, { attributes: true, attributeFilter: ["open"] });
  // These listeners sit on the dialog itself, so they keep working when `renderWindow` replaces
  // the rail and body markup.
  dialog.addEventListener("click", (event) => void click(event));
  dialog.addEventListener("submit", (event) => void submit(event));
  dialog.addEventListener("input", (event) => {
    const input = event.target;
    if (input instanceof HTMLInputElement && input.name === "memberSearch") searchChanged(input.value);
  });
  dialog.addEventListener("change", (event) => {
    const input = event.target;
    if (input instanceof HTMLInputElement && input.hasAttribute("data-admin61-filter")) filterChanged();
    if (input instanceof HTMLSelectElement && input.name === "theme" && input.form)
      themeChosen(input.form, input.value);
  });
  return dialog;
}

/**
 * Stays true once `place` has run, so closing and reopening the window keeps the place it was
 * dragged to.
 */
let dragged = false;

/** Keeps at least 100 px of the window and its title bar inside the viewport. */
export function clampPlace(
  left: number,
  top: number,
  width: number,
  viewport: { width: number; height: number },
): { left: number; top: number } {
  // For a window 400 wide in a viewport of 1000 by 700, left is held between -300 and 900 and top
  // between 0 and 668. A left of 950 becomes 900. Top stops at 0, not above it, because the title
  // bar is the handle for dragging back.
  return {
    left: Math.min(Math.max(left, 100 - width), viewport.width - 100),
    top: Math.min(Math.max(top, 0), viewport.height - 32),
  };
}

function place(dialog: HTMLElement, left: number, top: number): void {
  const spot = clampPlace(left, top, dialog.offsetWidth, { width: innerWidth, height: innerHeight });
  // The opposite edges, margin and transform are neutralised so that left and top alone decide the
  // position; inline `important` is needed to win over stylesheet rules that are marked so
  // themselves.
  for (const [name, value] of [
    ["left", `${spot.left}px`],
    ["top", `${spot.top}px`],
    ["right", "auto"],
    ["bottom", "auto"],
    ["margin", "0"],
    ["transform", "none"],
  ]) {
    dialog.style.setProperty(name!, value!, "important");
  }
  dragged = true;
  dialog.classList.add("admin61-dragged");
}

export function installPanelDrag(dialog: HTMLElement): void {
  const bar = dialog.querySelector<HTMLElement>(".admin61-title")!;
  let drag: { id: number; x: number; y: number; left: number; top: number } | null = null;
  bar.addEventListener("pointerdown", (event) => {
    // Just the primary button starts a drag, and not from the minimise or close buttons, whose
    // clicks must still arrive.
    if (event.button !== 0 || (event.target as Element).closest("button")) return;
    const rect = dialog.getBoundingClientRect();
    // Keeps the starting point of both pointer and window. Each move is computed from it, not from
    // the last position, so overshooting a limit does not add up: a window at 200 grabbed at 300
    // stands at 250 when the pointer is at 350.
    drag = { id: event.pointerId, x: event.clientX, y: event.clientY, left: rect.left, top: rect.top };
    // Capture keeps the moves coming to the bar when a fast pointer leaves it.
    bar.setPointerCapture?.(event.pointerId);
    event.preventDefault();
  });
  bar.addEventListener("pointermove", (event) => {
    // Ignores a second finger or pointer while the first one drags.
    if (!drag || event.pointerId !== drag.id) return;
    place(dialog, drag.left + event.clientX - drag.x, drag.top + event.clientY - drag.y);
  });
  const end = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.id) return;
    drag = null;
    if (bar.hasPointerCapture?.(event.pointerId)) bar.releasePointerCapture(event.pointerId);
  };
  bar.addEventListener("pointerup", end);
  bar.addEventListener("pointercancel", end);
  window.addEventListener("resize", () => {
    // A closed dialog measures as zeros, so placing it from that rectangle would lose its
    // position. An open one is clamped again, as a smaller viewport may have left it out of reach.
    if (!dragged || !(dialog as HTMLDialogElement).open) return;
    const rect = dialog.getBoundingClientRect();
    place(dialog, rect.left, rect.top);
  });
}

function body(data: RoomControlData): string {
  if (st.tab === "settings") return settings(data);
  if (st.tab === "bans") return bans(data);
  if (st.tab === "exits") return exits(data);
  if (st.tab === "reports") return reports(data);
  // Just an empty container: `renderMembers` fills it once this markup is in the document.
  if (st.tab === "members") return '<section><div class="admin61-member-content"></div></section>';
  return info(data);
}

/** The earlier room's snapshot stays readable; its writes are refused and its save buttons off. */
function markStale(): void {
  const dialog = windowElement();
  if (!dialog) return;
  const old = stale();
  dialog.classList.toggle("admin61-stale-room", old);
  const note = dialog.querySelector<HTMLElement>(".admin61-stale");
  if (note) {
    note.hidden = !old;
    note.textContent = old ? STALE_TEXT : "";
  }
  // Searches the whole document because the account dialog's save button is matched by its own id,
  // apart from the window's.
  for (const button of document.querySelectorAll<HTMLButtonElement>(
    '#room-desktop61 form button[type="submit"], #admin61-account button[type="submit"]',
  )) {
    // Buttons are turned off here but not back on, since one may also be off for lack of a right.
    // Enabling is left to a redraw or to the end of `submit`.
    if (old) button.disabled = true;
  }
}

export function renderWindow(): void {
  const data = st.data;
  if (!data) return;
  const dialog = create();
  // A tab pressed from the keyboard, or a reload after a save, keeps the focus in the window.
  const focusAt = focusPlace(dialog);
  // Must come before the rail and body are built, as both read `st.tab`; a new snapshot may have
  // taken away the right to the tab that was open.
  st.tab = currentTab(data, st.tab);
  // The design form is rebuilt from the snapshot below, so a theme picked in the old form no
  // longer counts.
  st.themeChosen = false;
  paintAccent(dialog, data.room.color);
  const title = dialog.querySelector(".admin61-room-title");
  if (title) title.textContent = data.room.title;
  const shown = visibleMenu(data);
  dialog.querySelector(".admin61-rail")!.innerHTML = TABS.filter((tab) => shown.includes(tab.key))
    .map(
      (tab) =>
        `<button type="button" data-admin61-tab="${esc(tab.key)}"${tab.key === st.tab ? ' class="selected" aria-current="true"' : ""}>` +
        `<span class="admin61-disc">${icon(tab.icon)}</span><span>${esc(tab.label)}</span></button>`,
    )
    .join("");
  dialog.querySelector(".admin61-body")!.innerHTML = body(data);
  // The order from here on matters: the staff table needs its container in place, the stale mark
  // needs the new save buttons, and the focus can go back only to elements that exist.
  if (st.tab === "members") renderMembers();
  markStale();
  restoreFocusPlace(dialog, focusAt);
}

function adopt(snapshot: RoomControlData, seq: number | undefined): boolean {
  if (seq !== undefined) {
    // With 5 as the last order, a snapshot numbered 4 is refused, while 5 and 7 are taken. One
    // without a number is taken as it comes and leaves the stored order alone.
    if (seq < st.seq) return false;
    st.seq = seq;
  }
  st.data = deepCopy(snapshot);
  return true;
}

export function openWindow(snapshot: RoomControlData, bridge: AdminBridge, seq?: number): boolean {
  // Set before rendering, because `stale` asks this bridge which room is active.
  st.bridge = bridge;
  bridge.restoreChat();
  if (!adopt(snapshot, seq)) return true;
  renderWindow();
  const dialog = windowElement()!;
  // `show` opens the dialog without making it modal, so the chat behind it stays usable.
  if (!dialog.open) dialog.show();
  return true;
}

export function renderSnapshot(snapshot: RoomControlData, seq?: number): void {
  // With the window closed the snapshot is dropped before `adopt`, so its order is not recorded
  // either.
  if (!windowElement()?.open) return;
  if (adopt(snapshot, seq)) renderWindow();
}

export function themeWindow(colour: string): void {
  const dialog = windowElement();
  // Paints without touching `st.data`, so the next `renderWindow` goes back to the colour in the
  // snapshot.
  if (dialog) paintAccent(dialog, colour);
}

export function selectTab(key: string): void {
  // "bot" is stored as "settings", for example. With the window closed the choice waits for the
  // next opening, and a tab the viewer may not see is replaced by `currentTab` during the render.
  st.tab = windowTabFor(key);
  if (windowElement()?.open) renderWindow();
}

export function roomChanged(): void {
  // Marks the window instead of redrawing it, so what was typed in its forms stays readable.
  markStale();
}

// Gives account forms the same path as the window's own, with its busy check, status line and
// `write`.
accountHandlers.submit = (event) => void submit(event);

// Listening on the document means rows need no listeners of their own and can be redrawn freely.
document.addEventListener("click", (event) => {
  const row = (event.target as Element | null)?.closest?.("#room-desktop61 [data-admin61-principal]");
  if (row) selectRow(row.getAttribute("data-admin61-principal") ?? "");
});
document.addEventListener("keydown", (event) => {
  const row = event.target as Element | null;
  // `matches`, unlike the `closest` used for clicks, demands that the row itself has the focus, so
  // a key pressed on a control inside a row does not select it.
  if (
    (event.key !== "Enter" && event.key !== " ") ||
    !row?.matches?.("#room-desktop61 [data-admin61-principal]")
  )
    return;
  // Keeps Space from scrolling the list while it selects.
  event.preventDefault();
  selectRow(row.getAttribute("data-admin61-principal") ?? "");
});
