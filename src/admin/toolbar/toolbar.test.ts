/*
 * Drives the real toolbar through clicks and timer ticks on a small page, with the request client
 * and the windows it opens mocked. Every test starts from reset state and a newly installed
 * toolbar, then enterRoom writes the shared state directly. That write does not redraw anything,
 * so tests that need enabled buttons advance the fake interval by one second first. Results are
 * read from the page, the shared state and the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../core/request", () => ({ api: vi.fn() }));
vi.mock("../services", () => ({
  loadRoomControl: vi.fn(async () => {}),
  selectRoomControlTab: vi.fn(),
}));
vi.mock("../management/open", () => ({ openApprovedRoomManagement: vi.fn(async () => {}) }));
vi.mock("../../shell/menus/guest-settings", () => ({ openChatChoice: vi.fn() }));
vi.mock("../../shell/settings/open", () => ({ openSettings: vi.fn() }));
vi.mock("../../shell/preferences/device", () => ({ applyPreferences: vi.fn() }));
vi.mock("../../roster/roster", () => ({ renderMembers: vi.fn() }));

import { api } from "../../core/request";
import { resetState, state } from "../../core/state";
import { renderMembers } from "../../roster/roster";
import { openChatChoice } from "../../shell/menus/guest-settings";
import { openSettings } from "../../shell/settings/open";
import { openApprovedRoomManagement } from "../management/open";
import { loadRoomControl, selectRoomControlTab } from "../services";
import { installFinalDesktopToolbar, PASSWORD_REFUSED } from "./toolbar";

const q = <T extends Element>(selector: string) => document.querySelector<T>(selector)!;
const menu = () => q<HTMLDetailsElement>(".final-self-menu");
const toast = () => document.getElementById("toast")!.textContent;
/**
 * Hidden tools are left out, so a missing entry means hidden, while "off" means visible but
 * disabled.
 */
const disabled = () =>
  [...document.querySelectorAll<HTMLButtonElement>("[data-final-tool]")]
    .filter((button) => !button.hidden)
    .map((button) => `${button.dataset.finalTool}:${button.disabled ? "off" : "on"}`);

/**
 * The click handler is asynchronous and its promise is not exposed, so the helper lets a real
 * timer turn pass, by which time the mocked calls have settled.
 */
async function press(selector: string): Promise<void> {
  q<HTMLElement>(selector).click();
  await vi.waitFor(() => {});
  await new Promise((done) => setTimeout(done, 0));
}

beforeEach(() => {
  vi.clearAllMocks();
  // Only intervals are faked: the refresh moves when a test advances it, while the setTimeout in
  // press still runs for real.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  resetState();
  document.body.innerHTML =
    '<div id="toast" hidden></div><section id="view-room"><header class="room-page-header">' +
    '<div id="approved-desktop-left-tools"></div></header>' +
    '<span id="speaker-pill-time"></span><form id="message-form"></form></section>' +
    '<button id="password-settings-button"></button><dialog id="directory-language-dialog"></dialog>';
  // Must follow the new body, because installing does nothing without the room header. Its
  // immediate refresh sees the reset state, so all tools start disabled.
  installFinalDesktopToolbar();
  // Clearing alone is about recorded calls; the reset also drops an answer queued by an earlier
  // test and not used.
  vi.mocked(api).mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The member shares the session's id, so a presence change can be followed in both places. Keys
 * become a permission map: ["kick"] gives { kick: true }.
 */
function enterRoom(role: string, keys: string[], canControl: boolean): void {
  state.session = { id: "me", token: "t", nick: "سامي", kind: "registered" } as never;
  state.active = { id: "r1", title: "سهرة" };
  state.members = [{ id: "me", nick: "سامي", role }];
  state.capabilities = { role, canControl, permissions: Object.fromEntries(keys.map((key) => [key, true])) };
}

describe("the toolbar's build and refresh", () => {
  it("sits in the left tool group with the readout and the font button on the form", () => {
    expect(q("#final-desktop-tools").parentElement?.id).toBe("approved-desktop-left-tools");
    const form = q("#message-form");
    expect([...form.children].map((child) => child.id)).toEqual([
      "desktop-speaking-time",
      "desktop-compose-font",
    ]);
    q<HTMLButtonElement>("#desktop-compose-font").click();
    expect(openChatChoice).toHaveBeenCalledWith("font");
  });

  it("follows rights, the session's password login and the pill within a second", () => {
    // Five entries for six tools: without a role the details tool is hidden.
    expect(disabled()).toEqual([
      "kick:off",
      "ban:off",
      "clearText:off",
      "sendAnnouncement:off",
      "settings:off",
    ]);
    expect(q<HTMLElement>('[data-final-self="password"]').hidden).toBe(true);
    enterRoom("room_root", ["kick", "userInfo"], true);
    state.session!.passwordLogin = true;
    q("#speaker-pill-time").textContent = "باقي 01:23";
    // Exactly one refresh period. Nothing else tells the toolbar that the state changed.
    vi.advanceTimersByTime(1000);
    expect(disabled()).toEqual([
      "kick:on",
      "ban:off",
      "userInfo:on",
      "clearText:off",
      "sendAnnouncement:off",
      "settings:on",
    ]);
    expect(q<HTMLElement>('[data-final-self="password"]').hidden).toBe(false);
    expect(q("#desktop-speaking-time").textContent).toBe("01:23");
  });
});

describe("the self menu", () => {
  beforeEach(() => {
    menu().open = true;
  });

  // No room is entered here, so the handler returns before it reaches the line that closes the
  // menu.
  it("does nothing outside a room and stays open", async () => {
    await press('[data-final-presence="away"]');
    await press('[data-final-self="settings"]');
    expect(api).not.toHaveBeenCalled();
    expect(openSettings).not.toHaveBeenCalled();
    expect(menu().open).toBe(true);
  });

  it("sets the presence the service kept, then closes", async () => {
    enterRoom("member", [], false);
    // The answer differs from the request on purpose: "away" is sent and "busy" comes back, and
    // the session, the member list and the stored session must all hold "busy".
    vi.mocked(api).mockResolvedValueOnce({ presence: "busy" });
    await press('[data-final-presence="away"]');
    expect(api).toHaveBeenCalledWith("presence", { presence: "away" });
    expect(state.session?.presence).toBe("busy");
    expect(state.members[0]?.presence).toBe("busy");
    expect(JSON.parse(sessionStorage.getItem("korvani-live-session") ?? "{}").presence).toBe("busy");
    expect(renderMembers).toHaveBeenCalled();
    expect(menu().open).toBe(false);
  });

  it("keeps the menu open with the service's refusal as a toast", async () => {
    enterRoom("member", [], false);
    // A rejected request skips the closing step, so the user can choose again from the same menu.
    vi.mocked(api).mockRejectedValueOnce(new Error("تعذر الاتصال."));
    await press('[data-final-presence="away"]');
    expect(toast()).toBe("تعذر الاتصال.");
    expect(menu().open).toBe(true);
  });

  it("opens the site language dialog and the settings, closing the menu each time", async () => {
    enterRoom("member", [], false);
    await press('[data-final-self="language"]');
    expect(q<HTMLDialogElement>("#directory-language-dialog").open).toBe(true);
    expect(menu().open).toBe(false);
    menu().open = true;
    await press('[data-final-self="settings"]');
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(menu().open).toBe(false);
  });

  it("refuses the password change without a password login", async () => {
    enterRoom("member", [], false);
    const opener = vi.fn();
    // The toolbar reaches the password form by clicking this button, so a listener on it stands
    // for the form opening.
    q("#password-settings-button").addEventListener("click", opener);
    await press('[data-final-self="password"]');
    expect(toast()).toBe(PASSWORD_REFUSED);
    expect(opener).not.toHaveBeenCalled();
    // No tick is needed: the handler reads the session at click time, not the item's visibility.
    state.session!.passwordLogin = true;
    await press('[data-final-self="password"]');
    expect(opener).toHaveBeenCalledTimes(1);
    expect(menu().open).toBe(false);
  });
});

describe("the staff tools", () => {
  it("ignore a disabled tool and open management with the tool's action", async () => {
    enterRoom("admin", ["kick"], true);
    // The right is already in the state, but the button keeps its disabled flag until the next
    // refresh, so the first press does nothing.
    await press('[data-final-tool="kick"]');
    expect(openApprovedRoomManagement).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    await press('[data-final-tool="kick"]');
    expect(openApprovedRoomManagement).toHaveBeenCalledWith("kick");
  });

  it("open room control on its settings tab once the snapshot is there", async () => {
    enterRoom("admin", [], true);
    vi.advanceTimersByTime(1000);
    // The handler looks for the snapshot after the load, so the mock has to supply one during it.
    vi.mocked(loadRoomControl).mockImplementationOnce(async () => {
      state.roomControlData = {} as never;
    });
    await press('[data-final-tool="settings"]');
    expect(loadRoomControl).toHaveBeenCalled();
    expect(selectRoomControlTab).toHaveBeenCalledWith("settings");
  });

  it("select no tab when the room was left while room control loaded", async () => {
    enterRoom("admin", [], true);
    vi.advanceTimersByTime(1000);
    vi.mocked(loadRoomControl).mockImplementationOnce(async () => {
      state.roomControlData = {} as never;
      // The snapshot is present and only the room is gone, so this isolates the check on the
      // active room after the wait.
      state.active = null;
    });
    await press('[data-final-tool="settings"]');
    expect(selectRoomControlTab).not.toHaveBeenCalled();
  });
});
