/*
 * Follows a pending entry through its life: drawn and recorded on adding, replaced under the same
 * id, removed by an acknowledgement or a clearing, and put back after the private thread is
 * redrawn. An entry lives both in the map of the shared state and as an element in the page, so
 * the setup resets the state and rebuilds the document before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetState, state } from "../core/state";
import {
  ackPendingMessage,
  addPendingMessage,
  appendPrivatePending,
  clearPendingMessages,
  pendingEntries,
} from "./pending";

beforeEach(() => {
  resetState();
  state.session = { id: "me", nick: "Sara", token: "t", kind: "registered", expires: 0 };
  state.active = { id: "r1", title: "غرفة" };
  document.body.innerHTML = `<div id="messages"></div><div id="private-messages"></div>
    <select id="private-target"><option value="u2">Omar</option><option value="u3" selected>Hadi</option></select>`;
});

describe("pending entries", () => {
  it("shows the user's line with the sending note, styled from the job", () => {
    const element = addPendingMessage("c1", "hello", "public", "", {
      style: { color: "#ABCDEF", bold: true, size: 40 },
    });
    expect(element.className).toBe("message mine message-pending");
    expect(element.parentElement!.id).toBe("messages");
    expect(element.querySelector(".send-state")!.textContent).toBe("جارٍ الإرسال…");
    expect(element.querySelector(".message-sender-name")!.getAttribute("data-member-menu")).toBe("me");
    expect(element.querySelector(".protected-name-reference")).not.toBeNull();
    const paragraph = element.querySelector("p")!;
    expect(paragraph.style.getPropertyValue("color")).toBe("#ABCDEF");
    expect(paragraph.style.fontWeight).toBe("700");
    // The job's size 40 comes out as 20px, and as the fallback of the variable, so a
    // --chat-text-size set on the page wins.
    expect(paragraph.style.fontSize).toBe("var(--chat-text-size, 20px)");
    expect([element.dataset.timelineKind, element.dataset.timelineId]).toEqual(["1", "0"]);
  });

  it("without a job takes the preferences", () => {
    state.prefs.color = "#102030";
    state.prefs.italic = true;
    const paragraph = addPendingMessage("c1", "hello", "public", "").querySelector("p")!;
    expect(paragraph.style.getPropertyValue("color")).toBe("#102030");
    expect(paragraph.style.fontStyle).toBe("italic");
  });

  it("goes to the private thread in private mode and replaces an entry of the same id", () => {
    addPendingMessage("c1", "one", "private", "u2", {});
    // Adding first removes what is recorded under c1, element included, so the thread holds one
    // child. The list follows the mode alone: u2 is not the selected partner.
    addPendingMessage("c1", "two", "private", "u2", {});
    const thread = document.getElementById("private-messages")!;
    expect(thread.children).toHaveLength(1);
    expect(thread.firstElementChild!.className).toBe("private-message mine message-pending");
  });

  it("acknowledges a private item by its sender", () => {
    const job = {};
    addPendingMessage("c1", "one", "private", "u2", job);
    ackPendingMessage({ id: 1, sender: "me", style: '{"clientId":"c1"}' });
    expect(pendingEntries().size).toBe(0);
    // The entry holds the caller's own job object, so the mark outlives the entry.
    expect(job).toEqual({ acknowledged: true });
    expect(() => ackPendingMessage({ id: 2, sender: "me", style: '{"clientId":"c1"}' })).not.toThrow();
  });

  it("puts back only the private entries of this room to the selected partner", () => {
    addPendingMessage("to-hadi", "a", "private", "u3", {});
    addPendingMessage("to-omar", "b", "private", "u2", {});
    addPendingMessage("public", "c", "public", "", {});
    state.active = { id: "r2", title: "أخرى" };
    // An entry takes its room from state.active when it is added, so switching to r2 for this call
    // stamps it with r2.
    addPendingMessage("other-room", "d", "private", "u3", {});
    state.active = { id: "r1", title: "غرفة" };
    const thread = document.getElementById("private-messages")!;
    // Emptied as by a redraw: the map keeps the entries, and their same elements are appended
    // again.
    thread.replaceChildren();
    appendPrivatePending();
    // to-omar drops out by target, public by mode and other-room by room; u3 is the selected
    // option.
    expect(Array.from(thread.children, (el) => el.querySelector("p")!.textContent)).toEqual(["a"]);
  });

  it("clearing removes every entry from the page and the map", () => {
    addPendingMessage("a", "a", "public", "", {});
    addPendingMessage("b", "b", "private", "u3", {});
    clearPendingMessages();
    expect(document.querySelectorAll(".message-pending")).toHaveLength(0);
    expect(pendingEntries().size).toBe(0);
  });
});
