import { beforeEach, describe, expect, it } from "vitest";
import { fakeService } from "../../../test-support/core-kit";
import { resetState, state } from "../../core/state";
import { dropProfile, openProfile, photoClickRows, profileClickRows } from "./open";
import * as chunk from "./profile-chunk";

beforeEach(() => {
  resetState();
  document.body.innerHTML = `<dialog id="member-profile"><div id="profile-card"></div>
    <div id="profile-tab-body"></div></dialog><div id="toast" hidden></div>`;
  // Filled in only where the test DOM has no showModal of its own.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
  state.session = { id: "u1", token: "t", nick: "أنا", kind: "registered", expires: 0 };
  state.active = { id: "aleppo", title: "حلب" };
});

describe("the profile stand-ins before the chunk", () => {
  it("claim the same clicks, in the same order, as the chunk's own rows", () => {
    const stand = [...profileClickRows, ...photoClickRows];
    const real = [...chunk.profileClickRows, ...chunk.photoClickRows];
    expect(stand.map((row) => row.name)).toEqual(real.map((row) => row.name));
    const buttons = [
      ["data-open-profile", ""],
      ["data-open-profile", "u2"],
      ["data-profile-tab", "info"],
      ["data-profile-info", "3"],
      ["data-profile-info-step", "-1"],
      ["data-open-social-photo", "p1"],
      ["data-open-social-photo", ""],
      ["data-like-photo", "p1"],
      ["data-delete-photo-comment", "c1"],
      ["data-delete-profile-photo", "p1"],
      ["data-manage", "x"],
    ].map(([name, value]) => {
      const button = document.createElement("button");
      button.setAttribute(name!, value!);
      return button;
    });
    for (const button of buttons) {
      // Compares the yes or no of each row, in order, for each button; the empty values cover rows
      // that look at more than the attribute's presence.
      expect(stand.map((row) => row.match(button))).toEqual(real.map((row) => row.match(button)));
    }
  });

  it("an open that waited for the chunk across the end of a visit asks nothing and shows nothing", async () => {
    const service = fakeService();
    // Not awaited: the open notes the drop count and waits for the chunk. dropProfile then raises
    // the count, the two differ, and the open gives false.
    const late = openProfile("u2");
    dropProfile();
    expect(await late).toBe(false);
    expect(service.log.filter((request) => request.op === "profile")).toEqual([]);
    expect((document.getElementById("member-profile") as HTMLDialogElement).open).toBe(false);

    // The chunk is loaded by now, so this takes the direct path. The timer lets pending promise
    // steps finish, so that the request is there to be taken.
    const shown = openProfile("u2");
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    service.take("profile").respond({ profile: { nick: "الثاني" } });
    expect(await shown).toBe(true);
    expect((document.getElementById("member-profile") as HTMLDialogElement).open).toBe(true);
  });
});
