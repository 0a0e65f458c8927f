// What a visit downloads, read from the scripts the page fetched and the build's source maps: a
// guest's visit brings no module only staff use, nor those it may never need, while what everyone
// meets comes with the join; a staff member gets the staff tools from the room's rights, and a
// guest who presses a control of theirs gets them with that press, the press kept.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { REPO_ROOT } from "../service/server";
import { afterCalls, DIST_DIR, type Stack } from "./harness";
import { useRoomPages } from "./room-kit";

let stack: Stack;
const enter = useRoomPages(
  "damascus-nights",
  (started) => {
    stack = started;
  },
  { viewport: { width: 1280, height: 800 } },
);

/** Modules only staff use: the staff tools, room control, the desktop window, site administration. */
const STAFF_ONLY = [
  "src/admin/tools-chunk.ts",
  "src/admin/moderation/moderator-menu.ts",
  "src/admin/moderation/quick-tools.ts",
  "src/admin/polls/composer.ts",
  "src/admin/notices/compose.ts",
  "src/admin/management/panel.ts",
  "src/admin/control-chunk.ts",
  "src/admin/control/room-control.ts",
  "src/admin/accounts/member-permissions.ts",
  "src/admin/desktop/shell.ts",
  "src/admin/site/site-admin.ts",
];
/**
 * Chunks a visit loads on first need: a camera session, a profile one press away, an account's
 * panels, the Agora engine of a room that turns it on, the personal settings dialog, the native
 * audio of the Android app, the member menu with its moderator rows, the chat menu's rows.
 */
const ON_FIRST_NEED = [
  "src/camera/camera-chunk.ts",
  "src/voice/agora/media.ts",
  "src/shell/settings/dialog.ts",
  "src/shell/settings/mobile-panel.ts",
  "src/voice/outgoing/native-audio.ts",
  "src/shell/profile/profile-chunk.ts",
  "src/shell/panels/panels-chunk.ts",
  "src/admin/moderation/member-menu.ts",
  "src/admin/moderation/moderator-menu-rows.ts",
  "src/shell/menus/chat-actions.ts",
];
/** What every visitor meets, which the join brings. */
const EVERYONE = [
  "src/admin/moderation/menu-openers.ts",
  "src/shell/menus/chat-menu.ts",
  "src/admin/polls/view.ts",
  "src/admin/notices/received.ts",
  "src/admin/toolbar/toolbar.ts",
];

/** The repository paths of the modules in every script of ours the page has fetched. */
async function fetchedModules(page: Page): Promise<Set<string>> {
  const addresses = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin && url.pathname.endsWith(".js"))
      .map((url) => url.pathname)
      .filter((address) => !address.startsWith("/vendor/")),
  );
  expect(addresses.length).toBeGreaterThan(0);
  const modules = new Set<string>();
  for (const address of addresses) {
    const map = path.join(DIST_DIR, `${address}.map`);
    const { sources } = JSON.parse(readFileSync(map, "utf8")) as { sources: string[] };
    for (const source of sources)
      modules.add(path.relative(REPO_ROOT, path.resolve(path.dirname(map), source)));
  }
  return modules;
}

async function addVisitor(nick: string): Promise<string> {
  const reply = await stack.control.action<{ members: Array<{ id: string }> }>("room-add-members", {
    room: "damascus-nights",
    members: [{ nick }],
  });
  return reply.members[0]!.id;
}

/** Holds the page's fetch of an on-demand chunk until the returned call lets it through. */
async function holdChunk(page: Page, name: string): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(new RegExp(`/assets/${name}-[^/]+\\.js$`), async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const among = (modules: Set<string>, list: readonly string[]) => list.filter((source) => modules.has(source));

describe("the scripts a visit fetches", () => {
  it("bring a guest what everyone meets and nothing only staff use; a staff control pressed brings the staff tools", async () => {
    const other = await addVisitor("باسل");
    const guest = await enter("زائرة");
    // Past two polls the rights of the first reply have been applied to the roster and the tools.
    await afterCalls(stack.control, guest, "poll");
    let modules = await fetchedModules(guest);
    expect(among(modules, EVERYONE)).toEqual(EVERYONE);
    expect(among(modules, STAFF_ONLY)).toEqual([]);
    expect(among(modules, ON_FIRST_NEED)).toEqual([]);

    // The member menu comes with the first press of a card, from the keyboard as well, and takes the
    // focus to its first row; it brings nothing only staff use.
    const card = guest.locator(`#room-participants [data-member-menu="${other}"]`);
    const menuArrives = await holdChunk(guest, "member-menu");
    await card.focus();
    await guest.keyboard.press("Enter");
    expect(await guest.locator("#member-menu[open]").count()).toBe(0);
    menuArrives();
    await guest.locator("#member-menu[open]").waitFor();
    await guest.waitForFunction(
      () => document.activeElement === document.querySelector("#member-menu button"),
    );
    modules = await fetchedModules(guest);
    expect(modules.has("src/admin/moderation/member-menu.ts")).toBe(true);
    expect(among(modules, STAFF_ONLY)).toEqual([]);
    await guest.keyboard.press("Escape");
    await guest.locator("#member-menu:not([open])").waitFor({ state: "attached" });

    // The chat menu's rows come when it opens; a row pressed before them is held and given again:
    // the status row from the keyboard takes the focus to the first status.
    const rowsArrive = await holdChunk(guest, "chat-actions");
    await guest.click('summary[aria-label="قائمة الدردشة"]');
    await guest.focus('[data-approved-chat-action="status"]');
    await guest.keyboard.press("Enter");
    rowsArrive();
    await guest.waitForFunction(
      () => document.activeElement === document.querySelector(".approved-status-popup:not([hidden]) button"),
    );
    expect((await fetchedModules(guest)).has("src/shell/menus/chat-actions.ts")).toBe(true);
    await guest.keyboard.press("Escape");
    await guest.locator('[data-approved-chat-action="status"]:focus').waitFor();

    // The chat menu's room management is everyone's: its first press brings the panel, without tools.
    await guest.click('[data-approved-chat-action="manage"]');
    await guest.locator("#approved-desktop-panel:not([hidden])").waitFor();
    expect(await guest.locator("#approved-desktop-panel [data-panel-status]").textContent()).toBe(
      "لا تملك صلاحيات هذه الأدوات. يمكنك الاطلاع على اسم الغرفة فقط.",
    );
    modules = await fetchedModules(guest);
    expect(modules.has("src/admin/tools-chunk.ts")).toBe(true);
    expect(modules.has("src/admin/control-chunk.ts")).toBe(false);
  });

  it("bring a staff member the staff tools with the room's rights, before any press", async () => {
    const other = await addVisitor("باسل");
    const owner = await enter("Layla", "layla-pass-1");
    await afterCalls(stack.control, owner, "poll");
    await expect
      .poll(async () => (await fetchedModules(owner)).has("src/admin/tools-chunk.ts"), { timeout: 5000 })
      .toBe(true);
    // A staff action of the member menu opens on its first press.
    await owner.click(`#room-participants [data-member-menu="${other}"]`);
    const menu = owner.locator("#member-menu[open]");
    await menu.locator(".member-moderator-menu > summary").click();
    await menu.getByRole("button", { name: "طرد", exact: true }).click();
    await owner.locator("#mobile69-moderation[open]").waitFor();
  });
});
