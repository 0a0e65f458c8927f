/*
 * Checks which folder values `roomCard` lets into an image address, by parsing its markup in a
 * detached element. A plain lower-case name yields the picture, with reference 3 padded to "03"; a
 * path, an address, an empty string or a number must leave the text title alone.
 */
import { describe, expect, it } from "vitest";
import type { Room } from "../core/types";
import { roomCard } from "./directory-markup";

const room = (videoNameAssets: unknown): Room =>
  ({ id: "r1", title: "سهرة", country: "SY", videoNameReference: 3, videoNameAssets }) as unknown as Room;

describe("a room's title image folder", () => {
  it("draws the image from a plain folder name", () => {
    const card = document.createElement("div");
    card.innerHTML = roomCard(room("dunmere-2"));
    expect(card.querySelector("img.dunmere-video-name-image")?.getAttribute("src")).toBe(
      "/assets/dunmere-2-room-names/03.png",
    );
  });

  it.each(["../../api/live/leave?x", "a/b", "https://evil.example/x", "Upper", "x?y", "", 7])(
    "draws the plain title for the folder %j",
    (folder) => {
      const card = document.createElement("div");
      card.innerHTML = roomCard(room(folder));
      // This looks at the whole card, so a flag or photo picture would fail it too.
      expect(card.querySelector("img")).toBeNull();
      expect(card.textContent).toContain("سهرة");
    },
  );
});
