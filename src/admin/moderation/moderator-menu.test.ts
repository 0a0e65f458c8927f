/*
 * Drives the staff and message rows of the member menu through real clicks on a built page, with
 * the service request, the mic invitation, the poll composer, the message composer and the sounds
 * replaced by mocks. Before each test the page and roster are rebuilt, while the listeners are
 * installed once. A test opens the menu from the roster card or the message body, presses a row,
 * lets pending work settle, then looks at the request sent, the toast, the dialogs or the shared
 * state. Rights and the menu version are set through the capabilities, which the rows and their
 * handlers depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vitest lifts `vi.mock` above the imports, so the factories wrap these mocks in arrows: the
 * constants are read when a call happens, not while the modules load.
 */
const api = vi.fn(async (..._args: unknown[]): Promise<unknown> => ({ ok: true }));
vi.mock("../../core/request", () => ({ api: (...args: unknown[]) => api(...args) }));
const invitation = vi.fn();
vi.mock("../../voice/mic/invitation", () => ({ microphoneInvitation70: () => invitation() }));
const pollComposer = vi.fn(async () => {});
vi.mock("../polls/composer", () => ({ openRoomPollComposer: () => pollComposer() }));
const desktopMessage = vi.fn(async (..._args: unknown[]) => {});
vi.mock("../notices/compose", () => ({
  openDesktopMessage: (...args: unknown[]) => desktopMessage(...args),
}));
vi.mock("../../shell/preferences/sounds", () => ({ playChatSound: vi.fn(async () => {}) }));

import { inRoom, member, roomPage, settle } from "../../../test-support/core-kit";
import { clearHooks, fillHooks } from "../../core/hooks";
import { state } from "../../core/state";
import type { Member } from "../../core/types";
import { installMenuOpeners, memberMenu } from "./menu-openers";
import { installMessageActions } from "./message-actions";
import { installModeratorMenu, MODERATION_DIALOG } from "./moderator-menu";
import { OUTRANK_NEEDED, VERSION_NEEDED } from "./moderator-menu-rows";

/**
 * The listeners sit on `document` and outlive each test's markup. A second install would run a
 * message row's action twice for one click.
 */
let installed = false;
const toast = () => document.getElementById("toast")?.textContent;
const menu = () => document.getElementById("member-menu") as HTMLDialogElement;
/**
 * Holds all four restriction rights; without any one of them the `fullMute` row that the tests
 * look for would not be drawn.
 */
const RIGHTS = [
  "userInfo",
  "kick",
  "ban",
  "restrictPublic",
  "restrictMic",
  "restrictPrivate",
  "restrictCamera",
  "pullMic",
  "renewMic",
  "openTime",
  "transferMic",
  "takeMic",
  "createPoll",
  "clearText",
];

/**
 * Replaces the whole permission map, so a test holds exactly the keys it names. The default
 * version is the lowest one that the gated actions accept.
 */
function rights(keys: readonly string[], version = 70): void {
  state.capabilities = {
    role: "admin",
    permissions: Object.fromEntries(keys.map((key) => [key, true])),
    mobileMenuVersion: version,
  };
}

beforeEach(async () => {
  roomPage();
  document
    .getElementById("view-room")
    ?.insertAdjacentHTML(
      "beforeend",
      '<button id="card-g" data-member-menu="g"></button><span id="speaker-pill-name"></span>',
    );
  // The body text has no opener of its own. A click on it climbs to `.message` and opens the menu
  // from the sender's name button inside.
  document.getElementById("messages")!.innerHTML =
    '<article class="message" data-message-user="g"><div class="message-line"><strong><button class="message-sender-name" data-member-menu="g" id="name-g"></button></strong><p id="body-g">نص الرسالة</p></div></article>';
  inRoom();
  // The id matches the first roster entry, which is how the viewer's own role and seat are found.
  state.session = { ...state.session!, id: "me", nick: "المشرف" };
  // An admin at 60 against a member at 0 puts the second person strictly below the viewer, so the
  // sanctions are offered.
  state.ranks = { ...state.ranks, admin: 60, member: 0 };
  state.members = [
    member("me", { role: "admin", nick: "المشرف", seat: null, mic_started: 0 }),
    member("g", { nick: "غادة", profile_id: "pg", seat: 0, mic_started: 500 }),
  ] as unknown as Member[];
  rights(RIGHTS);
  // Awaiting the chunk here makes every later press take the openers' immediate path, so `choose`
  // can look for a row right after its click.
  if (!installed) {
    installMenuOpeners();
    await memberMenu();
    installMessageActions();
    installModeratorMenu();
  }
  installed = true;
  // A reset also drops one-time answers that an earlier test queued and did not use; the plain
  // success is then set again.
  api.mockReset();
  api.mockResolvedValue({ ok: true });
  invitation.mockClear();
});

// Hooks filled and globals stubbed by one test would otherwise reach the next.
afterEach(() => {
  clearHooks();
  vi.unstubAllGlobals();
});

/** Opens the menu from `from` and clicks the row of `action`. */
async function choose(from: string, action: string): Promise<void> {
  // Opening is synchronous once the chunk is loaded; the row's own work may not be, hence the
  // settle at the end. An absent row throws by name instead of failing later on null.
  document.getElementById(from)!.click();
  const row = menu().querySelector<HTMLButtonElement>(`[data-menu69-action="${action}"]`);
  if (!row) throw new Error(`no ${action} row`);
  row.click();
  await settle();
}

const confirmYes = async () => {
  document.querySelector<HTMLButtonElement>("#reference-confirm [data-confirm-yes]")!.click();
  await settle();
};

describe("the moderator submenu in the member menu", () => {
  it("holds the sanctions on a roster card and the mic actions on a message", () => {
    document.getElementById("card-g")!.click();
    const actions = () =>
      [...menu().querySelectorAll<HTMLElement>(".member-moderator-menu [data-menu69-action]")].map(
        (row) => row.dataset.menu69Action,
      );
    // The roster list also holds the single restrictions, so this checks for the named rows and
    // leaves the others out of account.
    expect(actions()).toEqual(expect.arrayContaining(["info", "kick", "ban", "fullMute", "warning", "poll"]));
    expect(actions()).not.toContain("giveMic");
    document.getElementById("body-g")!.click();
    // The person is seated, yet `renewMic` and `openTime` don't appear, because the menu was
    // opened from a message and not from the speaker's name.
    expect(actions()).toEqual(["info", "unseat", "pullOthers", "giveMic", "sharedTalk", "poll"]);
    // Looked up in the whole menu: the exact list above shows that `clearAll` is not inside the
    // moderator submenu.
    expect(menu().querySelector('[data-menu69-action="clearAll"]')).not.toBeNull();
  });
});

describe("the staff actions", () => {
  // The flag tells whether the row still sends its request at version 69; of these four, just
  // `info` does.
  it.each([
    ["unseat", false],
    ["giveMic", false],
    ["sharedTalk", false],
    ["info", true],
  ] as const)("%s: sent at version 70; at 69 only when not gated (%s)", async (action, at69) => {
    // One answer serves all four rows: `info` for the user card, and an empty `assigned` so that
    // no seat changes.
    api.mockResolvedValue({ ok: true, info: { joined: 0 }, assigned: [] });
    rights(RIGHTS, 69);
    await choose("body-g", action);
    expect(api.mock.calls.length > 0).toBe(at69);
    if (!at69) expect(toast()).toBe(VERSION_NEEDED);
    rights(RIGHTS, 70);
    // `mockClear` forgets the calls but keeps the answer set above, so the check below sees the
    // version 70 press alone.
    api.mockClear();
    await choose("body-g", action);
    expect(api).toHaveBeenCalledWith("room-menu-action", { room: "r1", target: "g", action });
  });

  // Version 0 would refuse a gated action. These three open a form or a composer at the press, and
  // none of them sends a menu request by itself.
  it("opens the poll composer, the warning and the kick form without the version", async () => {
    rights(RIGHTS, 0);
    await choose("card-g", "poll");
    expect(pollComposer).toHaveBeenCalled();
    await choose("card-g", "warning");
    expect(desktopMessage).toHaveBeenCalledWith("warning", expect.objectContaining({ id: "g" }));
    await choose("card-g", "kick");
    expect((document.getElementById(MODERATION_DIALOG) as HTMLDialogElement).open).toBe(true);
    expect(api).not.toHaveBeenCalled();
  });

  // `choose` is not used here, because the role has to change between the opening and the press.
  // The menu was drawn while the person ranked 0; at 60 against 60 the person is no longer
  // strictly below, so the handler must check again instead of relying on the drawn row.
  it("refuses a person no longer below the viewer at the click", async () => {
    document.getElementById("card-g")!.click();
    state.members[1]!.role = "admin";
    menu().querySelector<HTMLButtonElement>('[data-menu69-action="kick"]')!.click();
    await settle();
    expect(toast()).toBe(OUTRANK_NEEDED);
  });

  // The private block is already on, so the row lifts it and the request carries `blocked: false`.
  it("confirms a stop, sends its block flag, and shows a refusal in the confirmation", async () => {
    state.members[1]!.private_blocked = 1;
    await choose("card-g", "restrictPrivate");
    expect(api).not.toHaveBeenCalled();
    expect(document.querySelector("#reference-confirm p")?.textContent).toBe("تنفيذ هذا الإجراء على غادة؟");
    // Rejects one call only. The first yes shows the refusal and leaves the dialog open, so the
    // second yes can retry from the same dialog and succeed.
    api.mockRejectedValueOnce(new Error("مرفوض"));
    await confirmYes();
    expect(api).toHaveBeenCalledWith("room-menu-action", {
      room: "r1",
      target: "g",
      action: "restrictPrivate",
      blocked: false,
    });
    expect(document.querySelector("#reference-confirm .reference-status")?.textContent).toBe("مرفوض");
    await confirmYes();
    expect((document.getElementById("reference-confirm") as HTMLDialogElement).open).toBe(false);
    expect(toast()).toBe("تم تنفيذ الإجراء.");
  });

  // The question is asked first and the version is checked on the yes, so the refusal appears in
  // the dialog, which stays open, and not as a toast.
  it("shows the version refusal inside the confirmation and sends nothing", async () => {
    rights(RIGHTS, 69);
    await choose("card-g", "fullMute");
    await confirmYes();
    expect(api).not.toHaveBeenCalled();
    expect(document.querySelector("#reference-confirm .reference-status")?.textContent).toBe(VERSION_NEEDED);
    expect((document.getElementById("reference-confirm") as HTMLDialogElement).open).toBe(true);
  });

  it("invites the user to the mic when a shared talk assigns the user a seat", async () => {
    const refresh = vi.fn();
    fillHooks({ refreshRoomSoon: refresh });
    // The server's clock is put 5 seconds ahead, to show that the expiry is reckoned in server
    // time.
    state.serverClockOffset = 5000;
    // The answer seats both people. The entry whose id is the viewer's is the one that leads to an
    // invitation, and its `mic_started` of 900 becomes the invitation's `turn`.
    api.mockResolvedValue({
      ok: true,
      assigned: [
        { id: "me", seat: 1, muted: 1, mic_started: 900 },
        { id: "g", seat: 2, mic_started: 901 },
      ],
    });
    // Taken before the press, so time spent in the action can only raise the difference: the
    // expiry is at least this moment plus 5000 plus 120000 ms.
    const before = Date.now();
    await choose("body-g", "sharedTalk");
    expect(state.members[0]).toMatchObject({ id: "me", seat: 1, mic_started: 900 });
    const pending = state.pendingMicInvitation70!;
    expect(pending).toMatchObject({ turn: 900, kind: "sharedTalk", actor: "المشرف" });
    expect(pending.expires! - before - 5000).toBeGreaterThanOrEqual(120_000);
    expect(invitation).toHaveBeenCalledTimes(1);
    expect(toast()).toBe("تم إرسال طلب تشغيل التحدث المشترك.");
    expect(refresh).toHaveBeenCalled();

    state.pendingMicInvitation70 = null;
    // Here `assigned` is a single object, not a list, and both shapes must be accepted. It seats
    // the other person, so no invitation is left pending and the count stays at 1.
    api.mockResolvedValue({ ok: true, assigned: { id: "g", seat: 0, mic_started: 902 } });
    await choose("body-g", "giveMic");
    expect(state.pendingMicInvitation70).toBeNull();
    expect(invitation).toHaveBeenCalledTimes(1);
    expect(toast()).toBe("تم إعطاء المايك وإرسال طلب تشغيله.");
  });
});

describe("the kick and ban form", () => {
  // Looked up on each call, because the ban form offers other options than the kick form shown
  // before it.
  const form = () => document.querySelector<HTMLFormElement>(`#${MODERATION_DIALOG} form`)!;
  const submit = async () => {
    // Dispatching the event runs the submit handler without the browser's own field validation;
    // `cancelable` lets the handler prevent the page's submission.
    form().dispatchEvent(new Event("submit", { cancelable: true }));
    await settle();
  };

  it("offers a permanent ban, not a permanent kick, and sends the chosen minutes and reason", async () => {
    await choose("card-g", "kick");
    const minutes = () => [...form().querySelectorAll("option")].map((option) => option.value);
    expect(minutes()).toEqual(["5", "60", "1440"]);
    expect(document.getElementById(`${MODERATION_DIALOG}-title`)?.textContent).toContain("طرد غادة");
    await choose("card-g", "ban");
    // The value `0` stands for a permanent ban and is offered for a ban alone. It goes out as the
    // number 0, so a check for truthiness would lose it.
    expect(minutes()).toEqual(["5", "60", "1440", "0"]);
    expect((form().elements.namedItem("reason") as HTMLInputElement).maxLength).toBe(160);
    (form().elements.namedItem("minutes") as HTMLSelectElement).value = "0";
    (form().elements.namedItem("reason") as HTMLInputElement).value = "سبب";
    // The first submit is refused and the form keeps its values, so the second sends the same
    // minutes and reason, then closes the dialog.
    api.mockRejectedValueOnce(new Error("مرفوض"));
    await submit();
    expect(form().querySelector(".reference-status")?.textContent).toBe("مرفوض");
    await submit();
    expect(api).toHaveBeenLastCalledWith("room-menu-action", {
      room: "r1",
      target: "g",
      action: "ban",
      minutes: 0,
      reason: "سبب",
    });
    expect((document.getElementById(MODERATION_DIALOG) as HTMLDialogElement).open).toBe(false);
  });

  // The form was opened in `r1`. A submit after the move to `r2` must not carry a decision made in
  // one room into another.
  it("sends nothing once the room changed", async () => {
    await choose("card-g", "kick");
    state.active = { ...state.active!, id: "r2" };
    await submit();
    expect(api).not.toHaveBeenCalled();
  });
});

describe("the message rows", () => {
  // `clearLocal` comes last because it empties the message list, and with it the body that
  // `choose` clicks to open the menu.
  it("copies the message's text, replies in public, and clears only the screen", async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    await choose("body-g", "copyText");
    expect(writeText).toHaveBeenCalledWith("نص الرسالة");
    expect(toast()).toBe("تم نسخ النص.");

    await choose("body-g", "publicReply");
    const box = document.getElementById("message-input") as HTMLTextAreaElement;
    expect(box.value).toBe("غادة ");
    expect(document.activeElement).toBe(box);

    await choose("body-g", "clearLocal");
    expect(document.getElementById("messages")?.children.length).toBe(0);
    expect(toast()).toBe("تم مسح النص من شاشتك.");
    expect(api).not.toHaveBeenCalled();
  });

  // The rejection passes from `copyText` through `messageAction` to the click listener, which
  // shows the error's own text.
  it("shows a clipboard refusal as a toast", async () => {
    vi.stubGlobal("navigator", {
      ...navigator,
      clipboard: { writeText: vi.fn(async () => Promise.reject(new Error("ممنوع"))) },
    });
    await choose("body-g", "copyText");
    expect(toast()).toBe("ممنوع");
  });

  // The request names the room and no target, since it concerns everyone's text. Nothing is sent
  // until the yes.
  it("clears for everyone after the themed confirmation", async () => {
    await choose("body-g", "clearAll");
    expect(api).not.toHaveBeenCalled();
    await confirmYes();
    expect(api).toHaveBeenCalledWith("clear-text", { room: "r1" });
  });
});
