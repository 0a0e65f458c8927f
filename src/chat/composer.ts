// The composer at the bottom of the room view: public or private mode with a draft per mode,
// the attached image, and the state of its buttons.

import { keepFocusWhileBusy } from "../core/dialog-focus";
import { $, $as, errorText, notify, setAttr, setDisabledFlag, setHidden, setText } from "../core/dom";
import { flagOn } from "../core/flags";
import { hooks } from "../core/hooks";
import { compressedImage } from "../core/images";
import { hasPermission, isSpeaking69, mine } from "../core/permissions";
import { state } from "../core/state";
import { syncAudioSettings } from "../voice/listening/listen";
import { voice } from "../voice/state/voice";
import {
  type ChatMode,
  composerStatus,
  imagesAllowed,
  isVisitorRank,
  micButtonView,
  modeTexts,
  privateSendPossible,
  sendButtonDisabled,
} from "./composer-rules";
import { updateEmojiCount } from "./emoji-palette";
import { outbox } from "./outgoing-job";
import { sendTyping } from "./typing";

function input(): HTMLTextAreaElement | null {
  return $as<HTMLTextAreaElement>("message-input");
}

/**
 * Found by class within the form and looked up on each call; null when the form is not on the
 * page.
 */
function sendButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>("#message-form .send-button");
}

function setDisabled(id: string, disabled: boolean): void {
  const element = $as<HTMLButtonElement>(id);
  if (element) setDisabledFlag(element, disabled);
}

/**
 * Object.hasOwn keeps a role named like an inherited property, such as "constructor", from
 * matching the prototype. An unknown role, a non-string or a non-numeric rank gives 0, which
 * counts as a visitor.
 */
function rankOf(role: unknown): number {
  if (typeof role !== "string" || !Object.hasOwn(state.ranks, role)) return 0;
  const rank = state.ranks[role];
  return typeof rank === "number" ? rank : 0;
}

/**
 * An entry matches by member id or by profile, so the user is still found when the queue holds a
 * different member id. The check that the session has a profileId matters: without it, a session
 * and an entry that both lack a profile would compare undefined with undefined and match.
 */
function queuedForMic(): boolean {
  const session = state.session;
  if (!session) return false;
  return state.micQueue.some((entry) => {
    const record = entry as { id?: unknown; profile_id?: unknown } | null;
    if (!record) return false;
    return (
      record.id === session.id || (Boolean(session.profileId) && record.profile_id === session.profileId)
    );
  });
}

/**
 * Covers a requested mic action as well as an automatic start in flight; either one locks the
 * button.
 */
function micBusy(): boolean {
  return state.micBusy || Boolean(voice.autoMicFlight);
}

/**
 * The 1000 in this text is fixed, while showLimit measures against the box's maxLength, so the two
 * have to be changed together.
 */
export const MESSAGE_LIMIT_TEXT = "وصلت الرسالة إلى الحد الأقصى: 1000 حرف، وما زاد لم يُكتب.";

/** Says so under the composer while the text box is full: typing or pasting beyond it adds nothing. */
function showLimit(box: HTMLTextAreaElement): void {
  // maxLength is -1 when the attribute is absent, hence the test for a positive value. With a
  // limit of 1000, a length of 999 is not full and 1000 is. Lengths are UTF-16 units, so an emoji
  // such as 🙂 uses two.
  const full = box.maxLength > 0 && box.value.length >= box.maxLength;
  let note = $("message-limit-note");
  // The note is created the first time the box fills up and afterwards only shown or hidden.
  if (!note && !full) return;
  if (!note) {
    note = document.createElement("p");
    note.id = "message-limit-note";
    note.className = "composer-limit";
    note.setAttribute("role", "status");
    note.textContent = MESSAGE_LIMIT_TEXT;
    (box.form ?? box).after(note);
  }
  note.hidden = !full;
}

/** Brings the composer's controls in line with the room, the roster, the queue and the mode. */
export function updateComposer(): void {
  // The view is worked out from current state on each call and elements may be missing, so a
  // caller can run this after any change without saying what changed.
  const me = mine();
  const room = $("view-room");
  if (room) setAttr(room, "data-visitor", String(isVisitorRank(me ? rankOf(me.role) : 0)));

  const seated = isSpeaking69(me);
  // Seat 0 is the main seat and null means unseated, so a truthiness test would get this wrong.
  const holder = state.members.find((member) => member.seat === 0);
  const view = micButtonView({
    busy: micBusy(),
    hasRoom: Boolean(state.active),
    hasEntry: Boolean(me),
    takeMic: hasPermission("takeMic"),
    seated,
    muted: flagOn(me?.muted),
    queued: queuedForMic(),
    mainSeatNick: holder ? String(holder.nick ?? "") : null,
  });
  const mic = $as<HTMLButtonElement>("composer-mic");
  if (mic) {
    setDisabledFlag(mic, view.disabled);
    setAttr(mic, "data-voice-user", view.voiceUser ? (state.session?.id ?? "") : "");
    mic.classList.toggle("mic-open", view.open);
    mic.classList.toggle("own-mic", view.own);
    mic.classList.toggle("queued", view.queued);
    // Follows open rather than own: a seated but muted user has the own-mic class, yet the button
    // reads as not pressed.
    setAttr(mic, "aria-pressed", String(view.open));
    setAttr(mic, "title", view.title);
    setAttr(mic, "aria-label", view.title);
  }
  const label = $("mic-button-label");
  if (label) setText(label, view.label);
  const micState = $("mic-button-state");
  if (micState) setText(micState, view.state);
  setDisabled("room-leave-mic", !seated);

  const camera = $as<HTMLButtonElement>("composer-camera");
  if (camera) {
    setDisabledFlag(camera, !state.active || !state.capabilities?.cameraAllowed);
    const running = Boolean(state.cameraStream);
    const title = running ? "كاميرتي تعمل · الطلبات تحتاج موافقتي" : "تشغيل كاميرتي";
    camera.classList.toggle("camera-active", running);
    setAttr(camera, "aria-pressed", String(running));
    setAttr(camera, "title", title);
    setAttr(camera, "aria-label", title);
  }

  const publicChat = hasPermission("publicChat");
  const images = imagesAllowed(state.chatMode, hasPermission("sendImages"), publicChat);
  const attach = $("attach-image");
  if (attach) setHidden(attach, !images);
  const form = $("message-form");
  if (form) setAttr(form, "data-images", String(images));
  // Runs when the right is withdrawn or the mode turns private while an image is attached.
  // clearAttachment does not call updateComposer, so this cannot loop.
  if (!images && state.attachment) clearAttachment();

  const password = $("password-settings-button");
  if (password) setHidden(password, !state.session?.passwordLogin);

  const box = input();
  // Only public mode unlocks the box. In private mode its disabled flag is left as found and feeds
  // inputDisabled for the send button below.
  if (state.chatMode === "public" && box) {
    setDisabledFlag(box, false);
    box.readOnly = false;
  }
  // A sent or restored text changes the box without an input event.
  if (box) showLimit(box);
  const send = sendButton();
  if (send) {
    send.disabled = sendButtonDisabled({
      mode: state.chatMode,
      publicChat,
      inputDisabled: Boolean(box?.disabled),
      waiting: outbox().length,
      privateReady: state.chatMode === "private" && privateReady(),
    });
  }
  // In private mode the status line keeps whatever text it has.
  if (state.chatMode === "public") {
    const status = $("composer-status");
    if (status) setText(status, composerStatus(publicChat));
  }
  syncAudioSettings();
}

/**
 * The chosen partner is looked up in the current roster on each call, so someone who has left the
 * room gives undefined and sending is refused, even if the select still shows them. An empty
 * choice gives null with the same result.
 */
function privateReady(): boolean {
  const chosen = $as<HTMLSelectElement>("private-target")?.value ?? "";
  return privateSendPossible({
    privateAllowed: Boolean(state.capabilities?.privateAllowed),
    partner: chosen ? state.members.find((member) => member.id === chosen) : null,
    ignored: state.ignored,
  });
}

/** Switches between public and private; each mode keeps its own draft. */
export function setChatMode(mode: string): void {
  // Besides rejecting other strings, this check narrows mode to ChatMode for the code below.
  if (mode !== "public" && mode !== "private") return;
  $("room-chat-views")?.removeAttribute("open");
  const box = input();
  // Calling again with the current mode skips the typing stop and the draft swap but still redraws
  // the view.
  if (mode !== state.chatMode) {
    // The stop goes to the conversation being left, so it is reported before the switch.
    sendTyping(false);
    // The text must be stored before chatMode changes, because the old mode is the key. Leaving
    // public with "hello" stores it in chatDrafts.public and then loads the private draft, or an
    // empty text. In the reverse order the public text would be filed as the private draft and
    // stay in the box.
    state.chatDrafts[state.chatMode] = box?.value ?? "";
    state.chatMode = mode;
    if (box) box.value = state.chatDrafts[mode] ?? "";
  }
  showMode(mode);
  if (mode === "private") {
    clearAttachment();
    hooks.renderPrivate();
  }
  // Restoring a draft from script fires no input event, so the emoji count and, through
  // updateComposer, the limit note are refreshed here.
  updateEmojiCount();
  updateComposer();
}

/**
 * Writes only to the page and leaves state and drafts alone, so it can be repeated for the same
 * mode.
 */
function showMode(mode: ChatMode): void {
  const messages = $("messages");
  if (messages) messages.hidden = mode !== "public";
  const panel = $("private-panel");
  if (panel) panel.hidden = mode !== "private";
  $("chat-public-tab")?.setAttribute("aria-selected", String(mode === "public"));
  $("chat-private-tab")?.setAttribute("aria-selected", String(mode === "private"));
  const texts = modeTexts(mode);
  const destination = $("message-destination");
  if (destination) destination.textContent = texts.destination;
  const box = input();
  if (box) box.placeholder = texts.placeholder;
}

/** Drops the attached image, its preview address and the chosen file. */
export function clearAttachment(): void {
  // An object URL keeps its image in memory until it is revoked, so this happens before the
  // address is forgotten.
  if (state.attachmentUrl) URL.revokeObjectURL(state.attachmentUrl);
  state.attachment = null;
  state.attachmentUrl = null;
  const preview = $("attachment-preview");
  if (preview) preview.hidden = true;
  const image = $as<HTMLImageElement>("attachment-image");
  // The src still names the address revoked above, so it is removed and not just hidden with the
  // preview.
  if (image) image.removeAttribute("src");
  const chooser = $as<HTMLInputElement>("chat-image-input");
  // Browsers fire no change event when the same file is picked again, so emptying the chooser lets
  // the user reattach the image just removed.
  if (chooser) chooser.value = "";
}

/** Makes a prepared image the attachment and shows its preview. */
export function attachImage(image: Blob): void {
  // Replacing an image skips clearAttachment, so the previous address is released here.
  if (state.attachmentUrl) URL.revokeObjectURL(state.attachmentUrl);
  state.attachment = image;
  state.attachmentUrl = URL.createObjectURL(image);
  const preview = $as<HTMLImageElement>("attachment-image");
  if (preview) preview.src = state.attachmentUrl;
  const box = $("attachment-preview");
  if (box) box.hidden = false;
}

async function prepareChosenImage(file: File | undefined): Promise<void> {
  if (!file) return;
  // Taken before the await, to be compared once the compression has finished.
  const visit = state.pollEpoch;
  let prepared: Blob;
  try {
    prepared = await compressedImage(file);
  } catch (error) {
    // A failed preparation leaves an earlier attachment in place.
    notify(errorText(error, "تعذر تجهيز الصورة."));
    return;
  }
  // A preparation that outlived its visit attaches nothing to the next one.
  if (visit !== state.pollEpoch || !state.active) return;
  attachImage(prepared);
  // The mode or the rights may have changed during the compression. This call then drops the new
  // image again, so it has to follow attachImage.
  updateComposer();
}

/** The attach button, the file chooser and the remove button. */
export function wireImageAttachment(): void {
  const chooser = $as<HTMLInputElement>("chat-image-input");
  $("attach-image")?.addEventListener("click", () => chooser?.click());
  // When no file is chosen, files[0] is undefined and prepareChosenImage returns at once.
  chooser?.addEventListener("change", () => void prepareChosenImage(chooser.files?.[0]));
  $("remove-attachment")?.addEventListener("click", () => {
    clearAttachment();
    updateComposer();
  });
}

/** The text box's count and typing marks, and the two chat tabs. */
export function wireComposerInput(): void {
  const box = input();
  box?.addEventListener("input", () => {
    // Typing does not run updateComposer, so the limit note needs its own refresh here.
    showLimit(box);
    updateEmojiCount();
    sendTyping();
  });
  box?.addEventListener("blur", () => sendTyping(false));
  // The mic button is disabled while its request runs: the form holds the focus meanwhile.
  const form = $("message-form");
  if (form) keepFocusWhileBusy(form);
  $("skip-to-message")?.addEventListener("click", () => box?.focus());
  $("chat-public-tab")?.addEventListener("click", () => setChatMode("public"));
  $("chat-private-tab")?.addEventListener("click", () => hooks.openPrivate(""));
}
