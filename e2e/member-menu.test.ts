/*
 * Drives the member menu through two browsers signed in to the same room, so that what one person
 * sends is checked on the other's page. The first case ties a message to its roster card by the
 * sender's id, opens the menu from both, then ignores the sender and reloads to see that the
 * choice lasts. The second follows a guest from the menu's private row to a message arriving on
 * the other guest's page.
 */
import { describe, expect, it } from "vitest";
import { signInOn, useRoomPages } from "./room-kit";

const ROOM = "damascus-nights";
const enter = useRoomPages(ROOM, () => {}).open;

describe("the member menu", () => {
  it("opens from a roster card and a message, toggles, and ignore hides the sender across a reload", async () => {
    const layla = await enter("Layla", "layla-pass-1");
    const sami = await enter("سامي", "sami-pass-1");
    await layla.page.fill("#message-input", "مرحبا من ليلى");
    await layla.page.press("#message-input", "Enter");
    const line = sami.page.locator("#messages .message", { hasText: "مرحبا من ليلى" });
    await line.waitFor();
    // The message and the roster card carry the same member id, so reading it here finds Layla's
    // card without knowing the id beforehand.
    const id = await line.getAttribute("data-message-user");
    const card = sami.page.locator(`#room-participants [data-member-menu="${id}"]`);

    await card.click();
    const menu = sami.page.locator("#member-menu[open]");
    await menu.waitFor();
    expect(await menu.getAttribute("aria-label")).toBe("خيارات Layla");
    expect(await menu.locator("button").allTextContents()).toEqual(
      expect.arrayContaining(["محادثة خاصة", "Layla", "تجاهل", "تبليغ"]),
    );
    await card.click();
    // A closed dialog is not visible, so the default wait would time out; "attached" asks just for
    // the element without its open attribute.
    await sami.page.locator("#member-menu:not([open])").waitFor({ state: "attached" });

    await line.locator("p").click();
    await menu.waitFor();
    await menu.locator('[data-member-action="ignore"]').click();
    await sami.page.locator("#toast", { hasText: "تم تجاهل العضو." }).waitFor();
    await line.waitFor({ state: "hidden" });

    await sami.page.reload();
    // A reload can settle in the room, at the login dialog or in the directory. Whichever shows
    // first ends the wait, and the branches below lead back to the room.
    await sami.page
      .locator("#view-room:not([hidden]), #login-dialog[open], #rooms-grid [data-join]")
      .first()
      .waitFor();
    if (await sami.page.locator("#login-dialog[open]").count()) {
      await signInOn(sami.page, "سامي", "sami-pass-1");
    } else if (await sami.page.locator("#view-room[hidden]").count()) {
      await sami.page.click(`#rooms-grid [data-join="${ROOM}"]`);
    }
    await sami.page.locator("#view-room:not([hidden])").waitFor();
    await sami.page.locator(`#room-participants [data-member-menu="${id}"]`).waitFor();
    const again = sami.page.locator("#messages .message", { hasText: "مرحبا من ليلى" });
    // The earlier line comes back with the room's text, still hidden, once the roster names its sender.
    await again.waitFor({ state: "attached" });
    // A wait for "hidden" also passes when nothing matches, so the attached wait before it and the
    // count after it prove that the line exists and is concealed.
    await again.waitFor({ state: "hidden" });
    expect(await again.count()).toBe(1);
  });

  it("a guest's private row is enabled and opens the conversation with that person", async () => {
    const first = await enter("ضيف أول");
    const second = await enter("ضيف ثان");
    const card = first.page.locator("#room-participants [data-member-menu]", { hasText: "ضيف ثان" });
    await card.click();
    const row = first.page.locator('#member-menu[open] [data-member-action="private"]');
    await row.waitFor();
    expect(await row.isEnabled()).toBe(true);
    await row.click();
    await first.page.locator('#chat-private-tab[aria-selected="true"]').waitFor();
    const target = await first.page.locator("#private-target option:checked").textContent();
    expect(target).toBe("ضيف ثان");
    await first.page.fill("#message-input", "سلام خاص");
    await first.page.press("#message-input", "Enter");
    await second.page.click("#chat-private-tab");
    await second.page.locator("#private-messages .private-message", { hasText: "سلام خاص" }).waitFor();
  });
});
