// Who may do what, from one table of staff operations: a guest, a member, a moderator, the room's
// owner and a site administrator sit in one room with a seated visitor to act on. For every operation the page offers
// its controls exactly to the people who hold the right, and the service refuses the very request,
// sent straight to it past the page, from everyone else with 403. A holder's request passes the
// check (it aims at nobody, so it changes nothing). At 1280 px the same table covers the desktop
// window that room administration opens as there.
import type { Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Stack, TestPage } from "./harness";
import { useRoomPages } from "./room-kit";

const ROOM = "damascus-nights";
const NOBODY = "nobody-here";

type Persona = "guest" | "member" | "moderator" | "owner" | "site admin";
const PERSONAS: readonly Persona[] = ["guest", "member", "moderator", "owner", "site admin"];
/** A site administrator is the room's root: every room right is theirs too. */
const STAFF: Persona[] = ["moderator", "owner", "site admin"];
const OWNERS: Persona[] = ["owner", "site admin"];
const SITE: Persona[] = ["site admin"];

interface Call {
  op: string;
  /** GET without a body. */
  body?: Record<string, unknown>;
}

interface Operation {
  name: string;
  /**
   * Where the page offers it: `top:<id>` a room button, `submenu:<action>` a row of the member menu's
   * moderator submenu, `listed:manage` the moderation dialog's button in room control's members list,
   * `manage:<action>` and `restrict:<key>` the moderation dialog's buttons, `tab:<key>` a room
   * control tab, `control:<id>` a part of the room control dialog, `site:<id>` a part of the site
   * administration view; at 1280 px, `tool:settings` the toolbar's room administration tool,
   * `window-tab:<key>` a tab of the desktop window it opens and `window:<part>` a button or form
   * there (see `WINDOW_PARTS`).
   */
  controls: string[];
  holders: Persona[];
  /** The request as the page would send it; `target` is the seated visitor, or nobody for a holder. */
  call(target: string): Call;
}

const moderate =
  (action: string, extra: Record<string, unknown> = {}) =>
  (target: string) => ({
    op: "moderate",
    body: { room: ROOM, action, target, ...extra },
  });

/** Every staff operation the page offers today. */
const OPERATIONS: Operation[] = [
  {
    name: "room control snapshot",
    controls: ["top:room-control-button", "tool:settings", "window-tab:info", "window-tab:exits"],
    holders: STAFF,
    call: () => ({ op: `room-control?room=${ROOM}` }),
  },
  {
    name: "a person's details",
    controls: ["listed:manage"],
    holders: STAFF,
    call: (target) => ({ op: `room-user?room=${ROOM}&target=${target}` }),
  },
  {
    name: "connection information from the member menu",
    controls: ["submenu:info"],
    holders: STAFF,
    call: (target) => ({ op: "room-menu-action", body: { room: ROOM, target, action: "info" } }),
  },
  { name: "pull the mic", controls: ["manage:unseat"], holders: STAFF, call: moderate("unseat") },
  {
    name: "renew the mic",
    controls: ["manage:renewMic", "top:renew-current-mic"],
    holders: STAFF,
    call: moderate("renewMic"),
  },
  { name: "open mic time", controls: ["manage:openTime"], holders: STAFF, call: moderate("openTime") },
  {
    name: "change a role",
    controls: ["manage:role", "control:control-staff-section"],
    holders: STAFF,
    call: moderate("role", { role: "vip" }),
  },
  {
    name: "read a person's permissions",
    controls: ["manage:permissions", "tab:permissions", "window-tab:members"],
    holders: STAFF,
    call: (target) => ({ op: `room-permissions?room=${ROOM}&target=${target}` }),
  },
  {
    name: "staff accounts",
    controls: ["control:room-account-form"],
    holders: STAFF,
    call: () => ({
      op: "room-account",
      body: { room: ROOM, action: "grant", nick: "لا أحد بهذا الاسم", role: "vip", micSeconds: 60 },
    }),
  },
  {
    name: "remove a staff grant",
    controls: ["control:control-staff-section"],
    holders: STAFF,
    call: () => ({ op: "room-role", body: { room: ROOM, principal: NOBODY } }),
  },
  {
    name: "kick",
    controls: ["manage:kick", "submenu:kick", "top:top-kick-visitor"],
    holders: STAFF,
    call: moderate("kick", { minutes: 5 }),
  },
  {
    name: "ban",
    controls: ["manage:ban", "submenu:ban"],
    holders: STAFF,
    call: moderate("ban", { minutes: 0 }),
  },
  {
    name: "ban the device",
    controls: ["manage:banDevice", "control:control-devices-section"],
    holders: STAFF,
    call: moderate("banDevice", { minutes: 0 }),
  },
  { name: "ban the address", controls: ["manage:banIP"], holders: OWNERS, call: moderate("banIP") },
  {
    name: "release a kick or ban",
    controls: ["tab:bans", "control:control-bans-section", "window-tab:bans"],
    holders: STAFF,
    call: () => ({ op: "moderate", body: { room: ROOM, action: "unban", ban: NOBODY } }),
  },
  ...(["restrictPublic", "restrictPrivate", "restrictCamera", "restrictMic"] as const).map((key) => ({
    name: `restrict (${key})`,
    controls: [`restrict:${key}`, `submenu:${key}`],
    holders: STAFF,
    call: moderate(key, { blocked: true }),
  })),
  {
    name: "full mute",
    controls: ["manage:fullMute", "submenu:fullMute"],
    holders: STAFF,
    call: moderate("fullMute", { blocked: true }),
  },
  {
    name: "review a report",
    controls: ["tab:reports", "control:control-reports-section", "window-tab:reports"],
    holders: STAFF,
    call: () => ({
      op: "moderate",
      body: { room: ROOM, action: "reviewReport", report: NOBODY, status: "resolved" },
    }),
  },
  {
    name: "crowns",
    controls: ["control:room-crown-form"],
    holders: STAFF,
    call: (target) => ({ op: "room-crown", body: { room: ROOM, target, crown: "crown" } }),
  },
  {
    name: "room settings",
    controls: ["tab:settings"],
    holders: OWNERS,
    call: () => ({ op: "room-config", body: { room: ROOM, botStyle: "friendly" } }),
  },
  {
    name: "clear the text",
    controls: ["top:top-clear-text", "control:clear-room-text"],
    holders: STAFF,
    call: () => ({ op: "clear-text", body: { room: ROOM } }),
  },
  {
    name: "create a poll",
    controls: ["control:control-poll-form", "submenu:poll"],
    holders: STAFF,
    call: () => ({ op: "poll-create", body: { room: ROOM, question: "", options: [] } }),
  },
  {
    name: "announce to the room",
    controls: ["control:control-announcement-form"],
    holders: STAFF,
    call: () => ({ op: "room-announcement", body: { room: ROOM, text: "" } }),
  },
  {
    name: "warn a person",
    controls: ["submenu:warning"],
    holders: STAFF,
    call: (target) => ({ op: "room-warning", body: { room: ROOM, target, text: "" } }),
  },
  {
    // A visitor's default; the window's talk sub-tab sends the roles' times alone.
    name: "the roles' talk times",
    controls: ["window-tab:settings", "window:talk-times"],
    holders: STAFF,
    call: () => ({ op: "room-config", body: { room: ROOM, roles: { member: { micSeconds: 180 } } } }),
  },
  {
    name: "add, edit or remove a staff account in the window",
    controls: ["window:add-account", "window:add-master"],
    holders: OWNERS,
    call: () => ({
      op: "room-member-tools70",
      body: {
        room: ROOM,
        principal: NOBODY,
        role: "vip",
        permissions: {},
        micSeconds: 60,
        deviceLock: false,
        tool: "edit",
      },
    }),
  },
  {
    name: "edit the room master's account",
    controls: ["window:edit-master"],
    holders: SITE,
    call: () => ({
      op: "room-master-permissions",
      body: { room: ROOM, principal: NOBODY, role: "master", micSeconds: 0, deviceLock: true, tool: "edit" },
    }),
  },
  {
    // The advanced form's own marker alone, so that only the window's rule can refuse it.
    name: "the window's advanced options",
    controls: ["window:master-rights"],
    holders: OWNERS,
    call: () => ({ op: "room-admin-options70", body: { room: ROOM, adminOptions70: true } }),
  },
  {
    name: "clear the join and leave log",
    controls: ["window:clear-exits"],
    holders: OWNERS,
    call: () => ({ op: "room-exits-clear", body: { room: ROOM } }),
  },
  {
    name: "site overview",
    controls: ["site:admin-content"],
    holders: SITE,
    call: () => ({ op: "admin" }),
  },
  {
    name: "site announcement",
    controls: ["site:announcement-form"],
    holders: SITE,
    call: () => ({ op: "admin-settings", body: { announcement: "ا".repeat(5000) } }),
  },
  {
    name: "add or edit a room of the site",
    controls: ["site:admin-new-room"],
    holders: SITE,
    call: () => ({ op: "admin-room", body: { room: NOBODY, title: "غرفة" } }),
  },
  {
    name: "act on a person across rooms",
    controls: ["site:admin-members"],
    holders: SITE,
    call: (target) => ({ op: "admin-member", body: { room: ROOM, target, action: "kick" } }),
  },
];

/** The parts of the room control dialog a row may name. */
const CONTROL_PARTS = [
  ...new Set(OPERATIONS.flatMap((row) => row.controls.filter((c) => c.startsWith("control:")))),
].map((control) => control.slice("control:".length));
const TOP_BUTTONS = [
  ...new Set(OPERATIONS.flatMap((row) => row.controls.filter((c) => c.startsWith("top:")))),
].map((control) => control.slice("top:".length));
const SITE_PARTS = [
  ...new Set(OPERATIONS.flatMap((row) => row.controls.filter((c) => c.startsWith("site:")))),
].map((control) => control.slice("site:".length));

/** The seeded room master account, whose edit only the site owner is offered. */
const MASTER = "rm1";

/** What `window:<part>` names: where it lives in the window, and the element that must be usable. */
const WINDOW_PARTS: Record<string, { tab: string; sub?: string; row?: string; selector: string }> = {
  "add-account": { tab: "members", selector: "[data-admin61-add]" },
  "add-master": { tab: "members", selector: "[data-admin68-add-master]" },
  "edit-master": { tab: "members", row: MASTER, selector: "[data-admin61-edit]" },
  "talk-times": { tab: "settings", sub: "talk", selector: 'button[type="submit"]' },
  "master-rights": { tab: "settings", sub: "advanced", selector: 'input[name="master-admin"]' },
  "clear-exits": { tab: "exits", selector: "[data-admin66-clear-exits]" },
};

let stack: Stack;

// The seats are taken once for the whole table.
const enter = useRoomPages(
  ROOM,
  (started) => {
    stack = started;
  },
  { reset: false, keepPages: true },
).open;

interface Seat {
  opened: TestPage;
  token: string;
  /** What the page offers, filled by `survey`. */
  offered: Set<string>;
}

const seats = new Map<Persona, Seat>();
let targetId = "";

const tokenOf = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(sessionStorage.getItem("korvani-live-session") ?? "{}") as { token: string }).token,
  );

/** Waits until a poll reply gives this page the role. */
async function roleArrives(page: Page, role: string): Promise<void> {
  await page.waitForResponse(
    async (response) => {
      if (!response.url().includes("/api/live/poll?") || response.status() !== 200) return false;
      const reply = (await response.json().catch(() => null)) as { capabilities?: { role?: string } } | null;
      return reply?.capabilities?.role === role;
    },
    { timeout: 10_000 },
  );
  // Every reply the page applies from now on carries the role: wait for one to be applied.
  const since = await page.evaluate(() => performance.now());
  await page.waitForFunction(
    (after) =>
      performance
        .getEntriesByName("korvani:poll-apply")
        .some((measure) => measure.startTime + measure.duration >= after),
    since,
  );
}

/** Every control of the table the page offers now, opening the member menu and the dialogs to look. */
async function survey(page: Page): Promise<Set<string>> {
  const offered = new Set<string>();
  const top = await page.evaluate((ids) => {
    return ids.filter((id) => {
      const element = document.getElementById(id) as HTMLButtonElement | null;
      return Boolean(element && !element.hidden && !element.disabled);
    });
  }, TOP_BUTTONS);
  for (const id of top) offered.add(`top:${id}`);

  await page.click(`#room-participants [data-member-menu="${targetId}"]`);
  await page.locator("#member-menu[open]").waitFor();
  const submenu = await page.$$eval("#member-menu .member-moderator-menu [data-menu69-action]", (rows) =>
    rows.map((row) => row.getAttribute("data-menu69-action") ?? ""),
  );
  for (const action of submenu) offered.add(`submenu:${action}`);
  await page.click("#active-room-title");
  await page.locator("#member-menu:not([open])").waitFor({ state: "attached" });

  if (offered.has("top:room-control-button")) {
    // Room control is a dialog on narrow screens; on wide ones its launcher opens the management panel.
    await page.setViewportSize({ width: 800, height: 720 });
    await page.click("#room-control-button");
    await page.locator("#room-control-dialog[open]").waitFor();
    await page.locator("#room-control-tabs [role=tab]:not([hidden])").first().waitFor();
    // A tab the room's style sheet hides is not offered either.
    const tabs = await page.$$eval("#room-control-tabs [role=tab]", (buttons) =>
      buttons
        .filter((tab) => tab.checkVisibility())
        .map((tab) => tab.getAttribute("data-room-control-tab") ?? ""),
    );
    for (const tab of tabs) {
      offered.add(`tab:${tab}`);
      await page.click(`#room-control-tab-${tab}`);
      const parts = await page.evaluate(
        (ids) =>
          ids.filter((id) => {
            const element = document.getElementById(id);
            return Boolean(element && !element.closest("[hidden]"));
          }),
        CONTROL_PARTS,
      );
      for (const part of parts) offered.add(`control:${part}`);
    }
    // The moderation dialog opens from the members list.
    if (tabs.includes("members")) await page.click("#room-control-tab-members");
    const manage = page.locator(`#control-members [data-manage="${targetId}"]`);
    if ((await manage.count()) > 0) {
      offered.add("listed:manage");
      await manage.click();
      await page.locator("#manage-dialog[open] #manage-user-info dl").waitFor();
      const found = await page.evaluate(() => {
        const dialog = document.getElementById("manage-dialog")!;
        const of = (selector: string, attribute: string) =>
          [...dialog.querySelectorAll(selector)].map((element) => element.getAttribute(attribute) ?? "");
        return [
          ...of("[data-moderate]", "data-moderate").map((action) => `manage:${action}`),
          ...of("[data-restrict]", "data-restrict").map((key) => `restrict:${key}`),
          ...(dialog.querySelector("[data-full-mute]") ? ["manage:fullMute"] : []),
          ...(dialog.querySelector("[data-member-permissions]") ? ["manage:permissions"] : []),
        ];
      });
      for (const control of found) offered.add(control);
      await page.click("#manage-dialog .close-dialog");
      await page.locator("#manage-dialog:not([open])").waitFor({ state: "attached" });
    }
    await page.keyboard.press("Escape");
    await page.locator("#room-control-dialog:not([open])").waitFor({ state: "attached" });
    await page.setViewportSize({ width: 1280, height: 720 });
  }

  await surveyWindow(page, offered);

  // The site administration view opens from the directory's own link, drawn only for those who may
  // look; the service decides what it holds. Without the link the page offers none of it.
  await page.click('.nav-item[data-view="rooms"]');
  await page.locator("#view-rooms:not([hidden])").waitFor();
  const link = page.locator("#room-root-link");
  if (await link.isVisible()) {
    await link.click();
    // The service's answer is drawn: the content, or the gate with its refusal.
    await page.waitForFunction(() => {
      const shown = (id: string) => document.getElementById(id)?.checkVisibility() === true;
      return (
        shown("admin-content") ||
        (shown("admin-gate") && Boolean(document.getElementById("admin-gate-text")?.textContent))
      );
    });
    const site = await page.evaluate(
      (ids) => ids.filter((id) => document.getElementById(id)?.checkVisibility() === true),
      SITE_PARTS,
    );
    for (const part of site) offered.add(`site:${part}`);
  }
  return offered;
}

/** At 1280 px the toolbar's tool opens room administration as the desktop window: its tabs and parts. */
async function surveyWindow(page: Page, offered: Set<string>): Promise<void> {
  const usable = await page.evaluate(() => {
    const tool = document.querySelector<HTMLButtonElement>('[data-final-tool="settings"]');
    return Boolean(tool && !tool.disabled && tool.checkVisibility());
  });
  if (!usable) return;
  offered.add("tool:settings");
  await page.click('[data-final-tool="settings"]');
  const win = page.locator("#room-desktop61[open]");
  await win.locator("[data-admin61-tab]").first().waitFor();
  const tabs = await win
    .locator("[data-admin61-tab]")
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("data-admin61-tab") ?? ""));
  for (const tab of tabs) offered.add(`window-tab:${tab}`);
  for (const [part, { tab, sub, row, selector }] of Object.entries(WINDOW_PARTS)) {
    if (!tabs.includes(tab)) continue;
    await win.locator(`[data-admin61-tab="${tab}"]`).click();
    await win.locator(`[data-admin61-tab="${tab}"].selected`).waitFor();
    let within = win;
    if (sub) {
      await win.locator(`[data-admin61-sub="${sub}"]`).click();
      within = win.locator(`form[data-admin61-settings="${sub}"]`);
      await within.waitFor();
    }
    if (row && (await win.locator(`tr[data-admin61-principal="${row}"]`).count()) > 0) {
      await win.locator(`tr[data-admin61-principal="${row}"]`).click();
      await win.locator(`tr.selected[data-admin61-principal="${row}"]`).waitFor();
    }
    const found = await within
      .locator(selector)
      .evaluateAll((elements) =>
        elements.some((element) => element.checkVisibility() && element.matches(":enabled")),
      );
    if (found) offered.add(`window:${part}`);
  }
  await win.locator("[data-admin61-close]").click();
  await page.locator("#room-desktop61:not([open])").waitFor({ state: "attached" });
}

async function send(token: string, call: Call): Promise<number> {
  const response = await fetch(new URL(`api/live/${call.op}`, stack.url), {
    method: call.body ? "POST" : "GET",
    headers: {
      authorization: `Bearer ${token}`,
      ...(call.body ? { "content-type": "application/json" } : {}),
    },
    body: call.body ? JSON.stringify(call.body) : undefined,
  });
  return response.status;
}

beforeAll(async () => {
  await stack.control.reset();
  targetId = await addTarget();
  const people: Array<[Persona, TestPage, string | null]> = [
    ["guest", await enter("ضيفة الحقوق"), null],
    ["member", await enter("عضوة الحقوق"), "vip"],
    ["moderator", await enter("سامي", "sami-pass-1"), null],
    ["owner", await enter("مالكة الحقوق"), "owner"],
    ["site admin", await enter("مدير الموقع", "admin-pass-1"), null],
  ];
  for (const [persona, opened, role] of people) {
    if (role) {
      const arrived = roleArrives(opened.page, role);
      await stack.control.action("room-set-member", { room: ROOM, nick: await nickOf(opened.page), role });
      await arrived;
    } else {
      const entered = { moderator: "admin", "site admin": "root" } as Record<string, string>;
      await roleArrives(opened.page, entered[persona] ?? "member");
    }
    await opened.page.locator(`#room-participants [data-member-menu="${targetId}"]`).waitFor();
    seats.set(persona, { opened, token: await tokenOf(opened.page), offered: new Set() });
  }
  for (const seat of seats.values()) seat.offered = await survey(seat.opened.page);
}, 90_000);

async function addTarget(): Promise<string> {
  const { members } = await stack.control.action<{ members: Array<{ id: string }> }>("room-add-members", {
    room: ROOM,
    members: [
      { nick: "ضيف على المايك", seat: 0, mic_started: Date.now(), mic_until: Date.now() + 3_600_000 },
    ],
  });
  return members[0]!.id;
}

// A row that fails by acting on the visitor leaves the next rows a visitor of their own.
afterEach(async () => {
  const { members } = await stack.control.action<{ members: Array<{ id: string }> }>("room-state", {
    room: ROOM,
  });
  if (!members.some((member) => member.id === targetId)) targetId = await addTarget();
});

const nickOf = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(sessionStorage.getItem("korvani-live-session") ?? "{}") as { nick: string }).nick,
  );

describe("the rights matrix", () => {
  it.each(OPERATIONS.map((row) => [row.name, row] as const))("%s", async (_name, row) => {
    for (const persona of PERSONAS) {
      const seat = seats.get(persona)!;
      const holds = row.holders.includes(persona);
      for (const control of row.controls) {
        expect(seat.offered.has(control), `${control} offered to the ${persona}`).toBe(holds);
      }
      if (holds) continue;
      expect(await send(seat.token, row.call(targetId)), `the ${persona}'s request`).toBe(403);
    }
    for (const persona of row.holders) {
      const status = await send(seats.get(persona)!.token, row.call(NOBODY));
      expect(status === 403 || status >= 500, `the ${persona}'s request got ${status}`).toBe(false);
    }
    // Nobody was acted on.
    const { members } = await stack.control.action<{ members: Array<{ id: string; seat: number | null }> }>(
      "room-state",
      { room: ROOM },
    );
    expect(members.find((member) => member.id === targetId)?.seat).toBe(0);
  });

  it("no page met an error while it looked", () => {
    for (const [persona, seat] of seats) {
      // The refused site administration logs its 403 as a failed load; nothing else may show.
      const errors = seat.opened.errors.filter((line) => !line.includes("Failed to load resource"));
      expect(errors, persona).toEqual([]);
    }
  });
});
