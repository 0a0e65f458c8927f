// Everything a sender or the service controls, carrying markup break-outs: the transcript must show
// it as text and build no element or attribute from it.
import { beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so the modules under test load with these stubs
// instead of the real sounds. playChatSound still returns a promise, so a caller can chain on it.
vi.mock("../shell/preferences/sounds", () => ({
  playTone: vi.fn(),
  playChatSound: vi.fn(() => Promise.resolve()),
}));

import { HOSTILE } from "../../test-support/hostile-corpus";
import { resetState, state } from "../core/state";
import { formatChatText, messageLine } from "./message-line";
import { addPendingMessage } from "./pending";
import { appendTranscript } from "./transcript";

/** Whatever markup the transcript builds of its own: only these elements may appear. */
const OWN_TAGS = new Set([
  "article",
  "div",
  "strong",
  "span",
  "button",
  "p",
  "time",
  "img",
  "small",
  "svg",
  "path",
  "rect",
  "circle",
  "bdi",
]);

/** Attributes read as addresses; `data-photo` becomes the photo dialog's image source. */
const URL_ATTRIBUTES = new Set([
  "src",
  "href",
  "srcset",
  "action",
  "formaction",
  "poster",
  "xlink:href",
  "data-photo",
]);

/**
 * Walks the descendants of `root`, not `root` itself, and passes the element's markup as the
 * failure message so a break-out can be read in the report. Tag names are lowered first because
 * HTML elements report theirs in upper case and SVG elements do not.
 */
function assertInert(root: Element): void {
  for (const element of root.querySelectorAll("*")) {
    expect(OWN_TAGS.has(element.tagName.toLowerCase()), element.outerHTML).toBe(true);
    for (const attribute of element.attributes) {
      expect(attribute.name.startsWith("on"), element.outerHTML).toBe(false);
      if (URL_ATTRIBUTES.has(attribute.name)) {
        // Accepts one leading slash not followed by another, or an http(s) scheme: `/ok.png`
        // passes, while a value starting with two slashes, a `javascript:` value or an empty one
        // fails.
        expect(attribute.value, element.outerHTML).toMatch(/^(\/(?!\/)|https?:\/\/)/);
      }
      if (attribute.name === "style") expect(attribute.value).not.toMatch(/url\(|javascript|expression/i);
    }
    // The loop above judges only attributes that are present, so an image without a source has to
    // be caught separately.
    if (element.tagName === "IMG") expect(element.hasAttribute("src")).toBe(true);
  }
}

// The own nick is a corpus entry too, and rebuilding the body removes the lines drawn by the
// previous case.
beforeEach(() => {
  resetState();
  state.session = { id: "me", nick: HOSTILE[1]!, token: "t", kind: "guest", expires: 0 };
  state.active = { id: "r1", title: "غرفة" };
  document.body.innerHTML = '<div id="messages"></div><div id="private-messages"></div>';
});

describe("hostile transcript input", () => {
  // One case per payload, titled by its index, so the raw markup stays out of the test names.
  it.each(HOSTILE.map((payload, index) => ({ payload, index })))(
    "payload $index everywhere",
    ({ payload }) => {
      // The service's role table and the roster carry it too.
      state.roleColors[payload] = payload;
      state.roles[payload] = payload;
      state.ranks[payload] = 90;
      // The second message below has the role `admin`, so the payload also sits behind an ordinary
      // key and not only behind a hostile one.
      state.roleColors.admin = payload;
      state.roles.admin = payload;
      state.members = [
        {
          id: payload,
          nick: payload,
          role: payload,
          profile_id: payload,
          avatar: payload,
          profile_icon: payload,
        },
      ];
      // Serialising escapes the payload, so this style parses back to exactly the same strings.
      // The third message instead passes the raw payload as its whole style.
      const style = JSON.stringify({
        color: payload,
        font: payload,
        role: payload,
        crown: "crown",
        nameKind: payload,
        clientId: payload,
        bold: payload,
      });
      appendTranscript(
        [
          { id: 1, user: payload, nick: payload, body: payload, image: payload, created: 1, style },
          {
            id: 2,
            user: "u2",
            nick: payload,
            body: payload,
            image: "/ok.png",
            created: 2,
            style: '{"role":"admin"}',
          },
          { id: 3, user: payload, nick: payload, body: payload, created: 3, style: payload },
        ],
        [
          { id: 1, kind: "join", nick: payload, created: 1, epoch: 0 },
          { id: 2, kind: "clear", nick: payload, created: 2, epoch: 0 },
          { id: 3, kind: payload, nick: payload, created: 3, epoch: 0 },
        ],
      );
      addPendingMessage(payload, payload, "public", payload, { style: { color: payload, font: payload } });
      const log = document.getElementById("messages")!;
      // Seven items go in (three messages, three events, one pending message) and six lines are
      // expected.
      expect(log.children).toHaveLength(6);
      assertInert(log);
      // Shown as text, not dropped.
      const bodies = Array.from(log.querySelectorAll(".message-line > p"), (p) => p.textContent);
      // `textContent` gives the parsed text, so equality shows that nothing was turned into
      // elements, cut off or escaped twice.
      expect(bodies.every((body) => body === payload)).toBe(true);
      const labels = Array.from(log.querySelectorAll(".room-event-label"), (el) => el.textContent ?? "");
      expect(labels.every((label) => label.includes(payload))).toBe(true);
      // The attribute is read back decoded; a quote in the payload that ended the attribute early
      // would leave a shorter value here.
      expect(log.querySelector(".message-sender-name")!.getAttribute("data-member-menu")).toBe(payload);
    },
  );

  it("keeps chat-line markup inert when the private thread draws with it", () => {
    const holder = document.createElement("div");
    for (const payload of HOSTILE) {
      // Each `+=` serialises the holder and parses it again, so earlier payloads must stay inert
      // through repeated round trips as well.
      holder.innerHTML += messageLine(payload, payload, "", payload, payload, "", payload);
      holder.innerHTML += formatChatText(payload);
    }
    assertInert(holder);
  });

  it("keeps record ids from outside off object prototypes", () => {
    appendTranscript(
      [{ id: 1, user: "__proto__", nick: "x", body: "x", created: 1, style: '{"role":"__proto__"}' }],
      [],
    );
    // A write through a plain object's `__proto__` key would land on the shared prototype, and a
    // fresh object would then show `x`.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    expect(document.querySelectorAll(".message")).toHaveLength(1);
  });
});
