/*
 * Drives the profile dialog in real browser pages: opening it, changing its pictures and texts,
 * and using its photo gallery. The tests share one `stack`, handed over by `useRoomPages`; through
 * `stack.control` they script delays, refusals and faults and read back the requests that were
 * logged. A test enters the room, reaches the wanted tab, acts on the page, and polls for the text
 * that marks the end of an asynchronous step before it reads anything else. A script or fault has
 * to be set before the click or file choice that sends the request it is meant for.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { REPO_ROOT } from "../service/server";
import type { Stack, TestPage } from "./harness";
import { useRoomPages } from "./room-kit";

/**
 * Holds nothing until the callback given to `useRoomPages` has run, so read it inside tests and
 * helpers, not while the module loads.
 */
let stack: Stack;

const ROOM = "aleppo";
/** The stand-in's demo account with a royal name. */
const ROYAL = "أميرة الشام";
/**
 * Read once, synchronously, while the module loads: a missing asset fails the whole file before a
 * test starts. The same bytes serve the avatar, banner and gallery uploads.
 */
const PICTURE = {
  name: "me.png",
  mimeType: "image/png",
  buffer: readFileSync(path.join(REPO_ROOT, "assets/supplied-mic.png")),
};

const signIn = useRoomPages(ROOM, (started) => {
  stack = started;
}).open;

/**
 * Returns only when the profile button is shown, so a caller may click it at once. The whole
 * `TestPage` is returned, not just its page, because the tests also read its `errors`.
 */
async function enter(nick: string, password?: string): Promise<TestPage> {
  const opened = await signIn(nick, password);
  await opened.page.locator("#my-profile-button:not([hidden])").waitFor();
  return opened;
}

/**
 * Waits for the cover inside the open dialog rather than for the dialog alone, so that callers can
 * read the profile's content without polling.
 */
async function ownProfile(page: Page): Promise<void> {
  await page.click("#my-profile-button");
  await page.locator("#member-profile[open] .profile-cover").waitFor();
}

/**
 * Works on the person's own profile only: the toggle it clicks is absent from another person's.
 */
async function editTab(page: Page): Promise<void> {
  await ownProfile(page);
  await page.click(".profile-edit-toggle");
  await page.locator("#profile-edit-form").waitFor();
}

/**
 * Reads once, without retrying, so an expected change needs `expect.poll` around it. Avatar and
 * banner have a status line each, which lets overlapping saves be told apart.
 */
const status = (page: Page, key: "avatar" | "banner") =>
  page.textContent(`[data-profile-image-status="${key}"]`);
const stage = (page: Page) => page.textContent("#profile-info-stage span");
/**
 * Lines with another prefix are ignored, so a logged line of another kind, such as for a refused
 * request, does not fail a test.
 */
const pageErrors = (opened: TestPage) => opened.errors.filter((line) => line.startsWith("pageerror"));

describe("profiles in the browser", () => {
  it("opens the own profile and another person's; the carousel wraps; the owner is told of the visit", async () => {
    // Another person's profile opens from the member menu for a royal or protected name.
    const a = await enter(ROYAL, "amira-pass-1");
    const b = await enter("بسمة");
    // Entering the room may have logged requests already; the exact list compared below must hold
    // only what opening the profile sends.
    await stack.control.clearLog();
    await ownProfile(a.page);
    const asked = await stack.control.calls("profile", "GET");
    expect(asked.map((call) => call.path)).toEqual([`/api/live/profile?room=${ROOM}`]);
    expect(await a.page.textContent("#profile-card h2")).toBe(ROYAL);
    expect(await a.page.isVisible(".profile-edit-toggle")).toBe(true);
    await a.page.click('.profile-tabs [data-profile-tab="info"]');
    expect(await stage(a.page)).toBe("الاسم");
    // A step back from the opening entry lands on the one with index 6, and a step forward returns
    // to the start, so neither end stops the carousel.
    await a.page.click('[data-profile-info-step="-1"]');
    expect(await stage(a.page)).toBe("العمل");
    expect(await a.page.getAttribute('[data-profile-info="6"]', "aria-pressed")).toBe("true");
    await a.page.click('[data-profile-info-step="1"]');
    expect(await stage(a.page)).toBe("الاسم");

    await b.page.locator("#room-participants [data-member-menu]", { hasText: ROYAL }).click();
    await b.page.locator('#member-menu[open] [data-member-action="profile"]').click();
    await b.page.locator("#member-profile[open] .profile-cover").waitFor();
    expect(await b.page.textContent("#profile-card h2")).toBe(ROYAL);
    expect(await b.page.locator(".profile-edit-toggle").count()).toBe(0);
    // The visit has to travel from one page to the other, hence the polling. U+2068 and U+2069
    // isolate the visitor's name, so that its writing direction cannot reorder the sentence around
    // it.
    await expect
      .poll(() => a.page.textContent("#toast"), { timeout: 10_000 })
      .toBe("👁 شاهد \u2068بسمة\u2069 ملفك الشخصي — التنبيه لك فقط.");
    // Read without polling, so it relies on the note being in the message list by the time the
    // toast shows.
    expect(await a.page.locator("#messages .profile-visit-note").count()).toBe(1);
    expect(pageErrors(a)).toEqual([]);
    expect(pageErrors(b)).toEqual([]);
  });

  it("drops a profile reply that arrives after leaving the room", async () => {
    const a = await enter("سامي", "sami-pass-1");
    // Holding the reply for 1.5 seconds leaves time to leave the room while the request is still
    // pending.
    await stack.control.script({ op: "profile", method: "GET", delayMs: 1500 });
    await a.page.click("#my-profile-button");
    await a.page.click("#leave-room");
    await a.page.click("#room-exit-confirm");
    await a.page.locator("#view-rooms:not([hidden])").waitFor();
    // The held reply has come back (its resource entry is made when it ends) and a frame has passed.
    await a.page.waitForFunction(() =>
      performance
        .getEntriesByType("resource")
        .some((entry) => new URL(entry.name).pathname === "/api/live/profile"),
    );
    // The inner callback runs one frame after the outer one. Checking straight away could pass
    // merely because the page had not yet handled the reply.
    await a.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(
      await a.page.evaluate(() => (document.getElementById("member-profile") as HTMLDialogElement).open),
    ).toBe(false);
    expect(pageErrors(a)).toEqual([]);
  });

  it("an avatar save changes the header avatar; another echoed address and a stored non-image are refused", async () => {
    const a = await enter("سامي", "sami-pass-1");
    await editTab(a.page);
    await a.page.setInputFiles("#profile-avatar-edit", PICTURE);
    await expect
      .poll(() => status(a.page, "avatar"), { timeout: 15_000 })
      .toBe("حُفظت الصورة في ملفك. يمكنك إغلاق الملف والعودة إليه.");
    // Kept as the reference for the refused save below, which must leave the header on this
    // address. The pattern also demands a local media path with a 36-character name, the length of
    // a UUID.
    const header = await a.page.getAttribute(".profile-button .avatar img", "src");
    expect(header).toMatch(/^\/api\/media\/[0-9a-f-]{36}\.webp$/);
    expect(await a.page.getAttribute(".profile-avatar img", "src")).toBe(header);

    await stack.control.action("image-faults", { echoOtherUrl: true });
    await a.page.setInputFiles("#profile-avatar-edit", PICTURE);
    // Each outcome in this test has its own text, so a poll cannot be satisfied by the message
    // left over from the previous save.
    await expect
      .poll(() => status(a.page, "avatar"), { timeout: 15_000 })
      .toBe("لم يتأكد تثبيت الصورة في الملف.");
    expect(await a.page.getAttribute('[data-profile-image-status="avatar"]', "data-error")).toBe("true");
    expect(await a.page.getAttribute(".profile-button .avatar img", "src")).toBe(header);

    await stack.control.action("image-faults", { nonImageMedia: true });
    await a.page.setInputFiles("#profile-avatar-edit", PICTURE);
    await expect
      .poll(() => status(a.page, "avatar"), { timeout: 15_000 })
      .toBe("لم يمكن فتح الصورة المرفوعة. لم نؤكد حفظها؛ أعد المحاولة.");
    expect(await a.page.textContent("#toast")).toBe(
      "لم يمكن فتح الصورة المرفوعة. لم نؤكد حفظها؛ أعد المحاولة.",
    );

    // An empty fault set goes first, so that the scripted 413 decides the outcome. Its own error
    // text must reach the status line unchanged.
    await stack.control.action("image-faults", {});
    await stack.control.script({
      op: "upload",
      method: "POST",
      status: 413,
      error: "الصورة أكبر من المسموح.",
    });
    await a.page.setInputFiles("#profile-avatar-edit", PICTURE);
    await expect.poll(() => status(a.page, "avatar"), { timeout: 15_000 }).toBe("الصورة أكبر من المسموح.");
    expect(pageErrors(a)).toEqual([]);
  });

  it("keeps Save disabled while two image saves run, until both have ended", async () => {
    const a = await enter("سامي", "sami-pass-1");
    await editTab(a.page);
    const save = '#profile-edit-form button[type="submit"]';
    // The first upload is held for 3000 ms and the second for 800 ms, so the banner starts later
    // but ends first. That order is what exposes a Save button released too early.
    await stack.control.script({ op: "upload", method: "POST", delayMs: 3000 });
    await stack.control.script({ op: "upload", method: "POST", delayMs: 800 });
    await a.page.setInputFiles("#profile-avatar-edit", PICTURE);
    // Seeing Save disabled shows that the avatar's save is under way before the banner's begins.
    await expect.poll(() => a.page.isDisabled(save)).toBe(true);
    await a.page.setInputFiles("#profile-banner-edit", PICTURE);
    await expect
      .poll(() => status(a.page, "banner"), { timeout: 15_000 })
      .toBe("حُفظت الصورة في ملفك. يمكنك إغلاق الملف والعودة إليه.");
    // One save has ended and one still runs. A simple busy flag, cleared by whichever save ended
    // first, would fail on the next check.
    expect(await status(a.page, "avatar")).toBe("جاري رفع الصورة وحفظها…");
    expect(await a.page.isDisabled(save)).toBe(true);
    await expect
      .poll(() => status(a.page, "avatar"), { timeout: 15_000 })
      .toBe("حُفظت الصورة في ملفك. يمكنك إغلاق الملف والعودة إليه.");
    expect(await a.page.isDisabled(save)).toBe(false);

    // The whole form saves too and reopens the profile with the new texts.
    await a.page.fill("#profile-alias-edit", "أبو سمير");
    await a.page.click(save);
    await expect.poll(() => a.page.textContent("#toast")).toBe("تم حفظ الملف الشخصي والمعلومات.");
    await expect.poll(() => a.page.textContent("#profile-card h2")).toBe("أبو سمير");
    // Takes the newest edit request, as earlier ones may be in the log. The birth date left
    // unfilled travels as null, and the avatar is left out, so saving the texts does not send the
    // picture again.
    const sent = (await stack.control.calls("profile-edit", "POST")).at(-1)?.body as Record<string, unknown>;
    expect(sent).toMatchObject({ alias: "أبو سمير", birthDate: null });
    expect(sent).not.toHaveProperty("avatar");
  });

  it("likes and comments round-trip in the photo dialog; deleting a photo needs the confirmation", async () => {
    const a = await enter("سامي", "sami-pass-1");
    await ownProfile(a.page);
    await a.page.click('.profile-tabs [data-profile-tab="photos"]');
    expect(await a.page.textContent("#profile-tab-body .small-note")).toBe("لا توجد صور بعد.");
    await a.page.setInputFiles("#profile-photo-file", PICTURE);
    // The tags must survive as plain characters: had the page parsed them as markup, `textContent`
    // would return the caption without them.
    await a.page.fill("#profile-photo-caption", "بحر <b>حلب</b>");
    await a.page.click('#profile-photo-form button[type="submit"]');
    await a.page.locator(".profile-gallery figure").waitFor({ timeout: 15_000 });
    expect(await a.page.textContent(".profile-gallery figcaption")).toBe("بحر <b>حلب</b>");

    await a.page.click(".profile-gallery .gallery-photo");
    await a.page.locator("#photo-social-dialog[open]").waitFor();
    await expect.poll(() => a.page.textContent("#social-photo-like")).toBe("♡ إعجاب · 0");
    expect(await a.page.textContent("#social-photo-comments")).toBe("كن أول من يكتب كلمة حلوة 🌷");
    await a.page.click("#social-photo-like");
    await expect.poll(() => a.page.textContent("#social-photo-like")).toBe("♥ إعجاب · 1");
    expect(await a.page.getAttribute("#social-photo-like", "aria-pressed")).toBe("true");
    await a.page.fill("#photo-comment-input", "حلوة كتير");
    await a.page.click('#photo-comment-form button[type="submit"]');
    // Once the count reads 1, the comment's text and the emptied input are read without further
    // waiting.
    await expect.poll(() => a.page.textContent("#social-photo-counts")).toBe("1 تعليق");
    expect(await a.page.textContent("#social-photo-comments .photo-comment p")).toBe("حلوة كتير");
    expect(await a.page.inputValue("#photo-comment-input")).toBe("");
    await a.page.click("#photo-social-dialog .close-dialog");

    // Filters on the body's action, so that other posts to the same operation are not counted as
    // deletes.
    const deletes = async () =>
      (await stack.control.calls("profile-photo", "POST")).filter(
        (call) => (call.body as { action?: string }).action === "delete",
      ).length;
    // The handler must be in place before the click, because a native dialog blocks the page until
    // it is answered. `once` limits it to a single dialog, leaving the next one to the accepting
    // handler.
    a.page.once("dialog", (dialog) => void dialog.dismiss());
    await a.page.click("[data-delete-profile-photo]");
    expect(await a.page.locator(".profile-gallery figure").count()).toBe(1);
    a.page.once("dialog", (dialog) => void dialog.accept());
    await a.page.click("[data-delete-profile-photo]");
    await expect.poll(() => a.page.textContent("#profile-tab-body .small-note")).toBe("لا توجد صور بعد.");
    // One delete in all: the dismissed confirmation, pressed first, sent none.
    expect(await deletes()).toBe(1);
    expect(pageErrors(a)).toEqual([]);
  });
});
