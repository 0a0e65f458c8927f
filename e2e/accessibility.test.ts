// Screen-reader and contrast basics of the main screens, checked by axe-core in Chromium.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { loadAxe } from "./axe-kit";
import type { Stack } from "./harness";
import { useRoomPages } from "./room-kit";

/**
 * The first test repeats this slug in its query string, and the administration test opens the
 * editor of this same room, so the three have to agree.
 */
const ROOM = "damascus-nights";
const DESKTOP = { viewport: { width: 1280, height: 800 } };

/**
 * Filled by the callback below once the stack is up, so it can be read inside a test but not while
 * the tests are being declared.
 */
let stack: Stack;
const enter = useRoomPages(
  ROOM,
  (started) => {
    stack = started;
  },
  DESKTOP,
);

/** Serious and critical findings, as "rule: element". */
async function violations(page: Page): Promise<string[]> {
  // The script has to be in the page first, since the function evaluated below reads `window.axe`
  // there.
  await loadAxe(page);
  // This function runs inside the page: it can't reach anything declared in the test module, and
  // what it returns has to survive serialization, hence plain strings.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(options: unknown): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }>;
    }
    const result = await axe.run({
      // The room buttons and the mic button carry accessible names that say what they do
      // ("ادخل غرفة …", "أخذ المايك والتحدث") beside shorter visible text; that wording is kept.
      rules: { "label-content-name-mismatch": { enabled: false } },
    });
    // Findings of lower impact are dropped. The rest become one string per element, so comparing
    // with an empty array prints each offending element when it fails.
    return result.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`));
  });
}

describe("accessibility of the main screens", () => {
  it.each([
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ])("%s: directory, entry dialog and room have no serious findings", async (_name, viewport) => {
    const { page, close } = await enter.openAt("?room=damascus-nights", { viewport });
    // The first scan runs with the entry dialog open over the directory; the directory by itself
    // is scanned after leaving the room.
    await page.locator("#login-dialog[open]").waitFor();
    expect(await violations(page)).toEqual([]);
    await page.fill("#nickname", "قارئة الشاشة");
    await page.click("#login-submit");
    await page.locator("#view-room:not([hidden])").waitFor();
    await page.fill("#message-input", "نص عربي مع English و 123");
    await page.press("#message-input", "Enter");
    // Waiting for a sent line puts a real message with mixed Arabic and Latin text in the scanned
    // room, not just an empty list.
    await page.locator("#messages .message-line").first().waitFor();
    expect(await violations(page)).toEqual([]);
    await page.click("#leave-room");
    await page.locator("#room-exit-dialog[open]").waitFor();
    await page.click("#room-exit-confirm");
    // Without this wait the last scan could still see the room on its way out instead of the
    // directory.
    await page.locator("#view-room").waitFor({ state: "hidden" });
    expect(await violations(page)).toEqual([]);
    await close();
  });
});

/** A Latin and Arabic nick ending in a neutral mark: it shows right only when isolated. */
const MIXED = "Ali علي!";

/** The findings inside one dialog or menu only (the room around it is checked above). */
async function findingsIn(page: Page, selector: string, skip: string[] = []): Promise<string[]> {
  await loadAxe(page);
  return page.evaluate(
    async ({ include, skip }) => {
      const axe = (
        window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }
      ).axe;
      interface AxeResults {
        violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }>;
      }
      // Turns a list of rule ids into the options axe expects: ["x"] becomes { x: { enabled: false
      // } }, and an empty list leaves the rules at their defaults.
      const rules = Object.fromEntries(skip.map((rule) => [rule, { enabled: false }]));
      const result = await axe.run({ include: [include] }, { rules });
      return result.violations
        .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
        .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`));
    },
    { include: selector, skip },
  );
}

/** The accessible name a dialog gets from its label or its labelling element. */
const dialogName = (page: Page, selector: string) =>
  page.locator(selector).evaluate((dialog) => {
    // A labelling element wins over `aria-label`. The attribute is looked up as a single id, and a
    // missing element gives an empty name, which then fails the comparison in the test.
    const by = dialog.getAttribute("aria-labelledby");
    const label = by ? document.getElementById(by)?.textContent : dialog.getAttribute("aria-label");
    return (label ?? "").trim();
  });

/**
 * `closest` also matches the element itself, so focus on the dialog box counts as being inside it,
 * as does focus on one of its controls.
 */
const focusIn = (page: Page, selector: string) =>
  page.evaluate((inside) => Boolean(document.activeElement?.closest(inside)), selector);

/**
 * Stricter than `focusIn`: the focused element must be the very one selected. The selector has to
 * match a single element, because a locator refuses to evaluate on several.
 */
const hasFocus = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => element === document.activeElement);

/** True when `text` sits in an element that isolates its direction (dir="auto", bdi, plaintext). */
const isolated = (page: Page, selector: string, text: string) =>
  page.locator(selector).evaluate((root, wanted) => {
    // Works on text nodes, so `text` has to lie within one node; text split between two elements
    // isn't found and gives false.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.includes(wanted)) continue;
      // Climbs from the text's parent up to and including the root. An isolating ancestor outside
      // the root doesn't count, so the selector decides how far out isolation may come from.
      for (let at = node.parentElement; at && root.contains(at); at = at.parentElement) {
        // The computed style is read rather than the markup, so `bdi`, `dir="auto"` and a plain
        // CSS rule are judged alike.
        if (["isolate", "plaintext", "isolate-override"].includes(getComputedStyle(at).unicodeBidi)) {
          return true;
        }
        if (at === root) break;
      }
      // The first text node holding the text settles the answer; later occurrences are not looked
      // at.
      return false;
    }
    return false;
  }, text);

/** The enabled rows and headings of the open menu that Tab reaches, from where the focus is. */
async function tabbedRows(page: Page): Promise<string[]> {
  const reached: string[] = [];
  // The loop ends when Tab carries the focus out of the menu. The limit of 40 keeps a menu that
  // holds on to the focus from looping forever.
  for (let step = 0; step < 40 && (await focusIn(page, "#member-menu")); step++) {
    // Read before Tab is pressed, so the row that has the focus at the start is part of the
    // result.
    reached.push(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ""));
    await page.keyboard.press("Tab");
  }
  return reached;
}

async function personId(page: Page, nick: string): Promise<string> {
  const card = page.locator("#room-participants [data-member-menu]", { hasText: nick });
  // The roster may not show the person yet when this is called, so it waits for the card. The nick
  // must fit one card, since a locator matching several throws.
  await card.waitFor();
  return String(await card.getAttribute("data-member-menu"));
}

/** Opens the person's menu from the roster card with the keyboard. */
async function menuByKeyboard(page: Page, id: string): Promise<void> {
  // Puts the focus on the card itself, which makes it the opener that the later checks expect to
  // get the focus back.
  await page.focus(`#room-participants [data-member-menu="${id}"]`);
  await page.keyboard.press("Enter");
  await page.locator("#member-menu[open]").waitFor();
}

/** From inside the open menu, Tab to the row or heading reading `label` and press Enter. */
async function pressRow(page: Page, label: string): Promise<void> {
  // The focused row is compared before Tab is pressed, so a row that already has the focus is
  // found at once. The search goes forward from there, which suits calls made in menu order: a
  // heading, then a row under it.
  for (let step = 0; step < 40; step++) {
    const text = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");
    // The whole trimmed text has to match, so the label of a heading includes its arrow.
    if (text === label) {
      await page.keyboard.press("Enter");
      return;
    }
    await page.keyboard.press("Tab");
  }
  throw new Error(`no row "${label}" reached by Tab`);
}

describe("accessibility of the staff surfaces", () => {
  it("member menu, moderator and stop submenus, kick form and confirmation: keyboard, names, Escape, focus", async () => {
    // The person acted upon enters first and stays in the room; the page isn't kept because this
    // test needs only the roster entry.
    await enter(MIXED);
    const staff = await enter("Layla", "layla-pass-1");
    const id = await personId(staff, MIXED);
    const card = `#room-participants [data-member-menu="${id}"]`;

    await menuByKeyboard(staff, id);
    expect(await dialogName(staff, "#member-menu")).toBe(`خيارات ${MIXED}`);
    expect(await focusIn(staff, "#member-menu")).toBe(true);
    expect(await isolated(staff, "#member-menu", MIXED)).toBe(true);
    expect(await findingsIn(staff, "#member-menu")).toEqual([]);
    // Both submenus unfold from the keyboard, and Tab reaches every enabled row and heading.
    await pressRow(staff, "خيارات المشرف ◀");
    await pressRow(staff, "إيقاف ◀");
    // The focus is on the last heading pressed by now. `tabbedRows` collects from the focus
    // onwards, so it goes back to the start of the menu first.
    await staff.focus("#member-menu-body > :is(button, details):not([disabled])");
    const enabled = await staff
      .locator("#member-menu :is(button:not([disabled]), summary)")
      .evaluateAll((rows) => rows.map((row) => row.textContent?.trim() ?? ""));
    expect(enabled).toEqual(expect.arrayContaining(["طرد", "حظر", "إيقاف كلي", "الكاميرا", "تصويت"]));
    // Rows of a folded submenu are still in the document and so in `enabled`, but Tab skips them.
    // Equality therefore proves that both submenus are unfolded, and that Tab follows document
    // order.
    expect(await tabbedRows(staff)).toEqual(enabled);
    expect(await findingsIn(staff, "#member-menu")).toEqual([]);

    // Escape closes the menu alone: the roster stays open and the focus goes back to the card.
    await staff.focus('#member-menu [data-member-action="report"]');
    await staff.keyboard.press("Escape");
    // A closed dialog is not visible, and `waitFor` waits for visibility by default, so the closed
    // state has to be awaited as "attached".
    await staff.locator("#member-menu:not([open])").waitFor({ state: "attached" });
    expect(await staff.locator(card).isVisible()).toBe(true);
    expect(await hasFocus(staff, card)).toBe(true);

    await menuByKeyboard(staff, id);
    // The submenu is folded again in a reopened menu, so its heading is pressed before the row
    // under it. On an unfolded heading Enter would fold it.
    await pressRow(staff, "خيارات المشرف ◀");
    await pressRow(staff, "طرد");
    const form = "#mobile69-moderation";
    await staff.locator(`${form}[open]`).waitFor();
    expect(await dialogName(staff, form)).toBe(`طرد ${MIXED}`);
    expect(await isolated(staff, `${form} header`, MIXED)).toBe(true);
    expect(await focusIn(staff, form)).toBe(true);
    expect(await findingsIn(staff, form)).toEqual([]);
    // A refusal shows in the form's status line; what was typed stays.
    await stack.control.script({ op: "room-menu-action", status: 403, error: "لا تملك هذه الصلاحية." });
    await staff.fill(`${form} input[name="reason"]`, "سبب مكتوب");
    await staff.click(`${form} button[type="submit"]`);
    await staff.locator(`${form} [role="status"]`, { hasText: "لا تملك هذه الصلاحية." }).waitFor();
    expect(await staff.inputValue(`${form} input[name="reason"]`)).toBe("سبب مكتوب");
    await staff.keyboard.press("Escape");
    await staff.locator(`${form}:not([open])`).waitFor({ state: "attached" });
    // The menu row that led to the form has closed with its menu, so the card that opened the menu
    // is where the focus has to land.
    expect(await hasFocus(staff, card)).toBe(true);

    await menuByKeyboard(staff, id);
    await pressRow(staff, "خيارات المشرف ◀");
    await pressRow(staff, "إيقاف ◀");
    await pressRow(staff, "إيقاف كلي");
    const confirm = "#reference-confirm";
    await staff.locator(`${confirm}[open]`).waitFor();
    expect(await dialogName(staff, confirm)).toBe("تأكيد الإجراء");
    // Compared as a whole sentence, so the question has to carry the nick unaltered, its final
    // mark included.
    expect(await staff.textContent(`${confirm} main p:first-child`)).toBe(`تنفيذ هذا الإجراء على ${MIXED}؟`);
    expect(await isolated(staff, `${confirm} main p:first-child`, MIXED)).toBe(true);
    expect(await focusIn(staff, confirm)).toBe(true);
    expect(await findingsIn(staff, confirm)).toEqual([]);
    // Escape leaves the confirmation without agreeing to it, so the action is not confirmed on the
    // guest.
    await staff.keyboard.press("Escape");
    await staff.locator(`${confirm}:not([open])`).waitFor({ state: "attached" });
    expect(await hasFocus(staff, card)).toBe(true);
  });

  it("poll and message composers, the poll view and a received notice: names, focus, no lost keys", async () => {
    const guest = await enter(MIXED);
    const staff = await enter("Layla", "layla-pass-1");
    const id = await personId(staff, MIXED);

    await menuByKeyboard(staff, id);
    await pressRow(staff, "خيارات المشرف ◀");
    await pressRow(staff, "تصويت");
    const compose = "#reference-poll-compose";
    await staff.locator(`${compose}[open]`).waitFor();
    expect(await dialogName(staff, compose)).toBe("طلب تصويت");
    // The text typed next goes wherever the focus is, with no click beforehand, so the composer
    // must have put it in the textarea.
    expect(await hasFocus(staff, `${compose} textarea`)).toBe(true);
    expect(await findingsIn(staff, compose)).toEqual([]);
    await staff.keyboard.type("أي وقت؟ Which time");
    // Each option mixes a digit, Arabic and Latin letters; the isolation check on the poll view
    // looks for the part the three share.
    for (const n of [1, 2, 3]) await staff.fill(`${compose} input[name="option${n}"]`, `${n} مساءً PM`);

    // The guest is typing when the poll opens by itself: the keys go on into the message box.
    await guest.click("#message-input");
    await guest.keyboard.type("أكتب");
    await staff.click(`${compose} button[type="submit"]`);
    const view = "#reference-poll-view";
    await guest.locator(`${view}[open]`).waitFor();
    // The typed text starts with a space, which would press a button had the view moved the focus
    // onto one. Arriving whole in the message box shows that the focus never left it.
    await guest.keyboard.type(" الآن");
    expect(await guest.inputValue("#message-input")).toBe("أكتب الآن");
    expect(await guest.locator(`${view}[open]`).count()).toBe(1);
    expect(await dialogName(guest, view)).toBe("تصويت من Layla");
    expect(await isolated(guest, `${view} main`, "مساءً PM")).toBe(true);
    expect(await findingsIn(guest, view)).toEqual([]);

    // An answer keeps the focus across the redraw that a change of the poll makes: the staff
    // member's vote, which the guest's next room poll brings.
    const answer = `${view} [data-choice="1"]`;
    await guest.focus(answer);
    // Tags the button object itself with a property. A redraw makes a new button without the tag,
    // which is how the wait below tells the new one from the old.
    await guest.locator(answer).evaluate((button) => {
      (button as HTMLElement & { drawnBefore?: boolean }).drawnBefore = true;
    });
    // The staff member picks another choice than the one the guest has focused, so the change
    // reaches the guest from outside and not through the guest's own button.
    await staff.locator(`${view}[open] [data-choice="0"]`).click();
    await guest.waitForFunction((selector) => {
      const button = document.querySelector(selector) as (HTMLElement & { drawnBefore?: boolean }) | null;
      return button !== null && !button.drawnBefore;
    }, answer);
    // The focused button was replaced, and removing a focused element drops its focus, so the view
    // has to have given it to the new button.
    expect(await hasFocus(guest, answer)).toBe(true);
    await guest.keyboard.press("Enter");
    await guest.locator(`${view} .voted`).waitFor();
    // Asks only that the focus stays somewhere in the view, not on a particular button, since the
    // vote has changed what is drawn.
    expect(await focusIn(guest, view)).toBe(true);
    await guest.keyboard.press("Escape");
    await guest.locator(`${view}:not([open])`).waitFor({ state: "attached" });
    // The view opened by itself, without an opener, so the focus returns to the box where the
    // guest was typing.
    expect(await hasFocus(guest, "#message-input")).toBe(true);

    await menuByKeyboard(staff, id);
    await pressRow(staff, "خيارات المشرف ◀");
    await pressRow(staff, "إرسال تحذير");
    const message = "#desktop-message-compose";
    await staff.locator(`${message}[open]`).waitFor();
    expect(await dialogName(staff, message)).toBe(`إرسال تحذير إلى ${MIXED}`);
    expect(await isolated(staff, `${message} header`, MIXED)).toBe(true);
    expect(await hasFocus(staff, `${message} textarea`)).toBe(true);
    expect(await findingsIn(staff, message)).toEqual([]);
    await staff.keyboard.type("تنبيه أخير Final warning");
    await staff.click(`${message} button[type="submit"]`);

    const notice = "#desktop-received-notice";
    await guest.locator(`${notice}[open]`).waitFor();
    // Like the poll, the notice opens without taking the focus from someone who is typing.
    expect(await hasFocus(guest, "#message-input")).toBe(true);
    expect(await dialogName(guest, notice)).toBe("رسالة تحذير");
    expect(await isolated(guest, notice, "Layla")).toBe(true);
    expect(await isolated(guest, notice, "Final warning")).toBe(true);
    expect(await findingsIn(guest, notice)).toEqual([]);
    // The focus is in the message box at this point, so this also shows that Escape closes the
    // notice from outside it.
    await guest.keyboard.press("Escape");
    await guest.locator(`${notice}:not([open])`).waitFor({ state: "attached" });
    // Neither the poll, the vote nor the notice has touched the unsent text.
    expect(await guest.inputValue("#message-input")).toBe("أكتب الآن");
  });

  it("the header's visitor kick and the member report: modal, named, Escape back to the opener", async () => {
    await enter(MIXED);
    const staff = await enter("Layla", "layla-pass-1");
    const id = await personId(staff, MIXED);

    await staff.focus("#top-kick-visitor");
    await staff.keyboard.press("Enter");
    const kick = "#top-kick-dialog";
    await staff.locator(`${kick}[open]`).waitFor();
    expect(await dialogName(staff, kick)).toBe("طرد زائر");
    expect(await focusIn(staff, kick)).toBe(true);
    expect(await findingsIn(staff, kick)).toEqual([]);
    await staff.keyboard.press("Escape");
    await staff.locator(`${kick}:not([open])`).waitFor({ state: "attached" });
    expect(await hasFocus(staff, "#top-kick-visitor")).toBe(true);

    await menuByKeyboard(staff, id);
    await pressRow(staff, "تبليغ");
    const report = "#report-dialog";
    await staff.locator(`${report}[open]`).waitFor();
    expect(await dialogName(staff, report)).toBe(`تقرير عن ${MIXED}`);
    expect(await isolated(staff, "#report-target-name", MIXED)).toBe(true);
    expect(await focusIn(staff, report)).toBe(true);
    expect(await findingsIn(staff, report)).toEqual([]);
    await staff.keyboard.press("Escape");
    await staff.locator(`${report}:not([open])`).waitFor({ state: "attached" });
    // The report was opened from a menu row that is gone by now, so the focus is expected on the
    // roster card and not on the row.
    expect(await hasFocus(staff, `#room-participants [data-member-menu="${id}"]`)).toBe(true);
  });

  it("site administration: the view and the room editor", async () => {
    // Gives the room a member whose nick mixes directions, so the administration list has
    // something to isolate.
    await stack.control.action("room-add-members", { room: ROOM, members: [{ nick: MIXED, role: "vip" }] });
    const tab = await enter.openAt("", DESKTOP);
    const { page } = tab;
    // Signs in over HTTP from the test process and not through the entry dialog, so the page holds
    // no session until it is stored below.
    const response = await fetch(new URL("api/live/session", stack.url), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ mode: "registered", nick: "مدير الموقع", password: "admin-pass-1" }),
    });
    const stored: unknown = await response.json();
    await page.evaluate(
      (value) => sessionStorage.setItem("korvani-live-session", JSON.stringify(value)),
      stored,
    );
    // Session storage survives a reload of the same tab, so the page starts again with the stored
    // session in place.
    await page.reload();
    // The selector matches once the link is no longer hidden, so the click waits for the page to
    // offer administration.
    await page.locator("#room-root-link:not([hidden])").click();
    await page.locator("#admin-members .admin-member", { hasText: MIXED }).waitFor();
    expect(await isolated(page, "#admin-members", MIXED)).toBe(true);
    expect(await findingsIn(page, "#view-admin")).toEqual([]);

    const edit = `[data-edit-room="${ROOM}"]`;
    await page.focus(edit);
    await page.keyboard.press("Enter");
    const editor = "#admin-room-dialog";
    await page.locator(`${editor}[open]`).waitFor();
    expect(await dialogName(page, editor)).toBe("تعديل غرفة سهرة دمشق");
    expect(await isolated(page, "#admin-room-title", "سهرة دمشق")).toBe(true);
    expect(await focusIn(page, editor)).toBe(true);
    expect(await findingsIn(page, editor)).toEqual([]);
    await page.keyboard.press("Escape");
    await page.locator(`${editor}:not([open])`).waitFor({ state: "attached" });
    expect(await hasFocus(page, edit)).toBe(true);
  });

  it("desktop toolbar and management panel: named tools, focus to the panel and back, the details dialog", async () => {
    await enter(MIXED);
    const staff = await enter("Layla", "layla-pass-1");
    const id = await personId(staff, MIXED);
    // Axe's contrast rule passes over disabled controls, so the scan waits until this tool is
    // enabled.
    await staff.locator('#final-desktop-tools [data-final-tool="kick"]:not([disabled])').waitFor();
    expect(await findingsIn(staff, "#final-desktop-tools")).toEqual([]);

    await staff.focus("#approved-desktop-management");
    await staff.keyboard.press("Enter");
    const panel = "#approved-desktop-panel";
    await staff.locator(`${panel}:not([hidden])`).waitFor();
    expect(await hasFocus(staff, `${panel} [data-panel-close]`)).toBe(true);
    expect(await findingsIn(staff, panel)).toEqual([]);
    await staff.click(`${panel} [data-panel-action="userInfo"]`);
    // Options are chosen by value, here the person's id. The choice alone opens the details
    // dialog; there is no submit in between.
    await staff.selectOption(`${panel} [data-panel-target]`, id);
    const details = "#desktop-user-info";
    await staff.locator(`${details}[open]`).waitFor();
    expect(await dialogName(staff, details)).toBe(MIXED);
    expect(await isolated(staff, `${details} header`, MIXED)).toBe(true);
    expect(await focusIn(staff, details)).toBe(true);
    expect(await findingsIn(staff, details)).toEqual([]);
    await staff.keyboard.press("Escape");
    await staff.locator(`${details}:not([open])`).waitFor({ state: "attached" });
    // The panel stays open under the dialog, so the focus belongs back inside it and not on the
    // toolbar button that opened the panel.
    expect(await focusIn(staff, panel)).toBe(true);
    // A refused announcement: the toast says why, the text stays, the focus is back on the button.
    await staff.click(`${panel} [data-panel-action="sendAnnouncement"]`);
    await staff.fill(`${panel} [data-panel-announcement]`, "إعلان مرفوض");
    // The delay keeps the request in flight for a while, so the refusal arrives well after the key
    // press and the focus is tested across the wait.
    await stack.control.script({
      op: "room-announcement",
      status: 403,
      error: "ممنوع الإعلان.",
      delayMs: 200,
    });
    const submit = `${panel} [data-panel-submit]`;
    await staff.focus(submit);
    await staff.keyboard.press("Enter");
    await staff.locator("#toast", { hasText: "ممنوع الإعلان." }).waitFor();
    // A disabled button can't hold the focus, so the check has to wait until the button is enabled
    // again.
    await staff.locator(`${submit}:not([disabled])`).waitFor();
    expect(await hasFocus(staff, submit)).toBe(true);
    expect(await staff.inputValue(`${panel} [data-panel-announcement]`)).toBe("إعلان مرفوض");
    await staff.keyboard.press("Escape");
    await staff.locator(panel).waitFor({ state: "hidden" });
    expect(await hasFocus(staff, "#approved-desktop-management")).toBe(true);

    // A status chosen from the keyboard closes the self menu and leaves the focus on its summary.
    const self = "#final-desktop-tools .final-self-menu > summary";
    await staff.focus(self);
    await staff.keyboard.press("Enter");
    // The status menu is nested in the self menu, so its summary can take the focus only after the
    // outer one has unfolded.
    await staff.focus("#final-desktop-tools .final-presence-menu > summary");
    await staff.keyboard.press("Enter");
    await staff.focus('#final-desktop-tools [data-final-presence="away"]');
    await staff.keyboard.press("Enter");
    await staff.locator("#final-desktop-tools .final-self-menu:not([open])").waitFor({ state: "attached" });
    expect(await hasFocus(staff, self)).toBe(true);
  });

  it("desktop administration window: tabs by keyboard, a refused save, Escape back to the toolbar", async () => {
    const staff = await enter("Layla", "layla-pass-1");
    const tool = '#final-desktop-tools [data-final-tool="settings"]';
    await staff.locator(`${tool}:not([disabled])`).waitFor();
    await staff.focus(tool);
    await staff.keyboard.press("Enter");
    const win = "#room-desktop61";
    await staff.locator(`${win}[open]`).waitFor();
    expect(await dialogName(staff, win)).toBe("لوحة التحكم");
    expect(await focusIn(staff, win)).toBe(true);
    for (const key of ["info", "members", "settings", "bans", "exits", "reports"]) {
      const tab = `${win} [data-admin61-tab="${key}"]`;
      await staff.focus(tab);
      await staff.keyboard.press("Enter");
      await staff.locator(`${tab}.selected`).waitFor();
      // Choosing a tab must leave the focus on that tab, or a keyboard user would lose their place
      // on each switch.
      expect(await hasFocus(staff, tab)).toBe(true);
      expect(await findingsIn(staff, win)).toEqual([]);
    }

    // A staff account is chosen from the keyboard, and its edit form opens and closes by keyboard.
    await staff.locator(`${win} [data-admin61-tab="members"]`).click();
    const row = `${win} tr[data-admin61-principal]:not(.selected) >> nth=1`;
    // The row's id is read before it is chosen. Afterwards the `:not(.selected)` selector would
    // skip this row and point at another, so the later steps use the id.
    const principal = String(await staff.locator(row).getAttribute("data-admin61-principal"));
    const chosen = `${win} tr[data-admin61-principal="${principal}"]`;
    await staff.locator(chosen).focus();
    await staff.keyboard.press("Enter");
    // The choice has to show both in the class and in `aria-selected`, which is what a screen
    // reader gets.
    await staff.locator(`${chosen}.selected[aria-selected="true"]`).waitFor();
    expect(await hasFocus(staff, chosen)).toBe(true);
    const edit = `${win} [data-admin61-edit]`;
    // Waits for the edit button to be enabled, which it need not be before a row is chosen.
    await staff.locator(`${edit}:not([disabled])`).focus();
    await staff.keyboard.press("Enter");
    const account = "#admin61-account";
    await staff.locator(`${account}[open]`).waitFor();
    expect(await dialogName(staff, account)).toBe("تعديل الحساب والصلاحيات");
    expect(await focusIn(staff, account)).toBe(true);
    expect(await findingsIn(staff, account)).toEqual([]);
    await staff.keyboard.press("Escape");
    await staff.locator(`${account}:not([open])`).waitFor({ state: "attached" });
    // This Escape closes just the account form; the window below it stays open, and the next step
    // goes on in it.
    expect(await hasFocus(staff, edit)).toBe(true);

    await staff.locator(`${win} [data-admin61-tab="settings"]`).click();
    const save = `${win} form button[type="submit"]`;
    await staff.locator(save).first().waitFor();
    await stack.control.script({ op: "room-config", status: 400, error: "قيمة غير صالحة", delayMs: 300 });
    await staff.locator(save).first().focus();
    await staff.keyboard.press("Enter");
    await staff.locator(`${win} [role="status"]`, { hasText: "قيمة غير صالحة" }).waitFor();
    await staff.locator(`${save}:not([disabled])`).first().waitFor();
    // The settings tab can hold several save buttons, and `hasFocus` needs a single match, so the
    // first is picked explicitly.
    expect(await hasFocus(staff, `${save} >> nth=0`)).toBe(true);
    await staff.keyboard.press("Escape");
    await staff.locator(`${win}:not([open])`).waitFor({ state: "attached" });
    expect(await hasFocus(staff, tool)).toBe(true);
  });
});
