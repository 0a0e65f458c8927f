import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Stack } from "./harness";
import { useRoomPages } from "./room-kit";

let stack: Stack;
const ROOM = "damascus-nights";
/**
 * `open` hands back the whole opened page, so tests can also read its `errors`. It uses no `this`,
 * so it works detached from the kit's function.
 */
const enter = useRoomPages(
  ROOM,
  (started) => {
    stack = started;
  },
  // Room control opens as this dialog on narrow screens; wide ones get the management panel.
  { viewport: { width: 800, height: 720 } },
).open;

async function openControl(page: Page): Promise<void> {
  // The selector waits until the button loses `hidden`, and the next wait keeps callers from
  // reaching for a tab before the dialog is open.
  await page.locator("#room-control-button:not([hidden])").click();
  await page.locator("#room-control-dialog[open]").waitFor();
}

const posted = async (op: string) =>
  (await stack.control.calls(op, "POST")).map((entry) => entry.body as Record<string, unknown>);

describe("room settings", () => {
  it("a save sends only the changed keys, and the change shows on the next poll", async () => {
    const { page, errors } = await enter("Layla", "layla-pass-1");
    await openControl(page);
    await page.click("#room-control-tab-settings");
    await page.fill("#approved-room-title", "سهرة الشام");
    await page.check('#approved-private-mode input[value="members"]');
    await page.click("#control-save-settings");
    await expect.poll(() => page.textContent("#control-result")).toBe("تم الحفظ");
    // toEqual on the whole list fails on an extra key or a second request, which is how unchanged
    // settings are shown to stay out.
    expect(await posted("room-config")).toEqual([
      { room: ROOM, title: "سهرة الشام", privateAccessMode: "members" },
    ]);
    await expect.poll(() => page.textContent("#active-room-title")).toBe("سهرة الشام");
    // Untouched, a second save sends the room alone: no fallback theme, mode or welcome.
    await page.click("#control-save-settings");
    // The result line still reads as saved from the first save, so waiting on it would return at
    // once. The number of recorded requests tells the second save apart.
    await expect.poll(async () => (await posted("room-config")).length).toBe(2);
    expect((await posted("room-config"))[1]).toEqual({ room: ROOM });
    expect(errors).toEqual([]);
  });

  it("a personal colour stays on this device; a shared colour reaches a second page", async () => {
    const root = await enter("Layla", "layla-pass-1");
    const guest = await enter("ضيف دمشق");
    // Reads the inline property, which is an empty string while the page has set no colour of its
    // own.
    const accent = (page: Page) =>
      page.evaluate(() => document.getElementById("view-room")!.style.getPropertyValue("--room-accent"));
    await guest.page.click("#room-color-button");
    await guest.page.locator("#room-color-dialog[open]").waitFor();
    expect(await guest.page.isHidden("#room-color-scope-field")).toBe(true);
    await guest.page.click('#room-color-presets [data-room-color="#198366"]');
    await guest.page.click("#room-color-save");
    await expect.poll(() => guest.page.textContent("#toast")).toBe("تم حفظ لون الغرفة عندك.");
    expect(await accent(guest.page)).toBe("#198366");
    // An empty list shows that the guest's save sent no room configuration at all.
    expect(await posted("room-config")).toEqual([]);
    expect(await accent(root.page)).not.toBe("#198366");

    await root.page.click("#room-color-button");
    await root.page.locator("#room-color-dialog[open]").waitFor();
    expect(await root.page.inputValue("#room-color-scope")).toBe("shared");
    await root.page.click('#room-color-presets [data-room-color="#8754c7"]');
    await root.page.click("#room-color-save");
    await expect.poll(() => root.page.textContent("#toast")).toBe("تم حفظ لون الغرفة للجميع.");
    // Exactly one entry: the shared save, with nothing added by the guest's earlier one.
    expect(await posted("room-config")).toEqual([{ room: ROOM, color: "#8754c7" }]);
    // The guest's own colour still wins on the guest's device; a fresh visitor sees the shared one.
    const other = await enter("ضيف آخر");
    await expect.poll(() => accent(other.page)).toBe("#8754c7");
    // Read after the new visitor has received the shared colour, so the guest's page keeps its own
    // although the room's has changed.
    expect(await accent(guest.page)).toBe("#198366");
  });

  it("creating an account shows the reply's nick and role and empties the password; removing a grant asks first", async () => {
    const { page } = await enter("سامي", "sami-pass-1");
    await openControl(page);
    await page.click("#room-control-tab-members");
    await page.fill("#room-account-name", "مشرف جديد");
    await page.fill("#room-account-password", "new-pass");
    await page.selectOption("#room-account-role", "super_admin");
    await page.click("#room-account-form [type=submit]");
    await expect
      .poll(() => page.textContent("#room-account-result"))
      .toBe("تم حفظ \u2068مشرف جديد\u2069 برتبة سوبر ادمن.");
    expect(await page.inputValue("#room-account-password")).toBe("");
    const [account] = await posted("room-account");
    expect(account).toMatchObject({ room: ROOM, action: "create", nick: "مشرف جديد", role: "super_admin" });
    expect(account!.permissions).not.toHaveProperty("rootPanel");

    const remove = page.locator(".grant-person", { hasText: "مشرف جديد" }).locator("[data-grant-remove]");
    // Taken before the removal, so the check below can demand exactly one further load of the
    // control data.
    const loads = (await stack.control.calls("room-control", "GET")).length;
    await remove.click();
    await page.locator("#reference-confirm[open]").waitFor();
    // The question is open but unanswered, so no request may have gone out yet.
    expect(await posted("room-role")).toEqual([]);
    await page.click("#reference-confirm [data-confirm-yes]");
    await expect.poll(() => page.textContent("#toast")).toBe("تمت إزالة الرتبة.");
    expect(await posted("room-role")).toHaveLength(1);
    expect((await stack.control.calls("room-control", "GET")).length).toBe(loads + 1);
    expect(await page.locator(".grant-person", { hasText: "مشرف جديد" }).count()).toBe(0);
  });

  it("the permissions dialog ignores a second open during its GET and saves only what changed", async () => {
    // The guest's page is not used again, but it has to stay open so that the guest is listed as a
    // member. The kit closes it after the test.
    await enter("ضيف دمشق");
    const { page } = await enter("سامي", "sami-pass-1");
    await openControl(page);
    await page.click("#room-control-tab-members");
    const row = page.locator("#control-members .control-person", { hasText: "ضيف دمشق" });
    // The delay holds the reply back for 800 ms, so the second click lands while the first request
    // is still under way.
    await stack.control.script({ op: "room-permissions", method: "GET", delayMs: 800, count: 1 });
    await row.locator("[data-member-permissions]").click();
    await row.locator("[data-member-permissions]").click();
    await page.locator("#member-permissions-dialog[open]").waitFor();
    // Checked once the dialog is open, when both clicks have been handled: a single GET means the
    // second one asked for nothing.
    expect(await stack.control.calls("room-permissions", "GET")).toHaveLength(1);
    await page.check('#member-permissions-options [data-member-permission="kick"]');
    await page.click("#member-permissions-form [type=submit]");
    // The dialog closing marks the end of the save, so the body can be read without retrying.
    await expect.poll(() => page.locator("#member-permissions-dialog[open]").count()).toBe(0);
    const [saved] = await posted("room-permissions");
    expect((saved!.permissions as Record<string, boolean>).kick).toBe(true);
    // Untouched, the role and the talk time stay out of the body.
    expect(saved).not.toHaveProperty("role");
    expect(saved).not.toHaveProperty("micSeconds");
  });

  it("a crown save updates the roster entry", async () => {
    const { page } = await enter("سامي", "sami-pass-1");
    await openControl(page);
    await page.click("#room-control-tab-members");
    // The crown is chosen in the control dialog but shown on the member's card in the room's list,
    // so the test follows both.
    const card = page.locator("#members-list [data-member-menu]", { hasText: "سامي" });
    // An admin wears the crown by rank until told otherwise.
    await expect.poll(() => card.locator(".room-rank-crown").count()).toBe(1);
    const option = page.locator("#control-crown-target option", { hasText: "سامي" });
    // Playwright does not count the options of a closed select as visible, so the default wait
    // would time out; being attached is enough.
    await option.waitFor({ state: "attached" });
    // As a person choosing does: the focus stays in the form, so roster redraws leave it alone.
    await page.focus("#control-crown-target");
    // The option's value is read from the page because the test knows the member by nick alone.
    await page.selectOption("#control-crown-target", (await option.getAttribute("value")) ?? "");
    await page.focus("#control-crown-style");
    await page.selectOption("#control-crown-style", "none");
    await page.click("#room-crown-form [type=submit]");
    await expect.poll(() => page.textContent("#toast")).toBe("تم حفظ التاج والشارة لهذه الغرفة.");
    // The card is drawn anew some time after the save, so the crown's absence is polled for, not
    // read once.
    await expect.poll(() => card.locator(".room-rank-crown").count()).toBe(0);
    // toMatchObject lets the body carry further keys, such as the one naming the chosen member.
    expect((await posted("room-crown"))[0]).toMatchObject({ room: ROOM, crown: "none" });
  });
});
