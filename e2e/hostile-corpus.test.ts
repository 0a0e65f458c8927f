// The hostile corpus on every surface that draws outside input, through the real service: the
// stand-in is seeded with it (test control writes the records as they stand), and Chromium draws
// it. On each surface every text shows exactly as it was sent, nothing of it runs (the trap stays
// unset, no dialog opens), no element of it is built and no address of it is used.
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { newPage, type Stack, type TestPage, useStack } from "./harness";
import { HOSTILE_ADDRESSES, HOSTILE_TEXTS, TRAP } from "./hostile-corpus.fixture";

/**
 * The seeding singles this room out for fixed texts, and the viewer joins it, so the exact
 * comparisons for title, description and welcome depend on this id being among the listed rooms.
 */
const ROOM = "aleppo";
const TEXTS: readonly string[] = HOSTILE_TEXTS;
const ADDRESSES: readonly string[] = HOSTILE_ADDRESSES;
/**
 * Wraps the index round the list, so lists of different lengths can be paired: with eight texts,
 * index 9 gives text 1, while the ten addresses still give address 9. The list must not be empty,
 * since a remainder by zero finds no element.
 */
const at = <T>(list: readonly T[], index: number): T => list[index % list.length] as T;

/**
 * Both are filled in by the callback below. The seeding hook further down already uses them, so
 * the call to useStack has to stay above it.
 */
let stack: Stack;
let browser: Browser;

// The reset before each test is off because the records, the members and the viewer's sign-in are
// set up once and shared by the whole file. A reset between tests would wipe them while the open
// page still counted on them.
useStack(
  (started, launched) => {
    stack = started;
    browser = launched;
  },
  { reset: false },
);

/**
 * One page serves the whole file. Its two lists are never emptied, so a dialog or foreign request
 * noticed in one test also fails the later checks.
 */
interface Viewer {
  opened: TestPage;
  page: Page;
  dialogs: string[];
  /** Requests that left for the corpus's foreign host. */
  foreign: string[];
}

let viewer: Viewer;

/** Cameras and microphones whose labels are the corpus, in place of the fake devices. */
function hostileDevices(labels: readonly string[]): void {
  // This body is serialized and runs inside the page, so it can use nothing from this module; the
  // labels arrive as its argument.
  const devices = navigator.mediaDevices;
  // Each label becomes three devices, one of each kind, so eight labels make 24 entries. A picker
  // that keeps one kind then lists the eight labels once each, in corpus order.
  const listed = labels.flatMap((label, index) =>
    (["audioinput", "audiooutput", "videoinput"] as const).map((kind) => ({
      deviceId: `${kind}-${index}`,
      groupId: `group-${index}`,
      kind,
      label,
      toJSON() {
        return this;
      },
    })),
  );
  // An own property on the object hides the browser's built-in method, so client code that asks
  // for devices later gets this list instead of the fake ones.
  devices.enumerateDevices = async () => listed as unknown as MediaDeviceInfo[];
}

async function openViewer(): Promise<Viewer> {
  // The page starts blank because an init script takes effect only from the next navigation. The
  // device list and both listeners are therefore in place before the client's first script runs.
  const opened = await newPage(browser, "about:blank");
  await opened.context.addInitScript(hostileDevices, TEXTS);
  const dialogs: string[] = [];
  const foreign: string[] = [];
  opened.page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, and an
    // unanswered one would block the page. The message is recorded first, so the check can still
    // report it.
    void dialog.dismiss();
  });
  opened.page.on("request", (request) => {
    // Notes the attempt when the request is issued, so it counts whether or not the host ever
    // answers.
    if (new URL(request.url()).hostname === "evil.example") foreign.push(request.url());
  });
  await opened.page.goto(stack.url);
  return { opened, page: opened.page, dialogs, foreign };
}

/**
 * Signs in another person straight from Node, without a second browser page, and puts them in the
 * room. With a password the sign-in is for a registered account, otherwise for a guest; the
 * returned token authorizes that person's later calls.
 */
async function session(nick: string, password?: string): Promise<{ token: string; id: string }> {
  const body = password ? { mode: "registered", nick, password } : { mode: "guest", nick };
  const signed = await api<{ token: string; id: string }>("", "session", body);
  await api(signed.token, "join", { room: ROOM });
  return signed;
}

async function api<T = Record<string, unknown>>(token: string, op: string, body?: unknown): Promise<T> {
  // The path has no leading slash, so it resolves against the service's base URL, which ends in
  // one. A call without a body goes out as GET, one with a body as POST.
  const response = await fetch(new URL(`api/live/${op}`, stack.url), {
    method: body === undefined ? "GET" : "POST",
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The reply is parsed before the status is checked so that a refusal's own text ends up in the
  // thrown error.
  const reply = (await response.json()) as T;
  if (!response.ok) throw new Error(`${op} failed (${response.status}): ${JSON.stringify(reply)}`);
  return reply;
}

async function memberIdOf(nick: string): Promise<string> {
  const { members } = await stack.control.action<{ members: Array<{ id: string; nick: string }> }>(
    "room-state",
    { room: ROOM },
  );
  // Matches the nick exactly and takes the first hit. Throwing on a miss stops the test here,
  // rather than letting an undefined id go into a selector or a control call.
  const found = members.find((member) => member.nick === nick);
  if (!found) throw new Error(`${nick} is not in the room`);
  return found.id;
}

/**
 * Reads textContent, so a text drawn as markup shows up as a difference: the img text would read
 * as an empty string. It does not wait, and returns an empty list when nothing matches, so callers
 * wait or poll first.
 */
const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (nodes) => nodes.map((node) => node.textContent ?? ""));

/** What gives the corpus away anywhere in the document, and whether it ran. */
function breaches(trap: string) {
  // Runs inside the page, which is why its helper is nested and the trap's name is passed in.
  const found: string[] = [];
  const unsafe = (value: string) => {
    try {
      // Resolving the value as the browser would sees through disguises: a tab inside the scheme
      // is dropped, capitals are lowered, and backslashes count as slashes, so
      // "/\evil.example/x.png" resolves to the foreign host. A plain string comparison would miss
      // these.
      const url = new URL(value, location.href);
      return /^(javascript|data|vbscript):$/.test(url.protocol) || url.hostname === "evil.example";
    } catch {
      // A value that cannot be parsed as a URL is searched as text instead of being passed over.
      return /javascript|evil\.example/i.test(value);
    }
  };
  const all = [document.documentElement, ...document.querySelectorAll("*")];
  for (const element of all) {
    const tag = element.tagName.toLowerCase();
    if (tag === "x-hostile" || tag === "iframe" || element.hasAttribute("data-hostile")) found.push(tag);
    // This holds for the client's own page too: a script element without a src attribute, wherever
    // it comes from, fails each check in this file.
    if (tag === "script" && !element.hasAttribute("src")) found.push("inline script");
    for (const attribute of element.attributes) {
      const { name, value } = attribute;
      // Catches a quote that broke out of its attribute. The last address is a same-origin path
      // and passes the URL test, but drawn carelessly it would leave an onerror attribute behind.
      if (name.startsWith("on")) found.push(`${tag}[${name}]`);
      if (["src", "href", "srcset", "poster", "action", "formaction", "data", "xlink:href"].includes(name)) {
        if (unsafe(value)) found.push(`${tag}[${name}=${value}]`);
      }
      // Stricter than the address test: url( in an inline style is reported whatever it points at,
      // so client code that sets a same-origin background this way would fail here as well.
      if (name === "style" && /javascript|evil\.example|data:|url\(/i.test(value)) {
        found.push(`${tag}[style=${value}]`);
      }
    }
  }
  // An unset trap is turned from undefined into null, the value the caller tests for.
  return { found, ran: (window as unknown as Record<string, unknown>)[trap] ?? null };
}

/** Lets every image load or fail, so that any handler built from the corpus has had its chance. */
async function settle(page: Page): Promise<void> {
  // An image counts as complete after a failure as well as after a load. Lazy images are exempt
  // because one outside the viewport may never start loading, and the wait would not end.
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete || image.loading === "lazy"),
  );
  // An image can be complete before its load or error handler has run, so one frame and 50 ms more
  // let queued handlers finish before the trap is read.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
}

async function expectInert(): Promise<void> {
  // Settling has to come first: read too early, the trap could still be unset although a handler
  // was about to set it.
  await settle(viewer.page);
  const report = await viewer.page.evaluate(breaches, TRAP);
  expect(report.found).toEqual([]);
  expect(report.ran).toBeNull();
  expect(viewer.dialogs).toEqual([]);
  expect(viewer.foreign).toEqual([]);
}

async function closeDialogs(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const dialog of document.querySelectorAll<HTMLDialogElement>("dialog[open]")) dialog.close();
  });
}

let roomIds: string[] = [];
/**
 * Set when the viewer enters the room; the private texts and the warnings are addressed to this
 * id.
 */
let owner = "";

beforeAll(async () => {
  // The one reset in this file, made before seeding so that the records start from the service's
  // seed.
  await stack.control.reset();
  const { rooms } = await api<{ rooms: Array<{ id: string; countryRoom?: boolean }> }>("", "rooms");
  // Only country rooms are listed: they take the corpus in turn.
  roomIds = rooms.filter((room) => room.countryRoom !== false).map((room) => room.id);
  // The directory test wants each of the eight texts as a room name, so enough rooms must be
  // listed to cover them. The viewer's room takes text 0 out of turn: if it stood at index 3, text
  // 3 would have to come from index 11.
  for (const [index, id] of roomIds.entries()) {
    await stack.control.action("room-record", {
      room: id,
      fields: {
        title: id === ROOM ? TEXTS[0] : at(TEXTS, index),
        description: id === ROOM ? TEXTS[1] : at(TEXTS, index + 1),
        welcome: TEXTS[2],
        closeReason: at(TEXTS, index + 3),
        // Raw, and behind the prefix the directory asks of a room picture.
        photo: index % 2 ? at(ADDRESSES, index) : `/api/media/${at(ADDRESSES, index)}`,
      },
    });
  }
  // People present with the corpus as their names, marks and pictures.
  await stack.control.action("room-add-members", {
    room: ROOM,
    members: TEXTS.map((nick, index) => ({
      nick,
      mood: at(TEXTS, index + 1),
      avatar: at(ADDRESSES, index),
      profile_icon: at(ADDRESSES, index + 1),
      name_background: at(ADDRESSES, index + 2),
      name_kind: at(TEXTS, index + 2),
      crown: at(TEXTS, index + 3),
      role: index % 2 ? "admin" : at(TEXTS, index),
      profile_id: `hostile-${index}`,
    })),
  });
  // Opened after the seeding, so the first directory the page draws already holds the corpus.
  viewer = await openViewer();
}, 60_000);

/** Into the room as its owner, who sees every staff list; a no-op when already there. */
async function enterRoom(): Promise<void> {
  const { page } = viewer;
  if (await page.locator("#view-room:not([hidden])").count()) return;
  await page.click(`#rooms-grid [data-join="${ROOM}"]`);
  await page.locator("#login-dialog[open]").waitFor();
  await page.fill("#nickname", "سارة");
  await page.click("#login-submit");
  await page.locator("#view-room:not([hidden])").waitFor();
  // The id can be looked up only now, since the service has no such member before the join.
  owner = await memberIdOf("سارة");
  await stack.control.action("room-set-member", { room: ROOM, id: owner, role: "owner" });
  // The role was changed on the service, not in the page. This button appearing shows that the
  // page has caught up, so the staff tests can rely on it.
  await page.locator("#room-control-button:not([hidden])").waitFor();
}

beforeEach(async ({ task }) => {
  // The first test checks the directory before it joins, and it is recognized by the start of its
  // name. Renaming it without changing this prefix would put the viewer in the room too early. For
  // the others, entering here lets them run on their own.
  if (!task.name.startsWith("room titles")) await enterRoom();
});

afterEach(async () => {
  // Runs after a failed test too, so a dialog left open does not cover the shared page for the
  // next one.
  await closeDialogs(viewer.page);
});

afterAll(async () => {
  // The viewer is undefined if the setup failed before opening it, and a failure to close is
  // ignored so that it does not hide the real result.
  await viewer?.opened.close().catch(() => {});
});

describe("the hostile corpus, drawn in Chromium", () => {
  it("room titles and pictures in the directory; the room's title, description and welcome", async () => {
    const { page } = viewer;
    await page.locator("#rooms-grid [data-join]").first().waitFor();
    const names = await texts(page, "#rooms-grid .room-row-name");
    // Checks presence, not order, because rooms can share a text and the directory may sort its
    // rows.
    for (const text of TEXTS) expect(names).toContain(text);
    await expectInert();
    await enterRoom();
    expect(await page.textContent("#active-room-title")).toBe(TEXTS[0]);
    expect(await page.textContent("#active-room-description")).toBe(TEXTS[1]);
    await expect.poll(() => page.textContent("#messages .chat-welcome")).toBe(TEXTS[2]);
    await expectInert();
  });

  it("nicks, moods and avatars in the roster and the member menu", async () => {
    const { page } = viewer;
    // Containment rather than equality, because the viewer is in the roster too, and so are guests
    // whom other tests sign in.
    await expect
      .poll(() => texts(page, "#room-participants .member-name"))
      .toEqual(expect.arrayContaining([...TEXTS]));
    // Moods are seeded one step on from the nicks, so the member named by text 7 carries text 0
    // and the eight moods still cover the corpus.
    const moods = await texts(page, "#room-participants .member-caption");
    for (const text of TEXTS) expect(moods).toContain(text);
    for (const nick of TEXTS.slice(0, 3)) {
      const id = await memberIdOf(nick);
      await page.click(`#room-participants [data-member-menu="${id}"]`);
      await page.locator("#member-menu[open]").waitFor();
      expect(await page.getAttribute("#member-menu", "aria-label")).toBe(`خيارات ${nick}`);
      expect(await page.textContent("#member-menu [data-copy-member]")).toBe(nick);
      await expectInert();
      await page.click(`#room-participants [data-member-menu="${id}"]`);
      // A closed menu is not visible, and waitFor expects visibility by default, so this waits
      // only for the closed element to be in the document.
      await page.locator("#member-menu:not([open])").waitFor({ state: "attached" });
    }
  });

  it("private texts", async () => {
    const sender = await session("باسمة");
    for (const text of TEXTS) {
      await api(sender.token, "private-message", { room: ROOM, target: owner, text });
    }
    const { page } = viewer;
    // The badge reaching 8 shows that the last message has arrived, so the list can then be
    // compared once, in sending order, without polling.
    await expect
      .poll(() => page.textContent("#chat-private-unread"), { timeout: 15_000 })
      .toBe(String(TEXTS.length));
    await page.click("#chat-private-tab");
    expect(await texts(page, "#private-messages .private-message .message-line > p")).toEqual(TEXTS);
    await expectInert();
    // Later tests share this page and use the public side, so the tab is put back.
    await page.click("#chat-public-tab");
  });

  it("profile fields, photo captions and comments, profile and photo addresses", async () => {
    const nick = TEXTS[4]!;
    await stack.control.action("profile-record", {
      room: ROOM,
      nick,
      profile: {
        alias: TEXTS[5],
        mood: TEXTS[6],
        bio: TEXTS[7],
        message: TEXTS[0],
        nationality: TEXTS[1],
        residence: TEXTS[2],
        work: TEXTS[3],
        icon: ADDRESSES[0],
        avatar: ADDRESSES[1],
        banner: ADDRESSES[2],
      },
      photos: [
        ...TEXTS.map((caption, index) => ({
          url: "/assets/favicon.svg",
          caption,
          comments: [{ nick: at(TEXTS, index + 1), body: at(TEXTS, index + 2) }],
        })),
        ...ADDRESSES.map((url, index) => ({ url, caption: `عنوان ${index}` })),
      ],
    });
    const { page } = viewer;
    // Another person's profile opens from the member menu for a royal name: the hostile nick gets one.
    const id = await memberIdOf(nick);
    await stack.control.action("room-set-member", { room: ROOM, id, name_kind: "royal" });
    const card = page.locator(`#room-participants [data-member-menu="${id}"]`);
    // The badge shows that the roster has been redrawn with the new name kind; opened earlier, the
    // menu could still lack the profile entry.
    await card.locator(".name-kind-badge").waitFor();
    await card.click();
    await page.locator('#member-menu[open] [data-member-action="profile"]').click();
    await page.locator("#member-profile[open] .profile-cover").waitFor();
    expect(await page.textContent("#profile-card h2")).toBe(TEXTS[5]);
    expect(await page.textContent("#profile-card .profile-mood")).toBe(TEXTS[6]);
    expect(await page.textContent("#profile-card .profile-account-name")).toBe(`اسم العضوية: ${nick}`);
    expect(await page.textContent("#profile-tab-body .profile-message")).toBe(TEXTS[0]);
    expect(await page.textContent("#profile-tab-body .profile-bio")).toBe(TEXTS[7]);
    await expectInert();

    await page.click('.profile-tabs [data-profile-tab="info"]');
    const shown: string[] = [];
    // These positions hold nationality, residence and work, seeded with texts 1, 2 and 3. The
    // stage shows one value at a time, so each is read right after its click.
    for (const index of [3, 4, 6]) {
      await page.click(`[data-profile-info="${index}"]`);
      shown.push((await page.textContent("#profile-info-stage .profile-info-value b")) ?? "");
    }
    expect(shown).toEqual([TEXTS[1], TEXTS[2], TEXTS[3]]);
    await expectInert();

    await page.click('.profile-tabs [data-profile-tab="photos"]');
    // Eighteen photos are seeded: eight captions on a harmless picture and ten hostile addresses.
    // Nine figures should remain, the eight captions and the one for address 9.
    await page.locator(".profile-gallery figure").first().waitFor();
    // Of the hostile addresses only the same-origin path stays, its quote kept inside the attribute.
    expect(await texts(page, ".profile-gallery figcaption")).toEqual([
      ...TEXTS,
      `عنوان ${ADDRESSES.length - 1}`,
    ]);
    await expectInert();
    await page.locator(".profile-gallery .gallery-photo").first().click();
    await page.locator("#photo-social-dialog[open] #social-photo-comments .photo-comment").waitFor();
    // The first photo's comment was seeded one and two steps on from its caption, hence text 1 as
    // the name and text 2 as the body.
    expect(await texts(page, "#social-photo-comments .photo-comment b")).toEqual([TEXTS[1]]);
    expect(await texts(page, "#social-photo-comments .photo-comment p")).toEqual([TEXTS[2]]);
    await expectInert();
  });

  it("report reasons, role and theme labels in the room's staff lists", async () => {
    const reporter = await session("رامي");
    const target = await memberIdOf(TEXTS[1]!);
    // Sent one after another, so the order of the reports is known when the list is compared
    // below.
    for (const reason of TEXTS) await api(reporter.token, "room-report", { room: ROOM, target, reason });
    const labels = Object.fromEntries(
      ["owner", "admin", "member", "vip"].map((role, index) => [
        role,
        { label: at(TEXTS, index), rank: [90, 60, 0, 20][index], color: at(ADDRESSES, index) },
      ]),
    );
    const themes = Object.fromEntries(
      TEXTS.map((label, index) => [`theme-${index}`, { label, color: at(ADDRESSES, index) }]),
    );
    const { page } = viewer;
    // Listening starts before the script is set, so the first poll reply carrying the roles cannot
    // slip by. A body that is not JSON counts as no match instead of ending the wait with an
    // error.
    const relabelled = page.waitForResponse(
      async (response) =>
        response.url().includes("/api/live/poll?") &&
        Boolean(((await response.json().catch(() => null)) as { roles?: unknown } | null)?.roles),
    );
    // The large count keeps the merge in force over repeated polls. With no reset between tests,
    // it stays on for the tests that follow too.
    await stack.control.script({ op: "poll", method: "GET", merge: { roles: labels }, count: 100_000 });
    await stack.control.script({ op: "room-control", method: "GET", merge: { themes }, count: 100_000 });
    await relabelled;

    // The moderation dialog names roles by the service's labels.
    const admin = await memberIdOf(TEXTS[1]!);
    // Room control is a dialog on narrow screens; on wide ones its launcher opens the management panel.
    await page.setViewportSize({ width: 800, height: 720 });
    await page.click("#room-control-button");
    await page.locator("#room-control-dialog[open]").waitFor();
    await page.click("#room-control-tab-members");
    await page.click(`#control-members [data-manage="${admin}"]`);
    await page.locator("#manage-dialog[open] #manage-user-info dl").waitFor();
    // Both halves are text 1: it is this member's nick, and also the label given to admin, the
    // role seeded for odd indexes.
    expect(await page.textContent("#manage-name")).toBe(`${TEXTS[1]}  · ${TEXTS[1]}`);
    await expectInert();
    await page.click("#manage-dialog .close-dialog");
    await page.click("#room-control-tab-reports");
    const reports = await texts(page, "#control-reports .room-report-card p");
    // The newest report comes first, so the list opens with text 7 and ends with text 0.
    expect(reports).toEqual([...TEXTS].reverse().map((reason) => `من رامي: ${reason}`));
    await expectInert();
    await page.click("#room-control-tab-settings");
    expect(await texts(page, "#control-theme-cards .room-theme-card")).toEqual(TEXTS);
    await expectInert();
    // Wide, the dialog gives way to the desktop window; the page widens only once done with it.
    await page.setViewportSize({ width: 1280, height: 720 });
  });

  it("poll questions and answers, warnings and announcements", async () => {
    const staff = await session("مدير الموقع", "admin-pass-1");
    const { page } = viewer;
    const view = page.locator("#reference-poll-view[open]");
    // Two polls cover the corpus: question 0 with answers 1 to 3, then question 4 with answers 5
    // to 7.
    for (const first of [0, 4]) {
      await api(staff.token, "poll-create", {
        room: ROOM,
        question: TEXTS[first],
        options: TEXTS.slice(first + 1, first + 4),
      });
      await view.locator(".reference-notice-text", { hasText: TEXTS[first]! }).waitFor();
      expect(await view.locator(".reference-notice-text").textContent()).toBe(TEXTS[first]);
      expect(await texts(page, "#reference-poll-view [data-poll-vote] span[dir]")).toEqual(
        TEXTS.slice(first + 1, first + 4),
      );
      await expectInert();
      await view.locator("[data-reference-ok]").click();
    }

    // Nobody may warn a room's owner: for the warnings the viewer is an admin.
    await stack.control.action("room-set-member", { room: ROOM, id: owner, role: "admin" });
    // Even indexes go out as warnings to the viewer and odd ones as announcements to the room, so
    // both kinds pass through the same notice window in a known order.
    for (const [index, body] of TEXTS.entries()) {
      if (index % 2) await api(staff.token, "room-announcement", { room: ROOM, text: body });
      else await api(staff.token, "room-warning", { room: ROOM, target: owner, text: body });
    }
    const notice = page.locator("#desktop-received-notice[open]");
    const shown: string[] = [];
    for (const body of TEXTS) {
      // One at a time, the next once the last is closed: wait for this one's text.
      await notice.locator(".reference-notice-text", { hasText: body }).waitFor();
      // The hasText filter above matches a substring and ignores case, so the full text is
      // collected here for an exact comparison.
      shown.push((await notice.locator(".reference-notice-text").textContent()) ?? "");
      await expectInert();
      await notice.locator("[data-reference-ok]").click();
    }
    expect(shown).toEqual(TEXTS);
    // Entering the room does nothing once the viewer is inside, so the owner role has to be
    // restored here for later tests.
    await stack.control.action("room-set-member", { room: ROOM, id: owner, role: "owner" });
  });

  it("camera and audio device labels", async () => {
    const { page } = viewer;
    // Clicks through the DOM, which works even while the button is not visible. If the button were
    // missing, nothing would happen here and the poll on the next line would fail.
    await page.evaluate(() => document.getElementById("detect-audio")?.click());
    await expect.poll(() => texts(page, "#setting-mic-device option")).toEqual(["الافتراضي", ...TEXTS]);
    await page.click("#composer-camera");
    await page.locator("#camera-dialog[open]").waitFor();
    await expect
      .poll(() => texts(page, "#desktop-camera-device option"))
      .toEqual(["الكاميرا الافتراضية", ...TEXTS]);
    await expectInert();
    await page.click("#composer-camera");
  });

  it("the service's error texts", async () => {
    const { page } = viewer;
    for (const error of TEXTS) {
      await stack.control.script({ op: "message", method: "POST", status: 400, error });
      await page.fill("#message-input", "مرحبا");
      await page.press("#message-input", "Enter");
      // Neighbouring texts differ, so a toast left from the previous round cannot satisfy this
      // check.
      await expect.poll(() => page.textContent("#toast")).toBe(error);
      await expectInert();
    }
  });
});
