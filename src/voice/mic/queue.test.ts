/*
 * Checks when the mic queue list is rebuilt and when its existing nodes are kept. One test draws
 * the same queue twice, shortens it, empties the list from outside and finally passes an empty
 * queue.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { inRoom, member } from "../../../test-support/core-kit";
import type { Member } from "../../core/types";
import { renderMicQueue } from "./queue";

const people = (...ids: string[]) => ids.map((id) => member(id) as unknown as Member);
const items = () => [...document.querySelectorAll("#mic-queue-list li")];

describe("the mic queue list", () => {
  beforeEach(() => {
    inRoom();
    document.body.innerHTML =
      '<p id="next-speaker"></p><p id="hand-status" role="status"></p><ol id="mic-queue-list"></ol>';
  });

  it("keeps its items while the queue stays, redraws them when it changes or was emptied elsewhere", () => {
    renderMicQueue(people("a", "b"));
    const drawn = items();
    // Holding the text node itself, not its words, reveals a rewrite with identical text.
    const status = document.getElementById("hand-status")!.firstChild;
    renderMicQueue(people("a", "b"));
    expect(items()).toEqual(drawn);
    // The live region's text is not replaced by the same words.
    expect(document.getElementById("hand-status")!.firstChild).toBe(status);
    renderMicQueue(people("b"));
    expect(items().map((item) => item.textContent?.trim())).toEqual(["n-b"]);
    // The markup for "b" is unchanged here, so only the child count, 0 against an expected 1, can
    // trigger the redraw.
    document.getElementById("mic-queue-list")!.replaceChildren();
    renderMicQueue(people("b"));
    expect(items().map((item) => item.textContent?.trim())).toEqual(["n-b"]);
    renderMicQueue([]);
    expect(items()).toEqual([]);
    expect(document.getElementById("mic-queue-list")!.hidden).toBe(true);
  });
});
