/*
 * Drives the member menu in browser pages where several people sit in one room, and checks what a
 * staff member or an ordinary member can do from it. Each test signs its people in through
 * `enter`, opens the menu by clicking a person, and presses a row. The result is then read from
 * the acting page, from the other person's page, or from the calls and reports the service holds.
 * The menu helpers act on whichever menu is open, so a click that opens one must come first.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Stack } from "./harness";
import { useRoomPages } from "./room-kit";

/**
 * Filled in by the callback passed to `useRoomPages`, so read it only inside tests or helpers they
 * call, not while the module loads.
 */
let stack: Stack;
const ROOM = "damascus-nights";
const signIn = useRoomPages(ROOM, (started) => {
  stack = started;
});

const enter = signIn;

/**
 * Calls accumulate in order: after an unseat and a kick the list holds both, which is why the
 * later check takes the last entry.
 */
const menuBodies = async () =>
  (await stack.control.calls("room-menu-action", "POST")).map(
    (entry) => entry.body as Record<string, unknown>,
  );

/** The open menu's rows, and how many menus the page holds. */
async function openMenu(page: Page): Promise<{ label: string | null; rows: string[]; menus: number }> {
  const menu = page.locator("#member-menu[open]");
  // Reading all texts and counting do not wait in Playwright, so without this wait a menu still
  // opening could yield an empty row list.
  await menu.waitFor();
  return {
    label: await menu.getAttribute("aria-label"),
    rows: (await menu.locator("button, summary").allTextContents()).map((text) => text.trim()),
    menus: await page.locator("dialog#member-menu").count(),
  };
}

/**
 * Needs an open menu whose staff section is still folded: clicking the summary toggles it, so a
 * second call on the same open menu would fold the section and hide the row.
 */
async function staffRow(page: Page, label: string): Promise<void> {
  const menu = page.locator("#member-menu[open]");
  await menu.locator(".member-moderator-menu > summary").click();
  await menu.getByRole("button", { name: label, exact: true }).click();
}

describe("the member menu's staff side", () => {
  it("opens the right menu from the roster, the speaker's name and a message; acts through the service", async () => {
    const amal = await enter("أمل");
    await enter("باسل");
    const staff = await enter("Layla", "layla-pass-1");
    await amal.fill("#message-input", "سطر أمل");
    await amal.press("#message-input", "Enter");
    const line = staff.locator("#messages .message", { hasText: "سطر أمل" });
    await line.waitFor();
    // The message carries its sender's id, which then seats Amal, finds her roster card and is the
    // expected target of the posted actions.
    const id = String(await line.getAttribute("data-message-user"));
    await stack.control.action("voice-seat", { room: ROOM, id });
    // The pill must already name Amal, or the later click on it would not open her menu.
    await staff.locator("#speaker-pill-name", { hasText: "أمل" }).waitFor();

    await staff.click(`#room-participants [data-member-menu="${id}"]`);
    const roster = await openMenu(staff);
    expect(roster.label).toBe("خيارات أمل");
    expect(roster.menus).toBe(1);
    // `arrayContaining` ignores order and extra rows, so rows that must be missing need their own
    // `not.toContain` check.
    expect(roster.rows).toEqual(expect.arrayContaining(["طرد", "حظر", "إرسال تحذير", "إيقاف ◀"]));
    expect(roster.rows).not.toContain("تجديد وقت التكلم");

    // The same person's opener would toggle the menu closed: close it first.
    await staff.click("#active-room-title");
    // `waitFor` expects a visible element by default, and a closed dialog is hidden, so this asks
    // only for attachment.
    await staff.locator("#member-menu:not([open])").waitFor({ state: "attached" });
    // Read before the click and compared after it: opening the menu from the name must leave the
    // pill's listening state unchanged.
    const listening = await staff.getAttribute("#room-speaker-pill", "data-listening");
    await staff.click("#speaker-pill-name");
    const speaker = await openMenu(staff);
    expect(speaker.rows).toEqual(
      expect.arrayContaining(["تجديد وقت التكلم", "وقت تكلم مفتوح", "سحب المايك"]),
    );
    expect(speaker.rows).not.toContain("طرد");
    expect(await staff.getAttribute("#room-speaker-pill", "data-listening")).toBe(listening);

    await line.locator(".message-line p").click();
    const message = await openMenu(staff);
    expect(message.rows).toEqual(
      expect.arrayContaining(["نسخ", "رسالة عامة", "مسح للنص", "مسح النص للجميع"]),
    );
    expect(message.rows).toEqual(expect.arrayContaining(["إعطاء المايك", "تحدث مشترك"]));
    expect(message.menus).toBe(1);

    await staffRow(staff, "سحب المايك");
    await staff.locator("#toast", { hasText: "تم تنفيذ الإجراء." }).waitFor();
    // Exact equality on the whole list also proves that opening the menu three times posted no
    // action.
    expect(await menuBodies()).toEqual([{ room: ROOM, target: id, action: "unseat" }]);
    await staff.locator("#speaker-pill-name", { hasText: "المايك متاح" }).waitFor();

    // The warning and poll rows open their composers.
    await staff.click(`#room-participants [data-member-menu="${id}"]`);
    await staffRow(staff, "إرسال تحذير");
    await staff.locator("#desktop-message-compose[open]").waitFor();
    await staff.click(`#room-participants [data-member-menu="${id}"]`);
    await staffRow(staff, "تصويت");
    await staff.locator("#reference-poll-compose[open]").waitFor();

    await staff.click(`#room-participants [data-member-menu="${id}"]`);
    await staffRow(staff, "طرد");
    const form = staff.locator("#mobile69-moderation[open] form");
    await form.waitFor();
    await form.locator('select[name="minutes"]').selectOption("60");
    await form.locator('input[name="reason"]').fill("إزعاج");
    await form.locator('button[type="submit"]').click();
    await staff.locator("#mobile69-moderation:not([open])").waitFor({ state: "attached" });
    // The select's value is the string "60", but the body must carry the number 60.
    expect((await menuBodies()).at(-1)).toEqual({
      room: ROOM,
      target: id,
      action: "kick",
      minutes: 60,
      reason: "إزعاج",
    });
    await amal.locator("#view-room[hidden]").waitFor({ state: "attached" });
    await staff.locator(`#room-participants [data-member-menu="${id}"]`).waitFor({ state: "detached" });
  });

  it("sends a member's report to the staff's review list", async () => {
    await enter("أمل");
    const basel = await enter("باسل");
    const card = basel.locator("#room-participants [data-member-menu]", { hasText: "أمل" });
    await card.click();
    await basel.locator('#member-menu[open] [data-member-action="report"]').click();
    await basel.locator("#report-dialog[open]").waitFor();
    expect(await basel.textContent("#report-target-name")).toBe("تقرير عن أمل");
    await basel.fill("#report-reason", "ألفاظ مسيئة");
    await basel.click('#report-form [type="submit"]');
    await basel.locator("#toast", { hasText: "وصل التقرير للإدارة صاحبة الصلاحية." }).waitFor();
    await basel.locator("#report-dialog:not([open])").waitFor({ state: "attached" });

    // Staff enter only after the report is sent, so the snapshot has to come from what the service
    // kept.
    const staff = await enter("Layla", "layla-pass-1");
    // The function runs inside the page, where the session token lives, and cannot see the test's
    // variables, so the room is passed in as an argument.
    const snapshot = await staff.evaluate(async (room) => {
      const session = JSON.parse(sessionStorage.getItem("korvani-live-session") ?? "{}") as { token: string };
      const response = await fetch(`/api/live/room-control?room=${room}`, {
        headers: { authorization: `Bearer ${session.token}` },
      });
      return (await response.json()) as { reports?: Array<Record<string, unknown>> };
    }, ROOM);
    expect(snapshot.reports).toEqual([
      expect.objectContaining({
        reporter_nick: "باسل",
        target_nick: "أمل",
        reason: "ألفاظ مسيئة",
        status: "open",
      }),
    ]);
  });

  it("a person whose public messages are stopped sees the composer's stopped state, and the lift gives send back", async () => {
    const amal = await enter("أمل");
    const staff = await enter("Layla", "layla-pass-1");
    const status = amal.locator("#composer-status");
    await status.filter({ hasText: "الكلمة الطيبة بتعمل لمة." }).waitFor();
    // The draft is never sent, so the button has text to send throughout and its disabled state
    // can be put down to the stop.
    await amal.fill("#message-input", "سطر قبل الإيقاف");
    await amal.locator("#message-form .send-button:enabled").waitFor();

    // Also lifts the stop, depending on the label. It starts from a closed menu and unfolds two
    // nested sections.
    const stop = async (label: string) => {
      await staff.locator("#room-participants [data-member-menu]", { hasText: "أمل" }).click();
      const menu = staff.locator("#member-menu[open]");
      await menu.locator(".member-moderator-menu > summary").click();
      await menu.locator(".mobile69-stop > summary").click();
      // The lift label contains the stop label, so a loose match on the shorter one could hit
      // both.
      await menu.getByRole("button", { name: label, exact: true }).click();
      await staff.locator("dialog[open] [data-confirm-yes]").click();
      // Stop and lift show the same toast, so the composer checks after each call tell them apart.
      await staff.locator("#toast", { hasText: "تم تنفيذ الإجراء." }).waitFor();
    };
    await stop("الرسائل العامة");
    await status.filter({ hasText: "أوقفت الإدارة مشاركتك في العام." }).waitFor();
    await amal.locator("#message-form .send-button:disabled").waitFor();
    await stop("السماح بـ الرسائل العامة");
    await status.filter({ hasText: "الكلمة الطيبة بتعمل لمة." }).waitFor();
    await amal.locator("#message-form .send-button:enabled").waitFor();
  });
});
