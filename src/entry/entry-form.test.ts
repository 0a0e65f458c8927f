/*
 * Checks the rules of the entry modes, the dialog's opening and closing, and the avatar picker,
 * running the entry modules while polling, microphone, view and join modules are stubbed. The
 * first group calls pure functions with tables of cases; the others work on a page loaded afresh
 * before each test and read back both the DOM and the shared state. Tests that click controls
 * first call installEntryDialog, which attaches the listeners, and those that expect the fields to
 * follow a mode change also call installLoginModes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// vi.mock is hoisted above the imports, so the entry modules receive these stubs from their first
// load.
vi.mock("../room/poll", () => ({ refreshRoomSoon: vi.fn(), refreshTextSoon: vi.fn() }));
vi.mock("../voice/mic/requests", () => ({ microphoneInvitation70: vi.fn(), updateMicClock: vi.fn() }));
vi.mock("../app/views", () => ({ updateProfile: vi.fn(), showView: vi.fn() }));
vi.mock("../room/join", () => ({
  joinRoom: vi.fn(async () => {}),
  leaveRoom: vi.fn(async () => {}),
  setEntryProgress: vi.fn(),
}));

import { chooseMode, field, loadEntryPage } from "../../test-support/entry-page";
import { resetState, state } from "../core/state";
import type { Room } from "../core/types";
import { installEntryDialog, installLoginModes, openEntryDialog } from "./entry";
import {
  avatarChoices,
  ENTRY_AVATARS,
  renderLoginAvatars,
  saveEntryChoice,
  toggleEntryAvatars,
} from "./entry-avatars";
import { type AccountMode, loginModeView, openingMode } from "./entry-form";

/**
 * Has no passwordProtected at all, so it covers the case where the flag is undefined rather than
 * false.
 */
const PLAIN: Room = { id: "damascus", title: "سهرة دمشق" };
/**
 * The only room here whose password a registered visitor must give.
 */
const LOCKED: Room = { id: "beirut", title: "بيروت", passwordProtected: true };

describe("what each mode shows", () => {
  // Each row lists just the fields it is about. The row for a member with site rights, for
  // example, checks masterResetShown alone, while the guest and registered rows with the same
  // rights show that the rights are not enough without the member mode.
  it.each<[AccountMode, Room | undefined, boolean, Partial<ReturnType<typeof loginModeView>>]>([
    [
      "guest",
      PLAIN,
      true,
      {
        title: "الغرفة: \u2068سهرة دمشق\u2069",
        namePasswordShown: false,
        roomPassword: { shown: false, required: false, placeholder: "", label: "" },
        nickLabel: "اسم المستخدم",
        reserveNameShown: false,
        masterResetShown: false,
        rememberText: "حفظ الاسم على هذا الجهاز",
      },
    ],
    [
      "member",
      PLAIN,
      false,
      {
        namePasswordShown: false,
        roomPassword: { shown: true, required: true, placeholder: "", label: "رمز الدخول" },
        masterResetShown: false,
        rememberText: "حفظ الاسم وكلمة المرور على هذا الجهاز",
      },
    ],
    ["member", PLAIN, true, { masterResetShown: true }],
    [
      "registered",
      PLAIN,
      true,
      {
        namePasswordShown: true,
        roomPassword: {
          shown: true,
          required: false,
          placeholder: "كلمة مرور الغرفة",
          label: "كلمة مرور الغرفة",
        },
        nickLabel: "الاسم المحمي أو الملكي",
        reserveNameShown: true,
        masterResetShown: false,
        rememberText: "حفظ الاسم وكلمات المرور على هذا الجهاز",
      },
    ],
    ["registered", LOCKED, false, { roomPassword: expect.objectContaining({ required: true }) }],
    ["guest", undefined, false, { title: "اختر الغرفة التي تريد دخولها" }],
  ])("%s in %o (site admin %s)", (mode, room, admin, expected) => {
    // toMatchObject ignores the view's fields that a row leaves out.
    expect(loginModeView(mode, room, admin)).toMatchObject(expected);
  });

  // A member address counts only when member is exactly 1 and its room is the one being entered.
  // With room=aleppo while entering damascus the address is ignored and the subscription mark
  // decides: registered with it, guest without. A matching address wins over the mark, as the
  // second row shows.
  it.each([
    ["?member=1&room=damascus", "damascus", false, "member"],
    ["?member=1&room=damascus", "damascus", true, "member"],
    ["?member=1&room=aleppo", "damascus", false, "guest"],
    ["?member=1&room=aleppo", "damascus", true, "registered"],
    ["?member=0&room=damascus", "damascus", false, "guest"],
    ["?member=1", "", false, "guest"],
    ["", "", true, "registered"],
  ])("the address %s entering %s (subscription %s) opens in %s", (search, room, subscription, mode) => {
    expect(openingMode(search, room, subscription)).toBe(mode);
  });
});

function dialog(): HTMLDialogElement {
  return document.getElementById("login-dialog") as HTMLDialogElement;
}

/**
 * Lists the keys in document order, so the position of a button can be checked too. The button
 * that keeps the profile's picture has an empty key and appears as "".
 */
function avatarButtons(): string[] {
  return [...document.querySelectorAll("#login-avatar-choices [data-entry-icon]")].map(
    (button) => button.getAttribute("data-entry-icon") ?? "",
  );
}

// The rooms are set after the reset so that it can't undo them, and the page is reloaded so
// listeners from an earlier test stay on discarded elements. The vault stub's read resolves to
// undefined, so no saved secret comes back into the boxes.
beforeEach(() => {
  resetState();
  loadEntryPage();
  state.rooms = [PLAIN, LOCKED];
  vi.stubGlobal("KorvaniEntryVault", { save: vi.fn(), read: vi.fn(async () => undefined), remove: vi.fn() });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // installEntryDialog reads the stored avatar choice, so one left behind would set the draft of
  // the next test.
  localStorage.clear();
});

describe("the entry dialog", () => {
  it("fields follow the mode: hidden boxes are never required, shown ones are", () => {
    installEntryDialog();
    installLoginModes();
    // Set before opening, because the title and the opening mode are both worked out from the
    // pending room.
    state.pendingEntryRoom = "beirut";
    openEntryDialog();
    expect(field("login-room-title").textContent).toBe("الغرفة: \u2068بيروت\u2069");
    expect(field("login-password-field").hidden).toBe(true);
    // The room is protected, yet the box isn't required: for a guest the mode outweighs the room.
    expect(field("login-room-password").required).toBe(false);

    chooseMode("member");
    expect(field("login-room-password-field").hidden).toBe(false);
    expect(field("login-room-password").required).toBe(true);
    expect(field("login-room-password").minLength).toBe(4);
    expect(field("login-room-password").getAttribute("aria-label")).toBe("رمز الدخول");
    // The member view has an empty placeholder, for which showModeFields removes the attribute
    // instead of setting it to "".
    expect(field("login-room-password").hasAttribute("placeholder")).toBe(false);
    expect(field("login-password").required).toBe(false);

    chooseMode("registered");
    expect(field("login-password").required).toBe(true);
    // Required because beirut is protected; for damascus the same mode would leave it optional.
    expect(field("login-room-password").required).toBe(true);
    expect(field("nickname").getAttribute("aria-label")).toBe("الاسم المحمي أو الملكي");
    expect(field("registered-reserve-name").hidden).toBe(false);
    expect(field("login-remember-text").textContent).toBe("حفظ الاسم وكلمات المرور على هذا الجهاز");
  });

  it("opens emptied, with the mode the address asks for, and closing drops the waiting action", () => {
    installEntryDialog();
    installLoginModes();
    // The form is filled and another mode ticked before opening, so the checks below can tell a
    // real reset from fields that were empty anyway.
    chooseMode("registered");
    field("nickname").value = "old";
    field("login-password").value = "secret";
    field("login-remember").checked = true;
    state.pendingEntryRoom = "damascus";
    state.afterLogin = () => {};
    openEntryDialog();
    expect(dialog().open).toBe(true);
    // The mode is chosen anew at each opening: without a member address or a subscription mark it
    // is guest, whatever was ticked before.
    expect(document.querySelector<HTMLInputElement>('input[name="mode"]:checked')!.value).toBe("guest");
    expect([field("nickname").value, field("login-password").value, field("login-remember").checked]).toEqual(
      ["", "", false],
    );
    field("login-room-password").value = "typed";
    // Closing the element directly takes the path of Escape: the close event reaches
    // onLoginDialogClosed, which runs dropEntry because closeLoginDialog wasn't involved. The
    // checks follow without a wait, so they need a test page whose dialog delivers that event
    // before close returns; a browser queues it.
    dialog().close();
    expect(field("login-room-password").value).toBe("");
    expect(state.afterLogin).toBeNull();
    expect(state.pendingEntryRoom).toBe("");
  });

  it("the profile corner without a session opens the dialog for no room, but not from inside a room", () => {
    installEntryDialog();
    state.pendingEntryRoom = "damascus";
    state.afterLogin = () => {};
    // Inside a room the click ends at the notice, before the pending room and action are touched.
    state.active = PLAIN;
    document.getElementById("profile-button")!.click();
    expect(dialog().open).toBe(false);
    expect(document.getElementById("toast")!.textContent).toBe("غادر الغرفة أولًا لتغيير لقبك.");
    state.active = null;
    document.getElementById("profile-button")!.click();
    expect(dialog().open).toBe(true);
    // The login started here is for no room, so the action and the room left from before must be
    // gone, or the sign-in would carry on with them.
    expect(state.afterLogin).toBeNull();
    expect(field("login-room-title").textContent).toBe("اختر الغرفة التي تريد دخولها");
  });
});

describe("the avatar picker", () => {
  it("has the 45 avatars in order with their labels; guests never get the crown", () => {
    // The length with the first, sixth and last entries pins the order: index 5 holds avatar-06,
    // the crown that guests aren't offered.
    expect(ENTRY_AVATARS).toHaveLength(45);
    expect(ENTRY_AVATARS[0]).toEqual({ key: "avatar-01", label: "رمز أخضر" });
    expect(ENTRY_AVATARS[5]).toEqual({ key: "avatar-06", label: "تاج" });
    expect(ENTRY_AVATARS[44]).toEqual({ key: "avatar-45", label: "وجه أخضر" });
    expect(avatarChoices("guest").map((a) => a.key)).not.toContain("avatar-06");
    expect(avatarChoices("member")).toHaveLength(45);
  });

  it("draws the choices with the pick pressed and a last button that keeps the profile's picture", () => {
    // Nothing is installed in this test, so ticking the mode draws nothing by itself; the explicit
    // renderLoginAvatars call does.
    chooseMode("member");
    state.entryAvatarDraft = "avatar-06";
    renderLoginAvatars();
    // The 45 avatars plus the button that keeps the profile's picture.
    expect(avatarButtons()).toHaveLength(46);
    expect(avatarButtons().at(-1)).toBe("");
    const pressed = document.querySelectorAll('#login-avatar-choices [aria-pressed="true"]');
    expect([...pressed].map((b) => b.getAttribute("data-entry-icon"))).toEqual(["avatar-06"]);
    const crown = document.querySelector('[data-entry-icon="avatar-06"]')!;
    expect([crown.getAttribute("aria-label"), crown.getAttribute("title")]).toEqual(["تاج", "تاج"]);
    expect(document.querySelector(".keep-avatar")!.getAttribute("aria-label")).toBe("الاحتفاظ بصورة ملفي");
  });

  it("a crown picked in another mode becomes the first avatar when drawn for a guest", () => {
    chooseMode("member");
    state.entryAvatarDraft = "avatar-06";
    // Cleared first, so the true checked below can only come from replacing the crown.
    state.entryAvatarChanged = false;
    chooseMode("guest");
    renderLoginAvatars();
    expect(state.entryAvatarDraft).toBe("avatar-01");
    expect(state.entryAvatarChanged).toBe(true);
    expect(avatarButtons()).not.toContain("avatar-06");
    // A guest has 44 avatars, and the keep button makes 45.
    expect(avatarButtons()).toHaveLength(45);
  });

  it("without a pick the toggle shows the neutral picture and the keep button is pressed", () => {
    // An empty draft means keeping the profile's picture, so it counts as a choice with a pressed
    // button of its own.
    state.entryAvatarDraft = "";
    renderLoginAvatars();
    expect(document.querySelector("#login-avatar-toggle img")!.getAttribute("src")).toBe(
      "/assets/entry-user.svg",
    );
    expect(document.querySelector(".keep-avatar")!.getAttribute("aria-pressed")).toBe("true");
  });

  it("the pick is sent only after save, which also closes the panel", () => {
    installEntryDialog();
    toggleEntryAvatars();
    expect(field("login-avatar-panel").hidden).toBe(false);
    expect(field("login-avatar-toggle").getAttribute("aria-expanded")).toBe("true");
    // The draft is set straight in the state, in place of a click on a choice. entryValues reads
    // the icon from the login-avatar-icon field, which saveEntryChoice fills, so a draft that was
    // never saved isn't sent.
    state.entryAvatarDraft = "avatar-12";
    expect(field("login-avatar-icon").value).toBe("");
    saveEntryChoice();
    expect(field("login-avatar-icon").value).toBe("avatar-12");
    expect(field("login-avatar-panel").hidden).toBe(true);
    expect(field("login-avatar-toggle").getAttribute("aria-expanded")).toBe("false");
    expect(state.entryAvatarChanged).toBe(true);
  });

  it("starts from the stored avatar choice", () => {
    // Stored as JSON text and before the install, which is when the draft is read from storage.
    localStorage.setItem("korvani-live-entry-avatar", JSON.stringify("avatar-33"));
    installEntryDialog();
    expect(state.entryAvatarDraft).toBe("avatar-33");
    expect(document.querySelector('[data-entry-icon="avatar-33"]')!.getAttribute("aria-pressed")).toBe(
      "true",
    );
  });

  it("the saved-entry list and the avatar panel take turns", () => {
    installEntryDialog();
    toggleEntryAvatars();
    // Opening one closes the other, in both directions. aria-expanded is checked along with hidden
    // because assistive technology reads the attribute, and the two must not drift apart.
    document.getElementById("login-avatar-arrow")!.click();
    expect(field("login-saved-accounts").hidden).toBe(false);
    expect(field("login-avatar-panel").hidden).toBe(true);
    expect(field("login-avatar-arrow").getAttribute("aria-expanded")).toBe("true");
    document.getElementById("login-avatar-toggle")!.click();
    expect(field("login-saved-accounts").hidden).toBe(true);
    expect(field("login-avatar-arrow").getAttribute("aria-expanded")).toBe("false");
  });
});
