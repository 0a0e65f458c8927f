/*
 * Drives the desktop room-administration window through the page global that importing ./window
 * publishes, using a fake bridge and a snapshot full of markup-like text. Each case opens the
 * window with a snapshot, acts on the real dialog by selector or through the global, then reads
 * the page or the calls the mocks recorded. The bridge and the `active` room are shared by the
 * whole file, so they are put back before each case; a case that moves the chat to another room
 * only has to reassign `active`.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { normaliseControlData, type RoomControlData } from "../snapshot/data";
import type { AdminBridge } from "../snapshot/desktop-contract";
import "./window";

/**
 * The bridge's activeRoom reads this variable at call time, so assigning it in a case changes the
 * room the window sees without building a new bridge.
 */
let active = "r1";
/**
 * Answers any operation with an empty object and records the operation and its body, which the
 * saving cases inspect.
 */
const api = vi.fn(async (_op: string, _body?: unknown) => ({}));
const bridge: AdminBridge = {
  api,
  members: () => [],
  countries: () => [{ code: "SY", name: "سوريا" }],
  restoreChat: vi.fn(),
  reload: vi.fn(async () => undefined),
  serverNow: () => 0,
  activeRoom: () => active,
};

/**
 * Carries a tag, an inline handler and double quotes, so raw insertion would show up both in
 * element text and inside a quoted attribute.
 */
const HOSTILE = '<b onclick="boom()">"x"</b>';

/**
 * Builds the snapshot through the real normaliser. The policy argument is spread last and
 * shallowly: passing a design replaces the whole design object, mobileTextSize included. One grant
 * has valid JSON permissions and the other does not, so each case also draws a malformed grant.
 */
function data(policy: Record<string, unknown> = {}, themes?: Record<string, unknown>): RoomControlData {
  return normaliseControlData({
    room: { id: "r1", title: '<img src=x onerror="boom()">', color: "#224466" },
    capabilities: {
      role: "room_root",
      canControl: true,
      permissions: { roomSettings: true, viewInfo: true, viewMembers: true, kick: true },
    },
    policy: { theme: "rose", design: { mobileTextSize: 20 }, ...policy },
    permissions: { kick: HOSTILE },
    grants: [
      { principal: `p"${HOSTILE}`, nick: HOSTILE, role: HOSTILE, permissions: '{"kick":true}' },
      { principal: "p2", nick: "سامي", role: "admin", permissions: "not json" },
    ],
    roles: { [HOSTILE]: { label: HOSTILE, color: 'red;background:url("x")' } },
    themes,
  })!;
}

const win = () => document.getElementById("room-desktop61") as HTMLDialogElement;
/**
 * The exclamation mark only quiets the type checker; a selector that matches nothing still gives
 * null and fails the case at its first use.
 */
const q = <T extends Element>(selector: string) => win().querySelector<T>(selector)!;
const press = (selector: string) => q<HTMLButtonElement>(selector).click();
/**
 * requestSubmit fires the submit event as a press would, whereas submit() would skip the window's
 * handler. Called without a submitter, it also works while the submit button is disabled.
 */
const save = () => q<HTMLFormElement>("form[data-admin61-settings]").requestSubmit();
/**
 * Resolves in a later task, by which time the promise callbacks already queued have run.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

beforeAll(() => {
  // Fills in show only where the test DOM lacks it. Setting the open attribute is enough, because
  // the dialog's open property reflects it.
  HTMLDialogElement.prototype.show ??= function (this: HTMLDialogElement) {
    this.setAttribute("open", "");
  };
});

beforeEach(() => {
  active = "r1";
  // Clears the recorded calls but keeps the implementation, so calls[0] belongs to the current
  // case.
  api.mockClear();
});

describe("the window", () => {
  it("draws outside text as text, and saves the design without a theme the user never chose", async () => {
    window.RoomDesktopAdmin!.open(data({}, { ocean: { label: "بحري", color: "#087fba" } }), bridge);
    expect(win().querySelector("img")).toBeNull();
    expect(q(".admin61-room-title").textContent).toContain("<img");
    press('[data-admin61-tab="settings"]');
    // The policy's theme is missing from the list, so the select shows its first option.
    expect(q<HTMLSelectElement>('select[name="theme"]').value).toBe("ocean");
    // The snapshot holds 20 here. An emptied field has to leave its key out of the saved design,
    // not send an empty value.
    q<HTMLInputElement>('input[name="design-mobileTextSize"]').value = "";
    save();
    await flush();
    const [op, body] = api.mock.calls[0] as [string, Record<string, unknown>];
    expect(op).toBe("room-config");
    // The select shows ocean only because rose is not in the list; sending it would change the
    // room's theme without anyone choosing that.
    expect(body).not.toHaveProperty("theme");
    expect(body.design).not.toHaveProperty("mobileTextSize");
  });

  it("after the chat left the room, says so and sends nothing", async () => {
    window.RoomDesktopAdmin!.open(data(), bridge);
    press('[data-admin61-tab="settings"]');
    active = "r2";
    window.RoomDesktopAdmin!.roomChanged();
    expect(q<HTMLElement>(".admin61-stale").hidden).toBe(false);
    expect(q<HTMLButtonElement>('form button[type="submit"]').disabled).toBe(true);
    // The disabled button does not stop requestSubmit, so this reaches the submit path itself and
    // shows that nothing is sent from there either.
    save();
    await flush();
    expect(api).not.toHaveBeenCalled();
    expect(q(".admin61-form-result").textContent).toContain("الغرفة السابقة");
  });

  it("recolours by the room's colour, with dark ink on a pale one and the default without one", () => {
    window.RoomDesktopAdmin!.open(data(), bridge);
    // Read afresh on each call, since theme() changes the properties in between.
    const style = () => [
      win().style.getPropertyValue("--admin61-color"),
      win().style.getPropertyValue("--admin61-ink"),
    ];
    expect(style()).toEqual(["#224466", "#ffffff"]);
    window.RoomDesktopAdmin!.theme("#f4f1ea");
    expect(style()).toEqual(["#f4f1ea", "#171717"]);
    // An empty colour gives the default #087fba with white ink, not the #224466 of the snapshot
    // still on show.
    window.RoomDesktopAdmin!.theme("");
    expect(style()).toEqual(["#087fba", "#ffffff"]);
  });

  it("draws hostile nicks, roles and labels in the staff table as text; typing in the search keeps its caret", () => {
    window.RoomDesktopAdmin!.open(data(), bridge);
    press('[data-admin61-tab="members"]');
    const rows = [...win().querySelectorAll<HTMLElement>("tr[data-admin61-principal]")];
    // The principal contains a double quote, so reading it back whole proves the attribute was not
    // cut short at that quote.
    expect(rows.map((row) => row.getAttribute("data-admin61-principal"))).toContain(`p"${HOSTILE}`);
    expect(win().querySelector(".admin61-member-content b")).toBeNull();
    expect(rows.some((row) => row.textContent?.includes(HOSTILE))).toBe(true);
    expect(win().innerHTML).not.toContain("url(");
    expect(win().querySelector(".admin61-chip")?.getAttribute("title")).toBe(HOSTILE);
    const search = q<HTMLInputElement>('input[name="memberSearch"]');
    search.focus();
    search.value = "سا";
    search.dispatchEvent(new Event("input", { bubbles: true }));
    // Typing redraws the field, so it is queried again: the new element must hold the focus, with
    // the caret at 2, after the two letters typed.
    const again = q<HTMLInputElement>('input[name="memberSearch"]');
    expect(again).not.toBe(search);
    expect(document.activeElement).toBe(again);
    expect(again.selectionStart).toBe(2);
    expect(win().querySelectorAll("tr[data-admin61-principal]")).toHaveLength(1);
  });

  it("drops a snapshot older than the one shown", () => {
    // The third argument orders snapshots. With 5 on show, the render numbered 4 below must change
    // nothing.
    window.RoomDesktopAdmin!.open(data(), bridge, 5);
    const older = data();
    older.room.title = "قديم";
    window.RoomDesktopAdmin!.render(older, 4);
    expect(q(".admin61-room-title").textContent).not.toBe("قديم");
  });

  it.each([
    ["the close button", () => press("[data-admin61-close]")],
    ["another closing", () => win().close()],
  ])(
    "closed by %s, gives the chat back at once, and the close event that follows undoes no later view",
    async (_how, close) => {
      window.RoomDesktopAdmin!.open(data(), bridge);
      const restore = vi.mocked(bridge.restoreChat);
      // beforeEach does not clear this mock, so calls from earlier cases or from opening are
      // dropped here, just before the closing under test.
      restore.mockClear();
      close();
      await Promise.resolve();
      expect(restore).toHaveBeenCalledTimes(1);
      // A browser fires the dialog's close event a task later, after a view the person chose since.
      win().dispatchEvent(new Event("close"));
      expect(restore).toHaveBeenCalledTimes(1);
    },
  );
});
