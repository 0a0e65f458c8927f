// The desktop toolbar at 1280 px: the staff tools follow the rights within a second, the speaker's
// time readout, the settings tool and the password item. The service runs on a clock that stands
// still, so a turn's remaining time reads the same at every poll.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Stack } from "./harness";
import { useRoomPages } from "./room-kit";

let stack: Stack;
const ROOM = "damascus-nights";
/**
 * The one instant the service's clock returns; the turn times below are offsets from it.
 */
const NOW = Date.UTC(2026, 11, 30, 12, 0, 0);
const enter = useRoomPages(
  ROOM,
  (started) => {
    stack = started;
  },
  { viewport: { width: 1280, height: 800 }, service: { clock: () => NOW } },
).open;

/** Each shown tool with "on" or "off". */
const tools = (page: Page) =>
  page.$$eval("#final-desktop-tools [data-final-tool]", (buttons) =>
    (buttons as HTMLButtonElement[])
      .filter((button) => !button.hidden)
      .map((button) => `${button.dataset.finalTool}:${button.disabled ? "off" : "on"}`),
  );

const readout = (page: Page) => page.locator("#desktop-speaking-time").textContent();

describe("the desktop toolbar", () => {
  it("enables the staff tools by rights and follows a change within a second", async () => {
    const { page, errors } = await enter("سامي", "sami-pass-1");
    // Checks the place as well as the presence: the tools must sit inside the left tool area, and
    // only once.
    expect(await page.locator("#approved-desktop-left-tools #final-desktop-tools").count()).toBe(1);
    await expect
      .poll(() => tools(page))
      .toEqual(["kick:on", "ban:on", "clearText:on", "sendAnnouncement:on", "settings:on"]);
    await stack.control.action("room-role-permissions", {
      room: ROOM,
      role: "admin",
      permissions: { ban: false, clearText: false },
    });
    // Unlike the side panel, which hides a tool whose right is lost, the toolbar keeps it in place
    // and disables it, so the list keeps its length and order.
    await expect
      .poll(() => tools(page), { timeout: 3000 })
      .toEqual(["kick:on", "ban:off", "clearText:off", "sendAnnouncement:on", "settings:on"]);

    await page.click('[data-final-tool="kick"]');
    await page.locator("#approved-desktop-panel:not([hidden])").waitFor();
    expect(await page.locator("[data-panel-title]").textContent()).toBe("طرد");
    // This tool opens a compose dialog of its own, while kick opens the side panel with its tool
    // already chosen.
    await page.click('[data-final-tool="sendAnnouncement"]');
    await page.locator("#desktop-message-compose[open]").waitFor();
    expect(errors).toEqual([]);
  });

  it("shows the password item only after a password sign-in, and a guest's tools all off", async () => {
    const guest = await enter("ضيف الليل");
    // The menu is opened first, because inside a closed one the item would count as hidden
    // whatever its own state.
    await guest.page.click(".final-self-menu > summary");
    expect(await guest.page.locator('[data-final-self="password"]').isHidden()).toBe(true);
    expect(await tools(guest.page)).toEqual([
      "kick:off",
      "ban:off",
      "clearText:off",
      "sendAnnouncement:off",
      "settings:off",
    ]);
    // The same menu after a sign-in with a password; waitFor needs the item visible, not just
    // present.
    const sami = await enter("سامي", "sami-pass-1");
    await sami.page.click(".final-self-menu > summary");
    await sami.page.locator('[data-final-self="password"]').waitFor();
  });

  it("reads the speaker's remaining time, an open turn and an empty mic", async () => {
    // The end lies 83,000 ms after the clock's instant, which is 83 seconds and reads 01:23.
    // Counting from the start of the turn, 5 seconds earlier, would give 88 seconds and read
    // 01:28.
    const [speaker] = (
      await stack.control.action<{ members: Array<{ id: string }> }>("room-add-members", {
        room: ROOM,
        members: [
          { nick: "المتحدث", seat: 0, muted: false, mic_started: NOW - 5000, mic_until: NOW + 83_000 },
        ],
      })
    ).members;
    const { page } = await enter("ضيف");
    await expect.poll(() => readout(page)).toBe("01:23");
    // An end of 0 marks a turn without a limit. Taken as a time it would lie long in the past, so
    // it has to be told apart before any subtraction.
    await stack.control.action("room-set-member", { room: ROOM, id: speaker!.id, mic_until: 0 });
    await expect.poll(() => readout(page)).toBe("مفتوح");
    await stack.control.action("room-drop-member", { room: ROOM, id: speaker!.id, silent: true });
    // With the speaker gone the readout is empty text, not 00:00 and not the word for an open
    // turn.
    await expect.poll(() => readout(page)).toBe("");
  });

  it("opens room control on its settings tab", async () => {
    const { page, errors } = await enter("Layla", "layla-pass-1");
    // The selector matches only an enabled button, so the click waits until the room's rights have
    // switched the tool on.
    await page.locator('[data-final-tool="settings"]:not([disabled])').click();
    // Wide screens administer the room in the desktop window, which the tool opens on its settings.
    await page.locator("#room-desktop61[open]").waitFor();
    // The window being open is not enough: its settings tab must be the selected one, as the tool
    // promises.
    expect(await page.locator('#room-desktop61 [data-admin61-tab="settings"].selected').count()).toBe(1);
    expect(await page.locator("#room-control-dialog").isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});
