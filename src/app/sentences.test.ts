// Every sentence that carries an outside name keeps the name apart from the words around it, so
// a Latin name in an Arabic sentence (or an Arabic one in a Latin title) stays where it is said.
import { describe, expect, it } from "vitest";
import { namedMarkup } from "../admin/dialogs/themed";
import { noticeRows, ownerRows } from "../camera/decisions";
import { micButtonView } from "../chat/composer-rules";
import { roomEventKinds, roomEventMarkup } from "../chat/room-events";
import type { CameraSession } from "../core/types";
import { loginModeView } from "../entry/entry-fields";
import { nextSpeakerText } from "../voice/state/mic-rules";

/**
 * A Latin name, an Arabic one and a mix with digits, brackets and punctuation. The mix matters
 * because brackets and "!" have no direction of their own and take it from the text around them.
 */
const NAMES = ["Omar", "عمر", "Omar (12) عمر!"];
/**
 * U+2068 opens an isolate whose direction follows its first strong character, and U+2069 closes
 * it. They are written as escapes because both are invisible in an editor.
 */
const FSI = "\u2068";
const PDI = "\u2069";

/**
 * Both nicks get the same name, so the checks hold whichever side a notice mentions. The id joins
 * sender and status, which keeps the sessions within one list distinct.
 */
const camera = (sender: string, target: string, status: string, nick: string): CameraSession => ({
  id: `s-${sender}-${status}`,
  sender,
  target,
  status,
  senderNick: nick,
  targetNick: nick,
});

/** Texts where no markup can go: each name sits between FSI and PDI, and nowhere else. */
const TEXTS: ReadonlyArray<readonly [string, (name: string) => string[]]> = [
  ["the next speaker", (name) => [nextSpeakerText(name)]],
  [
    "the mic button's title behind a speaker",
    (name) => [
      micButtonView({
        busy: false,
        hasRoom: true,
        hasEntry: true,
        takeMic: true,
        seated: false,
        muted: false,
        queued: false,
        mainSeatNick: name,
      }).title,
    ],
  ],
  [
    "the entry dialog's room heading",
    (name) => [loginModeView("guest", { id: "r", title: name }, false).title],
  ],
  [
    "the camera notices of both sides",
    (name) =>
      [
        ...noticeRows(
          [
            camera("v", "me", "accepted", name),
            camera("me", "o", "accepted", name),
            camera("me", "o", "pending", name),
            camera("v", "me", "moderation", name),
          ],
          "me",
          false,
        ),
        ...ownerRows([camera("v", "me", "accepted", name)], "me"),
      ].map((row) => row.text),
  ],
];

/** Markup: every text of the name is inside a `<bdi>`. */
const MARKUP: ReadonlyArray<readonly [string, (name: string) => string[]]> = [
  [
    "every room event",
    (name) => [...roomEventKinds.keys()].map((kind) => roomEventMarkup(kind, name, "10:00", "2026-01-01")),
  ],
  ["a themed dialog's heading", (name) => [namedMarkup({ before: "ملف ", name, after: " الشخصي" })]],
];

describe("names in sentences", () => {
  describe.each(TEXTS)("%s", (_label, build) => {
    it.each(NAMES)("isolates %s", (name) => {
      for (const text of build(name)) {
        expect(text).toContain(`${FSI}${name}${PDI}`);
        // Splitting counts occurrences, and the bare count must equal the wrapped count. A text
        // with the name once wrapped and once loose gives 2 against 1 and fails, which toContain
        // alone would let through.
        expect(text.split(name).length - 1, text).toBe(text.split(`${FSI}${name}${PDI}`).length - 1);
      }
    });
  });

  describe.each(MARKUP)("%s", (_label, build) => {
    it.each(NAMES)("puts %s in a bdi of its own", (name) => {
      for (const markup of build(name)) {
        const holder = document.createElement("div");
        // The markup is parsed rather than compared as a string, so escaped characters in a name
        // are decoded before the checks.
        holder.innerHTML = markup;
        const isolated = Array.from(holder.querySelectorAll("bdi"), (element) => element.textContent);
        // At least one bdi must hold exactly the name, with no neighbouring words inside it.
        expect(isolated, markup).toContain(name);
        const walker = document.createTreeWalker(holder, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // This catches a second, loose copy of the name: any text node containing it must sit
          // directly in a bdi, so a further element between the two would fail as well.
          if (node.textContent?.includes(name)) expect(node.parentElement?.tagName, markup).toBe("BDI");
        }
      }
    });
  });
});
