/*
 * Sends a poll, a warning and an announcement from a staff page and checks what opens on the
 * others. Pages come from `enter`, which counts the openings of each dialog, so one that opened
 * again and was closed is still noticed. `launch` leads staff to a compose window, `carriedBy`
 * waits until the polling loops have brought the item again, and `opens` then tells whether that
 * repeat opened a second dialog. `stack` supplies the recorded request bodies, which show the text
 * as it was sent.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Stack } from "./harness";
import { useRoomPages } from "./room-kit";

let stack: Stack;
const ROOM = "damascus-nights";
const signIn = useRoomPages(ROOM, (started) => {
  stack = started;
});

/**
 * The counter is installed after signing in, so earlier openings are not in it, and it is lost if
 * the page reloads. Dialogs opened with `showModal` are not counted either.
 */
async function enter(nick: string, password?: string): Promise<Page> {
  const page = await signIn(nick, password);
  // Counts how often each host dialog is opened (a redraw of an open one is no opening).
  await page.evaluate(() => {
    const counts: Record<string, number> = {};
    (window as unknown as { dialogOpens: Record<string, number> }).dialogOpens = counts;
    const show = HTMLDialogElement.prototype.show;
    HTMLDialogElement.prototype.show = function (this: HTMLDialogElement) {
      // `open` has to be read before the original `show` sets it, or no call would count. Show,
      // show again, close, show gives 2: the second call finds the dialog open.
      if (!this.open) counts[this.id] = (counts[this.id] ?? 0) + 1;
      show.call(this);
    };
  });
  return page;
}

/**
 * A dialog that was never opened has no entry and reads as 0. The id is passed as an argument
 * because the function runs in the page and cannot see variables of the test.
 */
const opens = (page: Page, id: string) =>
  page.evaluate(
    (key) => (window as unknown as { dialogOpens: Record<string, number> }).dialogOpens[key] ?? 0,
    id,
  );

/** Waits until each loop named (by default the room poll and the text receiver) brought a reply matching `test`. */
async function carriedBy(
  page: Page,
  test: (reply: Record<string, unknown>) => boolean,
  loops = ["poll", "chat-poll"],
): Promise<void> {
  const carried = (loop: string) =>
    page.waitForResponse(async (response) => {
      // The slash before the name and the question mark after it keep `poll` from matching a
      // `chat-poll` request.
      if (!response.url().includes(`/api/live/${loop}?`) || response.status() !== 200) return false;
      // A body that is not JSON counts as no match, so the wait goes on instead of failing.
      const reply = (await response.json().catch(() => null)) as Record<string, unknown> | null;
      return reply !== null && test(reply);
    });
  // The waits are all set up before the first is awaited, so the loops may answer in either order.
  // Only responses arriving after the call count, hence two calls in a row need two fresh replies
  // from each loop.
  await Promise.all(loops.map(carried));
}

async function memberId(page: Page, nick: string): Promise<string> {
  // Asks the service from inside the page, with the token of that page's own session, so the
  // person on `page` must be signed in. A nick missing from the reply gives an empty string.
  return page.evaluate(
    async ({ room, nick }) => {
      const session = JSON.parse(sessionStorage.getItem("korvani-live-session") ?? "{}") as { token: string };
      const response = await fetch(`/api/live/poll?room=${room}`, {
        headers: { authorization: `Bearer ${session.token}` },
      });
      const reply = (await response.json()) as { members: Array<{ id: string; nick: string }> };
      return reply.members.find((member) => member.nick === nick)?.id ?? "";
    },
    { room: ROOM, nick },
  );
}

async function launch(page: Page, form: string): Promise<void> {
  // Room control is a dialog on narrow screens; on wide ones its launcher opens the management panel.
  await page.setViewportSize({ width: 800, height: 720 });
  await page.locator("#room-control-button:not([hidden])").click();
  await page.locator("#room-control-dialog[open]").waitFor();
  // Wide, the dialog gives way to the desktop window: its launcher is pressed while it shows.
  await page.locator(`#${form} button[type="submit"]`).click();
  // The page stays at 1280 px afterwards. Nothing here waits for the compose window, so each
  // caller waits for its own.
  await page.setViewportSize({ width: 1280, height: 720 });
}

describe("polls", () => {
  it("a poll from staff opens by itself on another page once, and a vote redraws both", async () => {
    const sami = await enter("سامي", "sami-pass-1");
    const visitor = await enter("زائرة");

    // Someone typing keeps the caret when the poll opens by itself.
    await visitor.click("#message-input");
    await visitor.keyboard.type("سلام");
    await launch(sami, "control-poll-form");
    const compose = sami.locator("#reference-poll-compose[open]");
    await compose.waitFor();
    // The tags are part of the test: they must come out on the other page as characters, not as
    // bold text.
    await compose.locator("textarea").fill("<b>أي لون؟</b>");
    await compose.locator('input[name="option1"]').fill("أحمر");
    await compose.locator('input[name="option2"]').fill("أزرق");
    const send = compose.locator('button[type="submit"]');
    // Two options are not enough; the button stays disabled until the third is filled in.
    expect(await send.isDisabled()).toBe(true);
    await compose.locator('input[name="option3"]').fill("أخضر");
    await send.click();
    await sami.locator("#toast", { hasText: "تم إرسال التصويت." }).waitFor();

    const view = visitor.locator("#reference-poll-view[open]");
    await view.waitFor();
    expect(await view.locator(".reference-notice-text").textContent()).toBe("<b>أي لون؟</b>");
    expect(await view.locator("header").textContent()).toContain("تصويت من سامي");
    // Typed without another click, so the two pieces join into one text only if the dialog left
    // focus and caret in the field.
    await visitor.keyboard.type(" عليكم");
    expect(await visitor.inputValue("#message-input")).toBe("سلام عليكم");
    const staffView = sami.locator("#reference-poll-view[open]");
    await staffView.waitFor();

    // Choices count from 0, so `1` is the second option and the totals become 0, 1, 0.
    await view.locator('[data-choice="1"]').click();
    await view.locator('[data-choice="1"].voted').waitFor();
    expect(await view.locator("[data-poll-vote]").allTextContents()).toEqual(["أحمر 0", "أزرق 1", "أخضر 0"]);
    await staffView.locator('[data-choice="1"]', { hasText: "أزرق 1" }).waitFor();

    await view.locator("[data-reference-ok]").click();
    // The next replies still list the poll; it stays closed.
    const listsIt = (reply: Record<string, unknown>) =>
      Array.isArray(reply.polls) && reply.polls.length === 1;
    // Two rounds, because the first reply may already have been on its way when the dialog was
    // closed.
    await carriedBy(visitor, listsIt, ["poll"]);
    await carriedBy(visitor, listsIt, ["poll"]);
    expect(await visitor.locator("#reference-poll-view[open]").count()).toBe(0);
    // The redraw after the vote falls under this count too: it must not have been a new opening.
    expect(await opens(visitor, "reference-poll-view")).toBe(1);
  });
});

describe("warnings and announcements", () => {
  it("a warning carried by both loops shows once; an announcement reaches the room", async () => {
    const sami = await enter("سامي", "sami-pass-1");
    const visitor = await enter("زائرة");
    const other = await enter("ضيف");
    // Serves twice: it finds the person's card in the list and is the `target` expected in the
    // request.
    const target = await memberId(sami, "زائرة");

    // The warning goes from the person's menu, through the moderator submenu.
    await sami.click(`#room-participants [data-member-menu="${target}"]`);
    const menu = sami.locator("#member-menu[open]");
    await menu.locator(".member-moderator-menu > summary").click();
    await menu.getByRole("button", { name: "إرسال تحذير", exact: true }).click();
    const warn = sami.locator("#desktop-message-compose[open]");
    await warn.waitFor();
    expect(await warn.locator("header").textContent()).toContain("إرسال تحذير إلى زائرة");
    await warn.locator("textarea").fill("<i>خفف صوتك</i>");
    await warn.locator('button[type="submit"]').click();
    await sami.locator("#toast", { hasText: "تم إرسال الرسالة." }).waitFor();
    // Compares the whole list, so a second request would fail as well as a wrong field. The tags
    // in the text must be sent unchanged.
    expect((await stack.control.calls("room-warning", "POST")).map((entry) => entry.body)).toEqual([
      { room: ROOM, target, text: "<i>خفف صوتك</i>", popup: true, staffOnly: false },
    ]);
    const notice = visitor.locator("#desktop-received-notice[open]");
    await notice.waitFor();
    expect(await notice.locator("header").textContent()).toContain("رسالة تحذير");
    expect(await notice.locator(".reference-notice-text").textContent()).toBe("<i>خفف صوتك</i>");
    await notice.locator("[data-reference-ok]").click();
    const carriesWarning = (reply: Record<string, unknown>) =>
      Array.isArray(reply.desktopNotices) &&
      reply.desktopNotices.some((entry) => (entry as { kind?: string }).kind === "warning");
    await carriedBy(visitor, carriesWarning);
    await carriedBy(visitor, carriesWarning);
    expect(await visitor.locator("#desktop-received-notice[open]").count()).toBe(0);
    expect(await opens(visitor, "desktop-received-notice")).toBe(1);
    // The third page is the control: a warning is for its target alone, while the announcement
    // below must reach both pages.
    expect(await opens(other, "desktop-received-notice")).toBe(0);

    await launch(sami, "control-announcement-form");
    const compose = sami.locator("#desktop-message-compose[open]");
    await compose.waitFor();
    expect(await compose.locator("header").textContent()).toContain("رسالة عامة");
    // The spaces around the text are deliberate: the request checked at the end holds it without
    // them.
    await compose.locator("textarea").fill("  الغرفة تغلق بعد ساعة  ");
    await compose.locator('button[type="submit"]').click();
    await sami.locator("#toast", { hasText: "تم إرسال الرسالة." }).waitFor();
    // For `visitor` this is the dialog that already showed the warning, so matching on the text
    // makes sure that the new notice is the one read.
    for (const page of [visitor, other]) {
      const shown = page.locator("#desktop-received-notice[open]");
      await shown.locator(".reference-notice-text", { hasText: "الغرفة تغلق بعد ساعة" }).waitFor();
      expect(await shown.locator("header").textContent()).toContain("إعلان عام");
      expect(await shown.locator("strong").textContent()).toBe("سامي");
    }
    const sent = (await stack.control.calls("room-announcement", "POST")).map((entry) => entry.body);
    expect(sent).toEqual([{ room: ROOM, text: "الغرفة تغلق بعد ساعة", popup: true, staffOnly: false }]);
  });
});
