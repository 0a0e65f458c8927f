/*
 * Drives a room's staff tools in real pages and compares what the staff member sees, what the
 * service logged as moderate requests and what happens to the roster or the guest's page. Entering
 * a room also collects the roster from poll replies, so a case can wait for an action to show
 * there. Managing someone follows a fixed path: open room control, switch to the members tab, find
 * the person's id, then open their dialog. Two cases script the snapshot reply, one to delay it
 * and one to fill it with markup.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Stack, TestPage } from "./harness";
import { useRoomPages } from "./room-kit";

/**
 * Filled by the callback below once the stack has started, so it can be read inside a running case
 * or a helper called from one, but not while the file loads.
 */
let stack: Stack;
const ROOM = "damascus-nights";
// The room control dialog is the narrow screens' room administration; wider ones use the window.
const NARROW = { viewport: { width: 800, height: 900 } };
/**
 * Wide enough for the directory and the leave button to be used without the narrow layout; staff
 * pages that need the dialog start narrow instead.
 */
const WIDE = { viewport: { width: 1280, height: 800 } };

const signIn = useRoomPages(ROOM, (started) => {
  stack = started;
}).open;

/**
 * The index signature lets a case read further fields of a poll reply, such as mic_blocked, as
 * unknown without declaring them here.
 */
interface PollMember {
  id: string;
  nick: string;
  role: string;
  [key: string]: unknown;
}

/**
 * Signs in and keeps the newest roster the page has received. It is handed out as a function
 * because every accepted poll replaces the array; a plain property would stay at the empty list
 * from the start.
 */
async function enter(
  nick: string,
  password?: string,
  screen = NARROW,
): Promise<TestPage & { members: () => PollMember[] }> {
  let latest: PollMember[] = [];
  const opened = await signIn(nick, password, {
    ...screen,
    watch: (page) =>
      page.on("response", async (response) => {
        // Other requests and failed polls are ignored. A body that cannot be read becomes null,
        // and a reply without members leaves the last known roster in place instead of clearing
        // it.
        if (!response.url().includes("/api/live/poll?") || response.status() !== 200) return;
        const reply = (await response.json().catch(() => null)) as { members?: PollMember[] } | null;
        if (reply?.members) latest = reply.members;
      }),
  });
  return { ...opened, members: () => latest };
}

/**
 * Narrow by default, so that openControl meets the dialog and not the desktop window.
 */
const staff = (screen = NARROW) => enter("سامي", "sami-pass-1", screen);

/** The snapshot the service gives this page's staff member, fetched behind the client's back. */
function ownSnapshot(page: Page): Promise<Record<string, unknown>> {
  // Runs inside the page to use its own session token. The room goes in as an argument because the
  // function is serialised for the browser and cannot reach this file's constants.
  return page.evaluate(async (room) => {
    const session = JSON.parse(sessionStorage.getItem("korvani-live-session") ?? "{}") as { token: string };
    const response = await fetch(`/api/live/room-control?room=${room}`, {
      headers: { authorization: `Bearer ${session.token}` },
    });
    return (await response.json()) as Record<string, unknown>;
  }, ROOM);
}

/** Room control opens as this dialog on narrow screens; on wide ones its launcher opens the
 * management panel, and room control the desktop window, which hides the dialog. `widen` puts the
 * page back to its wide size after the press, for flows that go on outside the dialog. */
async function pressControlLauncher(page: Page, widen = false): Promise<void> {
  await page.setViewportSize({ width: 800, height: 720 });
  await page.locator("#room-control-button:not([hidden])").click();
  if (widen) await page.setViewportSize({ width: 1280, height: 720 });
}

/**
 * Leaves the page narrow, which the dialog needs for as long as a case works in it.
 */
async function openControl(page: Page): Promise<void> {
  await pressControlLauncher(page);
  await page.locator("#room-control-dialog[open]").waitFor();
}

/**
 * Reads the tabs in document order and skips hidden ones, so one comparison covers both which tabs
 * the role may see and how they are arranged.
 */
const visibleTabs = (page: Page) =>
  page.$$eval("#room-control-tabs [role=tab]:not([hidden])", (tabs) =>
    tabs.map((tab) => tab.getAttribute("data-room-control-tab")),
  );

/**
 * Bodies keep the order of the log, so a case can index them by its own actions: the first button
 * pressed is at 0, the second at 1.
 */
async function moderateBodies(): Promise<Array<Record<string, unknown>>> {
  return (await stack.control.calls("moderate", "POST")).map(
    (entry) => entry.body as Record<string, unknown>,
  );
}

/**
 * Needs the members tab in view, since it clicks a row there. It also waits for the details list,
 * so that no action is pressed while the dialog is open but still empty.
 */
async function manageFor(page: Page, id: string): Promise<void> {
  await page.click(`#control-members [data-manage="${id}"]`);
  await page.locator("#manage-dialog[open]").waitFor();
  await page.locator("#manage-user-info dl").waitFor();
}

/**
 * The nick is matched as part of the row's text, so it must fit one person in the list; with two
 * matches the wait throws. The id found is what the requests and the poll roster use.
 */
async function memberId(page: Page, nick: string): Promise<string> {
  const locator = page
    .locator("#control-members .control-person", { hasText: nick })
    .locator("[data-manage]");
  await locator.waitFor();
  return (await locator.getAttribute("data-manage")) ?? "";
}

describe("room control", () => {
  it("opens with the staff member's tabs, and the tab keys wrap", async () => {
    const { page, errors } = await staff();
    await openControl(page);
    expect(await visibleTabs(page)).toEqual(["info", "members", "bans", "permissions", "reports"]);
    expect(await page.getAttribute("#room-control-tab-info", "aria-selected")).toBe("true");
    await page.focus("#room-control-tab-info");
    await page.keyboard.press("End");
    // Reads the focused element, not the selected tab: End moves from info to reports, the last of
    // the five, and ArrowRight then wraps round to info.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("room-control-tab-reports");
    await page.keyboard.press("ArrowRight");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("room-control-tab-info");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("#room-control-dialog").getAttribute("open")).toBeNull();
    expect(errors).toEqual([]);
  });

  it("drops a reply that arrives after a switch to another room", async () => {
    // The press is narrow (the dialog's path); the switch through the directory is wide.
    const { page } = await staff(WIDE);
    await page.locator("#room-control-button:not([hidden])").waitFor();
    // A real snapshot is taken before the reply is scripted, so the late answer is a valid one
    // that could open room control if the client did act on it.
    const snapshot = await ownSnapshot(page);
    await stack.control.script({ op: "room-control", method: "GET", delayMs: 1500, body: snapshot });
    // Set up before the press so the reply cannot be missed, but awaited only after the other room
    // is open.
    const late = page.waitForResponse((response) => response.url().includes("/api/live/room-control?"));
    await pressControlLauncher(page, true);
    await page.click("#leave-room");
    await page.click("#room-exit-confirm");
    await page.locator("#view-rooms:not([hidden])").waitFor();
    await page.click('[data-join="aleppo"]');
    // Every entry signs in again.
    await page.locator("#login-dialog[open]").waitFor();
    await page.check('#login-form input[name="mode"][value="registered"]');
    await page.fill("#nickname", "سامي");
    await page.fill("#login-password", "sami-pass-1");
    await page.click("#login-submit");
    await expect.poll(() => page.textContent("#active-room-title")).toBe("حلب الشهباء");
    expect((await late).status()).toBe(200);
    // One turn for the reply's handler to run.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    // The page is wide again by now, so both forms are checked: the narrow dialog and the desktop
    // window.
    expect(await page.locator("#room-control-dialog[open]").count()).toBe(0);
    expect(await page.locator("#room-desktop61[open]").count()).toBe(0);
  });

  it("kicks with a duration, releases, changes a role and mutes fully; the roster follows", async () => {
    const guest = await enter("ضيف دمشق", undefined, WIDE);
    await enter("ضيف ثان", undefined, WIDE);
    const { page, members } = await staff();
    await openControl(page);
    await page.click("#room-control-tab-members");
    // The id is kept because the roster checks and the logged requests name people by id, not by
    // nick.
    const secondId = await memberId(page, "ضيف ثان");
    await manageFor(page, secondId);
    await page.selectOption("#manage-role", "vip");
    await page.click('#manage-actions [data-moderate="role"]');
    await expect.poll(() => members().find((m) => m.id === secondId)?.role).toBe("vip");
    await manageFor(page, secondId);
    await page.click("[data-full-mute]");
    await expect.poll(() => members().find((m) => m.id === secondId)?.mic_blocked).toBe(1);
    // A full mute leaves the dialog open and changes the button's label in place, so the dialog
    // has to be closed by hand before the next person can be picked.
    await expect.poll(() => page.textContent("[data-full-mute]")).toBe("إلغاء الكتم الكامل");
    await page.click("#manage-dialog .close-dialog");

    const guestId = await memberId(page, "ضيف دمشق");
    await manageFor(page, guestId);
    await page.selectOption("#manage-duration", "60");
    await page.fill("#manage-reason", "إزعاج");
    await page.click('#manage-actions [data-moderate="kick"]');
    await expect.poll(() => members().some((m) => m.id === guestId)).toBe(false);
    const bodies = await moderateBodies();
    // Exact equality shows that a role change also sends the form's duration and reason as they
    // stand: 5 minutes and no text, since neither was touched.
    expect(bodies[0]).toEqual({
      room: ROOM,
      target: secondId,
      action: "role",
      role: "vip",
      minutes: 5,
      reason: "",
    });
    // A full mute sends its own blocked flag and, unlike the role change, no minutes or reason.
    expect(bodies[1]).toEqual({ room: ROOM, action: "fullMute", target: secondId, blocked: true });
    expect(bodies[2]).toMatchObject({
      room: ROOM,
      target: guestId,
      action: "kick",
      minutes: 60,
      reason: "إزعاج",
    });
    // The kicked guest's own page must fall back to the directory, beyond vanishing from the staff
    // member's roster.
    await guest.page.locator("#view-rooms:not([hidden])").waitFor();

    await page.click("#room-control-tab-bans");
    const release = page.locator('#control-bans [data-release-action="unkick"]');
    await release.waitFor();
    // Counted just before the release, so that the later comparison with loads + 1 proves the
    // release reloads the snapshot once and not twice.
    const loads = (await stack.control.calls("room-control", "GET")).length;
    await release.click();
    await expect.poll(() => page.textContent("#control-bans")).toContain("لا يوجد حظر أو طرد فعال.");
    // Skips the role, mute and kick requests already checked; the release is the fourth.
    const [, , , unkick] = await moderateBodies();
    // The ban's id is not known beforehand, so the field names are compared here and the known
    // values on the next line.
    expect(Object.keys(unkick!).sort()).toEqual(["action", "ban", "room"]);
    expect(unkick).toMatchObject({ room: ROOM, action: "unkick" });
    expect((await stack.control.calls("room-control", "GET")).length).toBe(loads + 1);
  });

  // The durations are strings because they select an option by its value. The action also builds
  // the release button's name further down: "kick" gives "unkick" and "ban" gives "unban".
  it.each([
    { action: "kick", minutes: "60", refusal: "تم طردك من الغرفة مؤقتًا." },
    { action: "ban", minutes: "1440", refusal: "أنت محظور من هذه الغرفة." },
  ])(
    "after a $action the guest's device is refused at the door under any name until the release",
    async ({ action, minutes, refusal }) => {
      const guest = await enter("ضيف دمشق", undefined, WIDE);
      const { page } = await staff();
      await openControl(page);
      await page.click("#room-control-tab-members");
      await manageFor(page, await memberId(page, "ضيف دمشق"));
      await page.selectOption("#manage-duration", minutes);
      await page.click(`#manage-actions [data-moderate="${action}"]`);
      await guest.page.locator("#view-rooms:not([hidden])").waitFor();

      // Each submit of the entry dialog signs in anew: a new session from the same device.
      const entry = guest.page.locator("#login-dialog[open]");
      // Submits without waiting for an outcome, because the same step ends in a refusal in the
      // loop and in entry after the release.
      const tryName = async (nick: string) => {
        await entry.locator("#nickname").fill(nick);
        await entry.locator("#login-submit").click();
      };
      await guest.page.click(`#rooms-grid [data-join="${ROOM}"]`);
      // The second name is a new one, so its refusal shows that the bar follows the device and not
      // the nick.
      for (const nick of ["ضيف دمشق", "اسم آخر"]) {
        await tryName(nick);
        await guest.page.locator("#login-error:not([hidden])", { hasText: refusal }).waitFor();
        // The dialog must survive a refusal: the next name is typed into it, and so is the final
        // attempt after the release, with no new press on the room.
        await entry.waitFor();
      }
      expect(await guest.page.locator("#view-room:not([hidden])").count()).toBe(0);

      await page.click("#room-control-tab-bans");
      await page.click(`#control-bans [data-release-action="un${action}"]`);
      await expect.poll(() => page.textContent("#control-bans")).toContain("لا يوجد حظر أو طرد فعال.");
      await tryName("ضيف دمشق");
      await guest.page.locator("#view-room:not([hidden])").waitFor();
    },
  );

  it("a ban with a duration is listed with its end, and an open-ended kick is refused in the dialog", async () => {
    await enter("ضيف دمشق");
    const { page, members } = await staff();
    await openControl(page);
    await page.click("#room-control-tab-members");
    const guestId = await memberId(page, "ضيف دمشق");
    await manageFor(page, guestId);
    await page.selectOption("#manage-duration", "0");
    await page.click('#manage-actions [data-moderate="kick"]');
    await expect.poll(() => page.textContent("#toast")).toBe("اختر مدة محددة للطرد.");
    // The empty log shows that the page stopped the open-ended kick itself, before any request
    // went out.
    expect(await moderateBodies()).toEqual([]);
    await page.selectOption("#manage-duration", "1440");
    await page.click('#manage-actions [data-moderate="ban"]');
    await expect.poll(() => members().some((m) => m.id === guestId)).toBe(false);
    // Because the refused kick was never sent, the ban is the first logged request.
    expect((await moderateBodies())[0]).toMatchObject({ action: "ban", minutes: 1440, target: guestId });
    await page.click("#room-control-tab-bans");
    await expect.poll(() => page.textContent("#control-bans")).toContain("محظور");
  });

  it("a guest sees no staff control, and a forged moderate from a guest is refused", async () => {
    const { page } = await enter("ضيف دمشق");
    // Waits until the client has heard from the service, so the hidden button is not just the
    // page's starting state.
    await page.waitForResponse((response) => response.url().includes("/api/live/poll?"));
    expect(await page.locator("#room-control-button").isHidden()).toBe(true);
    // Goes round the interface with the guest's own valid token, so the 403 has to come from the
    // service's check of the role and not from a hidden button or a missing session.
    const reply = await page.evaluate(async (room) => {
      const session = JSON.parse(sessionStorage.getItem("korvani-live-session") ?? "{}") as { token: string };
      const response = await fetch("/api/live/moderate", {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${session.token}` },
        body: JSON.stringify({ room, action: "kick", target: "u1", minutes: 5 }),
      });
      return { status: response.status, body: (await response.json()) as { error?: string } };
    }, ROOM);
    expect(reply.status).toBe(403);
    expect(reply.body.error).toBeTruthy();
  });

  it("a hostile snapshot renders inert", async () => {
    const { page } = await staff();
    // If this were parsed as markup, the broken image would set window.__owned. The colour below
    // tries the same through a second declaration after the semicolon.
    const evil = '<img src=x onerror="window.__owned=1">';
    const colour = "red;background:url(javascript:window.__owned=1)";
    await page.locator("#room-control-button:not([hidden])").waitFor();
    const live = await ownSnapshot(page);
    // Spreading the live snapshot keeps the shape the client expects, so the dialog renders
    // normally and just the replaced fields carry the markup.
    const hostile = {
      ...live,
      room: { ...(live.room as object), title: evil },
      roles: { admin: { label: evil, rank: 60, color: colour } },
      permissions: { kick: evil, manageRoles: evil },
      grants: [{ principal: evil, nick: evil, role: "vip", permissions: "{}" }],
      bans: [{ id: evil, nick: evil, kind: "ban", reason: evil, expires: null }],
      reports: [
        { id: evil, reporter_nick: evil, target_nick: evil, reason: evil, status: evil, review_note: evil },
      ],
      events: [{ actor_nick: evil, action: evil, target_nick: evil, detail: evil, created: 0 }],
      themes: { classic: { label: evil, color: colour } },
    };
    // The reply is scripted for three loads, so a reload while the tabs are visited still gets the
    // altered snapshot.
    await stack.control.script({ op: "room-control", method: "GET", body: hostile, count: 3 });
    await openControl(page);
    // Every listed tab is opened so that its panel is on show before the page is searched for
    // images.
    for (const tab of ["info", "members", "bans", "reports"]) await page.click(`#room-control-tab-${tab}`);
    expect(await page.locator("#room-control-dialog img").count()).toBe(0);
    expect(await page.evaluate(() => (window as { __owned?: number }).__owned)).toBeUndefined();
    // Finding the markup as literal text proves that it did reach the page; without this, the
    // absence of an image could simply mean that nothing was drawn.
    expect(await page.textContent("#control-room-name")).toBe(evil);
    // Colours can end up in style attributes, where no image element would betray them, so those
    // are gathered and searched separately.
    const styles = await page.$$eval("#room-control-dialog [style]", (nodes) =>
      nodes.map((n) => n.getAttribute("style")),
    );
    expect(styles.join(" ")).not.toContain("javascript");
  });
});
