/*
 * Drives the entry dialog in a real browser and checks both what the page shows and what the
 * service received. The first group follows login, leave and join through the service's request
 * log, comparing bearer tokens with the session kept in sessionStorage. The second group saves
 * entries, dumps the browser's storage as text to look for readable passwords, then reloads and
 * restores them. The stack and browser are shared variables filled in by the useStack callback,
 * and the tests rely on that having happened.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LogEntry } from "../service/control";
import { newPage, type Stack, type TestPage, useStack } from "./harness";

let stack: Stack;
let browser: Browser;

useStack((started, launched) => {
  stack = started;
  browser = launched;
});

/**
 * Waits for the page's own ready flag, because a click made before its handlers are attached would
 * be lost.
 */
async function open(): Promise<TestPage> {
  const opened = await newPage(browser, stack.url);
  await opened.page.waitForFunction(() => window.halvoroReady === true);
  return opened;
}

/**
 * Reads the state once without waiting, so callers poll it when the dialog is still on its way. An
 * id that is not in the page makes the read throw instead of giving false.
 */
const dialogOpen = (page: Page, id = "login-dialog") =>
  page.evaluate((which) => (document.getElementById(which) as HTMLDialogElement).open, id);

/** Clicks a room's entry button in the directory; the entry dialog opens for it. */
async function chooseRoom(page: Page, room: string): Promise<void> {
  await page.click('.nav-item[data-view="rooms"]');
  await page.click(`[data-join="${room}"]`);
  await expect.poll(() => dialogOpen(page)).toBe(true);
}

/**
 * The mode is chosen before the fields are filled. A secret left out is not cleared: its field
 * keeps whatever it held, while an empty string would empty it.
 */
async function fillEntry(
  page: Page,
  mode: "guest" | "member" | "registered",
  nick: string,
  secrets: { name?: string; room?: string } = {},
): Promise<void> {
  await page.check(`#login-form input[name="mode"][value="${mode}"]`);
  await page.fill("#nickname", nick);
  if (secrets.name !== undefined) await page.fill("#login-password", secrets.name);
  if (secrets.room !== undefined) await page.fill("#login-room-password", secrets.room);
}

async function inRoom(page: Page, title: string): Promise<void> {
  await expect.poll(() => page.locator("#view-room").isVisible()).toBe(true);
  await expect.poll(() => page.textContent("#active-room-title")).toBe(title);
}

const liveCalls = async (): Promise<LogEntry[]> =>
  (await stack.control.log()).filter(
    (entry) => entry.method === "POST" && entry.path.startsWith("/api/live/"),
  );
/**
 * Cuts the prefix and any query, so "/api/live/join?x=1" gives "join".
 */
const opOf = (entry: LogEntry) => entry.path.slice("/api/live/".length).split("?")[0];
/** The sign-ins, joins and leaves, in the order the service received them. */
const entryCalls = async () =>
  (await liveCalls()).filter((entry) => ["session", "leave", "join"].includes(opOf(entry) ?? ""));

describe("entering rooms from the directory", () => {
  it("a visitor enters as a guest, then under a registered name into a protected room", async () => {
    const { page, errors, close } = await open();
    await chooseRoom(page, "aleppo");
    // The spaces around the nickname are deliberate: the request body must carry it trimmed. The
    // exact comparison also proves that a guest login sends no password or room.
    await fillEntry(page, "guest", "  زائر حلب ");
    await page.click("#login-submit");
    await inRoom(page, "حلب الشهباء");
    const [guestLogin] = await stack.control.calls("session", "POST");
    expect(guestLogin!.body).toEqual({ nick: "زائر حلب", mode: "guest" });
    const guest = await page.evaluate(() => JSON.parse(sessionStorage.getItem("korvani-live-session")!));
    expect(guest).toMatchObject({ nick: "زائر حلب", kind: "guest" });
    const [firstJoin] = await stack.control.calls("join", "POST");
    expect(firstJoin!.headers.authorization).toBe(`Bearer ${guest.token}`);
    expect(firstJoin!.body).toMatchObject({ room: "aleppo" });

    await chooseRoom(page, "beirut");
    await fillEntry(page, "registered", "سامي", { name: "sami-pass-1", room: "cedar" });
    await page.click("#login-submit");
    await inRoom(page, "بيروت");
    const logins = await stack.control.calls("session", "POST");
    // The room's password travels twice: as roomPassword in the login, beside the name's own
    // password, and again as password in the join that follows.
    expect(logins.at(-1)!.body).toEqual({
      nick: "سامي",
      mode: "registered",
      password: "sami-pass-1",
      room: "beirut",
      roomPassword: "cedar",
    });
    const named = await page.evaluate(() => JSON.parse(sessionStorage.getItem("korvani-live-session")!));
    expect(named).toMatchObject({ nick: "سامي", kind: "registered", passwordLogin: true });
    const joins = await stack.control.calls("join", "POST");
    expect(joins.at(-1)!.body).toMatchObject({ room: "beirut", password: "cedar" });
    expect(joins.at(-1)!.headers.authorization).toBe(`Bearer ${named.token}`);
    expect(await dialogOpen(page)).toBe(false);
    // Only uncaught page exceptions count here; other collected errors do not fail the test.
    expect(errors.filter((error) => error.startsWith("pageerror:"))).toEqual([]);
    await close();
  });

  it("a login under another identity in a room leaves it under the old token before the new join", async () => {
    const { page, close } = await open();
    await chooseRoom(page, "aleppo");
    await fillEntry(page, "guest", "أول");
    await page.click("#login-submit");
    await inRoom(page, "حلب الشهباء");
    const first = await page.evaluate(() => JSON.parse(sessionStorage.getItem("korvani-live-session")!));
    // Empties the log so that the first room's login and join do not appear in the sequences
    // compared below.
    await stack.control.clearLog();

    await chooseRoom(page, "cairo-cafe");
    await fillEntry(page, "member", "عضو دمشق", { room: "0000" });
    // A refused login changes nothing: no leave, still in the first room.
    await page.click("#login-submit");
    await expect.poll(() => page.textContent("#login-error")).toBe("الاسم أو رمز الدخول غير صحيح.");
    expect((await entryCalls()).map(opOf)).toEqual(["session"]);

    await fillEntry(page, "guest", "ثاني");
    await page.click("#login-submit");
    await inRoom(page, "قهوة القاهرة");
    const second = await page.evaluate(() => JSON.parse(sessionStorage.getItem("korvani-live-session")!));
    expect(second.id).not.toBe(first.id);

    const calls = await entryCalls();
    // Both logins, the refused one and the accepted one, go out under the first token. The leave
    // still uses it, since that is the identity sitting in the first room, and only the join uses
    // the second. Swapping leave and join, or their tokens, fails this comparison.
    expect(calls.map((entry) => [opOf(entry), entry.headers.authorization])).toEqual([
      ["session", `Bearer ${first.token}`],
      ["session", `Bearer ${first.token}`],
      ["leave", `Bearer ${first.token}`],
      ["join", `Bearer ${second.token}`],
    ]);
    expect(calls[2]!.body).toEqual({ room: "aleppo" });
    await close();
  });

  it("cancelling the dialog after a directory click drops the join", async () => {
    const { page, close } = await open();
    await chooseRoom(page, "aleppo");
    await page.click("#login-cancel");
    expect(await dialogOpen(page)).toBe(false);
    await page.click("#profile-button");
    await expect.poll(() => dialogOpen(page)).toBe(true);
    // The title asks for a room to be chosen, so the cancelled choice of aleppo was not carried
    // over into the reopened dialog.
    expect(await page.textContent("#login-room-title")).toBe("اختر الغرفة التي تريد دخولها");
    await fillEntry(page, "guest", "بلا غرفة");
    await page.click("#login-submit");
    // The invisible characters around the nickname are Unicode direction isolates, which keep its
    // direction from disturbing the text around it. Waiting for this greeting also means the join
    // list is read after the login has gone through, not straight after the click.
    await expect.poll(() => page.textContent("#toast")).toBe("أهلًا \u2068بلا غرفة\u2069 🌷");
    expect(await stack.control.calls("join", "POST")).toEqual([]);
    await close();
  });
});

/** Every value the page keeps in local, session and IndexedDB storage, as text. */
function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        parts.push(key, store.getItem(key) ?? "");
      }
    }
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // The bytes are added in two readings. UTF-8 decoding makes Arabic text searchable but
        // replaces invalid sequences; one character per byte keeps each value, so byte 0x34 always
        // shows as "4".
        return new TextDecoder().decode(bytes) + String.fromCharCode(...bytes);
      }
      // A CryptoKey has no enumerable values, so the object branch would turn it into an empty
      // string. Its extractable flag is written out instead for the test to look for.
      if (value instanceof CryptoKey) return `[key ${value.extractable}]`;
      // Goes down through nested objects and arrays. Property names are dropped, so only values
      // can be found in the result.
      if (value && typeof value === "object") return Object.values(value).map(asText).join("|");
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        const transaction = db.transaction(storeName, "readonly");
        const store = transaction.objectStore(storeName);
        // Both requests are issued before the first await, while the transaction is still active;
        // it would finish by itself once no request was pending.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        parts.push(...keys!.map(asText), ...values!.map(asText));
      }
      // An open connection could block the page from upgrading or deleting the database later.
      db.close();
    }
    return parts.join("\n");
  });
}

describe("saved entries in the browser", () => {
  it("saves with passwords, keeps no password readable in any storage, restores after a reload and forgets", async () => {
    const { page, close } = await open();
    await chooseRoom(page, "damascus-nights");
    await fillEntry(page, "registered", "سامي", { name: "sami-pass-1", room: "velvet-room" });
    await page.click("#login-save");
    await expect.poll(() => page.textContent("#toast")).toBe("تم حفظ بيانات الدخول لهذه الغرفة على الجهاز.");
    await fillEntry(page, "member", "عضو دمشق", { room: "4321" });
    await page.click("#login-save");
    // Polling for two entries makes sure the second save is finished before storage is dumped;
    // otherwise its password could be missing merely because nothing was written yet.
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem("korvani-live-saved-accounts") ?? "[]").length),
      )
      .toBe(2);

    const stored = await storedText(page);
    expect(stored).toContain("عضو دمشق");
    // Finding the nickname shows that the dump does reach the saved data, so the missing passwords
    // mean something. "[key false]" shows a stored key whose raw material scripts cannot export.
    expect(stored).toContain("[key false]");
    for (const secret of ["sami-pass-1", "velvet-room", "4321"]) expect(stored).not.toContain(secret);

    await page.reload();
    await page.waitForFunction(() => window.halvoroReady === true);
    await chooseRoom(page, "damascus-nights");
    expect(await page.inputValue("#login-password")).toBe("");
    await page.click("#login-avatar-arrow");
    const rows = page.locator("#login-saved-list .saved-account-name");
    await expect.poll(() => rows.allTextContents()).toEqual(["عضو دمشق", "سامي"]);
    // The list shows the latest save first and its indexes start at 0, so 1 is the registered
    // entry, which was saved first.
    await page.click('#login-saved-list [data-saved-account="1"]');
    await expect.poll(() => page.inputValue("#login-password")).toBe("sami-pass-1");
    expect(await page.inputValue("#login-room-password")).toBe("velvet-room");
    expect(await page.isChecked('#login-form input[name="mode"][value="registered"]')).toBe(true);
    expect(await page.isChecked("#login-remember")).toBe(true);

    await page.click("#login-avatar-arrow");
    await page.click('#login-saved-list [data-remove-account="1"]');
    await expect.poll(() => rows.allTextContents()).toEqual(["عضو دمشق"]);
    const afterForget = await storedText(page);
    // Searches for room, mode and nickname as one JSON string, since the room name alone still
    // belongs to the remaining member entry.
    expect(afterForget).not.toContain(JSON.stringify(["damascus-nights", "registered", "سامي"]));

    // The member entry comes back with its code once member mode is chosen.
    await page.check('#login-form input[name="mode"][value="member"]');
    await expect.poll(() => page.inputValue("#login-room-password")).toBe("4321");
    await close();
  });
});
