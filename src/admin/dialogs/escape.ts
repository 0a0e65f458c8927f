// The page's one Escape handler. One press closes one thing, in a fixed order: a modal dialog
// closes itself and takes the key; then the member menu (wherever the focus went), the in-room
// settings menu, the non-modal dialog holding the focus, the newest themed dialog, room control,
// the management panel (whatever windows are open beside it, minimised or not), the emoji palette
// while no dialog at all is open, and last the people list.
import { setEmojiPickerOpen } from "../../chat/emoji-palette";
import { state } from "../../core/state";
import { setParticipants } from "../../shell/layout/participants";

export const ESCAPE_ORDER = [
  "menu",
  "chat-settings",
  "focused-dialog",
  "themed-dialog",
  "room-control",
  "panel",
  "emoji",
  "participants",
] as const;

export type EscapeStep = (typeof ESCAPE_ORDER)[number];

/** What is open when Escape is pressed. */
export interface EscapeView {
  /** A modal dialog is open: its own cancel takes the key. */
  modal: boolean;
  /** A handler closer to the focus has already used the key. */
  used: boolean;
  open: ReadonlySet<EscapeStep>;
  /** Some dialog is open, modal or not. */
  dialog: boolean;
}

/** The one thing this press closes, or null. */
export function escapeStep(view: EscapeView): EscapeStep | null {
  if (view.modal || view.used) return null;
  return ESCAPE_ORDER.find((step) => view.open.has(step) && !(step === "emoji" && view.dialog)) ?? null;
}

/** Layers that live in chunks loaded later say here whether they are open and how they close. */
export interface EscapeLayer {
  open(): boolean;
  close(): void;
}

const layers = new Map<EscapeStep, EscapeLayer>();

export function registerEscapeLayer(step: "menu" | "panel", layer: EscapeLayer): void {
  layers.set(step, layer);
}

function isModal(dialog: HTMLDialogElement): boolean {
  try {
    return dialog.matches(":modal");
  } catch {
    return false;
  }
}

function openDialogs(doc: Document): HTMLDialogElement[] {
  return [...doc.querySelectorAll<HTMLDialogElement>("dialog[open]")].filter(
    (dialog) => dialog.id !== "member-menu",
  );
}

function focusedDialog(doc: Document): HTMLDialogElement | null {
  return openDialogs(doc).find((dialog) => dialog.contains(doc.activeElement)) ?? null;
}

function newestThemed(doc: Document): HTMLDialogElement | null {
  const themed = openDialogs(doc).filter((dialog) => dialog.classList.contains("reference-desktop-dialog"));
  return themed[themed.length - 1] ?? null;
}

function roomControl(doc: Document): HTMLDialogElement | null {
  return openDialogs(doc).find((dialog) => dialog.id === "room-control-dialog") ?? null;
}

function chatSettings(doc: Document): HTMLDetailsElement | null {
  const details = doc.getElementById("guest-chat-settings");
  return details instanceof HTMLDetailsElement && details.open ? details : null;
}

function emojiOpen(doc: Document): boolean {
  const picker = doc.getElementById("emoji-picker");
  return Boolean(picker && !picker.hidden);
}

const probes: Record<EscapeStep, (doc: Document) => boolean> = {
  menu: () => layers.get("menu")?.open() === true,
  "chat-settings": (doc) => chatSettings(doc) !== null,
  "focused-dialog": (doc) => focusedDialog(doc) !== null,
  "themed-dialog": (doc) => newestThemed(doc) !== null,
  "room-control": (doc) => roomControl(doc) !== null,
  panel: () => layers.get("panel")?.open() === true,
  emoji: emojiOpen,
  participants: () => state.participantsOpen,
};

const closers: Record<EscapeStep, (doc: Document) => void> = {
  menu: () => layers.get("menu")?.close(),
  "chat-settings": (doc) => {
    const details = chatSettings(doc);
    if (!details) return;
    details.open = false;
    details.querySelector<HTMLElement>("summary")?.focus();
  },
  "focused-dialog": (doc) => focusedDialog(doc)?.close(),
  "themed-dialog": (doc) => newestThemed(doc)?.close(),
  "room-control": (doc) => roomControl(doc)?.close(),
  panel: () => layers.get("panel")?.close(),
  emoji: (doc) => {
    setEmojiPickerOpen(false);
    doc.getElementById("emoji-toggle")?.focus();
  },
  participants: () => setParticipants(false),
};

export function escapeView(event: KeyboardEvent, doc: Document = document): EscapeView {
  const open = new Set<EscapeStep>();
  for (const step of ESCAPE_ORDER) if (probes[step](doc)) open.add(step);
  const dialogs = [...doc.querySelectorAll<HTMLDialogElement>("dialog[open]")];
  return { modal: dialogs.some(isModal), used: event.defaultPrevented, open, dialog: dialogs.length > 0 };
}

export function onEscapeKey(event: KeyboardEvent): void {
  if (event.key !== "Escape") return;
  const step = escapeStep(escapeView(event));
  if (!step) return;
  event.preventDefault();
  closers[step](document);
}

let wired = false;

export function wireEscapeKey(): void {
  if (wired) return;
  wired = true;
  // On the window: handlers on the focused element and its dialogs have had the key by then.
  window.addEventListener("keydown", onEscapeKey);
}
