/*
 * Tests the staff tools loader against a mocked chunk whose import stays pending until the test
 * releases it. The first suite sets capabilities on the shared state and reads the verdict. The
 * second presses controls while the import waits, then lets the chunk in and compares what its
 * handlers received with what was pressed. The record of presses, the install mock and the loaded
 * chunk live for the whole file, so the hold test depends on no earlier test having loaded the
 * chunk.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The chunk's own handlers, as the real install adds them: each records what reached it.
const reached: string[] = [];
const install = vi.fn(() => {
  // These listeners exist only once install has run, so a press made earlier can show up here only
  // by being given again.
  document.addEventListener("click", (event) => {
    const control = (event.target as Element).closest("button");
    if (control) reached.push(`click ${control.id || control.dataset.menu69Action}`);
  });
  document.addEventListener("submit", (event) => {
    event.preventDefault();
    reached.push(`submit ${(event.target as HTMLFormElement).id}`);
  });
});
// The chunk arrives when the test says so.
const arrival = vi.hoisted(() => {
  // A placeholder until the promise executor, which runs synchronously, swaps in the real
  // resolver. The returned wrapper looks the variable up when called, so it reaches the resolver.
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return { arrived, arrive: () => arrive() };
});
vi.mock("./tools-chunk", async () => {
  // Keeps the loader's dynamic import pending. The install mock is read only after this wait, when
  // the module body has long since assigned it.
  await arrival.arrived;
  return { installStaffOnlyTools: install };
});

import { state } from "../core/state";
import { holdStaffControls, holdsStaffRights, loadedStaffOnly } from "./tools";

describe("the rights that call for the staff tools", () => {
  // The master row has empty permissions, so its true rests on canControl alone. The visitor's two
  // rights are both everyday ones, and adding kick is what turns the answer to true.
  it.each([
    ["no capabilities", null, false],
    [
      "a visitor's everyday rights",
      { role: "member", permissions: { publicChat: true, takeMic: true } },
      false,
    ],
    ["a right granted false", { permissions: { kick: false, publicChat: true } }, false],
    ["one staff permission", { role: "member", permissions: { publicChat: true, kick: true } }, true],
    ["room control", { role: "master", canControl: true, permissions: {} }, true],
    ["a site-wide ban", { canServerBan: true }, true],
  ])("%s", (_name, capabilities, expected) => {
    state.capabilities = capabilities;
    expect(holdsStaffRights()).toBe(expected);
  });
});

describe("a staff control pressed before the staff tools arrived", () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<button id="top-kick-visitor"></button>' +
      '<button data-menu69-action="copyText"></button><button data-menu69-action="kick"></button>' +
      '<form id="control-poll-form"><button id="poll-send" type="submit"></button></form>';
  });

  it("is held, then given once to the installed tools; the rows everyone has are not held", async () => {
    holdStaffControls();
    const everyone: string[] = [];
    const seen = (event: Event) => {
      const control = (event.target as HTMLElement).closest("button, form") as HTMLElement;
      everyone.push(`${event.type} ${control.id || control.dataset.menu69Action}`);
    };
    document.addEventListener("click", seen);
    document.addEventListener("submit", seen);
    // copyText is one of the message actions open to everyone, so the selector matches it but the
    // loader declines to hold it, and the listeners see it at once.
    document.querySelector<HTMLButtonElement>('[data-menu69-action="copyText"]')!.click();
    expect(everyone).toEqual(["click copyText"]);

    document.getElementById("top-kick-visitor")!.click();
    document.querySelector<HTMLButtonElement>('[data-menu69-action="kick"]')!.click();
    document.getElementById("poll-send")!.click();
    // Nothing below the hold saw the presses while the chunk was on its way (the submit button's
    // own click is no staff control: the submit it causes is).
    expect(everyone).toEqual(["click copyText", "click poll-send"]);
    expect(reached).toEqual([]);
    // The held presses have asked for the chunk, but the import is still waiting, so there is
    // nothing loaded to return.
    expect(loadedStaffOnly()).toBeNull();

    arrival.arrive();
    // The import and the replay finish asynchronously, so the test polls until two clicks and one
    // submit have come through.
    await vi.waitFor(() => expect(reached).toHaveLength(3));
    // Three presses were waiting, yet they share one load and one install.
    expect(install).toHaveBeenCalledTimes(1);
    expect(reached).toEqual(["click top-kick-visitor", "click kick", "submit control-poll-form"]);

    // Installed, a press goes straight through.
    document.getElementById("top-kick-visitor")!.click();
    expect(reached.at(-1)).toBe("click top-kick-visitor");
    // Four, not five: the late press is neither held nor given a second time.
    expect(reached).toHaveLength(4);
  });
});
