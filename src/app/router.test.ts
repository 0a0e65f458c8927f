/*
 * Checks that one document-wide click listener turns the attributes of a button into the right
 * action. Most tests append a button, dispatch a bubbling click and then read the shared `state`,
 * the page's elements or the recorded mock calls. Row order, country choice, the favourite toggle
 * and the moderation body are also checked by calling their functions directly. Requests, joins,
 * the microphone and the admin services are mocked, while the room's click handlers and
 * `core/state` are the real ones. Each test starts from a reset state and a rebuilt body, and the
 * listener comes off afterwards so that no click is routed twice.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The room's handlers come with the room chunk; here it is in place, as it is after any join.
vi.mock("./room", async () => {
  // Vitest hoists `vi.mock` above the imports, so the factory loads the real handlers itself. What
  // those handlers import is still replaced by the mocks below.
  const clicks = await import("./room-clicks");
  return {
    joinRoom: vi.fn(async () => {}),
    // Calls back synchronously, which lets a test check the result on the line after its click.
    withRoom: (run: (room: { clicks: typeof clicks }) => void) => run({ clicks }),
  };
});
vi.mock("../directory/directory", () => ({ loadRooms: vi.fn(async () => {}), renderRooms: vi.fn() }));
vi.mock("../entry/entry", () => ({ renderLoginAvatars: vi.fn(), openEntryDialog: vi.fn() }));
vi.mock("../chat/failed-messages", () => ({
  renderFailedMessages: vi.fn(),
  recoverFailedMessage: vi.fn(),
}));
// These are the three names `room-clicks` imports from this module. Vitest throws when code reads
// an export that a mock factory leaves out, so a new import there needs an entry here.
vi.mock("../chat/emoji", () => ({
  setEmojiPickerOpen: vi.fn(),
  chooseChatEmoji: vi.fn(),
  deleteChatCharacter: vi.fn(),
}));
vi.mock("../voice/mic/requests", () => ({
  requestMicrophone: vi.fn(async () => {}),
  microphoneInvitation70: vi.fn(),
  updateMicClock: vi.fn(),
}));
vi.mock("../admin/services", () => ({
  loadAdmin: vi.fn(async () => {}),
  editAdminRoom: vi.fn(),
  manageAdminMember: vi.fn(async () => {}),
  openMemberPermissions: vi.fn(),
  manage: vi.fn(),
  loadRoomControl: vi.fn(async () => {}),
}));
// Resolves by default, so `sendModeration` takes its success path unless a test queues a
// rejection.
vi.mock("../core/request", () => ({ api: vi.fn(async () => ({})) }));

import { loadRoomControl, openMemberPermissions } from "../admin/services";
import { renderFailedMessages } from "../chat/failed-messages";
import { fillHooks } from "../core/hooks";
import { api } from "../core/request";
import { resetState, state } from "../core/state";
import type { Room } from "../core/types";
import { renderRooms } from "../directory/directory";
import { requestMicrophone } from "../voice/mic/requests";
import { joinRoom } from "./room";
import { moderationBody } from "./room-clicks";
import { clickRowFor, countryMainRoom, routeDocumentClick, toggleFavorite } from "./router";
import { showView } from "./views";

// Puts the real `showView` in its hook slot, so a view change made through the hooks really
// happens. This runs once, when the file loads, and not before each test.
fillHooks({ showView });

/**
 * An attribute given as "" is still set, so the cases can tell present but empty from absent. The
 * button must be in the body for its click to bubble up to the document listener; the next rebuild
 * of the body removes it.
 */
function button(attributes: Record<string, string>, className = ""): HTMLButtonElement {
  const element = document.createElement("button");
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  if (className) element.className = className;
  document.body.append(element);
  return element;
}

/**
 * Without `bubbles` the click would not reach the document, and without `cancelable` a handler's
 * `preventDefault` would have no effect. The event is returned so that tests can read
 * `defaultPrevented` or compare it with what a handler received.
 */
function click(target: Element): MouseEvent {
  const event = new MouseEvent("click", { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  resetState();
  // Clears the recorded calls but keeps the implementations from the factories, so call counts
  // start at zero in each test and `api` still resolves.
  vi.clearAllMocks();
  // The search box starts with text so that emptying it is a visible change. The toast starts
  // empty, so any text found there later came from the test's own click.
  document.body.innerHTML = `
    <div class="client-window"><main class="app-main">
      <section id="view-rooms" class="view"></section><section id="view-favorites" class="view"></section>
      <section id="view-downloads" class="view"></section><section id="view-about" class="view"></section>
      <section id="view-room" class="view"></section><section id="view-admin" class="view"></section>
    </main></div>
    <input id="room-search" value="سوريا">
    <div id="toast" hidden></div>`;
  document.addEventListener("click", routeDocumentClick);
  // Vitest runs a function returned from `beforeEach` as the cleanup after that test.
  return () => document.removeEventListener("click", routeDocumentClick);
});

describe("which row acts", () => {
  // Each button matches several rows; the earliest row in the fixed order wins.
  const cases: Array<[string, Record<string, string>, string | undefined, string?]> = [
    ["home before everything", { "data-directory-home": "", "data-view": "about" }, "directory-home"],
    ["entry icon present even empty", { "data-entry-icon": "", "data-join": "r1" }, "entry-icon"],
    [
      "recover before discard",
      { "data-recover-message": "c1", "data-discard-message": "c1" },
      "recover-message",
    ],
    [
      "empty recover falls through to discard",
      { "data-recover-message": "", "data-discard-message": "c1" },
      "discard-message",
    ],
    ["country before photo", { "data-country": "SY", "data-photo": "/a.png" }, "country"],
    ["photo before emoji", { "data-photo": "/a.png", "data-emoji": "😀" }, "photo"],
    ["emoji close before emoji", { "data-emoji-close": "", "data-emoji": "😀" }, "emoji-close"],
    ["emoji delete before emoji", { "data-emoji-delete": "", "data-emoji": "😀" }, "emoji-delete"],
    ["empty emoji matches nothing", { "data-emoji": "" }, undefined],
    ["edit room before admin member", { "data-edit-room": "r1", "data-admin-target": "u1" }, "edit-room"],
    [
      "admin member before favourites view",
      { "data-admin-target": "u1", "data-personal-favorites": "" },
      "admin-member",
    ],
    [
      "personal favourites before view",
      { "data-personal-favorites": "", "data-view": "about" },
      "personal-favorites",
    ],
    ["view before join", { "data-view": "about", "data-join": "r1" }, "view"],
    ["join before favourite", { "data-join": "r1", "data-favorite": "r1" }, "join"],
    ["favourite before filter", { "data-favorite": "r1", "data-filter": "SY" }, "favorite"],
    ["filter before seat", { "data-filter": "SY", "data-seat": "0" }, "filter"],
    ["seat present even empty", { "data-seat": "", "data-manage": "u1" }, "seat"],
    [
      "principal alone opens permissions",
      { "data-member-principal": "p1", "data-manage": "u1" },
      "member-permissions",
    ],
    ["manage before moderate", { "data-manage": "u1", "data-moderate": "kick" }, "manage"],
    ["moderate before closing", { "data-moderate": "kick" }, "moderate", "close-dialog"],
    ["closing before install", { "data-install": "" }, "close-dialog", "close-dialog"],
    ["install before retry", { "data-install": "", id: "retry-rooms" }, "install"],
    ["retry", { id: "retry-rooms" }, "retry-rooms"],
    ["a plain button", { id: "other" }, undefined],
  ];
  it.each(cases)("%s", (_label, attributes, expected, className) => {
    // Asks for the row without running its action, so these cases need no state or dialogs.
    // `?.name` gives `undefined` when no row matches, which is what the unmatched cases expect.
    expect(clickRowFor(button(attributes, className))?.name).toBe(expected);
  });
});

describe("routing a click", () => {
  it("acts on the nearest button of the target and ignores clicks outside buttons", () => {
    const outer = button({ "data-view": "about" });
    const span = document.createElement("span");
    outer.append(span);
    // The event's target is the span, so the router has to climb to the enclosing button to find
    // `data-view`.
    click(span);
    expect(state.view).toBe("about");
    const loose = document.createElement("div");
    loose.setAttribute("data-view", "favorites");
    document.body.append(loose);
    click(loose);
    expect(state.view).toBe("about");
  });

  it("runs only the first matching row", () => {
    const event = click(button({ "data-view": "about", "data-join": "r1" }));
    expect(state.view).toBe("about");
    expect(joinRoom).not.toHaveBeenCalled();
    // The join row cancels the default action, as the next test shows, so an event that was not
    // cancelled is a second sign that the join row did not run.
    expect(event.defaultPrevented).toBe(false);
  });

  it("a join button cancels the default action and joins", () => {
    const event = click(button({ "data-join": "r7" }));
    expect(event.defaultPrevented).toBe(true);
    // The id is the sole argument, which leaves `chooseName` at its default of true in the real
    // `joinRoom`, so the entry dialog opens first.
    expect(joinRoom).toHaveBeenCalledWith("r7");
  });

  it("personal favourites leave search mode and empty the search; a view button leaves both modes", () => {
    // Set to true beforehand so that the false expected below proves a change and not just the
    // starting value.
    state.directorySearch = true;
    click(button({ "data-personal-favorites": "" }));
    expect([state.view, state.directorySearch, state.personalFavoritesMode]).toEqual([
      "favorites",
      false,
      true,
    ]);
    expect((document.getElementById("room-search") as HTMLInputElement).value).toBe("");
    click(button({ "data-view": "rooms" }));
    expect([state.view, state.personalFavoritesMode]).toEqual(["rooms", false]);
  });

  it("the entry icon marks the avatar changed; an empty one keeps the profile picture", () => {
    click(button({ "data-entry-icon": "avatar-03" }));
    expect([state.entryAvatarChanged, state.entryAvatarDraft]).toEqual([true, "avatar-03"]);
    // An empty value is a real choice on this row and must overwrite the earlier "avatar-03". That
    // differs from `data-emoji`, where an empty value matches nothing.
    click(button({ "data-entry-icon": "" }));
    expect(state.entryAvatarDraft).toBe("");
  });

  // The click goes through `withRoom` to the real `discardMessage`, which filters the list by
  // `clientId` and then redraws once. With jobs a and b, discarding a leaves b.
  it("discarding drops only that failed job", () => {
    state.failedMessages = [{ clientId: "a" }, { clientId: "b" }];
    click(button({ "data-discard-message": "a" }));
    expect(state.failedMessages).toEqual([{ clientId: "b" }]);
    expect(renderFailedMessages).toHaveBeenCalledTimes(1);
  });

  it("a filter marks exactly the pressed control and redraws", () => {
    const all = button({ "data-filter": "all" });
    const syria = button({ "data-filter": "SY" });
    // Sets the class by hand but no `aria-pressed`, so the "false" expected below must have been
    // written by the router on a control that was not pressed.
    all.classList.add("active");
    click(syria);
    expect(state.filter).toBe("SY");
    expect([all.classList.contains("active"), all.getAttribute("aria-pressed")]).toEqual([false, "false"]);
    expect([syria.classList.contains("active"), syria.getAttribute("aria-pressed")]).toEqual([true, "true"]);
    expect(renderRooms).toHaveBeenCalled();
  });

  // `takeSeat` forwards the event and never reads the seat number, so the "2" has no influence on
  // the request.
  it("a seat button presses the mic button with the click", () => {
    const event = click(button({ "data-seat": "2" }));
    expect(requestMicrophone).toHaveBeenCalledWith(event);
  });

  it("a permissions button passes the member id or the principal", () => {
    click(button({ "data-member-permissions": "u1" }));
    click(button({ "data-member-principal": "acct" }));
    // The attribute a button lacks arrives as an empty string, not null. Comparing the whole call
    // list also checks that each click made exactly one call, in order.
    expect(vi.mocked(openMemberPermissions).mock.calls).toEqual([
      ["u1", ""],
      ["", "acct"],
    ]);
  });

  it("a close button closes its own dialog", () => {
    document.body.insertAdjacentHTML(
      "beforeend",
      `<dialog id="d"><button class="close-dialog">×</button></dialog>`,
    );
    const dialog = document.getElementById("d") as HTMLDialogElement;
    dialog.showModal();
    // This button has no data attribute; its class alone selects the closing row.
    click(dialog.querySelector("button")!);
    expect(dialog.open).toBe(false);
  });
});

describe("country buttons", () => {
  // The order matters: the sub-room and the featured room come before `main`, so taking the first
  // SY entry would give the wrong answer. EG has just a featured room and therefore yields
  // nothing.
  const rooms = [
    { id: "sub", title: "", country: "SY", parentId: "main" },
    { id: "star", title: "", country: "SY", featured: true },
    { id: "main", title: "", country: "SY" },
    { id: "eg", title: "", country: "EG", featured: true },
  ] as Room[];

  it("pick the first room of the country that is neither a sub-room nor featured", () => {
    expect(countryMainRoom(rooms, "SY")?.id).toBe("main");
    expect(countryMainRoom(rooms, "EG")).toBeUndefined();
  });

  it("close the picker and join, or say that the country has no room", () => {
    state.rooms = rooms;
    document.body.insertAdjacentHTML("beforeend", `<dialog id="country-picker-dialog"></dialog>`);
    const picker = document.getElementById("country-picker-dialog") as HTMLDialogElement;
    picker.showModal();
    click(button({ "data-country": "SY" }));
    expect(picker.open).toBe(false);
    expect(joinRoom).toHaveBeenCalledWith("main");
    // EG finds no main room, so the join count stays at the one made for SY and the toast explains
    // why.
    click(button({ "data-country": "EG" }));
    expect(joinRoom).toHaveBeenCalledTimes(1);
    expect(document.getElementById("toast")!.textContent).toBe("لا توجد غرفة لهذه الدولة بعد.");
  });
});

describe("photo buttons", () => {
  // Runs after the outer `beforeEach`, so the dialog is added to the new body and not wiped with
  // the old one. The image starts without a `src`, which makes null proof that nothing was
  // written.
  beforeEach(() => {
    document.body.insertAdjacentHTML("beforeend", `<dialog id="photo-dialog"><img id="full-photo"></dialog>`);
  });
  // Both lookups are functions because the elements are replaced before each test; a stored
  // reference would point at a detached one.
  const photo = () => document.getElementById("full-photo") as HTMLImageElement;
  const dialog = () => document.getElementById("photo-dialog") as HTMLDialogElement;

  it.each(["javascript:alert(1)", "//evil.example/x.png", "data:image/png;base64,AAAA"])(
    "%s opens nothing",
    (address) => {
      click(button({ "data-photo": address }));
      expect(dialog().open).toBe(false);
      expect(photo().getAttribute("src")).toBeNull();
    },
  );

  it("a usable address shows in the dialog", () => {
    click(button({ "data-photo": "/uploads/a.webp" }));
    expect(dialog().open).toBe(true);
    // Reads the attribute as it was written, since the `src` property would return the address
    // resolved to an absolute one.
    expect(photo().getAttribute("src")).toBe("/uploads/a.webp");
  });
});

describe("favourites", () => {
  // Removing an id keeps the rest of the list, and a new id goes at the end: ["a"] toggled with
  // "b" gives ["a", "b"].
  it.each([
    [["a", "b"], "a", ["b"]],
    [["a"], "b", ["a", "b"]],
    [[], "a", ["a"]],
  ])("toggling %j with %s gives %j", (list, id, expected) => {
    expect(toggleFavorite(list, id)).toEqual(expected);
  });
});

describe("moderation", () => {
  const base = { room: "r1", target: "u2", action: "kick" };
  // A missing or empty duration falls back to 5 minutes. "0" is a non-empty string, so it passes
  // the truthiness check and becomes the number 0, meaning open-ended. "10080" is a week in
  // minutes, 7 × 24 × 60. `role` is added when the select or the button supplies one.
  it.each([
    ["no dialog fields", {}, { minutes: 5, reason: "" }],
    [
      "the select's role wins over the button's",
      { selectedRole: "vip", buttonRole: "admin" },
      { role: "vip", minutes: 5, reason: "" },
    ],
    [
      "an empty select falls back to the button's role",
      { selectedRole: "", buttonRole: "admin" },
      { role: "admin", minutes: 5, reason: "" },
    ],
    ["the open-ended duration", { duration: "0" }, { minutes: 0, reason: "" }],
    ["an empty duration", { duration: "" }, { minutes: 5, reason: "" }],
    ["a week and a reason", { duration: "10080", reason: "سبام" }, { minutes: 10080, reason: "سبام" }],
  ])("%s", (_label, fields, expected) => {
    // `base` is spread into both sides, so a case lists just the fields it changes and the values
    // it expects from them.
    expect(moderationBody({ ...base, ...fields })).toEqual({ ...base, ...expected });
  });

  // There is no role select here, so the request bodies below carry no `role`. The manage dialog
  // is shown so that closing it can be observed, while the room control dialog stays closed until
  // a test opens it.
  function moderationDialog(): void {
    document.body.insertAdjacentHTML(
      "beforeend",
      `<dialog id="manage-dialog"><select id="manage-duration"><option value="60" selected>60</option></select>
       <input id="manage-reason" value="r"></dialog><dialog id="room-control-dialog"></dialog>`,
    );
    (document.getElementById("manage-dialog") as HTMLDialogElement).show();
  }

  // `sendModeration` returns before building a body when `state.active` is empty, as it is after
  // the reset.
  it("does nothing outside a room", () => {
    click(button({ "data-moderate": "kick", "data-target": "u2" }));
    expect(api).not.toHaveBeenCalled();
  });

  it("on success closes the dialog, refreshes an open room control in place and confirms", async () => {
    state.active = { id: "r1", title: "" } as Room;
    moderationDialog();
    // Needed for the refresh check, because `loadRoomControl` is called just when this dialog is
    // open.
    (document.getElementById("room-control-dialog") as HTMLDialogElement).show();
    click(button({ "data-moderate": "ban", "data-target": "u2" }));
    // Can be checked without waiting, since `sendModeration` calls `api` before its first await.
    // The selected "60" is sent as a number.
    expect(api).toHaveBeenCalledWith("moderate", {
      room: "r1",
      target: "u2",
      action: "ban",
      minutes: 60,
      reason: "r",
    });
    // The toast is the last step on success, so once its text is there the dialog has closed and
    // the refresh has been requested.
    await vi.waitFor(() => expect(document.getElementById("toast")!.textContent).toBe("تم الإجراء."));
    expect((document.getElementById("manage-dialog") as HTMLDialogElement).open).toBe(false);
    expect(loadRoomControl).toHaveBeenCalledWith(false);
  });

  it("refuses an open-ended kick before sending, as the desktop panel does", () => {
    state.active = { id: "r1", title: "" } as Room;
    moderationDialog();
    const duration = document.getElementById("manage-duration") as HTMLSelectElement;
    // Replaces the 60-minute option, so the select's value is "0" for both clicks below.
    duration.innerHTML = '<option value="0" selected>0</option>';
    click(button({ "data-moderate": "kick", "data-target": "u2" }));
    expect(api).not.toHaveBeenCalled();
    expect(document.getElementById("toast")!.textContent).toBe("اختر مدة محددة للطرد.");
    // The duration is the same, but a ban may be open-ended, so this one is sent with `minutes` 0.
    click(button({ "data-moderate": "ban", "data-target": "u2" }));
    expect(api).toHaveBeenCalledWith("moderate", expect.objectContaining({ action: "ban", minutes: 0 }));
  });

  it("on failure shows the service's text and keeps the dialog open", async () => {
    state.active = { id: "r1", title: "" } as Room;
    moderationDialog();
    // Rejects a single call. The handler shows the error's text and returns before the lines that
    // close the dialog and refresh room control, so the checks after the toast cannot be overtaken
    // by a late close.
    vi.mocked(api).mockRejectedValueOnce(new Error("لا تملك الصلاحية."));
    click(button({ "data-moderate": "kick", "data-target": "u2" }));
    await vi.waitFor(() => expect(document.getElementById("toast")!.textContent).toBe("لا تملك الصلاحية."));
    expect((document.getElementById("manage-dialog") as HTMLDialogElement).open).toBe(true);
    expect(loadRoomControl).not.toHaveBeenCalled();
  });
});

describe("the install button", () => {
  it("without an offer shows the install instructions and a hint", () => {
    // The reset leaves no kept offer in `state.installPrompt`, so the click falls back to the
    // downloads view.
    click(button({ "data-install": "" }));
    expect(state.view).toBe("downloads");
    expect(document.getElementById("toast")!.textContent).toBe("اتبع خطوات جهازك لتثبيت التطبيق من المتصفح.");
  });

  it("uses a kept offer once, whatever the answer", async () => {
    // Has the two members of the browser's install event that the flow uses. The outcome is
    // "dismissed" to show that the offer is cleared even when the person declines.
    const offer = { prompt: vi.fn(async () => {}), userChoice: Promise.resolve({ outcome: "dismissed" }) };
    state.installPrompt = offer;
    click(button({ "data-install": "" }));
    await vi.waitFor(() => expect(state.installPrompt).toBeNull());
    expect(offer.prompt).toHaveBeenCalledTimes(1);
    // Still the starting view, so using the offer did not also open the instructions.
    expect(state.view).toBe("rooms");
  });
});
