/*
 * Exercises received notices and the message composer through the DOM they produce, with the
 * request and refresh modules replaced by mocks. Notices are fed in as raw snapshots, and the
 * dialog is then read and closed the way a user would do it. The composer is opened, typed into
 * and submitted, and the test then looks at the request body and at what remains on screen. Both
 * halves share the page, the global state and the module's memory of accepted notices, so
 * everything is set up anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock is hoisted above the imports, so its factory may not read this constant while it runs.
 * The arrow inside the factory puts the lookup off until a request is made.
 */
const api = vi.fn(async (..._args: unknown[]): Promise<unknown> => ({ ok: true }));
vi.mock("../../core/request", () => ({ api: (...args: unknown[]) => api(...args) }));
vi.mock("../../room/poll", () => ({ refreshRoomSoon: vi.fn() }));

import { inRoom, roomPage, settle } from "../../../test-support/core-kit";
import { state } from "../../core/state";
import type { Member } from "../../core/types";
import { refreshRoomSoon } from "../../room/poll";
import { openDesktopMessage } from "./compose";
import { acceptDesktopNotices, clearDesktopNotices, forgetNotices } from "./received";

/**
 * The default body follows from the id, so notice("1") shows as "نص 1" in the expected lists.
 */
const notice = (id: string, kind = "announcement", body = `نص ${id}`) => ({
  id,
  kind,
  actor_nick: "سامي",
  body,
});
const dialog = () => document.getElementById("desktop-received-notice") as HTMLDialogElement | null;
/**
 * A closed dialog can remain in the document, so being open is what counts as shown.
 */
const shown = () => (dialog()?.open ? dialog()!.querySelector(".reference-notice-text")!.textContent : null);
const ok = () => dialog()!.querySelector<HTMLButtonElement>("[data-reference-ok]")!.click();

/** The texts shown one after another while each is closed with "موافق". */
function drain(): Array<string | null> {
  // Closing one notice brings up the next through the dialog's close event. The loop never awaits,
  // so that has to happen within the click, and it ends once the queue is empty.
  const seen: Array<string | null> = [];
  while (dialog()?.open) {
    seen.push(shown());
    ok();
  }
  return seen;
}

beforeEach(() => {
  roomPage();
  inRoom();
  // The tests reuse ids such as "1" in the same room; without this, a notice accepted by an
  // earlier test would be skipped as a repeat.
  forgetNotices();
  api.mockReset();
  // mockReset also removes the default reply, so it is given again.
  api.mockResolvedValue({ ok: true });
  vi.mocked(refreshRoomSoon).mockClear();
});

describe("received notices", () => {
  it.each([
    {
      name: "two in one snapshot, one after the other",
      snapshots: [[notice("1"), notice("2")]],
      texts: ["نص 1", "نص 2"],
    },
    {
      name: "carried by both loops and repeated later: each once, in order",
      snapshots: [
        [notice("1")],
        [notice("1"), notice("2")],
        [notice("1"), notice("2")],
        [notice("2"), notice("3")],
      ],
      texts: ["نص 1", "نص 2", "نص 3"],
    },
    { name: "one without an id is passed over", snapshots: [[{ body: "x" }, notice("1")]], texts: ["نص 1"] },
  ])("$name", ({ snapshots, texts }) => {
    // All snapshots go in before anything is closed: the first valid notice opens at once and the
    // later ones only join the queue. In the repeated case the ids arrive as 1, 1, 2, 1, 2, 2, 3
    // and are shown as 1, 2, 3.
    for (const list of snapshots) acceptDesktopNotices(list);
    expect(drain()).toEqual(texts);
  });

  // The header's button does not pass through the "موافق" handler, so this shows that moving on
  // hangs on the close event itself. A kind other than "warning" gets the announcement title.
  it("the next one waits for the header's close too, and is titled by its kind", () => {
    acceptDesktopNotices([notice("1", "warning"), notice("2", "something-else")]);
    expect(dialog()!.querySelector("header")!.textContent).toContain("رسالة تحذير");
    dialog()!.querySelector<HTMLButtonElement>("[data-reference-close]")!.click();
    expect(dialog()!.open).toBe(true);
    expect(dialog()!.querySelector("header")!.textContent).toContain("إعلان عام");
  });

  it("puts the sender and the text into the markup escaped", () => {
    acceptDesktopNotices([
      { id: "1", kind: "warning", actor_nick: "<b>x</b>", body: "<img src=x onerror=alert(1)>" },
    ]);
    expect(dialog()!.querySelector("img, b")).toBeNull();
    expect(dialog()!.querySelector("strong")!.textContent).toBe("<b>x</b>");
    expect(shown()).toBe("<img src=x onerror=alert(1)>");
  });

  // Notice 2 opens at once in r1 while 3 waits with r1 as its room. After the move to r2, closing
  // 2 drops 3, because its room no longer matches; the one already on screen is left alone.
  it("takes nothing outside a room, and drops what was queued for a room left behind", () => {
    state.active = null;
    acceptDesktopNotices([notice("1")]);
    expect(dialog()).toBeNull();
    state.active = { id: "r1", title: "", description: "", enabled: true };
    acceptDesktopNotices([notice("2"), notice("3")]);
    state.active = { id: "r2", title: "", description: "", enabled: true };
    expect(drain()).toEqual(["نص 2"]);
  });

  // Notice 1 has left the queue by being shown, so its key stays remembered. Notice 2 is still
  // queued, so the teardown forgets its key and the repeat is accepted as new.
  it("a teardown forgets the notices not shown yet, so a repeat shows them; a shown one stays shown", () => {
    acceptDesktopNotices([notice("1", "warning"), notice("2", "warning")]);
    clearDesktopNotices();
    dialog()!.close();
    expect(dialog()!.open).toBe(false);
    acceptDesktopNotices([notice("1", "warning"), notice("2", "warning")]);
    expect(drain()).toEqual(["نص 2"]);
  });
});

describe("the warning and announcement composer", () => {
  const compose = () => document.getElementById("desktop-message-compose") as HTMLDialogElement | null;
  const submit = () => compose()!.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const area = () => compose()!.querySelector("textarea")!;
  // Setting a value from script fires no input event, and the send button is only updated on that
  // event.
  function type(text: string): void {
    area().value = text;
    area().dispatchEvent(new Event("input", { bubbles: true }));
  }
  const person = { id: "m2", nick: "<i>ليلى</i>", role: "member" } as Member;

  beforeEach(() => {
    state.capabilities = { permissions: { kick: true, sendAnnouncement: true } };
  });

  it.each([
    { kind: "warning" as const, right: "kick" },
    { kind: "announcement" as const, right: "sendAnnouncement" },
  ])("a $kind needs $right", async ({ kind, right }) => {
    // The computed key comes last and overrides one right, leaving the other granted, so each kind
    // is shown to depend on its own right.
    state.capabilities = { permissions: { kick: true, sendAnnouncement: true, [right]: false } };
    await openDesktopMessage(kind, person);
    expect(compose()).toBeNull();
  });

  it("sends a warning trimmed, with its fixed flags, and never blank", async () => {
    await openDesktopMessage("warning", person);
    expect(compose()!.querySelector("header")!.textContent).toContain("إرسال تحذير إلى <i>ليلى</i>");
    expect(compose()!.querySelectorAll('input[type="checkbox"]')).toHaveLength(0);
    expect(document.activeElement).toBe(area());
    type("   ");
    expect(submit().disabled).toBe(true);
    type("  كفى  ");
    submit().click();
    // The submit handler awaits the request, so the dialog and toast can only be checked after
    // this.
    await settle();
    expect(api).toHaveBeenCalledWith("room-warning", {
      room: "r1",
      target: "m2",
      text: "كفى",
      popup: true,
      staffOnly: false,
    });
    expect(compose()!.open).toBe(false);
    expect(document.getElementById("toast")!.textContent).toBe("تم إرسال الرسالة.");
    expect(refreshRoomSoon).toHaveBeenCalled();
  });

  // Both boxes are set opposite to their defaults, so the expected body can only come from reading
  // the form.
  it("sends an announcement with its boxes, and keeps a refusal and the text inside", async () => {
    await openDesktopMessage("announcement");
    expect(compose()!.querySelector("header")!.textContent).toContain("رسالة عامة");
    const form = compose()!.querySelector("form")!;
    expect((form.elements.namedItem("popup") as HTMLInputElement).checked).toBe(true);
    (form.elements.namedItem("popup") as HTMLInputElement).checked = false;
    (form.elements.namedItem("staffOnly") as HTMLInputElement).checked = true;
    type("اجتماع الساعة 9");
    api.mockRejectedValueOnce(new Error("لا تملك صلاحية هذا الإجراء."));
    submit().click();
    await settle();
    expect(api).toHaveBeenCalledWith("room-announcement", {
      room: "r1",
      text: "اجتماع الساعة 9",
      popup: false,
      staffOnly: true,
    });
    expect(compose()!.open).toBe(true);
    expect(compose()!.querySelector(".reference-status")!.textContent).toBe("لا تملك صلاحية هذا الإجراء.");
    expect(area().value).toBe("اجتماع الساعة 9");
    // The text survived the refusal, so the button is usable again for another try.
    expect(submit().disabled).toBe(false);
  });
});
