/*
 * Drives the room administration window in a real browser and checks both what it shows and which
 * POSTs it sends, read from the request log of the running stack. The room kit hands over the
 * stack through a callback, so `stack` may be used inside tests but not while the module loads. A
 * typical test signs in with `enter`, calls `openWindow`, moves with `tab`, acts on a form, then
 * reads `status` or `posts`. Where requests are counted after earlier saves, the log is cleared
 * just before the action. The settings cases are rows of `TABLE`, and one loop at the end runs
 * them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { loadAxe } from "./axe-kit";
import type { Stack, TestPage } from "./harness";
import { useRoomPages } from "./room-kit";

let stack: Stack;
const ROOM = "damascus-nights";
/**
 * The viewport is part of the arithmetic further down: the drag limits are written with 1280 and
 * 800, so another size here breaks those expectations.
 */
const signIn = useRoomPages(
  ROOM,
  (started) => {
    stack = started;
  },
  { viewport: { width: 1280, height: 800 } },
).open;

type Login = { nick: string; password?: string; code?: string };
/**
 * What each login may do comes from the stack's own data, and the expectations lean on it: the
 * account form shows Sami as admin, while the settings table expects Layla to save in every
 * sub-tab and Sami in few.
 */
const LAYLA: Login = { nick: "Layla", password: "layla-pass-1" };
const SAMI: Login = { nick: "سامي", password: "sami-pass-1" };
const SITE_ADMIN: Login = { nick: "مدير الموقع", password: "admin-pass-1" };

const enter = (login: Login): Promise<TestPage> => signIn(login.nick, login.password);

/** Opens room administration the way a wide screen offers it: the toolbar's tool, else the launcher. */
async function openWindow(page: Page): Promise<void> {
  const tool = page.locator('[data-final-tool="settings"]');
  // `isVisible` answers at once instead of waiting, so the choice depends on what the page shows
  // at this moment; a probe that throws counts as not visible. The launcher's click, by contrast,
  // waits until its `hidden` attribute is gone.
  if (await tool.isVisible().catch(() => false)) await tool.click();
  else await page.locator("#room-control-button:not([hidden])").click();
  await page.locator("#room-desktop61[open]").waitFor();
}

/**
 * Locators are looked up afresh at each use, so these two stay valid when the window redraws its
 * content.
 */
const win = (page: Page) => page.locator("#room-desktop61");
const status = (page: Page) => win(page).locator(".admin61-result");

async function tab(page: Page, key: string): Promise<void> {
  await win(page).locator(`[data-admin61-tab="${key}"]`).click();
  // Without this wait a caller could still read the rows of the tab that was open before.
  await win(page).locator(`[data-admin61-tab="${key}"].selected`).waitFor();
}

/**
 * Returns the logged POSTs to the named operations in the order they were logged, so
 * "/api/live/moderate" comes back as op "moderate". The path must match exactly, and requests to
 * operations not named are left out, so an empty result speaks for those names alone.
 */
const posts = async (...ops: string[]) =>
  (await stack.control.log())
    .filter((entry) => entry.method === "POST" && ops.some((op) => entry.path === `/api/live/${op}`))
    .map((entry) => ({ op: entry.path.slice("/api/live/".length), body: entry.body }));

describe("desktop administration window", () => {
  it("the first wide open hands the snapshot to the window; the dialog stays hidden; it drags inside the viewport", async () => {
    const { page, errors } = await enter(LAYLA);
    await openWindow(page);
    // One GET in total: the window draws from the snapshot that opening has already fetched, and a
    // second request here would mean it loads its own.
    expect(await stack.control.calls("room-control", "GET")).toHaveLength(1);
    expect(await page.locator("#room-control-dialog").isVisible()).toBe(false);
    expect(await win(page).locator(".admin61-room-title").textContent()).toBe("سهرة دمشق");

    const bar = win(page).locator(".admin61-title");
    // Grabs the title bar 60 px from its left edge and 10 px from its top, measured anew because
    // the previous drag moved it. That grip lies within the 100 by 32 px that stay on screen at
    // the far corner, which is why a second drag can start from there.
    const drag = async (dx: number, dy: number) => {
      const box = (await bar.boundingBox())!;
      await page.mouse.move(box.x + 60, box.y + 10);
      await page.mouse.down();
      await page.mouse.move(box.x + 60 + dx, box.y + 10 + dy, { steps: 4 });
      await page.mouse.up();
      return (await win(page).boundingBox())!;
    };
    // Far beyond the bottom right corner the window stops with 100 px of its width and 32 px of
    // its height in view: x is 1280 - 100 = 1180 and y is 800 - 32 = 768.
    const far = await drag(3000, 3000);
    expect(far.x).toBe(1280 - 100);
    expect(far.y).toBe(800 - 32);
    // The other way, the right edge stops at 100, so x is 100 minus the width, while the top stops
    // at 0 and keeps the title bar reachable.
    const back = await drag(-5000, -5000);
    expect(back.x).toBe(100 - back.width);
    expect(back.y).toBe(0);
    // Minimised after a drag, the smaller window is placed inside the viewport again.
    // The title bar's buttons never start a drag.
    await win(page).locator("[data-admin61-min]").click();
    expect(await win(page).getAttribute("class")).toContain("minimized");
    // The minimised window is 300 px wide, so keeping 100 px in view now puts x at -200. The wider
    // window's x would have left it wholly outside.
    expect((await win(page).boundingBox())!.x).toBe(100 - 300);
    await win(page).locator("[data-admin61-min]").click();
    await win(page).locator("[data-admin61-close]").click();
    // A present `open` attribute reads as an empty string and an absent one as null, so closed is
    // tested as null and not as a falsy value.
    await expect.poll(() => win(page).getAttribute("open")).toBeNull();
    expect(errors).toEqual([]);
  });

  it("loads the window's script only when room administration first opens", async () => {
    const { page } = await enter(LAYLA);
    const scripts: string[] = [];
    // Registered before the opening click, so `scripts` holds what is requested from here on;
    // scripts fetched earlier are taken from the page's performance entries below.
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(request.url());
    });
    // Fetches the given scripts again inside the page and keeps those whose text holds the
    // window's id, so the test needs no knowledge of bundle file names. These fetches have the
    // resource type "fetch" and therefore do not add to `scripts`.
    const carrying = (urls: string[]) =>
      page.evaluate(async (list) => {
        const texts = await Promise.all(list.map(async (url) => (await fetch(url)).text()));
        return list.filter((_url, i) => texts[i]!.includes("room-desktop61"));
      }, urls);
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.endsWith(".js"))
        .map((entry) => entry.name),
    );
    expect(await carrying(loaded)).toEqual([]);
    await openWindow(page);
    // Exactly one of the newly requested scripts carries the window; two would mean its code is
    // shipped twice.
    expect(await carrying(scripts)).toHaveLength(1);
  });

  it("lists staff with the room master first; the master's edit posts deviceLock true; an account is added", async () => {
    const { page, errors } = await enter(SITE_ADMIN);
    await openWindow(page);
    await tab(page, "members");
    const rows = win(page).locator("tr[data-admin61-principal]");
    // The tab can be marked selected before its rows are there, so the count is polled.
    await expect.poll(() => rows.count()).toBeGreaterThan(2);
    expect(await rows.first().textContent()).toContain("سيد دمشق");

    await rows.first().click();
    // Edit applies to the selected row, so the selection has to show before the button is pressed.
    await win(page).locator("tr.selected[data-admin61-principal]").waitFor();
    await win(page).locator("[data-admin61-edit]").click();
    // The selector includes `[open]`, so waiting for it means waiting for the dialog to open, and
    // it matches nothing once the dialog closes. Checks for the closed state therefore use the
    // plain id.
    const account = page.locator("#admin61-account[open]");
    await account.waitFor();
    // The master's role list holds that one role, so this dialog cannot turn the master into
    // something else.
    expect(
      await account
        .locator('select[name="accountRole"] option')
        .evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value)),
    ).toEqual(["master"]);
    expect(await account.locator('input[name="deviceLock"]').isChecked()).toBe(true);
    // A browser leaves disabled controls out of a form's own data, yet the request below must
    // still carry `deviceLock: true`, so the value has to be added separately.
    expect(await account.locator('input[name="deviceLock"]').isDisabled()).toBe(true);
    await account.locator('input[name="accountSeconds"]').fill("900");
    await stack.control.clearLog();
    await account.locator('button[type="submit"]').click();
    await expect.poll(() => status(page).textContent()).toBe("تم حفظ الإعدادات.");
    // Both operations are asked for, so a save sent to the ordinary account's endpoint would turn
    // up as `edit` and fail the comparison.
    const [edit] = await posts("room-master-permissions", "room-member-tools70");
    expect(edit).toMatchObject({
      op: "room-master-permissions",
      body: { room: ROOM, role: "master", micSeconds: 900, principal: "rm1", deviceLock: true, tool: "edit" },
    });
    expect(await page.locator("#admin61-account").getAttribute("open")).toBeNull();

    // An ordinary account reads its data from room-permissions and saves through the tools.
    await rows.filter({ hasText: "سامي" }).click();
    await win(page).locator("[data-admin61-edit]").click();
    await account.waitFor();
    expect(await account.locator('select[name="accountRole"]').inputValue()).toBe("admin");
    // The name identifies an existing account and is shown but cannot be typed over; when adding
    // an account the same field is filled in.
    expect(await account.locator('input[name="accountName"]').getAttribute("readonly")).not.toBeNull();
    await account.locator('input[name="accountSeconds"]').fill("120");
    await account.locator('input[name="grant-kick"]').uncheck();
    await stack.control.clearLog();
    await account.locator('button[type="submit"]').click();
    // The status line may still hold the text of the master's save, so its wording proves nothing
    // here. The wait is on the logged request instead.
    await expect.poll(async () => (await posts("room-member-tools70")).length).toBe(1);
    const [edited] = await posts("room-member-tools70");
    expect(edited!.body).toMatchObject({ role: "admin", micSeconds: 120, deviceLock: false, tool: "edit" });
    // A withdrawn right is sent as an explicit false, not left out of the permissions.
    expect((edited!.body as { permissions: Record<string, boolean> }).permissions.kick).toBe(false);
    // The dialog has to be gone before Add is pressed; otherwise the next wait could be met by the
    // dialog that is still closing.
    await expect.poll(() => page.locator("#admin61-account").getAttribute("open")).toBeNull();

    await win(page).locator("[data-admin61-add]").click();
    await account.waitFor();
    await account.locator('input[name="accountName"]').fill("مشرفة النافذة");
    await account.locator('input[name="accountPassword"]').fill("window-pass-1");
    await account.locator('select[name="accountRole"]').selectOption("admin");
    await account.locator('input[name="deviceLock"]').check();
    await stack.control.clearLog();
    await account.locator('button[type="submit"]').click();
    await expect.poll(() => rows.filter({ hasText: "مشرفة النافذة" }).count()).toBe(1);
    // The test never fills in the talk time, so 300 is what the form itself supplies for this new
    // account.
    const [added] = await posts("room-member-tools70");
    expect(added).toMatchObject({
      op: "room-member-tools70",
      body: {
        room: ROOM,
        role: "admin",
        micSeconds: 300,
        nick: "مشرفة النافذة",
        password: "window-pass-1",
        action: "create",
        deviceLock: true,
        tool: "create",
      },
    });
    expect(errors).toEqual([]);
  });

  it("releases a ban after the themed confirmation; while the write is held every window button is inert", async () => {
    const now = Date.now();
    // Placed before sign-in so that the window's first snapshot has them. The two entries differ
    // on purpose: one has an expiry and a known country, the other has no expiry and the code ZZ.
    await stack.control.action("staff-bans", {
      room: ROOM,
      devices: [{ id: "d1", nick: "جهاز مزعج", country: "SY", actor_nick: "Layla", expires: now + 90_000 }],
      bans: [{ id: "b1", nick: "محظور قديم", kind: "ban", country: "ZZ" }],
    });
    const { page, errors } = await enter(LAYLA);
    await openWindow(page);
    await tab(page, "bans");
    const device = win(page).locator("tr", { hasText: "جهاز مزعج" });
    expect(await device.textContent()).toContain("سوريا");
    // The ban had 90 seconds left when it was set. Depending on rounding and on how long signing
    // in took, that shows as 2 minutes or 1, so both are accepted.
    expect(await device.textContent()).toMatch(/[12] دقيقة/);
    await win(page).locator('[data-admin61-ban="accounts"]').click();
    const old = win(page).locator("tr", { hasText: "محظور قديم" });
    // ZZ has no country name to show, so the code itself appears, and the missing expiry reads as
    // permanent.
    expect(await old.textContent()).toContain("ZZ");
    expect(await old.textContent()).toContain("دائم");
    await win(page).locator('[data-admin61-ban="devices"]').click();

    await device.locator("[data-admin61-unban]").click();
    await page.locator("#reference-confirm[open]").waitFor();
    // Pressing release merely opens the confirmation; no request may leave before the answer is
    // yes.
    expect(await posts("moderate")).toEqual([]);
    // The reply is held for 1500 ms so that the buttons can be pressed while the write is still
    // running.
    await stack.control.script({ op: "moderate", method: "POST", delayMs: 1500 });
    const loads = (await stack.control.calls("room-control", "GET")).length;
    await page.click("#reference-confirm [data-confirm-yes]");
    // The clicks must not start before the window is busy, or they would take effect in the
    // ordinary way.
    await expect.poll(async () => (await win(page).getAttribute("aria-busy")) === "true").toBe(true);
    for (const marker of [
      '[data-admin61-tab="info"]',
      "[data-admin61-refresh]",
      "[data-admin61-min]",
      "[data-admin61-close]",
    ]) {
      // Playwright's click waits for an enabled button. If these had the `disabled` attribute, the
      // click would be put off until the write ended and then act, so the window itself has to
      // ignore it.
      await win(page).locator(marker).click();
    }
    // These three checks answer the tab, close and minimise clicks; the refresh click is judged by
    // the number of reloads at the end.
    expect(await win(page).locator('[data-admin61-tab="bans"].selected').count()).toBe(1);
    expect(await win(page).getAttribute("open")).not.toBeNull();
    expect(await win(page).getAttribute("class")).not.toContain("minimized");
    // The row goes once the held write has finished and the list is redrawn, hence the longer
    // timeout.
    await expect.poll(() => device.count(), { timeout: 8000 }).toBe(0);
    expect(await posts("moderate")).toEqual([
      { op: "moderate", body: { room: ROOM, action: "unbanDevice", ban: "d1" } },
    ]);
    // One reload for the write, none for the refresh pressed while it ran.
    expect((await stack.control.calls("room-control", "GET")).length).toBe(loads + 1);
    expect(errors).toEqual([]);
  });
});

type Step = (page: Page) => Promise<void>;
/** A sub-tab's save: what to change first, then the one request it must make, or none at all. */
type SaveCase = { edit?: Step; op: string; body: Record<string, unknown> } | null;

/**
 * Matches whichever sub-tab's form is showing, so a caller first waits for the form that carries
 * the sub-tab's own name.
 */
const form = (page: Page) => win(page).locator("form[data-admin61-settings]");
const MASTER_RIGHTS = {
  manageRoles: true,
  addMembers: true,
  addModerator: true,
  addModeratorGirl: true,
  roomSettings: true,
};
/**
 * The expected entry of one role in a talk-time save; its permissions stay empty because that
 * sub-tab changes seconds and no rights.
 */
const secs = (micSeconds: number) => ({ micSeconds, permissions: {} });

/**
 * One row for each login and set of rights. Bodies are compared whole, so a field too many fails
 * just as a missing one does.
 */
const TABLE: Array<{
  name: string;
  login: Login;
  /**
   * Rights given to a role of the room before the login signs in; a row without them uses the room
   * as it stands.
   */
  roles?: Record<string, Record<string, boolean>>;
  /**
   * Sub-tabs are visited in the order written. Null means the sub-tab opens but must be locked,
   * while a sub-tab missing from the row is not visited at all.
   */
  subs: Record<string, SaveCase>;
}> = [
  {
    name: "room root (every right, administration tools)",
    login: LAYLA,
    subs: {
      design: {
        // The emptied text size must vanish from the `design` object instead of being sent as zero
        // or an empty string; the theme shows a changed value next to unchanged ones.
        edit: async (page) => {
          await form(page).locator('input[name="design-mobileTextSize"]').fill("");
          await form(page).locator('select[name="theme"]').selectOption("ocean");
        },
        op: "room-config",
        body: {
          room: ROOM,
          design: {
            headerColor: "#087fba",
            backgroundColor: "#087fba",
            frameColor: "#087fba",
            borderColor: "#087fba",
            textColor: "#171717",
            flat: false,
            chatLayout: "rows",
          },
          title: "سهرة دمشق",
          welcome: "أهلًا بكم في سهرة دمشق 🌙",
          theme: "ocean",
          color: "#087fba",
        },
      },
      talk: {
        // An emptied field drops its role: `member` is missing from the expected roles. A zero is
        // a real value and is sent, as `master_girl` shows with 0 seconds.
        edit: (page) => form(page).locator('input[name="seconds-member"]').fill(""),
        op: "room-config",
        body: {
          room: ROOM,
          talkAccessMode: "all",
          roles: { vip: secs(300), super_admin: secs(420), admin: secs(600), master_girl: secs(0) },
        },
      },
      camera: {
        // One choice sets two fields: the mode "none" also sends `cameraEnabled: false`. In the
        // private sub-tab the mode "members" goes with `privateEnabled: true`.
        edit: (page) => form(page).locator('input[name="cameraAccessMode"][value="none"]').check(),
        op: "room-config",
        body: { room: ROOM, cameraAccessMode: "none", cameraQuality: "medium", cameraEnabled: false },
      },
      emoji: { op: "room-config", body: { room: ROOM, emojisEnabled: true } },
      private: {
        edit: (page) => form(page).locator('input[name="privateAccessMode"][value="members"]').check(),
        op: "room-config",
        body: { room: ROOM, privateAccessMode: "members", privateEnabled: true },
      },
      advanced: {
        // This single box stands for three rights: unticking it turns `addMembers`, `addModerator`
        // and `addModeratorGirl` to false, while `manageRoles` and `roomSettings` stay true.
        edit: (page) => form(page).locator('input[name="master-add"]').uncheck(),
        op: "room-admin-options70",
        body: {
          room: ROOM,
          disableEntryEvents: false,
          disableLinks: false,
          entryMode: "open",
          closeReason: "",
          roles: {
            master: {
              micSeconds: 0,
              permissions: {
                ...MASTER_RIGHTS,
                addMembers: false,
                addModerator: false,
                addModeratorGirl: false,
              },
            },
          },
          adminOptions70: true,
        },
      },
    },
  },
  {
    name: "admin (roles only)",
    login: SAMI,
    subs: {
      design: null,
      talk: {
        op: "room-config",
        body: { room: ROOM, roles: { member: secs(180), vip: secs(300), super_admin: secs(420) } },
      },
      camera: null,
      emoji: null,
      private: null,
      advanced: null,
    },
  },
  {
    name: "admin who may also close the room",
    login: SAMI,
    roles: { admin: { closeRoom: true } },
    subs: {
      design: null,
      advanced: {
        // With the right to close the room, the admin's save goes to `room-config` and carries
        // entry fields alone, without the master's rights. The typed password is included; the
        // root's case above types none, and its body has no such key.
        edit: (page) => form(page).locator('input[name="password"]').fill("gate-pass"),
        op: "room-config",
        body: { room: ROOM, entryMode: "open", closeReason: "", password: "gate-pass" },
      },
    },
  },
];

/** Serious and critical axe findings inside one element, as "rule: element". */
async function findings(page: Page, selector: string): Promise<string[]> {
  // The script has to be in the page first, because the function below reads `axe` from the page's
  // own window.
  await loadAxe(page);
  return page.evaluate(async (within) => {
    interface AxeResults {
      violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }>;
    }
    const axe = (window as unknown as { axe: { run(context: unknown): Promise<AxeResults> } }).axe;
    // In axe's context format the inner list is a path through frames, so a single selector means
    // an element of the top document.
    const result = await axe.run({ include: [[within]] });
    // A rule broken by three elements gives three entries, so each offending element is named in
    // the failure.
    return result.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`));
  }, selector);
}

describe("desktop window accessibility", () => {
  it("every tab and the account dialog have no serious findings", async () => {
    const { page } = await enter(LAYLA);
    await openWindow(page);
    // Findings are collected with the tab's name in front and checked once at the end, so one run
    // reports the problems of all the tabs together.
    const found: string[] = [];
    for (const key of ["info", "members", "bans", "exits", "reports", "settings"]) {
      await tab(page, key);
      found.push(...(await findings(page, "#room-desktop61")).map((entry) => `${key} ${entry}`));
    }
    // These sub-tabs belong to settings, which is the last tab of the loop above; moving it
    // forward in that list would leave nothing to click here.
    for (const sub of ["talk", "advanced"]) {
      await win(page).locator(`[data-admin61-sub="${sub}"]`).click();
      found.push(...(await findings(page, "#room-desktop61")).map((entry) => `${sub} ${entry}`));
    }
    await tab(page, "members");
    await win(page).locator("[data-admin61-add]").click();
    await page.locator("#admin61-account[open]").waitFor();
    found.push(...(await findings(page, "#admin61-account")).map((entry) => `account ${entry}`));
    expect(found).toEqual([]);
  });
});

describe("desktop window country rule and log", () => {
  it("edits the country rule in the window's copy until saved, and clears the log after a confirmation", async () => {
    const { page, errors } = await enter(LAYLA);
    await openWindow(page);
    await tab(page, "bans");
    await win(page).locator('[data-admin61-ban="countries"]').click();
    const countries = win(page).locator("form[data-admin61-countries]");
    await countries.locator('select[name="countryMode"]').selectOption("allow");
    // The second EG and the empty choice must change nothing. The list goes from EG to EG and IQ,
    // and after the removal to IQ alone. A doubled EG would also give the remove selector two
    // matches, which Playwright refuses to click.
    for (const code of ["EG", "EG", ""]) {
      await countries.locator('select[name="countryAdd"]').selectOption(code);
      await countries.locator("[data-admin61-country-add]").click();
    }
    await countries.locator('select[name="countryAdd"]').selectOption("IQ");
    await countries.locator("[data-admin61-country-add]").click();
    await countries.locator('[data-admin61-country-remove="EG"]').click();
    // The text of a row's cells is joined without spaces: country name, code and the label of the
    // remove button.
    expect(await countries.locator("tbody tr").allTextContents()).toEqual(["العراقIQ− حذف"]);
    // A tab switch keeps the pending rule; nothing was sent.
    await tab(page, "info");
    await tab(page, "bans");
    expect(await countries.locator('select[name="countryMode"]').inputValue()).toBe("allow");
    expect(await posts("room-config")).toEqual([]);
    await countries.locator('button[type="submit"]').click();
    await expect.poll(() => status(page).textContent(), { timeout: 8000 }).toBe("تم حفظ الإعدادات.");
    // The list travels as `blockedCountries` even though the mode is "allow"; the mode decides how
    // it is meant.
    expect(await posts("room-config")).toEqual([
      { op: "room-config", body: { room: ROOM, blockedCountries: ["IQ"], countryMode: "allow" } },
    ]);

    await tab(page, "exits");
    // The log must have entries beforehand, or the empty state at the end would prove nothing.
    expect(await win(page).locator("tbody tr").count()).toBeGreaterThan(0);
    await win(page).locator("[data-admin66-clear-exits]").click();
    await page.locator("#reference-confirm[open]").waitFor();
    await page.click("#reference-confirm [data-confirm-yes]");
    // This text differs from the one the country save left behind, so it can only come from the
    // clearing.
    await expect
      .poll(() => status(page).textContent(), { timeout: 8000 })
      .toBe("تم مسح سجل الدخول والخروج بالكامل.");
    expect(await posts("room-exits-clear")).toEqual([{ op: "room-exits-clear", body: { room: ROOM } }]);
    expect(await win(page).locator(".admin61-empty").count()).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe("desktop window settings", () => {
  it.each(TABLE)("$name: each sub-tab sends exactly its own fields", async ({ login, roles, subs }) => {
    // Rights are set before sign-in, so the page starts with them.
    for (const [role, permissions] of Object.entries(roles ?? {}))
      await stack.control.action("room-role-permissions", { room: ROOM, role, permissions });
    const { page, errors } = await enter(login);
    await openWindow(page);
    await tab(page, "settings");
    for (const [sub, save] of Object.entries(subs)) {
      await win(page).locator(`[data-admin61-sub="${sub}"]`).click();
      await win(page).locator(`form[data-admin61-settings="${sub}"]`).waitFor();
      const button = form(page).locator('button[type="submit"]');
      if (!save) {
        expect(await button.isDisabled(), sub).toBe(true);
        // A disabled fieldset locks every control inside it; a boolean attribute that is present
        // reads as an empty string, hence the comparison with "".
        expect(await form(page).locator("fieldset.admin61-form-fields").getAttribute("disabled"), sub).toBe(
          "",
        );
        continue;
      }
      await save.edit?.(page);
      // Cleared after the edit and before the submit, so the log holds what the save itself sends.
      await stack.control.clearLog();
      // Each save ends with the same success text. Without emptying the line, the poll below would
      // pass at once on the previous sub-tab's message, before the new request was logged.
      await status(page).evaluate((line) => {
        line.textContent = "";
      });
      await button.click();
      await expect.poll(() => status(page).textContent(), { timeout: 8000 }).toBe("تم حفظ الإعدادات.");
      // Asking for both endpoints and expecting one entry also catches a save that goes to the
      // wrong one or to both.
      expect(await posts("room-config", "room-admin-options70"), sub).toEqual([
        { op: save.op, body: save.body },
      ]);
      // The save reloads and stays on the same sub-tab.
      expect(await win(page).locator(`[data-admin61-sub="${sub}"].selected`).count()).toBe(1);
    }
    expect(errors).toEqual([]);
  });
});
