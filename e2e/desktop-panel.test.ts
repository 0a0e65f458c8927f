// The room management side panel at 1280 px: tools by rights, the one-second refresh, refusals
// before sending and the close below 801 px.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Stack } from "./harness";
import { useRoomPages } from "./room-kit";

let stack: Stack;
const ROOM = "damascus-nights";
const enter = useRoomPages(
  ROOM,
  (started) => {
    stack = started;
  },
  { viewport: { width: 1280, height: 800 } },
).open;

/**
 * Adds members through the service's control, without a browser page for them, and returns their
 * ids, which the target list uses as option values.
 */
async function addPeople(...nicks: string[]): Promise<string[]> {
  const reply = await stack.control.action<{ members: Array<{ id: string }> }>("room-add-members", {
    room: ROOM,
    members: nicks.map((nick) => ({ nick })),
  });
  return reply.members.map((member) => member.id);
}

async function openPanel(page: Page): Promise<void> {
  await page.click("#approved-desktop-management");
  await page.locator("#approved-desktop-panel:not([hidden])").waitFor();
}

/**
 * Tools a viewer may not use can stay in the document with hidden set, so the filter goes by that
 * property and not by presence. The result keeps button order.
 */
const shownTools = (page: Page) =>
  page.$$eval("#approved-desktop-panel [data-panel-action]", (buttons) =>
    buttons
      .filter((button) => !(button as HTMLElement).hidden)
      .map((button) => button.getAttribute("data-panel-action")),
  );

// Each option isolates its nick (FSI … PDI); the rows are compared by what they read.
const targets = (page: Page) =>
  page.$$eval("#approved-desktop-panel [data-panel-target] option", (options) =>
    options.map((option) => option.textContent?.replace(/[\u2068\u2069]/g, "")),
  );

/**
 * Reads the toast as it stands at that moment, so callers poll until the reply they expect has
 * replaced an earlier text.
 */
const toast = (page: Page) => page.locator("#toast").textContent();

describe("the management panel", () => {
  it("offers each viewer the tools of their rights, and follows a change within a second", async () => {
    const sami = await enter("سامي", "sami-pass-1");
    await openPanel(sami.page);
    // An admin holds the details right, but only the room's roots are shown the details.
    expect(await shownTools(sami.page)).toEqual(["sendAnnouncement", "clearText", "ban", "kick"]);
    // No tool has been pressed yet: the panel opens on the first tool shown.
    expect(await sami.page.locator("[data-panel-title]").textContent()).toBe("إرسال إعلان");
    // The change is made to the role on the service while the panel stays open, so the button can
    // only go through the panel's own refresh.
    await stack.control.action("room-role-permissions", {
      room: ROOM,
      role: "admin",
      permissions: { ban: false },
    });
    await expect
      .poll(() => shownTools(sami.page), { timeout: 4000 })
      .toEqual(["sendAnnouncement", "clearText", "kick"]);

    const layla = await enter("Layla", "layla-pass-1");
    await openPanel(layla.page);
    // The root still has the ban tool although the admin role has just lost it, and gets userInfo
    // in addition.
    expect(await shownTools(layla.page)).toEqual([
      "sendAnnouncement",
      "clearText",
      "userInfo",
      "ban",
      "kick",
    ]);
    await layla.page.locator("#approved-desktop-panel [data-panel-close]").click();
    expect(await layla.page.locator("#approved-desktop-panel").isHidden()).toBe(true);
    // Closing hands the focus back to the button that opened the panel, so keyboard users keep
    // their place.
    expect(await layla.page.evaluate(() => document.activeElement?.id)).toBe("approved-desktop-management");
    expect([...sami.errors, ...layla.errors]).toEqual([]);
  });

  it("drops a departed person within about a second", async () => {
    const [id] = await addPeople("ضيف راحل");
    const { page } = await enter("سامي", "sami-pass-1");
    await openPanel(page);
    await page.click('[data-panel-action="ban"]');
    await expect.poll(() => targets(page)).toContain("ضيف راحل · زائر");
    // The person is selected before being removed, to see what becomes of a choice whose option
    // disappears.
    await page.selectOption("[data-panel-target]", id!);
    await stack.control.action("room-drop-member", { room: ROOM, id, silent: true });
    await expect.poll(() => targets(page), { timeout: 4000 }).not.toContain("ضيف راحل · زائر");
    // The choice falls back to empty instead of moving to another person, who could otherwise
    // become the target of the next submit.
    expect(await page.inputValue("[data-panel-target]")).toBe("");
  });

  it("refuses a kick without an end before sending, and sends a ban of open time", async () => {
    const [id] = await addPeople("ضيف مزعج");
    // The admin needs the ban right here, which the first test switches off, so this relies on
    // that change not carrying over between tests.
    const { page } = await enter("سامي", "sami-pass-1");
    // Playwright dismisses dialogs when nobody listens, which would answer a confirmation with no;
    // the listener has to be in place before the submit.
    page.on("dialog", (dialog) => void dialog.accept());
    await openPanel(page);
    await page.click('[data-panel-action="kick"]');
    await expect.poll(() => targets(page)).toContain("ضيف مزعج · زائر");
    await page.selectOption("[data-panel-target]", id!);
    await page.selectOption("[data-panel-minutes]", "0");
    // Cleared just before the submit, so the log read below holds only calls made from here on.
    await stack.control.clearLog();
    await page.click("[data-panel-submit]");
    await expect.poll(() => toast(page)).toBe("اختر مدة محددة للطرد.");
    // Checked after the refusal's toast has appeared; an empty log read earlier could just mean
    // that the request had not left yet.
    expect(await stack.control.calls("moderate", "POST")).toEqual([]);

    await page.click('[data-panel-action="ban"]');
    await page.selectOption("[data-panel-target]", id!);
    // The same 0 that a kick refuses is accepted for a ban, where it stands for no set end.
    await page.selectOption("[data-panel-minutes]", "0");
    await page.fill("[data-panel-reason-input]", "إزعاج");
    await page.click("[data-panel-submit]");
    await expect.poll(() => toast(page)).toBe("تم الحظر.");
    const [sent] = await stack.control.calls("moderate", "POST");
    // The select holds the string "0" but the body carries the number 0, and toEqual allows no
    // further field.
    expect(sent?.body).toEqual({ room: ROOM, target: id, action: "ban", minutes: 0, reason: "إزعاج" });
    // The banned person leaves the target list with a later refresh, hence the longer limit.
    await expect.poll(() => targets(page), { timeout: 4000 }).not.toContain("ضيف مزعج · زائر");
  });

  it("sends an announcement of only the room and its text, and clears the text after a confirmation", async () => {
    const { page, errors } = await enter("سامي", "sami-pass-1");
    page.on("dialog", (dialog) => void dialog.accept());
    await openPanel(page);
    await stack.control.clearLog();
    // The spaces at both ends are deliberate: the body checked below must carry the text without
    // them.
    await page.fill("[data-panel-announcement]", "  اجتماع المشرفين الليلة  ");
    await page.click("[data-panel-submit]");
    await expect.poll(() => toast(page)).toBe("تم إرسال الإعلان للغرفة.");
    // The box is emptied once the announcement has gone out, so a second press would not repeat
    // it.
    expect(await page.inputValue("[data-panel-announcement]")).toBe("");
    const [announced] = await stack.control.calls("room-announcement", "POST");
    expect(announced?.body).toEqual({ room: ROOM, text: "اجتماع المشرفين الليلة" });

    await page.click('[data-panel-action="clearText"]');
    await page.click("[data-panel-submit]");
    await expect.poll(() => toast(page)).toBe("تم مسح النص للجميع.");
    const [cleared] = await stack.control.calls("clear-text", "POST");
    // The room is the whole body; neither a target nor the earlier announcement text may slip in.
    expect(cleared?.body).toEqual({ room: ROOM });
    expect(errors).toEqual([]);
  });

  it("shows a root a person's details", async () => {
    const [id] = await addPeople("ضيف");
    const { page, errors } = await enter("Layla", "layla-pass-1");
    await openPanel(page);
    await page.click('[data-panel-action="userInfo"]');
    await expect.poll(() => targets(page)).toContain("ضيف · زائر");
    // Choosing the person is enough to open the details; this tool needs no submit.
    await page.selectOption("[data-panel-target]", id!);
    const dialog = page.locator("#desktop-user-info[open]");
    await dialog.waitFor();
    // Both the labels and their order are fixed, and the first value, read below, belongs to the
    // first label.
    expect(await dialog.locator("dt").allTextContents()).toEqual([
      "الاسم",
      "الدور",
      "دولة الاتصال",
      "IP",
      "ID الجهاز",
      "مدة التواجد",
    ]);
    expect(await dialog.locator("dd").first().textContent()).toBe("ضيف");
    // naturalWidth stays 0 until an image has loaded and been decoded, so this fails on a broken
    // picture, which the mere presence of the element would not show.
    expect(
      await dialog.locator("img").evaluate((image) => (image as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it("closes when the window narrows to 800 px; the entry then opens room control", async () => {
    const { page } = await enter("سامي", "sami-pass-1");
    await openPanel(page);
    // 800 is the first width below the 801 px limit, so an off-by-one in the width check would
    // show here.
    await page.setViewportSize({ width: 800, height: 800 });
    // The style sheet hides it at once; the panel itself closes on the width change.
    await page.locator("#approved-desktop-panel[hidden]").waitFor({ state: "attached" });
    // The class on the room view has to go with the panel, or the room would keep the state of an
    // open panel.
    expect(await page.locator("#view-room").getAttribute("class")).not.toContain("approved-management-open");
    await page.click("#approved-chat-menu > summary");
    await page.click('[data-approved-chat-action="manage"]');
    // The same menu row that opens the side panel on a wide window leads to the room control
    // dialog at this width.
    await page.locator("#room-control-dialog[open]").waitFor();
  });

  it("catches the room control launcher on wide screens", async () => {
    const { page } = await enter("سامي", "sami-pass-1");
    await page.locator("#room-control-button:not([hidden])").click();
    await page.locator("#approved-desktop-panel:not([hidden])").waitFor();
    // Counted once the panel is visible, so the launcher's press has already been handled when the
    // dialog is found absent.
    expect(await page.locator("#room-control-dialog[open]").count()).toBe(0);
  });
});
