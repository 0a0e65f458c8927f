/*
 * Drives the registration, password change and master reset forms on a loaded entry page, and
 * checks what they post and what the visitor sees. The stubbed fetch records each call in sent and
 * answers from replies in order, falling back to an empty success once that queue runs out. State,
 * page and both queues are renewed before each test, and the dialog and login modes are installed
 * only after the page is loaded. Most tests call the submit functions directly and await them, so
 * the results can be checked straight afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists these mocks above the imports, so the modules imported below already receive them
// when they load.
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
import {
  CHOOSE_ROOM,
  openMasterReset,
  PASSWORDS_DIFFER,
  PIN_CHANGED,
  PINS_DIFFER,
  submitAccountPassword,
  submitAccountRegister,
  submitMasterReset,
} from "./account-forms";
import { installEntryDialog, installLoginModes, openEntryDialog } from "./entry";

let sent: Array<{ op: string; body: unknown }> = [];
let replies: Array<{ status?: number; body: unknown }> = [];

beforeEach(() => {
  resetState();
  loadEntryPage();
  // The master reset looks up its title in this list by id, so the id must match the pending room
  // used below.
  state.rooms = [{ id: "damascus", title: "سهرة دمشق" }];
  sent = [];
  replies = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      // Drops the common prefix, so "/api/live/account-password" is recorded as
      // "account-password", and parses the body so that tests compare objects, not JSON text.
      sent.push({
        op: url.replace("/api/live/", ""),
        body: init.body ? JSON.parse(String(init.body)) : undefined,
      });
      // A test queues only the answers it cares about; any further call gets status 200 with an
      // empty object.
      const next = replies.shift() ?? { body: {} };
      return new Response(JSON.stringify(next.body), { status: next.status ?? 200 });
    }),
  );
  vi.stubGlobal("KorvaniEntryVault", { save: vi.fn(), read: vi.fn(async () => undefined), remove: vi.fn() });
  installEntryDialog();
  installLoginModes();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const toast = () => document.getElementById("toast")!.textContent;
const dialog = (id: string) => document.getElementById(id) as HTMLDialogElement;

describe("registration", () => {
  function fillRegistration(password: string, confirm: string, supervisor = false): void {
    dialog("account-register-dialog").showModal();
    field("account-register-name").value = "نجمة";
    field("account-register-password").value = password;
    field("account-register-confirm").value = confirm;
    const kind = field("account-register-kind");
    kind.value = supervisor ? "supervisor" : "member";
    // Setting a value from code fires no change event, so it is dispatched by hand to let the
    // staff fields follow the kind.
    kind.dispatchEvent(new Event("change"));
    if (supervisor) {
      const room = document.getElementById("account-register-room") as HTMLSelectElement;
      // A select accepts only a value that one of its options has; with this single option it
      // reads as "damascus" without being set.
      room.innerHTML = `<option value="damascus">سهرة دمشق</option>`;
      field("account-register-role").value = "admin";
    }
  }

  it("two different passwords send nothing", async () => {
    fillRegistration("one-pass", "two-pass");
    await submitAccountRegister();
    expect(sent).toEqual([]);
    expect(toast()).toBe(PASSWORDS_DIFFER);
    // The mismatch is raised before the form is reset, so the typed password is still there.
    expect(field("account-register-password").value).toBe("one-pass");
  });

  it("a supervisor request shows the staff fields, and a reserved name fills the login form", async () => {
    fillRegistration("star-pass", "star-pass", true);
    expect(field("account-register-staff-fields").hidden).toBe(false);
    // The login form takes its name from nick in this reply, not from the typed field, so the
    // reply has to carry it.
    replies = [{ body: { nick: "نجمة", supervisorPending: true } }];
    await submitAccountRegister();
    expect(sent).toEqual([
      {
        op: "account-register",
        body: {
          nick: "نجمة",
          password: "star-pass",
          requestSupervisor: true,
          room: "damascus",
          requestedRole: "admin",
        },
      },
    ]);
    expect(document.querySelector<HTMLInputElement>('input[name="mode"]:checked')!.value).toBe("registered");
    expect(field("nickname").value).toBe("نجمة");
    // The password has to reach the login form before the registration form is reset, which the
    // empty field checked below shows did happen.
    expect(field("login-password").value).toBe("star-pass");
    expect(dialog("account-register-dialog").open).toBe(false);
    expect(field("account-register-password").value).toBe("");
    expect(dialog("login-dialog").open).toBe(true);
    expect(toast()).toBe("تم حجز الاسم، وطلب الإشراف ينتظر موافقة الإدارة. أكمل الدخول باسمك المسجل.");
  });

  it("a refusal is toasted and keeps the form", async () => {
    fillRegistration("star-pass", "star-pass");
    replies = [{ status: 409, body: { error: "هذا الاسم محجوز." } }];
    await submitAccountRegister();
    expect(toast()).toBe("هذا الاسم محجوز.");
    expect(dialog("account-register-dialog").open).toBe(true);
    expect(field("account-register-name").value).toBe("نجمة");
    // The button is disabled during the request and must be usable again after a refusal, or the
    // visitor could not retry.
    expect(
      (document.querySelector("#account-register-form [type=submit]") as HTMLButtonElement).disabled,
    ).toBe(false);
  });
});

describe("password change", () => {
  it("opens fresh from the settings button, checks the confirmation and posts the change", async () => {
    // A leftover value shows that opening the form resets it.
    field("account-current-password").value = "stale";
    // This button is created after the installs in beforeEach, so a listener bound directly to a
    // button at that time could not catch its click.
    const button = document.createElement("button");
    button.id = "password-settings-button";
    document.body.append(button);
    button.click();
    expect(dialog("account-password-dialog").open).toBe(true);
    expect(field("account-current-password").value).toBe("");

    field("account-current-password").value = "old-pass";
    field("account-new-password").value = "new-pass";
    field("account-confirm-password").value = "other";
    await submitAccountPassword();
    expect(sent).toEqual([]);
    expect(toast()).toBe(PASSWORDS_DIFFER);

    // Only the confirmation is retyped; the other two values survived the failed attempt and go
    // out in the post.
    field("account-confirm-password").value = "new-pass";
    await submitAccountPassword();
    expect(sent).toEqual([
      { op: "account-password", body: { currentPassword: "old-pass", password: "new-pass" } },
    ]);
    expect(dialog("account-password-dialog").open).toBe(false);
    expect(toast()).toBe("تم تغيير كلمة المرور.");
  });
});

describe("master reset", () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so resetState cannot overwrite it.
    state.isSiteAdmin = true;
  });

  it("needs a room being entered", () => {
    // With no room to reset, openMasterReset writes to the login form's error line and returns
    // before it opens the dialog.
    state.pendingEntryRoom = "";
    openEntryDialog();
    openMasterReset();
    expect(field("login-error").textContent).toBe(CHOOSE_ROOM);
    expect(dialog("live-master-reset-dialog").open).toBe(false);
  });

  it("shows only to site administrators in member mode", () => {
    state.pendingEntryRoom = "damascus";
    openEntryDialog();
    chooseMode("member");
    expect(field("login-master-reset").hidden).toBe(false);
    // The mode is chosen again after the flag changes so that the form works out the button's
    // visibility anew.
    state.isSiteAdmin = false;
    chooseMode("member");
    expect(field("login-master-reset").hidden).toBe(true);
  });

  it("checks the two numbers, posts the reset and hands the name back to the login form", async () => {
    state.pendingEntryRoom = "damascus";
    openEntryDialog();
    chooseMode("member");
    field("nickname").value = "سيد دمشق";
    field("login-room-password").value = "old";
    openMasterReset();
    expect(field("live-master-reset-name").value).toBe("سيد دمشق");
    expect(field("live-master-reset-room").textContent).toBe("سهرة دمشق");
    // The code and both numbers are filled in after openMasterReset, because opening resets the
    // form and would wipe them.
    field("live-master-reset-code").value = "RESET-1";
    field("live-master-reset-pin").value = "5555";
    field("live-master-reset-confirm").value = "5556";
    await submitMasterReset();
    expect(sent).toEqual([]);
    expect(field("live-master-reset-feedback").textContent).toBe(PINS_DIFFER);

    // Only one refusal is queued: the next submit takes it, and the one after that gets the
    // default success.
    replies = [{ status: 403, body: { error: "رمز الاستعادة غير صحيح." } }];
    field("live-master-reset-confirm").value = "5555";
    await submitMasterReset();
    expect(field("live-master-reset-feedback").textContent).toBe("رمز الاستعادة غير صحيح.");
    expect(field("live-master-reset-pin").value).toBe("5555");

    // Nothing is retyped, so this retry also proves that the refusal kept the code and both
    // numbers.
    await submitMasterReset();
    // The last entry is compared because sent now holds two posts, the refused one and the
    // accepted one.
    expect(sent.at(-1)).toEqual({
      op: "room-master-reset",
      body: { room: "damascus", username: "سيد دمشق", code: "RESET-1", password: "5555" },
    });
    expect(dialog("live-master-reset-dialog").open).toBe(false);
    expect(field("live-master-reset-pin").value).toBe("");
    expect(field("login-room-password").value).toBe("");
    expect(field("login-error").textContent).toBe(PIN_CHANGED);
    // The flag must be down again, or submitMasterReset would ignore every later submit.
    expect(state.masterResetFlight).toBe(false);
  });
});
