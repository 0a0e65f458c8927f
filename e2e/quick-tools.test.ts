/*
 * Tries two staff tools of the room header, clearing the public text and kicking a visitor, with a
 * guest's page and a staff page open side by side. The staff page acts; the result is then checked
 * in its toast, in the logged request and on the guest's page.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Stack } from "./harness";
import { useRoomPages } from "./room-kit";

let stack: Stack;
const ROOM = "damascus-nights";
/**
 * Used directly, the returned function gives the page itself, without the error list.
 */
const signIn = useRoomPages(ROOM, (started) => {
  stack = started;
});

const enter = signIn;

/**
 * Returns after the key press, not after delivery, so callers wait for the line on each page.
 */
async function say(page: Page, text: string): Promise<void> {
  await page.fill("#message-input", text);
  await page.press("#message-input", "Enter");
}

const bodies = async (op: string) =>
  (await stack.control.calls(op, "POST")).map((entry) => entry.body as Record<string, unknown>);

describe("the room header's staff tools", () => {
  it("clears the room's text on every page, after the confirmation, and only for staff", async () => {
    const guest = await enter("زائر المسح");
    const staff = await enter("Layla", "layla-pass-1");
    expect(await guest.locator("#top-clear-text").isHidden()).toBe(true);
    await say(guest, "سطر سيمسح");
    for (const page of [guest, staff])
      await page.locator("#messages .message", { hasText: "سطر سيمسح" }).waitFor();

    const questions: string[] = [];
    // One listener answers both clicks. It records the question before deciding, so the count is 1
    // at the first dialog, which is dismissed, and 2 at the second, which is accepted.
    staff.on("dialog", (dialog) => {
      questions.push(dialog.message());
      void (questions.length === 1 ? dialog.dismiss() : dialog.accept());
    });
    await staff.click("#top-clear-text");
    await expect.poll(() => questions.length).toBe(1);
    // Checked before the second click, while no confirmed request can be in the log.
    expect(await bodies("clear-text")).toEqual([]);

    await staff.click("#top-clear-text");
    await staff.locator("#toast", { hasText: "تم مسح النص العام عند الجميع." }).waitFor();
    expect(questions).toEqual(["مسح نص الدردشة العامة عند الجميع؟", "مسح نص الدردشة العامة عند الجميع؟"]);
    expect(await bodies("clear-text")).toEqual([{ room: ROOM }]);
    for (const page of [guest, staff]) {
      await page.locator("#messages .message", { hasText: "سطر سيمسح" }).waitFor({ state: "detached" });
    }
    // The room goes on: a new line shows on both pages.
    await say(guest, "بعد المسح");
    for (const page of [guest, staff])
      await page.locator("#messages .message", { hasText: "بعد المسح" }).waitFor();
  });

  it("kicks a chosen visitor with the form's duration and reason", async () => {
    const guest = await enter("زائر الطرد");
    const staff = await enter("Layla", "layla-pass-1");
    // The option list below is read once, so the guest must have reached the staff page before the
    // dialog opens.
    await staff.locator("#room-participants [data-member-menu]", { hasText: "زائر الطرد" }).waitFor();
    await staff.click("#top-kick-visitor");
    await staff.locator("#top-kick-dialog[open]").waitFor();
    // Only visitors are offered; the staff member is not.
    expect(await staff.locator("#top-kick-target option").allTextContents()).toEqual(["زائر الطرد"]);
    await staff.selectOption("#top-kick-duration", "60");
    await staff.fill("#top-kick-reason", "إزعاج");
    await staff.click('#top-kick-form [type="submit"]');
    await staff.locator("#toast", { hasText: "تم طرد الزائر للمدة المحددة." }).waitFor();
    await staff.locator("#top-kick-dialog:not([open])").waitFor({ state: "attached" });
    const [kick] = await bodies("moderate");
    // The option's value is the string "60", but the request must carry the number 60.
    expect(kick).toMatchObject({ room: ROOM, action: "kick", minutes: 60, reason: "إزعاج" });
    // `attached` is needed because `waitFor` expects a visible element by default, and a hidden
    // view never becomes one.
    await guest.locator("#view-room[hidden]").waitFor({ state: "attached" });
  });
});
