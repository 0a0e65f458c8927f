/*
 * Exercises the profile request, the cover and the tab bodies against a minimal dialog. The
 * request cases hold replies through fakeService and release them in a chosen order, which decides
 * whether an openProfile call is still the newest when its answer lands. The markup cases build a
 * page with normaliseProfilePage, then parse the string from coverMarkup or store the page in
 * profileView.data and call renderProfileTab. That object outlives a single case, so its data is
 * cleared before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fakeService } from "../../../test-support/core-kit";
import { resetState, state } from "../../core/state";
import { normaliseProfilePage } from "./page";
import {
  coverMarkup,
  dropProfile,
  openProfile,
  profileAddress,
  profileView,
  renderProfileTab,
  stepIndex,
} from "./view";

beforeEach(() => {
  resetState();
  profileView.data = null;
  document.body.innerHTML = `<dialog id="member-profile"><div id="profile-card"></div>
    <button data-profile-tab="profile"></button><div id="profile-tab-body"></div></dialog><div id="toast" hidden></div>`;
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
  state.session = { id: "u1", token: "t", nick: "أنا", kind: "registered", expires: 0 };
  state.active = { id: "aleppo", title: "حلب" };
});

describe("the profile request", () => {
  // An empty target or room is left out of the query instead of being sent blank, and the space in
  // "u 2" is encoded as a plus. With both empty the question mark still remains.
  it.each([
    ["", "aleppo", "profile?room=aleppo"],
    ["u 2", "aleppo", "profile?target=u+2&room=aleppo"],
    ["", "", "profile?"],
  ])("target %o in room %o asks %s", (target, room, address) => {
    expect(profileAddress(target, room)).toBe(address);
  });

  it("only the newest reply counts; one that comes after leaving is dropped and the dialog stays closed", async () => {
    const service = fakeService();
    const first = openProfile("u2");
    const second = openProfile("u3");
    const [a, b] = service.waiting("profile");
    // Answered in reverse order, so the late reply for u2 meets a newer profile that it could
    // overwrite.
    b!.respond({ profile: { nick: "الثاني" } });
    a!.respond({ profile: { nick: "الأول" } });
    // Callers such as likeFromGallery redraw only on true, so a dropped reply has to resolve to
    // false and not reject.
    expect(await second).toBe(true);
    expect(await first).toBe(false);
    expect(profileView.data?.profile.nick).toBe("الثاني");
    // Closed by hand so that the check on open further down can tell whether the late reply opened
    // the dialog again.
    (document.getElementById("member-profile") as HTMLDialogElement).close();

    const late = openProfile("u2");
    dropProfile();
    service.take("profile").respond({ profile: { nick: "متأخر" } });
    expect(await late).toBe(false);
    expect((document.getElementById("member-profile") as HTMLDialogElement).open).toBe(false);
    // The u3 profile was held earlier in this case, so null shows that it was cleared too, not
    // merely that the late one was refused.
    expect(profileView.data).toBeNull();
  });

  it("a failure toasts only while no newer request started", async () => {
    const service = fakeService();
    const stale = openProfile("u2");
    const fresh = openProfile("u3");
    // The older request fails while the newer one is still waiting, so the empty toast shows real
    // silence and not a message that was overwritten.
    service.waiting("profile")[0]!.respond({ error: "قديم" }, 500);
    await stale;
    expect(document.getElementById("toast")!.textContent).toBe("");
    service.take("profile").respond({ error: "جديد" }, 500);
    await fresh;
    expect(document.getElementById("toast")!.textContent).toBe("جديد");
  });
});

describe("the cover and the tabs", () => {
  // An alias takes the heading and moves the nick to an account line of its own; without an alias
  // that line is absent, hence null. The value #112233 is kept, while the word blue gives way to
  // the default #41647e.
  it.each([
    {
      name: "alias over the nick",
      raw: { profile: { nick: "sami", alias: "أبو سمير", color: "#112233" } },
      heading: "أبو سمير",
      account: "اسم العضوية: sami",
      colour: "#112233",
    },
    {
      name: "nick alone, bad colour",
      raw: { profile: { nick: "sami", color: "blue" } },
      heading: "sami",
      account: null,
      colour: "#41647e",
    },
  ])("$name", ({ raw, heading, account, colour }) => {
    document.body.innerHTML = coverMarkup(normaliseProfilePage(raw));
    expect(document.querySelector("h2")!.textContent).toBe(heading);
    expect(document.querySelector(".profile-account-name")?.textContent ?? null).toBe(account);
    expect(
      document.querySelector<HTMLElement>(".profile-cover")!.style.getPropertyValue("--profile-color"),
    ).toBe(colour);
    // Neither row supplies a mood, so both expect the default greeting.
    expect(document.querySelector(".profile-mood")!.textContent).toBe("أهلًا بك في ملفي");
  });

  // On an own page a missing canEdit allows editing and an explicit false forbids it. On another
  // member's page even true does not grant it.
  it.each([
    { own: true, canEdit: undefined, button: true },
    { own: true, canEdit: false, button: false },
    { own: false, canEdit: true, button: false },
  ])(
    "own $own, canEdit $canEdit: edit button $button, and a stray edit tab is empty without it",
    ({ own, canEdit, button }) => {
      const page = normaliseProfilePage({ own, canEdit, profile: { nick: "x" } });
      document.getElementById("profile-card")!.innerHTML = coverMarkup(page);
      expect(document.querySelector(".profile-edit-toggle") !== null).toBe(button);
      profileView.data = page;
      // Asks for the edit tab directly, as if the toggle did not matter, because a hidden button
      // alone would not keep the form from being drawn.
      renderProfileTab("edit");
      if (!button) expect(document.getElementById("profile-tab-body")!.innerHTML).toBe("");
    },
  );

  it("the profile tab shows the statistics, the message and the bio", () => {
    // Times are in milliseconds: 125_000 is a little over two minutes and reads as 2 in the title,
    // 61_000 reads as 1. The percentage 12.345 is cut to one decimal, and the statistic left out
    // of the input shows as 0.
    profileView.data = normaliseProfilePage({
      profile: { message: "<b>مرحبا</b>", bio: "" },
      stats: { views: 4, activeMs: 125_000, activePercent: 12.345, talkingMs: 61_000 },
    });
    renderProfileTab("profile");
    const body = document.getElementById("profile-tab-body")!;
    expect([...body.querySelectorAll(".profile-stat strong")].map((s) => s.textContent)).toEqual([
      "4",
      "12.3٪",
      "1 دقيقة",
      "0",
    ]);
    expect(body.querySelector(".profile-stat[title]")!.getAttribute("title")).toBe("2 دقيقة حضور");
    expect(body.querySelector(".profile-message")!.textContent).toBe("<b>مرحبا</b>");
    // An empty bio draws no element at all, not an empty one.
    expect(body.querySelector(".profile-bio")).toBeNull();
  });

  it("the carousel wraps at both ends", () => {
    // Positions run from 0 to 6. The step back from 0 needs its own check because the remainder
    // operator keeps the sign in JavaScript: -1 % 7 is -1, not 6.
    expect(stepIndex(0, -1)).toBe(6);
    expect(stepIndex(6, 1)).toBe(0);
    expect(stepIndex(3, 1)).toBe(4);
  });
});
