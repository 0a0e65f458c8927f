/*
 * Takes two people through private messages, a closed privacy setting and saved messages, and a
 * guest and a member through the staff request. Pages come from `enter`; tests that write to a
 * partner first wait with `waitForPeople`, because `sendPrivately` picks the partner by nick from
 * a list of people. `countSounds` has to run before the sounds that `privateSoundsPlayed` later
 * picks out by length. After a reload `signIn` enters again on the same page, which shows what
 * outlives the visit. `stack` gives the room's state and the recorded requests, and can hold
 * replies back.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Stack, TestPage } from "./harness";
import { signInOn as signIn, useRoomPages } from "./room-kit";

let stack: Stack;

const ROOM = "aleppo";

/** Enters the room as a guest, or under a registered name when its password is given. */
const enter = useRoomPages(ROOM, (started) => {
  stack = started;
}).open;

/** Counts started sound buffers by duration, so the private sound can be told from the others. */
async function countSounds(page: Page): Promise<void> {
  // Patches the prototype, so sources the page created earlier are counted too, provided they
  // start after this call. A source without a buffer is recorded with length 0.
  await page.evaluate(() => {
    const played: number[] = [];
    (window as unknown as { __played: number[] }).__played = played;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
      played.push(this.buffer?.duration ?? 0);
      return start.apply(this, args as []);
    };
  });
}

async function privateSoundsPlayed(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const bytes = await (await fetch("/assets/chat-sounds-v1/private.wav")).arrayBuffer();
    // The context only decodes and renders nothing, so one channel and one frame are enough. The
    // length is in seconds.
    const duration = (await new OfflineAudioContext(1, 1, 48000).decodeAudioData(bytes)).duration;
    const played = (window as unknown as { __played: number[] }).__played;
    // Decoding at another sample rate can shift the length slightly, hence the tolerance of 10 ms.
    // With a file of 0.500 s, a sound of 0.505 s counts and one of 0.520 s does not; a different
    // sound of nearly the same length would be counted as well.
    return played.filter((d) => Math.abs(d - duration) < 0.01).length;
  });
}

async function waitForPeople(page: Page, count: number): Promise<void> {
  // Waits for the exact number, so an extra person fails it too. The page's own person is
  // included: two people signed in make 2.
  await expect
    .poll(() => page.locator("#members-list [data-member-menu]").count(), { timeout: 10_000 })
    .toBe(count);
}

/**
 * Leaves out pending copies, so a sender's own text appears here only once it is confirmed and is
 * not listed twice on the way.
 */
const threadTexts = (page: Page) =>
  page
    .locator("#private-messages .private-message:not(.message-pending) .message-line > p")
    .evaluateAll((paragraphs) => paragraphs.map((p) => p.textContent ?? ""));

async function sendPrivately(page: Page, partnerNick: string, text: string): Promise<void> {
  // The tab is pressed only when it is not selected yet, so the helper can be called from either
  // tab. It returns after Enter without waiting for delivery.
  if ((await page.getAttribute("#chat-private-tab", "aria-selected")) !== "true") {
    await page.click("#chat-private-tab");
  }
  await page.selectOption("#private-target", { label: partnerNick });
  await page.fill("#message-input", text);
  await page.press("#message-input", "Enter");
}

/**
 * Only uncaught exceptions count here; other lines, such as logged console errors, are left out.
 */
const pageErrors = (opened: TestPage) => opened.errors.filter((line) => line.startsWith("pageerror"));

describe("private messages between two people in a room", () => {
  it("raises the badges once with one sound, clears them on opening, keeps the mark and answers in order", async () => {
    const a = await enter("سامي", "sami-pass-1");
    const b = await enter("بسمة");
    await waitForPeople(a.page, 2);
    await waitForPeople(b.page, 2);
    // Must come before the message is sent, or its sound would go unrecorded.
    await countSounds(a.page);
    // The first press lets the chat sounds start.
    await a.page.mouse.click(5, 300);

    await sendPrivately(b.page, "سامي", "مرحبا سرًا");
    await expect.poll(() => a.page.textContent("#chat-private-unread"), { timeout: 10_000 }).toBe("1");
    expect(await a.page.isVisible("#header-private-unread")).toBe(true);
    expect(await a.page.textContent("#header-private-unread")).toBe("1");
    expect(await a.page.getAttribute("#private-inbox-button", "aria-label")).toBe(
      "الرسائل الخاصة: 1 غير مقروءة",
    );
    // Both loops deliver the message again after it was shown: still one entry and one sound.
    await a.page.waitForTimeout(2500);
    expect(await privateSoundsPlayed(a.page)).toBe(1);
    // No conversation is open yet, so the message shows in the badges alone and the thread is
    // still empty.
    expect(
      await a.page.evaluate(() => document.querySelectorAll("#private-messages .private-message").length),
    ).toBe(0);

    // The button must choose the partner by itself: the next line finds her selected though nobody
    // touched the list.
    await a.page.click("#private-inbox-button");
    expect(await a.page.locator("#private-target option:checked").textContent()).toBe("بسمة");
    expect(await threadTexts(a.page)).toEqual(["مرحبا سرًا"]);
    expect(await a.page.isHidden("#header-private-unread")).toBe(true);
    expect(await a.page.isHidden("#chat-private-unread")).toBe(true);
    await sendPrivately(a.page, "بسمة", "أهلًا بك");
    await expect.poll(() => threadTexts(b.page), { timeout: 10_000 }).toEqual(["مرحبا سرًا", "أهلًا بك"]);
    await expect.poll(() => threadTexts(a.page), { timeout: 10_000 }).toEqual(["مرحبا سرًا", "أهلًا بك"]);

    const marks = await a.page.evaluate(() => localStorage.getItem("korvani-live-private-read"));
    const { members } = await stack.control.action<{ members: Array<Record<string, string>> }>("room-state", {
      room: ROOM,
    });
    // The names are mapped in the order of the destructuring, so `mine` is the account of A and
    // `hers` that of B. The key below uses a different field of each: `profile_id` for the reader,
    // `principal` for the partner.
    const [mine, hers] = ["سامي", "بسمة"].map((nick) => members.find((m) => m.nick === nick)!);
    // Keyed by A's account, the room and B's account, so it outlives the visit.
    expect(JSON.parse(marks ?? "{}")).toEqual({ [`${mine!.profile_id}:${ROOM}:${hers!.principal}`]: 1 });
    // The reload drops what the page held in memory while `localStorage` stays, so a badge that
    // remains hidden afterwards rests on the stored mark.
    await a.page.reload();
    await signIn(a.page, "سامي", "sami-pass-1");
    await waitForPeople(a.page, 2);
    // Compared as the raw string: signing in again must neither change the mark nor add one.
    expect(await a.page.evaluate(() => localStorage.getItem("korvani-live-private-read"))).toBe(marks);
    expect(await a.page.isHidden("#header-private-unread")).toBe(true);
    expect(pageErrors(a)).toEqual([]);
    expect(pageErrors(b)).toEqual([]);
  });

  it("with the partner's privacy closed the service refuses the send and the draft is kept", async () => {
    const a = await enter("أحمد");
    const b = await enter("بسمة");
    await waitForPeople(a.page, 2);
    await waitForPeople(b.page, 2);
    await b.page.click("#chat-private-tab");
    await b.page.selectOption("#private-target", { label: "أحمد" });

    await a.page.click("#privacy-button");
    expect(await a.page.isChecked("#personal-private-open")).toBe(true);
    expect(await a.page.textContent("#privacy-room-note")).toContain("تطبّق أيضًا إعدادات الغرفة");
    // B's page learns of the change only with its next polls, which the service holds a while.
    await stack.control.script({ op: "poll", method: "GET", delayMs: 4000, count: 4 });
    // Both loops are slowed before the setting is saved. Otherwise B's page could learn of it
    // first and close the send button, and the refusal by the service would never be reached.
    await stack.control.script({ op: "chat-poll", method: "GET", delayMs: 4000, count: 6 });
    await a.page.uncheck("#personal-private-open");
    await a.page.click('#privacy-form button[type="submit"]');
    await expect.poll(() => a.page.textContent("#toast")).toBe("تم حفظ إعداداتك.");
    expect(await a.page.isHidden("#privacy-dialog")).toBe(true);
    const sent = await stack.control.calls("privacy", "POST");
    // The request carries both settings, so the camera choice, which was not touched, has to go
    // along with its old value.
    expect(sent.at(-1)?.body).toEqual({ room: ROOM, privateOpen: false, cameraOpen: true });

    await b.page.fill("#message-input", "هل تسمعني؟");
    await b.page.press("#message-input", "Enter");
    await expect.poll(() => b.page.textContent("#toast"), { timeout: 8000 }).toBe("العضو أغلق الخاص.");
    // Polled, since the draft may return to the field only after the refusal has come back.
    await expect.poll(() => b.page.inputValue("#message-input"), { timeout: 8000 }).toBe("هل تسمعني؟");
    // Once B's view catches up, the one rule closes the send button.
    await expect.poll(() => b.page.isDisabled("#message-form .send-button"), { timeout: 15_000 }).toBe(true);
    expect(await b.page.textContent("#private-status")).toBe("الخاص مغلق أو الشخص غير موجود حاليًا.");
  });

  it("saved messages round-trip and fill the composer for the chosen partner", async () => {
    const a = await enter("سامي", "sami-pass-1");
    const b = await enter("بسمة");
    await waitForPeople(a.page, 2);
    await a.page.click("#saved-messages-toggle");
    const fields = a.page.locator("#saved-messages-fields textarea");
    await expect.poll(() => fields.count()).toBe(10);
    // `nth` counts from 0, so this is the second field, the one used below as saved message `1`.
    // The placeholder stands in it twice to show that both are replaced.
    await fields.nth(1).fill("أهلًا %NEWUSER%، نورت يا %NEWUSER%");
    await a.page.click('#saved-messages-form button[type="submit"]');
    await expect.poll(() => a.page.textContent("#toast")).toBe("تم حفظ رسائلك.");
    expect(await a.page.isHidden("#saved-messages-dialog")).toBe(true);

    await a.page.reload();
    await signIn(a.page, "سامي", "sami-pass-1");
    await waitForPeople(a.page, 2);
    await a.page.click("#chat-private-tab");
    // The partner has to be chosen before the saved message is used, because the nick that
    // replaces `%NEWUSER%` comes from this choice.
    await a.page.selectOption("#private-target", { label: "بسمة" });
    await a.page.click("#saved-messages-toggle");
    await expect.poll(() => fields.nth(1).inputValue()).toBe("أهلًا %NEWUSER%، نورت يا %NEWUSER%");
    await a.page.click('[data-use-saved-message="1"]');
    // The text is only put in the field; sending it still takes the Enter below.
    expect(await a.page.inputValue("#message-input")).toBe("أهلًا بسمة، نورت يا بسمة");
    expect(await a.page.isHidden("#saved-messages-dialog")).toBe(true);
    await a.page.press("#message-input", "Enter");
    await expect.poll(() => threadTexts(b.page), { timeout: 10_000 }).toEqual([]);
    await b.page.click("#private-inbox-button");
    await expect.poll(() => threadTexts(b.page), { timeout: 10_000 }).toEqual(["أهلًا بسمة، نورت يا بسمة"]);
  });

  it("a guest's staff request is refused with its toast; a member applies and sees the request", async () => {
    const guest = await enter("زائر");
    // The mic queue's redraw hides the button from guests; the refusal still guards its action.
    await expect.poll(() => guest.page.isHidden("#staff-request-button")).toBe(true);
    // Playwright's own click would wait for the button to become visible, which it does not for a
    // guest, so the DOM method is called in the page.
    await guest.page.evaluate(() => document.getElementById("staff-request-button")?.click());
    // The button's handler comes with its chunk, on that first press.
    await expect.poll(() => guest.page.textContent("#toast")).toBe("أنشئ عضوية أولًا لتقديم طلب الإشراف.");
    expect(await guest.page.isHidden("#staff-request-dialog")).toBe(true);
    // No request was recorded at all, so the page itself refused the guest before asking the
    // service.
    expect(await stack.control.calls("account-requests")).toEqual([]);

    const member = await enter("Layla", "layla-pass-1");
    await member.page.click("#staff-request-button");
    await member.page.locator("#staff-request-dialog[open]").waitFor();
    expect(await member.page.textContent("#my-staff-requests")).toBe("لم تقدّم طلب إشراف بعد.");
    await member.page.selectOption("#staff-request-role", "admin");
    await member.page.click('#staff-request-form button[type="submit"]');
    await expect
      .poll(() => member.page.textContent("#toast"))
      .toBe("تم إرسال الطلب. تفعيله بعد موافقة الإدارة وتحديد الصلاحيات.");
    // Read once, right after the toast, so the list must be redrawn by the time the toast shows.
    // The row gives the room by its title, not by its id.
    expect(await member.page.textContent("#my-staff-requests")).toBe(
      "طلب ادمن · حلب الشهباء · ادمن · ينتظر موافقة الإدارة",
    );
  });
});
