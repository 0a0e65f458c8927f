// The member menu: one non-modal dialog opened from a roster card, the speaker's name or a message.
// A chunk of its own, loaded on first need (./menu-openers stands in for it until then).
import "../../styles/moderator-menu.css";

import { buildJob, failedJobs, jobStyle, outbox } from "../../chat/outgoing-job";
import { addPendingMessage } from "../../chat/pending";
import { drainMessageQueue } from "../../chat/send-queue";
import { $, errorText, notify } from "../../core/dom";
import { hooks } from "../../core/hooks";
import { moveByArrows } from "../../core/menu-keys";
import { raisedAbove, raiseOverlay } from "../../core/overlay-stack";
import { patchMarkup } from "../../core/patch-markup";
import { hasPermission } from "../../core/permissions";
import { api } from "../../core/request";
import { state } from "../../core/state";
import type { Member } from "../../core/types";
import { currentVisit, type VisitScope } from "../../core/visit";
import { participantsCover, setParticipants } from "../../shell/layout/participants";
import { reportForMember, submitReport } from "../../shell/menus/report";
import { playChatSound } from "../../shell/preferences/sounds";
import { openProfile, prefetchProfiles } from "../../shell/profile/open";
import { registerEscapeLayer } from "../dialogs/escape";
import { focusAfterClose } from "../dialogs/themed";
import { applyIgnored } from "./ignore-rule";
import {
  aboveMessage,
  isIgnored,
  type MenuSource,
  type MenuViewer,
  memberMenuRows,
  memberPrivateAllowed,
  menuPlacement,
  menuRowMarkup,
  openerEffect,
  SwipeGuard,
} from "./member-menu-rows";
import { flyoutPlacement, moderatorMenu69 } from "./moderator-menu-rows";
import { staffViewer } from "./staff-viewer";

let anchorOf: Element | null = null;
/** The anchor of the last opening: a submenu toggle places the menu against it again. */
let openedAt: Element | null = null;
let messageText = "";
/** What had the focus before the menu showed; it gets it back when the menu closes. */
let focusBefore: Element | null = null;
const swipe = new SwipeGuard();
// The visit the menu was last opened in: its end lets go of the anchor (a card or a line of the
// visit), the line's text and the person's rows.
let openedVisit: VisitScope | null = null;

function forgetOpening(): void {
  openedVisit = null;
  anchorOf = null;
  openedAt = null;
  focusBefore = null;
  messageText = "";
  const dialog = $("member-menu");
  if (!dialog) return;
  dialog.dataset.memberId = "";
  dialog.querySelector("#member-menu-body")?.replaceChildren();
}
const MESSAGE = "#messages .message, #private-messages .private-message";

function present(id: string): Member | null {
  return state.members.find((member) => member.id === id) ?? null;
}

function viewer(): MenuViewer {
  return {
    selfId: state.session?.id ?? "",
    ignored: state.ignored,
    privateAllowed: state.capabilities?.privateAllowed === true,
    roomPrivate: (state.active as { privateEnabled?: unknown } | null)?.privateEnabled !== false,
    clearText: hasPermission("clearText"),
  };
}

/** The text of the message whose menu is open ("" for the other sources). */
export function menuMessageText(): string {
  return messageText;
}

/** The page's menu dialog, made on first use (the page carries none). */
function menuDialog(): HTMLDialogElement {
  let dialog = $("member-menu") as HTMLDialogElement | null;
  if (!dialog) {
    dialog = document.createElement("dialog");
    dialog.id = "member-menu";
  }
  dialog.classList.add("member-menu");
  if (!dialog.querySelector("#member-menu-body")) {
    const body = document.createElement("div");
    body.id = "member-menu-body";
    body.className = "member-menu-body";
    dialog.append(body);
  }
  if (dialog.dataset.toggleWired !== "true") {
    dialog.dataset.toggleWired = "true";
    // Toggle events do not bubble: caught on the way down, for the menu's submenus.
    dialog.addEventListener(
      "toggle",
      (event) => {
        if (event.target === dialog) return;
        positionMemberMenu(openedAt);
        requestAnimationFrame(() => fitMenu());
      },
      true,
    );
  }
  if (dialog.dataset.keysWired !== "true") {
    dialog.dataset.keysWired = "true";
    wireMenuKeys(dialog);
  }
  if (dialog.parentElement !== document.body) document.body.append(dialog);
  return dialog;
}

/** Arrows move between rows, Escape folds an open submenu back to its heading, and the menu closes
 * once the focus goes elsewhere than its openers. */
function wireMenuKeys(dialog: HTMLDialogElement): void {
  dialog.addEventListener("keydown", (event) => {
    if (event.key === "Escape") {
      const submenu = (event.target as Element | null)?.closest?.("details[open]");
      if (!submenu || !dialog.contains(submenu)) return;
      event.preventDefault();
      event.stopPropagation();
      (submenu as HTMLDetailsElement).open = false;
      submenu.querySelector<HTMLElement>(":scope > summary")?.focus();
      return;
    }
    moveByArrows(event, [...dialog.querySelectorAll<HTMLElement>("button, summary")]);
  });
  dialog.addEventListener("focusout", (event) => {
    const next = event.relatedTarget;
    if (!(next instanceof Element) || dialog.contains(next)) return;
    if (next.closest("[data-member-menu], #speaker-pill-name")) return;
    // A notice that came on top by itself took the focus, not the person: the menu stays beneath
    // it, and the focus comes back to the menu when the notice closes.
    if (noticeOver(dialog, next)) return;
    closeMemberMenu();
  });
}

function openMenu(): HTMLDialogElement | null {
  const dialog = $("member-menu") as HTMLDialogElement | null;
  return dialog?.open ? dialog : null;
}

export function closeMemberMenu(): void {
  const dialog = openMenu();
  if (!dialog) return;
  // The focus goes back first, as the dialog's own close would hand it back: that hand-back
  // restyles the whole page at once, in the click, where this one waits for the next frame.
  const back = focusBefore;
  focusBefore = null;
  if (back instanceof HTMLElement && back.isConnected) {
    const over = noticeOver(dialog, document.activeElement);
    if (over) focusAfterClose(over, back);
    else if (dialog.contains(document.activeElement)) back.focus({ preventScroll: true });
  }
  dialog.close();
}

/** A dialog that came on top of the menu after it opened, holding `element`. */
function noticeOver(menu: HTMLElement, element: Element | null): HTMLDialogElement | null {
  const over = element?.closest("dialog[open]");
  return over instanceof HTMLDialogElement && raisedAbove(over, menu) ? over : null;
}

function sourceOf(anchor: Element | null): MenuSource {
  if (anchor?.id === "speaker-pill-name") return "speaker";
  return anchor?.closest(MESSAGE) ? "message" : "roster";
}

/** Opens, re-targets or toggles the menu for a present member. */
export function openMemberMenu(id: string, anchor: Element | null): void {
  const person = present(id);
  if (!person || !state.active) return;
  const existing = $("member-menu") as HTMLDialogElement | null;
  const effect = openerEffect(existing?.open === true, existing?.dataset.memberId ?? "", id);
  if (effect === "close" && existing) {
    existing.close();
    existing.dataset.memberId = "";
    return;
  }
  const source = sourceOf(anchor);
  // Read before any write, while the page's layout is still clean from the last frame.
  const box = anchor?.getBoundingClientRect() ?? null;
  messageText =
    anchor?.closest(".message, .private-message")?.querySelector(".message-line p")?.textContent ?? "";
  const dialog = menuDialog();
  dialog.dataset.memberId = id;
  state.savedMessageRecipient = person.nick;
  dialog.setAttribute("aria-label", `خيارات ${person.nick}`);
  const rows = memberMenuRows(person, source, viewer());
  // Its profile row is one press away.
  if (rows.some((row) => row.action === "profile")) prefetchProfiles();
  const body = dialog.querySelector("#member-menu-body") as HTMLElement;
  patchMarkup(
    body,
    rows.map((row) => menuRowMarkup(row, person.id)).join("") +
      moderatorMenu69(person, source, staffViewer()),
  );
  const room = $("view-room")?.style;
  for (const name of ["--chat-surface", "--chat-ink"]) {
    const value = room?.getPropertyValue(name) ?? "";
    if (value) dialog.style.setProperty(name, value);
    else dialog.style.removeProperty(name);
  }
  // Out of the page's flow before it shows: showing then lays out the menu alone, not the room.
  if (!dialog.open) setPlace(dialog, menuPlacement(box, { width: 0, height: 0 }, viewSize()));
  if (!dialog.open) {
    focusBefore = document.activeElement;
    dialog.show();
  }
  raiseOverlay(dialog);
  anchorOf = anchor;
  openedAt = anchor;
  const visit = currentVisit();
  if (visit && visit !== openedVisit) {
    openedVisit = visit;
    visit.add(forgetOpening);
  }
  placeMenu(dialog, box);
  if (source === "message" && box) {
    const top = aboveMessage(box.top, dialog.offsetHeight, window.innerHeight);
    dialog.style.setProperty("top", `${top}px`, "important");
  }
  fitMenu();
}

const viewSize = () => ({ width: window.innerWidth, height: window.innerHeight });

function setPlace(dialog: HTMLDialogElement, place: { left: number; top: number; maxHeight: number }): void {
  const styles: Record<string, string> = {
    position: "fixed",
    left: `${place.left}px`,
    top: `${place.top}px`,
    right: "auto",
    bottom: "auto",
    margin: "0",
    "max-height": `${place.maxHeight}px`,
  };
  for (const [name, value] of Object.entries(styles)) dialog.style.setProperty(name, value, "important");
}

export function positionMemberMenu(anchor: Element | null = anchorOf): void {
  const dialog = openMenu();
  if (dialog) placeMenu(dialog, anchor?.getBoundingClientRect() ?? null);
}

function placeMenu(dialog: HTMLDialogElement, box: DOMRect | null): void {
  const place = menuPlacement(box, { width: dialog.offsetWidth, height: dialog.offsetHeight }, viewSize());
  setPlace(dialog, place);
  placeFlyout(dialog);
}

/** On wide screens the open moderator submenu's panel flies out beside the menu. */
function placeFlyout(dialog: HTMLDialogElement): void {
  const panel = dialog.querySelector<HTMLElement>(".member-moderator-menu[open] > .member-moderator-panel");
  if (!panel) return;
  if (window.innerWidth <= 800) {
    for (const name of ["position", "left", "top", "max-height"]) panel.style.removeProperty(name);
    return;
  }
  const place = flyoutPlacement(
    dialog.getBoundingClientRect(),
    { width: panel.offsetWidth, height: panel.offsetHeight },
    { width: window.innerWidth, height: window.innerHeight },
  );
  panel.style.setProperty("position", "fixed");
  panel.style.setProperty("left", `${place.left}px`);
  panel.style.setProperty("top", `${place.top}px`);
  panel.style.setProperty("max-height", `${window.innerHeight - 16}px`);
}

/** Keeps the open menu inside the visual viewport (the phone keyboard shrinks it). */
function fitMenu(): void {
  const dialog = openMenu();
  if (!dialog) return;
  const viewport = window.visualViewport;
  const offset = viewport?.offsetTop ?? 0;
  const height = viewport?.height ?? window.innerHeight;
  dialog.style.setProperty("max-height", `${Math.max(100, height - 16)}px`, "important");
  const current = Number.parseFloat(dialog.style.top) || 0;
  const top = Math.max(offset + 8, Math.min(current, offset + height - dialog.offsetHeight - 8));
  dialog.style.setProperty("top", `${top}px`, "important");
}

function installSwipe(): void {
  const body = () => $("member-menu-body");
  document.addEventListener("pointerdown", (event) => {
    const target = body();
    if (!target || !event.isPrimary || (event.pointerType !== "touch" && event.pointerType !== "pen")) return;
    if (!target.contains(event.target as Node)) return;
    swipe.down(event.pointerId, event.clientY, target.scrollTop);
  });
  document.addEventListener(
    "pointermove",
    (event) => {
      const target = body();
      const offset = swipe.move(event.pointerId, event.clientY);
      if (!target || offset === null) return;
      if (!target.hasPointerCapture?.(event.pointerId)) target.setPointerCapture?.(event.pointerId);
      target.scrollTop = offset;
      event.preventDefault();
    },
    { passive: false },
  );
  const end = (event: PointerEvent) => {
    if (!swipe.up(event.pointerId, Date.now())) return;
    try {
      body()?.releasePointerCapture?.(event.pointerId);
    } catch {
      // Capture already gone.
    }
  };
  document.addEventListener("pointerup", end);
  document.addEventListener("pointercancel", end);
}

/** The close rules, in the capture phase, before any row handler. */
function installCloseRules(): void {
  document.addEventListener(
    "click",
    (event) => {
      const target = event.target as Element | null;
      const dialog = $("member-menu");
      const inside = Boolean(dialog && target && dialog.contains(target));
      if (inside && swipe.swallows(Date.now())) {
        event.preventDefault();
        event.stopImmediatePropagation();
        return;
      }
      if (!openMenu() || !target) return;
      if (inside) {
        const button = target.closest("button");
        // The row handlers still run: they read the row, not the menu.
        if (button && !(button as HTMLButtonElement).disabled) closeMemberMenu();
        return;
      }
      if (target.closest("[data-member-menu]") || target.closest("#speaker-pill-name")) return;
      closeMemberMenu();
    },
    true,
  );
}

async function memberAction(action: string, person: Member): Promise<void> {
  if (action === "private") {
    if (!memberPrivateAllowed(person, viewer())) throw new Error("المحادثة الخاصة مغلقة لأحد الطرفين.");
    hooks.openPrivate(person.id);
    // The private chat is in the room the drawer covers: the drawer gives way to the message field.
    if (participantsCover()) {
      setParticipants(false);
      $("message-input")?.focus({ preventScroll: true });
    }
  } else if (action === "profile") {
    await openProfile(person.id);
  } else if (action === "ignore") {
    const profile = person.profile_id ?? "";
    if (!profile) return;
    const next = !isIgnored(person, state.ignored);
    await api("ignore", { room: state.active?.id ?? "", target: person.id, ignored: next });
    state.ignored = next ? [...state.ignored, profile] : state.ignored.filter((id) => id !== profile);
    hooks.renderMembers();
    applyIgnored();
    notify(next ? "تم تجاهل العضو." : "تم إلغاء التجاهل.");
  } else if (action === "report") {
    openReport(person);
  }
}

function reportDialog(): HTMLDialogElement {
  let dialog = $("report-dialog") as HTMLDialogElement | null;
  if (dialog) return dialog;
  dialog = document.createElement("dialog");
  dialog.id = "report-dialog";
  dialog.className = "sheet";
  dialog.setAttribute("aria-labelledby", "report-target-name");
  dialog.innerHTML =
    '<form id="report-form" method="dialog"><h2 id="report-target-name" dir="auto"></h2>' +
    '<label>سبب التقرير <textarea id="report-reason" maxlength="500" dir="auto"></textarea></label>' +
    '<div class="dialog-actions"><button type="submit" class="button">إرسال</button>' +
    '<button type="button" class="button outline close-dialog">إلغاء</button></div></form>';
  document.body.append(dialog);
  // The page's own form is wired by the chat menu; this stand-in form sends the same way.
  dialog.querySelector("form")?.addEventListener("submit", (event) => void submitReport(event));
  return dialog;
}

function openReport(person: Member): void {
  const dialog = reportDialog();
  state.reportTarget = person.id;
  const name = $("report-target-name");
  if (name) {
    // The nick isolated, so a Latin nick keeps its own order inside the Arabic heading.
    const nick = document.createElement("bdi");
    nick.textContent = person.nick;
    name.replaceChildren("تقرير عن ", nick);
  }
  const reason = $("report-reason") as HTMLTextAreaElement | null;
  if (reason) reason.value = "";
  reportForMember();
  if (!dialog.open) dialog.showModal();
}

/** Posts the copied name to the public chat through the one send queue. */
export function queueCopiedName(nick: string): void {
  if (!state.active || !state.session || !hasPermission("publicChat")) {
    notify("لا يمكنك إرسال الاسم إلى العام لأن المشاركة موقوفة.");
    return;
  }
  if (outbox().length >= 8 || failedJobs().length >= 24) {
    notify("انتظر إرسال الرسائل الموجودة في الطابور.");
    return;
  }
  const job = buildJob({
    mode: "public",
    target: "",
    draft: nick,
    text: nick,
    style: jobStyle(state.prefs, Number(state.prefs.size) || 20),
    attachment: null,
  });
  if (!job) return;
  addPendingMessage(job.clientId, nick, "public", "", job);
  outbox().push(job);
  void drainMessageQueue();
}

async function copyName(person: Member): Promise<void> {
  try {
    await navigator.clipboard.writeText(person.nick);
  } catch {
    void playChatSound("error");
    notify("تعذر نسخ الاسم.");
    return;
  }
  void playChatSound("copy");
  // The success first, so a refusal to post stays on screen.
  notify("تم نسخ الاسم.");
  queueCopiedName(person.nick);
}

function installRows(): void {
  document.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest<HTMLButtonElement>(
      "#member-menu [data-member-action], #member-menu [data-copy-member]",
    );
    if (!button || button.disabled) return;
    const person = present(button.dataset.id ?? button.dataset.copyMember ?? "");
    closeMemberMenu();
    if (!person) return;
    if (button.dataset.copyMember !== undefined) {
      void copyName(person);
      return;
    }
    memberAction(button.dataset.memberAction ?? "", person).catch((error) => notify(errorText(error)));
  });
}

/** Once at start-up. */
export function installMemberMenu(): void {
  registerEscapeLayer("menu", { open: () => openMenu() !== null, close: closeMemberMenu });
  installSwipe();
  installCloseRules();
  installRows();
  window.addEventListener("resize", () => positionMemberMenu());
  window.visualViewport?.addEventListener("resize", fitMenu);
}
