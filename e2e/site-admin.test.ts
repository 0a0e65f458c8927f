// Site administration in Chromium against the stand-in: a room saved with a new cover, the
// announcement reaching the directory, a person action, and the refusal everyone else gets.
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { newPage, type Stack, type TestPage, useStack } from "./harness";

let stack: Stack;
let browser: Browser;
const open: TestPage[] = [];
/**
 * The room's starting title is checked twice: before the edit in the first test, and after the
 * refused writes in the last.
 */
const ROOM = "damascus-nights";
const DESKTOP = { viewport: { width: 1280, height: 800 } };

useStack((started, launched) => {
  stack = started;
  browser = launched;
});

afterEach(async () => {
  for (const page of open.splice(0)) await page.close().catch(() => {});
});

/**
 * Signs in over HTTP from the test process, without the page's form. The status check makes a
 * rejected sign-in fail here and not later as a timeout in the page.
 */
async function session(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  // The path has no leading slash, so it resolves relative to the stack's address and keeps any
  // directory in it.
  const response = await fetch(new URL("api/live/session", stack.url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/** A tab that signed in earlier, as its stored session says, on the directory. */
async function signedIn(body: Record<string, unknown>): Promise<TestPage> {
  // Session storage belongs to a tab and an origin, so the page has to be on the site before the
  // session can be written.
  const opened = await newPage(browser, `${stack.url}`, DESKTOP);
  open.push(opened);
  const stored = await session(body);
  await opened.page.evaluate(
    (value) => sessionStorage.setItem("korvani-live-session", JSON.stringify(value)),
    stored,
  );
  // The reload keeps the tab's session storage and makes the client start with it. The wait for a
  // join button then shows that the directory has been drawn.
  await opened.page.reload();
  await opened.page.locator("#rooms-grid [data-join]").first().waitFor();
  return opened;
}

const siteAdmin = () => signedIn({ mode: "registered", nick: "مدير الموقع", password: "admin-pass-1" });

/** A decodable picture made by the page's own canvas. */
async function picture(page: Page): Promise<Buffer> {
  // A value returned from the page must be serialisable, so the picture crosses as base64 text and
  // becomes a buffer here.
  const data = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 36;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#1596bd";
    context.fillRect(0, 0, 64, 36);
    // A data URL has one comma, between its header and the base64 data, so element 1 is the data
    // alone.
    return canvas.toDataURL("image/png").split(",")[1]!;
  });
  return Buffer.from(data, "base64");
}

/**
 * Waits for the exact text. A toast left over with the same text would satisfy it at once, so each
 * use expects a text its test has not shown before.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((expected) => document.getElementById("toast")?.textContent === expected, text);
}

/**
 * Needs a signed-in site administrator: the selector matches the link once it is no longer hidden.
 * Returning after the first card appears means that the rooms have been drawn.
 */
async function openAdmin(page: Page): Promise<void> {
  await page.locator("#room-root-link:not([hidden])").click();
  await page.locator("#admin-content:not([hidden]) .admin-room-card").first().waitFor();
}

describe("site administration", () => {
  it("saves a room with a new cover: the upload first, then admin-room with its address", async () => {
    const { page, errors } = await siteAdmin();
    await openAdmin(page);
    // Drops the requests from loading and opening the view, so the positions found later come from
    // the save.
    await stack.control.clearLog();
    await page.click(`[data-edit-room="${ROOM}"]`);
    await page.locator("#admin-room-dialog[open]").waitFor();
    // Seeing the current title first proves that the dialog has been filled, so that filling
    // cannot overwrite the text typed next.
    expect(await page.inputValue("#admin-room-name")).toBe("سهرة دمشق");
    // If this title were inserted as markup, its image would fail to load and set window.hacked,
    // which is checked at the end of the test.
    const hostile = '<img src=x onerror="window.hacked=1">سهرة';
    await page.fill("#admin-room-name", hostile);
    await page.setInputFiles("#admin-room-photo", {
      name: "cover.png",
      mimeType: "image/png",
      buffer: await picture(page),
    });
    // The blob address shows that the picked file has reached the preview; submitting earlier
    // could run ahead of the selection.
    await page.waitForFunction(() =>
      (document.getElementById("admin-photo-preview") as HTMLImageElement).src.startsWith("blob:"),
    );
    await page.click('#admin-room-form [type="submit"]');
    await toast(page, "تم حفظ الغرفة وصورتها.");
    expect(await page.locator("#admin-room-dialog").evaluate((d) => (d as HTMLDialogElement).open)).toBe(
      false,
    );

    const log = await stack.control.log();
    const upload = log.findIndex((entry) => entry.path === "/api/live/upload?purpose=cover");
    const save = log.findIndex((entry) => entry.path === "/api/live/admin-room");
    // findIndex gives -1 when nothing matches. Without this check, a save at index 0 would count
    // as later than an upload that was never sent.
    expect(upload).toBeGreaterThanOrEqual(0);
    expect(save).toBeGreaterThan(upload);
    // A PNG was picked but WebP is sent, so the page converts the picture before uploading it.
    expect(log[upload]!.headers["content-type"]).toBe("image/webp");
    const body = log[save]!.body as Record<string, unknown>;
    expect(body).toMatchObject({ room: ROOM, country: "SY", title: hostile, enabled: true });
    // The address in the body must be a media path with a 36-character name of hex digits and
    // dashes, not the blob address used for the preview.
    expect(String(body.photo)).toMatch(/^\/api\/media\/[0-9a-f-]{36}\.webp$/);
    // The directory and the view reload side by side after the save.
    const after = log.slice(save + 1).map((entry) => entry.path.split("?")[0]);
    // arrayContaining ignores order and extra entries, which suits two reloads that may finish
    // either way round.
    expect(after).toEqual(expect.arrayContaining(["/api/live/rooms", "/api/live/admin"]));

    // The card is found by the edit button inside it, because the title is what this test changes.
    const card = page.locator(".admin-room-card", { has: page.locator(`[data-edit-room="${ROOM}"]`) });
    await card.locator(`img[src="${String(body.photo)}"]`).waitFor();
    // The literal markup comes back as text content when the title was inserted as text; parsed as
    // HTML, the tag would be missing from it.
    expect(await card.locator("h3").textContent()).toBe(hostile);
    expect(await card.locator("img").getAttribute("alt")).toBe(`صورة غرفة ${hostile}`);
    // An image that has not been decoded has a natural width of 0, so this proves that the stored
    // cover is a usable picture.
    expect(
      await card.locator("img").evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it("marks the rooms the directory does not list, and its room figure says how many the directory counts", async () => {
    const { page, errors } = await siteAdmin();
    // An empty or missing figure converts to 0 or NaN, neither above 0, so the wait lasts until
    // the directory's count is there.
    await page.waitForFunction(() => Number(document.getElementById("total-rooms")?.textContent) > 0);
    const listed = Number(await page.locator("#total-rooms").textContent());
    await openAdmin(page);
    const cards = page.locator("#admin-rooms .admin-room-card");
    const marked = page.locator("#admin-rooms .admin-room-card.unlisted");
    const unlisted = await marked.count();
    expect(unlisted).toBeGreaterThan(0);
    // The cards without a mark must be as many as the directory counts: with 10 cards and 2
    // marked, it would have to say 8. The check above keeps the marked share from being zero.
    expect((await cards.count()) - unlisted).toBe(listed);
    const staff = marked.filter({ has: page.locator('[data-edit-room="egypt-staff"]') });
    expect(await staff.locator(".admin-room-unlisted").textContent()).toBe("غير مدرجة في الدليل");
    expect(await staff.locator(".admin-room-unlisted").isVisible()).toBe(true);
    const rooms = page.locator("#admin-stats .admin-stat").first();
    // The bold figure counts all cards, listed or not; the line under it splits that same total
    // into the two parts.
    expect(await rooms.locator("b").textContent()).toBe(String(await cards.count()));
    expect(await rooms.locator(".admin-stat-split").textContent()).toBe(
      `${listed} في الدليل · ${unlisted} غير مدرجة`,
    );
    expect(errors).toEqual([]);
  });

  it("saves the announcement, and the reloaded directory shows it", async () => {
    const { page, errors } = await siteAdmin();
    await openAdmin(page);
    await stack.control.clearLog();
    await page.fill("#announcement-input", "صيانة الليلة في الساعة العاشرة");
    await page.click('#announcement-form [type="submit"]');
    await toast(page, "تم حفظ الإعلان.");
    const paths = (await stack.control.log()).map((entry) => `${entry.method} ${entry.path.split("?")[0]}`);
    // The log was cleared before the save, so indexOf finds the first directory request since
    // then. It has to come after the write, or the page could be showing the old announcement.
    expect(paths.indexOf("GET /api/live/rooms")).toBeGreaterThan(
      paths.indexOf("POST /api/live/admin-settings"),
    );
    expect(await page.locator("#site-announcement").textContent()).toBe("صيانة الليلة في الساعة العاشرة");
    // Changing the hash switches the view without loading the page again, so the announcement
    // shown is the one already placed by the save.
    await page.evaluate(() => {
      location.hash = "#rooms";
    });
    await page.locator("#site-announcement:visible").waitFor();
    expect(errors).toEqual([]);
  });

  it("kicks a person present in a room, sending the person's role select", async () => {
    // The service's reply supplies the new member's id, from which the selectors for the role
    // select and the kick button are built.
    const [added] = (
      await stack.control.action<{ members: Array<{ id: string }> }>("room-add-members", {
        room: ROOM,
        members: [{ nick: "ضيف مزعج", role: "vip" }],
      })
    ).members;
    const { page } = await siteAdmin();
    await openAdmin(page);
    await page.locator(`#role-${added!.id}`).waitFor();
    // The guest joined as vip. Choosing admin makes the role in the request traceable to the
    // select, since the stored role would have given vip.
    await page.selectOption(`#role-${added!.id}`, "admin");
    await page.click(`[data-admin-target="${added!.id}"][data-admin-action="kick"]`);
    await toast(page, "تم تعديل العضو.");
    const [call] = await stack.control.calls("admin-member", "POST");
    expect(call!.body).toEqual({ target: added!.id, room: ROOM, action: "kick", role: "admin" });
    await page.locator("#admin-members .empty-state").waitFor();
  });

  it("refuses everyone else: the view shows the refusal, and direct writes get 403", async () => {
    const { page } = await signedIn({ mode: "registered", nick: "سامي", password: "sami-pass-1" });
    expect(await page.locator("#room-root-link").isHidden()).toBe(true);
    // The link is hidden for this user, so the view is reached through the hash.
    await page.evaluate(() => {
      location.hash = "#admin";
    });
    await page.locator("#view-admin:not([hidden]) #admin-gate:not([hidden])").waitFor();
    // The gate may be visible before its message is filled in, so the text is awaited separately.
    await page.waitForFunction(() => document.getElementById("admin-gate-text")?.textContent !== "");
    expect(await page.locator("#admin-gate-text").textContent()).toBe("هذه العملية لمديري الموقع فقط.");
    expect(await page.locator("#admin-content").isHidden()).toBe(true);
    // The writes bypass the interface but carry this user's own token, so a refusal concerns the
    // user's rights and not a missing sign-in.
    const replies = await page.evaluate(async () => {
      const { token } = JSON.parse(sessionStorage.getItem("korvani-live-session") ?? "{}") as {
        token: string;
      };
      const send = async (op: string, body: unknown) => {
        const response = await fetch(`/api/live/${op}`, {
          method: "POST",
          headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
          body: JSON.stringify(body),
        });
        // A Response object cannot leave the page, so its status and parsed body are copied into a
        // plain object.
        return { status: response.status, json: (await response.json()) as { error?: string } };
      };
      return [
        await send("admin-room", { room: "damascus-nights", country: "SY", title: "مخترقة", enabled: true }),
        await send("admin-settings", { announcement: "مخترق" }),
        await send("admin-member", { room: "damascus-nights", target: "u1", action: "kick" }),
      ];
    });
    for (const reply of replies) {
      expect(reply).toEqual({
        status: 403,
        json: expect.objectContaining({ error: "هذه العملية لمديري الموقع فقط." }),
      });
    }
    // Read from the test process, so this is the service's state and not what the page holds: the
    // announcement is still empty and the title unchanged after the three refusals.
    const rooms = (await (await fetch(new URL("api/live/rooms", stack.url))).json()) as {
      announcement: string;
      rooms: Array<{ id: string; title: string }>;
    };
    expect(rooms.announcement).toBe("");
    expect(rooms.rooms.find((room) => room.id === ROOM)?.title).toBe("سهرة دمشق");
  });
});
