/*
 * Exercises the staff account form on a small hand-built page, with the request and room poll
 * modules mocked. The setup resets shared state, rebuilds the page, stores a normalised snapshot
 * and only then wires the form. Role tests redraw the boxes and read them back through
 * collectAccountGrant, while the password and removal tests drive the page with events and clicks.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../core/request", () => ({ api: vi.fn(async () => ({})) }));
vi.mock("../../room/poll", () => ({ refreshRoomSoon: vi.fn() }));

import { api } from "../../core/request";
import { resetState, state } from "../../core/state";
import { normaliseControlData } from "../snapshot/data";
import { collectAccountGrant, ensureAccountForm, removeGrant, renderAccountGrant } from "./form";

// Replacing the body gives a new form element each time, so ensureAccountForm wires it again
// instead of treating it as done.
beforeEach(() => {
  resetState();
  document.body.innerHTML = `<div id="toast" hidden></div><section id="view-room"></section>
    <form id="room-account-form"><h3></h3><select id="room-account-action"><option value="create">c</option><option value="grant">g</option></select>
    <label id="room-account-password-label"><input id="room-account-password" /></label>
    <select id="room-account-role"><option value="vip">vip</option><option value="admin">admin</option><option value="made_up">x</option></select>
    <button type="submit">save</button></form>`;
  // The data is uneven on purpose of the cases below: ban has a label but is not among the user's
  // own permissions, and kick is missing from the admin policy.
  state.roomControlData = normaliseControlData({
    capabilities: {
      role: "master",
      canControl: true,
      permissions: { kick: true, sendImages: true, rootPanel: true },
    },
    permissions: { kick: "طرد", ban: "باند", sendImages: "صور", rootPanel: "روت" },
    policy: {
      roles: {
        vip: { micSeconds: 120, permissions: { kick: true, sendImages: true, rootPanel: true } },
        admin: { micSeconds: 600, permissions: { ban: true, sendImages: true } },
      },
    },
    grants: [{ principal: "p1", nick: "سامي", role: "admin" }],
  });
  state.active = { id: "r1", title: "" };
  ensureAccountForm();
});

/**
 * Setting a select's value from script fires no change event, so the grant is redrawn by hand.
 */
const role = (value: string) => {
  const select = document.getElementById("room-account-role") as HTMLSelectElement;
  select.value = value;
  renderAccountGrant();
};

describe("the staff account form", () => {
  it("below rank 50 the image and root boxes are off; what the user may not grant is never sent", () => {
    role("vip");
    // The vip policy grants all three keys, but sendImages and rootPanel are disabled for this
    // role, so only kick is collected.
    expect(collectAccountGrant()).toEqual({ permissions: { kick: true }, micSeconds: 120 });
    role("admin");
    // ban is absent although the admin policy has it, because the user cannot grant it. rootPanel
    // is enabled for this rank but not in the policy, so it is sent as false.
    expect(collectAccountGrant()).toEqual({
      permissions: { kick: false, sendImages: true, rootPanel: false },
      micSeconds: 600,
    });
  });

  it("a role the policy does not list starts unticked at 300 seconds", () => {
    // Drawing vip first would expose leftovers: its 120 seconds and ticked kick must not survive
    // the switch.
    role("vip");
    role("made_up");
    expect(collectAccountGrant()).toEqual({ permissions: { kick: false }, micSeconds: 300 });
  });

  it("an action other than create hides and empties the password", () => {
    const password = document.getElementById("room-account-password") as HTMLInputElement;
    password.value = "secret";
    const action = document.getElementById("room-account-action") as HTMLSelectElement;
    action.value = "grant";
    action.dispatchEvent(new Event("change"));
    expect(password.value).toBe("");
    expect(document.getElementById("room-account-password-label")!.hidden).toBe(true);
  });

  it("removing a grant asks first and sends once on yes", async () => {
    removeGrant("p1");
    // The setup does not clear the api mock, so this check also relies on no earlier test here
    // sending a request.
    expect(api).not.toHaveBeenCalled();
    const dialog = document.getElementById("reference-confirm") as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(dialog.textContent).toContain("سامي");
    dialog.querySelector<HTMLButtonElement>("[data-confirm-yes]")!.click();
    await vi.waitFor(() => expect(api).toHaveBeenCalledWith("room-role", { room: "r1", principal: "p1" }));
  });
});
