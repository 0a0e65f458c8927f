/*
 * Drives the management panel through its real markup, with requests, the announcement composer
 * and room control replaced by mocks. Each test starts in a wide window with a room, a roster, a
 * set of rights and a running visit, then opens the panel through the same entry the application
 * uses. Fake timers stand in for the one-second tick, so a test changes the shared state and
 * advances the clock to see the panel follow. Results are read from the page, the toast and the
 * mocked request calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists these calls above the imports, so the modules imported below already receive the
// mocks.
vi.mock("../../core/request", () => ({ api: vi.fn() }));
vi.mock("../notices/compose", () => ({ openDesktopMessage: vi.fn(async () => {}) }));
vi.mock("../services", () => ({ loadRoomControl: vi.fn(async () => {}) }));

import { api } from "../../core/request";
import { resetState, state } from "../../core/state";
import type { Member } from "../../core/types";
import { beginVisit, endVisit } from "../../core/visit";
import { wireEscapeKey } from "../dialogs/escape";
import { openDesktopMessage } from "../notices/compose";
import { loadRoomControl } from "../services";
import { openApprovedRoomManagement } from "./entry";
import {
  closePanel,
  installApprovedDesktopManagement,
  NO_TOOLS,
  panelShown,
  resetPanelForTests,
} from "./panel";

/**
 * The roster covers the cases that matter for targets: the viewer, a person of lower role, a bot,
 * and someone the admin does not outrank.
 */
const me: Member = { id: "me", nick: "سامي", role: "admin" };
const roster = (): Member[] => [
  me,
  { id: "a", nick: "أحمد", role: "member" },
  { id: "bot", nick: "البوت", role: "member", is_bot: true },
  { id: "m", nick: "ماستر", role: "master" },
];

/**
 * The matchMedia mock reads this at each call, so a test can turn the window narrow before
 * opening.
 */
let wide = true;
const q = <T extends Element>(selector: string) => document.querySelector<T>(selector)!;
const toast = () => document.getElementById("toast")!.textContent;
const targetIds = () =>
  [...q<HTMLSelectElement>("[data-panel-target]").options].map((option) => option.value);
const shownTools = () =>
  [...document.querySelectorAll<HTMLButtonElement>("[data-panel-action]")]
    .filter((button) => !button.hidden)
    .map((button) => button.dataset.panelAction);

/**
 * Replaces the whole set of rights, so a key left out is a right withdrawn; the role stays as it
 * was.
 */
function grant(...keys: string[]): void {
  state.capabilities = {
    role: state.capabilities?.role ?? "admin",
    canControl: true,
    permissions: Object.fromEntries(keys.map((key) => [key, true])),
  };
}

function choose(selector: string, value: string): void {
  const select = q<HTMLSelectElement>(selector);
  select.value = value;
  // Setting a select's value from code fires no event, so the change that a user's choice would
  // cause is sent by hand.
  select.dispatchEvent(new Event("change"));
}

/**
 * A submission that sends a request disables the button before its first await, so waiting for it
 * to be enabled again waits for the request to settle. A refused one never disables it, and the
 * wait ends at once.
 */
const submit = async () => {
  q<HTMLFormElement>("[data-panel-form]").dispatchEvent(new Event("submit", { cancelable: true }));
  await vi.waitFor(() => expect(q<HTMLButtonElement>("[data-panel-submit]").disabled).toBe(false));
};

// Order matters here. The fake clock comes before any interval starts, the panel's module state is
// cleared before the page is replaced, and the layout and the matchMedia mock must exist before
// the panel is installed. The visit begins before a test opens the panel, because opening ties the
// tick to the current visit.
beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  resetPanelForTests();
  wide = true;
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query: string) =>
      ({ matches: wide, media: query, addEventListener: () => {}, removeEventListener: () => {} }) as never,
  );
  document.body.innerHTML =
    '<div id="toast" hidden></div><section id="view-room"><div class="room-body live-layout"></div></section>' +
    '<button id="approved-desktop-management"></button>' +
    '<dialog id="approved-room-overview"><h2 id="approved-room-overview-title"></h2><div data-overview-body></div></dialog>';
  state.session = { id: "me", token: "t", nick: "سامي", kind: "registered" } as never;
  state.active = { id: "r1", title: "سهرة دمشق", welcome: "أهلًا" };
  state.members = roster();
  grant("kick", "ban", "clearText", "sendAnnouncement");
  beginVisit(1);
  installApprovedDesktopManagement();
  // The reset also discards one-time answers that an earlier test queued but did not use.
  vi.mocked(api).mockReset().mockResolvedValue({ ok: true });
  window.confirm = vi.fn(() => true);
});

afterEach(() => {
  // Ending the visit closes an open panel, which clears its interval while the fake clock that
  // made it is still in place.
  endVisit();
  vi.useRealTimers();
});

describe("opening room management", () => {
  it("sends the announcement tool to its composer at every width", async () => {
    await openApprovedRoomManagement("sendAnnouncement");
    expect(openDesktopMessage).toHaveBeenCalledWith("announcement");
    expect(panelShown()).toBe(false);
  });

  it("opens the panel on wide screens with the wished tool, else the first permitted", async () => {
    await openApprovedRoomManagement("kick");
    expect(panelShown()).toBe(true);
    expect(q("#view-room").classList.contains("approved-management-open")).toBe(true);
    expect(q("[data-panel-room]").textContent).toBe("سهرة دمشق");
    expect(q("[data-panel-title]").textContent).toBe("طرد");
    // The order is that of the panel's tool list, not the order in which the rights were granted.
    expect(shownTools()).toEqual(["sendAnnouncement", "clearText", "ban", "kick"]);
    // No bots, and only those the viewer outranks.
    expect(targetIds()).toEqual(["", "a"]);
    expect(document.activeElement).toBe(q("[data-panel-close]"));
    // This right was not granted, so the wish is dropped and the first permitted tool is selected.
    // Its form asks for text and not for a person.
    await openApprovedRoomManagement("userInfo");
    expect(q("[data-panel-title]").textContent).toBe("إرسال إعلان");
    expect(q<HTMLElement>("[data-panel-text]").hidden).toBe(false);
    expect(q<HTMLElement>("[data-panel-person]").hidden).toBe(true);
  });

  it("on narrow screens opens room control for staff and the overview for everyone else", async () => {
    wide = false;
    await openApprovedRoomManagement("kick");
    expect(loadRoomControl).toHaveBeenCalledWith(true);
    state.capabilities = { role: "vip", canControl: false, permissions: {} };
    await openApprovedRoomManagement();
    const overview = q<HTMLDialogElement>("#approved-room-overview");
    expect(overview.open).toBe(true);
    expect(q("#approved-room-overview-title").textContent).toBe("إدارة الغرفة — سهرة دمشق");
    // The count leaves out the bot, so four members read as three. The role line shows the name
    // from the role table, not the raw key.
    expect([...overview.querySelectorAll("p")].map((line) => line.textContent)).toEqual([
      "المتصلون: 3",
      "رتبتك: ممبر",
      "أهلًا",
      "أدوات تعديل الغرفة تظهر للحسابات التي تملك صلاحيات الإدارة.",
    ]);
    expect(panelShown()).toBe(false);
  });

  it("shows a viewer without any tool only the room's name", async () => {
    // No rights at all, yet the panel still opens on a wide screen.
    grant();
    await openApprovedRoomManagement();
    expect(shownTools()).toEqual([]);
    expect(q<HTMLElement>("[data-panel-form]").hidden).toBe(true);
    expect(q("[data-panel-status]").textContent).toBe(NO_TOOLS);
  });
});

describe("the one-second refresh", () => {
  it("drops a departed person, and the selection with them", async () => {
    state.members = [...roster(), { id: "b", nick: "بشرى", role: "vip" }];
    await openApprovedRoomManagement("ban");
    choose("[data-panel-target]", "b");
    state.members = roster();
    // One tick is enough: the roster's fingerprint has changed, so the list is rebuilt without the
    // person who left.
    vi.advanceTimersByTime(1000);
    expect(targetIds()).toEqual(["", "a"]);
    expect(q<HTMLSelectElement>("[data-panel-target]").value).toBe("");
  });

  it("hides a lost tool and its form within a second", async () => {
    await openApprovedRoomManagement("kick");
    grant("ban");
    vi.advanceTimersByTime(1000);
    expect(shownTools()).toEqual(["ban"]);
    // Losing the selected tool hides the form; the panel does not switch to the ban tool that
    // remains.
    expect(q<HTMLElement>("[data-panel-form]").hidden).toBe(true);
  });

  it("closes at the next tick when the room is no longer the panel's, and when the visit ends", async () => {
    await openApprovedRoomManagement();
    // The panel remembers the room it was opened for, and the tick closes it once the active
    // room's id differs.
    state.active = { id: "r2", title: "أخرى" };
    vi.advanceTimersByTime(1000);
    expect(panelShown()).toBe(false);
    // Closing a visible panel hands the focus back to the launcher.
    expect(document.activeElement).toBe(q("#approved-desktop-management"));
    state.active = { id: "r1", title: "سهرة دمشق" };
    await openApprovedRoomManagement();
    // No clock is advanced here: the visit's own cleanup closes the panel and stops the timer.
    endVisit();
    expect(panelShown()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("closes on Escape with a window open beside it, minimised or not; a modal dialog takes the key", async () => {
    wireEscapeKey();
    const press = () => {
      const event = new KeyboardEvent("keydown", { key: "Escape", cancelable: true, bubbles: true });
      document.dispatchEvent(event);
      return event;
    };
    await openApprovedRoomManagement();
    const modal = document.createElement("dialog");
    document.body.append(modal);
    modal.show();
    // The test DOM has no :modal; the dialog answers it as a modal one would.
    modal.matches = ((query: string): boolean => query === ":modal") as typeof modal.matches;
    // An unprevented event shows that the panel left the key to the modal dialog.
    expect(press().defaultPrevented).toBe(false);
    expect(panelShown()).toBe(true);
    modal.close();
    // This local name shadows the global window for the rest of the test.
    const window = document.createElement("dialog");
    window.className = "minimized";
    document.body.append(window);
    window.show();
    expect(press().defaultPrevented).toBe(true);
    expect(panelShown()).toBe(false);
    expect(window.open).toBe(true);
  });

  it("runs no timer while the panel is closed", async () => {
    expect(vi.getTimerCount()).toBe(0);
    await openApprovedRoomManagement();
    expect(vi.getTimerCount()).toBe(1);
    closePanel();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("submitting a tool", () => {
  // Columns: the test's name, the tool, the chosen minutes, the request fields expected on top of
  // the common ones, and the toast. Null in the fourth column means that nothing may be sent.
  it.each<[string, string, string, Record<string, unknown> | null, string]>([
    ["a kick without an end", "kick", "0", null, "اختر مدة محددة للطرد."],
    ["an open-ended ban", "ban", "0", { action: "ban", minutes: 0 }, "تم الحظر."],
    ["an hour's kick", "kick", "60", { action: "kick", minutes: 60 }, "تم الطرد."],
  ])("%s", async (_name, key, minutes, sent, said) => {
    await openApprovedRoomManagement(key as never);
    choose("[data-panel-target]", "a");
    choose("[data-panel-minutes]", minutes);
    // The spaces around the reason must be gone in the request.
    q<HTMLInputElement>("[data-panel-reason-input]").value = "  سبب  ";
    await submit();
    if (sent) {
      expect(api).toHaveBeenCalledWith("moderate", { room: "r1", target: "a", reason: "سبب", ...sent });
    } else expect(api).not.toHaveBeenCalled();
    expect(toast()).toBe(said);
  });

  it("refuses a person the viewer may no longer act on", async () => {
    await openApprovedRoomManagement("ban");
    choose("[data-panel-target]", "a");
    // The role changes after the choice and no tick runs, so the option is still in the list. The
    // refusal has to come from the check made at submission.
    state.members = roster().map((person) => (person.id === "a" ? { ...person, role: "master" } : person));
    await submit();
    expect(api).not.toHaveBeenCalled();
    expect(toast()).toBe("اختر مستخدمًا يمكنك تطبيق الإجراء عليه.");
  });

  it("sends only the room and the text of an announcement, and empties it after", async () => {
    await openApprovedRoomManagement();
    const text = q<HTMLTextAreaElement>("[data-panel-announcement]");
    // Spaces alone count as an empty announcement once trimmed.
    text.value = "   ";
    await submit();
    expect(toast()).toBe("اكتب نص الإعلان.");
    text.value = " إعلان مهم ";
    await submit();
    expect(api).toHaveBeenCalledWith("room-announcement", { room: "r1", text: "إعلان مهم" });
    expect(text.value).toBe("");
    expect(toast()).toBe("تم إرسال الإعلان للغرفة.");
  });

  it("clears the text only after a confirmation, and keeps a refusal's text as a toast", async () => {
    await openApprovedRoomManagement("clearText");
    // Declining applies to the first submission only; the second one meets the default mock, which
    // confirms.
    vi.mocked(window.confirm).mockReturnValueOnce(false);
    await submit();
    expect(api).not.toHaveBeenCalled();
    vi.mocked(api).mockRejectedValueOnce(new Error("لا تملك صلاحية هذا الإجراء."));
    await submit();
    expect(api).toHaveBeenCalledWith("clear-text", { room: "r1" });
    expect(toast()).toBe("لا تملك صلاحية هذا الإجراء.");
  });

  it("does nothing more when the room changed while the request ran", async () => {
    let answer: (value: unknown) => void = () => {};
    // The request stays pending until answer is called, which leaves time to press again and to
    // change the room.
    vi.mocked(api).mockReturnValueOnce(new Promise((done) => (answer = done)));
    await openApprovedRoomManagement("kick");
    choose("[data-panel-target]", "a");
    // The event is sent directly, because the submit helper would wait for a button that stays
    // disabled while the request is pending.
    q<HTMLFormElement>("[data-panel-form]").dispatchEvent(new Event("submit", { cancelable: true }));
    // A second press while the first runs sends nothing.
    q<HTMLFormElement>("[data-panel-form]").dispatchEvent(new Event("submit", { cancelable: true }));
    state.active = { id: "r2", title: "أخرى" };
    answer({ ok: true });
    // The button comes back although the room changed, but no success toast follows.
    await vi.waitFor(() => expect(q<HTMLButtonElement>("[data-panel-submit]").disabled).toBe(false));
    expect(api).toHaveBeenCalledTimes(1);
    expect(toast()).toBe("");
  });
});

describe("a person's details", () => {
  beforeEach(() => {
    // Runs after the outer setup and replaces its rights, leaving the details tool as the only one
    // granted.
    state.capabilities = { role: "room_root", canControl: true, permissions: { userInfo: true } };
  });

  it("drops a reply for a person no longer selected and shows a failure in the details area", async () => {
    let first: (value: unknown) => void = () => {};
    // Opening the tool sends nothing while no person is chosen, so the first queued answer belongs
    // to "a" and the second to "m".
    vi.mocked(api)
      .mockReturnValueOnce(new Promise((done) => (first = done)))
      .mockRejectedValueOnce(new Error("الشخص غير موجود في الغرفة."));
    await openApprovedRoomManagement("userInfo");
    expect(q("[data-panel-submit]").textContent).toBe("عرض المعلومات");
    choose("[data-panel-target]", "a");
    expect(q("[data-panel-info]").textContent).toBe("جاري تحميل المعلومات…");
    choose("[data-panel-target]", "m");
    await vi.waitFor(() => expect(q("[data-panel-info]").textContent).toBe("الشخص غير موجود في الغرفة."));
    // The older reply arrives last. Its request number has been overtaken, so it must not open the
    // dialog.
    first({ person: { nick: "أحمد", joined: 1 } });
    // Gives the waiting details request a turn to resume before the check.
    await Promise.resolve();
    expect(document.getElementById("desktop-user-info")).toBeNull();
  });

  it("shows the reply in the details dialog and empties the area", async () => {
    vi.mocked(api).mockResolvedValueOnce({ person: { nick: "أحمد", role: "member", ipAddress: "10.0.0.7" } });
    await openApprovedRoomManagement("userInfo");
    choose("[data-panel-target]", "a");
    await vi.waitFor(() => expect(document.getElementById("desktop-user-info")).not.toBeNull());
    expect(api).toHaveBeenCalledWith("room-user?room=r1&target=a");
    const dialog = q<HTMLDialogElement>("#desktop-user-info");
    expect(dialog.open).toBe(true);
    expect(dialog.textContent).toContain("10.0.0.7 (IPv4)");
    // The loading text must go once the dialog holds the details.
    expect(q("[data-panel-info]").textContent).toBe("");
  });
});
