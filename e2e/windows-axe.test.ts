// Every window, dialog and popover a person opens in a room, at phone and desktop width, opened
// through the page's own controls and checked by axe-core: nothing reported, of any impact.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { loadAxe } from "./axe-kit";
import type { Stack } from "./harness";
import { useRoomPages } from "./room-kit";

/**
 * One slug serves three uses: useRoomPages opens this room, the member-adding action names it, and
 * the administration test finds the edit button by it.
 */
const ROOM = "damascus-nights";
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

// The one exception: role colours are the service's (the room's roles table), drawn as sent, so
// their contrast is the service's to answer for: the names in them, room control's own role line,
// rank summary and account limits. Only the colour check skips them.
const SERVICE_COLOURED = [
  ".member-name[style*='color']",
  "#room-control-role[style*='color']",
  ".message-sender-name[style*='color']",
  ".rank-color-summary > span[style*='color']",
  "#approved-room-quotas > p[style*='color']",
].join(", ");

/**
 * Assigned when the callback below runs, so read it inside a test body and not while the describe
 * blocks are being set up.
 */
let stack: Stack;
const enter = useRoomPages(ROOM, (started) => {
  stack = started;
});

/** Everything axe reports inside `selector`, as "rule: element". */
async function findings(page: Page, selector: string): Promise<string[]> {
  // A reload or navigation drops the page's globals, and the function below reads window.axe, so
  // every check asks for axe first instead of relying on an earlier call.
  await loadAxe(page);
  // The callback is sent to the browser as source text and can't close over module variables. The
  // selector and SERVICE_COLOURED therefore travel in the one serialisable argument, and plain
  // strings come back.
  return page.evaluate(
    async ({ include, coloured }) => {
      interface Result {
        violations: Array<{
          id: string;
          nodes: Array<{ target: string[]; any: Array<{ data?: { fgColor?: string; bgColor?: string } }> }>;
        }>;
      }
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } })
        .axe;
      // Exemption goes by element identity. Axe names an element with a selector of its own
      // making, so that selector is resolved back to an element and looked up here.
      const exempt = new Set(document.querySelectorAll(coloured));
      const result = await axe.run({ include: [include] }, {});
      // One violation can hold many nodes, and they are judged one by one: an exempt name drops
      // out while another badly coloured element under the same rule still reports. A target with
      // several parts leads through a frame, which a plain document query can't follow, so such a
      // node stays in the list.
      return result.violations.flatMap((violation) =>
        violation.nodes
          .filter(
            (node) =>
              !(
                violation.id === "color-contrast" &&
                node.target.length === 1 &&
                exempt.has(document.querySelector(node.target[0]!) as Element)
              ),
          )
          .map((node) => {
            // Colours are appended only when the node's first check carries them, giving for
            // instance "color-contrast: .note (#777777 on #ffffff)". Other rules end after the
            // selector.
            const colours = node.any[0]?.data;
            const seen = colours?.fgColor ? ` (${colours.fgColor} on ${colours.bgColor})` : "";
            return `${violation.id}: ${node.target.join(" ")}${seen}`;
          }),
      );
    },
    { include: selector, coloured: SERVICE_COLOURED },
  );
}

async function memberId(page: Page, nick: string): Promise<string> {
  // The text match is by substring and the first hit wins, so the nick must not also occur in an
  // earlier card. Waiting for "attached" instead of the default "visible" lets this work while a
  // phone's roster is folded.
  const card = page.locator("#room-participants [data-member-menu]", { hasText: nick }).first();
  await card.waitFor({ state: "attached" });
  return String(await card.getAttribute("data-member-menu"));
}

async function showRoster(page: Page, wide: boolean): Promise<void> {
  if (wide) return;
  const toggle = page.locator("#participants-toggle");
  // The button toggles, so clicking it while the roster is already open would fold it. The current
  // state is read first, which makes repeated calls harmless.
  if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
}

describe.each([
  ["phone", PHONE],
  ["desktop", DESKTOP],
])("windows at %s width", (_name, viewport) => {
  // Of the two viewports, 390 gives false and 1280 gives true. The tests branch on this flag for
  // everything that differs by layout.
  const wide = viewport.width > 800;

  it("the Aa popover, the camera window, the member menu and its staff submenu, private, profile and settings", async () => {
    // Omar is added before Layla enters, because the member menu further down is opened on his
    // card.
    await stack.control.action("room-add-members", { room: ROOM, members: [{ nick: "Omar" }] });
    const { page } = await enter.open("Layla", "layla-pass-1", { viewport });

    await page.click("#guest-chat-settings > summary");
    await page.locator("#guest-chat-settings[open] #guest-settings-popup").waitFor();
    expect(await findings(page, "#guest-chat-settings")).toEqual([]);
    // A second click on the summary folds the popover again, so the next one is checked without
    // this one lying open.
    await page.click("#guest-chat-settings > summary");
    await page.click("#text-style-menu > summary");
    await page.locator("#text-style-menu[open] .text-style-popup").waitFor();
    expect(await findings(page, "#text-style-menu")).toEqual([]);
    await page.click("#text-style-menu > summary");

    await page.locator("#composer-camera:not([disabled])").click();
    await page.locator("#camera-dialog[open]").waitFor();
    // The dialog can be open before the camera is on, so the pressed state is polled and axe sees
    // the window with the camera running.
    await expect.poll(() => page.locator("#composer-camera").getAttribute("aria-pressed")).toBe("true");
    expect(await findings(page, "#camera-dialog")).toEqual([]);
    await page.click("#close-camera");
    // A closed dialog is hidden, and waitFor looks for a visible element by default, so without
    // "attached" this would time out. The same holds for the other waits on a closed dialog.
    await page.locator("#camera-dialog:not([open])").waitFor({ state: "attached" });

    await showRoster(page, wide);
    const id = await memberId(page, "Omar");
    await page.click(`#room-participants [data-member-menu="${id}"]`);
    const menu = page.locator("#member-menu[open]");
    await menu.waitFor();
    // Axe passes over hidden content, so the menu is checked once with the staff submenu folded
    // and once more after it is opened.
    expect(await findings(page, "#member-menu")).toEqual([]);
    await menu.locator(".member-moderator-menu > summary").click();
    await page.locator("#member-menu .member-moderator-menu[open]").waitFor();
    expect(await findings(page, "#member-menu")).toEqual([]);
    // Escape folds the submenu first, then closes the menu.
    await page.keyboard.press("Escape");
    await page.locator("#member-menu[open] .member-moderator-menu:not([open])").waitFor();
    await page.keyboard.press("Escape");
    await page.locator("#member-menu:not([open])").waitFor({ state: "attached" });

    await page.click("#my-profile-button");
    // Waiting for the cover inside the card, and not just for the open dialog, keeps axe from
    // checking a profile that is still empty.
    await page.locator("#member-profile[open] #profile-card .profile-cover").waitFor();
    expect(await findings(page, "#member-profile")).toEqual([]);
    await page.click("#member-profile .profile-close");
    await page.locator("#member-profile:not([open])").waitFor({ state: "attached" });

    await page.click("#profile-button");
    await page.locator("#personal-settings[open]").waitFor();
    expect(await findings(page, "#personal-settings")).toEqual([]);
    await page.keyboard.press("Escape");
    await page.locator("#personal-settings:not([open])").waitFor({ state: "attached" });

    // On a phone showRoster opened the roster for the member menu. It is folded here only if it is
    // still open, since the toggle would otherwise open it again.
    if (!wide && (await page.locator("#participants-toggle").getAttribute("aria-expanded")) === "true")
      await page.click("#participants-toggle");
    await page.click("#chat-private-tab");
    await page.locator("#private-panel:not([hidden])").waitFor();
    expect(await findings(page, "#private-panel")).toEqual([]);
  });

  it("the camera window as a viewer sees someone else's camera, and its enlarged view", async () => {
    // The owner's page is at desktop width in both runs, since only the viewer's window is under
    // test, and its roster needs no unfolding.
    const { page: owner } = await enter.open("Omar", undefined, { viewport: DESKTOP });
    const ownerId = await memberId(owner, "Omar");
    await owner.locator("#composer-camera:not([disabled])").click();
    // The owner's camera has to be on before the viewer looks for the request button. After that
    // the order is fixed: the viewer asks, the owner accepts, and the viewer opens the camera from
    // the notice.
    await expect.poll(() => owner.locator("#composer-camera").getAttribute("aria-pressed")).toBe("true");
    const { page } = await enter.open("Layla", "layla-pass-1", { viewport });
    await showRoster(page, wide);
    await page.locator(`#members-list [data-camera-request="${ownerId}"]`).click();
    await owner.locator('#camera-own-requests [data-camera-action="accept"]').click();
    if (!wide) await page.click("#participants-toggle");
    await page.locator("#camera-notices [data-camera-open]").click();
    await page.locator("#camera-dialog[open][data-direction='view']").waitFor();
    // The owner's picture plays: the window as it stays while watching.
    await page.waitForFunction(
      () => (document.getElementById("camera-remote") as HTMLVideoElement).videoWidth > 0,
    );
    expect(await findings(page, "#camera-dialog")).toEqual([]);
    await page.click("#camera-expand");
    await page.locator("#camera-dialog[open][data-expanded='true']").waitFor();
    expect(await findings(page, "#camera-dialog")).toEqual([]);
  });

  it(wide ? "the toolbar and the desktop window" : "room control", async () => {
    const { page } = await enter.open("Layla", "layla-pass-1", { viewport });
    if (wide) {
      // Axe leaves disabled controls out of its contrast check, so waiting until the kick tool is
      // enabled makes the check cover it in its working colours.
      await page.locator('#final-desktop-tools [data-final-tool="kick"]:not([disabled])').waitFor();
      expect(await findings(page, "#final-desktop-tools")).toEqual([]);
      await page.click('#final-desktop-tools [data-final-tool="settings"]');
      await page.locator("#room-desktop61[open]").waitFor();
      for (const key of ["info", "members", "settings", "bans", "exits", "reports"]) {
        await page.click(`#room-desktop61 [data-admin61-tab="${key}"]`);
        await page.locator(`#room-desktop61 [data-admin61-tab="${key}"].selected`).waitFor();
        // The tab's key is passed as the assertion message, so a failure inside the loop says
        // which of the six tabs it came from.
        expect(await findings(page, "#room-desktop61"), key).toEqual([]);
      }
    } else {
      await page.click("#approved-chat-menu > summary");
      await page.click('#approved-chat-menu [data-approved-chat-action="manage"]');
      await page.locator("#room-control-dialog[open]").waitFor();
      expect(await findings(page, "#room-control-dialog")).toEqual([]);
    }
  });

  it("site administration", async () => {
    const tab = await enter.openAt("", { viewport });
    const { page } = tab;
    // The sign-in request is sent from the test process, not the page, so the page knows nothing
    // of the session until it is stored below.
    const reply = await fetch(new URL("api/live/session", stack.url), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ mode: "registered", nick: "مدير الموقع", password: "admin-pass-1" }),
    });
    const session: unknown = await reply.json();
    // Session storage belongs to one tab and one origin, so the site must already be open in this
    // tab. The reload then starts the page with the stored session in place.
    await page.evaluate(
      (value) => sessionStorage.setItem("korvani-live-session", JSON.stringify(value)),
      session,
    );
    await page.reload();
    await page.locator("#country-list [data-country]").first().waitFor();
    // On a phone the directory opens on its countries; the room list, with the bar that holds the
    // link, comes with the search.
    if (!wide) await page.click("#directory-search");
    await page.locator("#room-root-link:not([hidden])").click();
    // A room's edit button appears only once the list is filled, so this wait keeps axe from
    // checking an empty administration view.
    await page.locator("#admin-content:not([hidden]) #admin-rooms [data-edit-room]").first().waitFor();
    expect(await findings(page, "#view-admin")).toEqual([]);
    await page.click(`[data-edit-room="${ROOM}"]`);
    await page.locator("#admin-room-dialog[open]").waitFor();
    expect(await findings(page, "#admin-room-dialog")).toEqual([]);
  });
});
