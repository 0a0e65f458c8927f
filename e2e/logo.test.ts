import { describe, expect, it } from "vitest";
import { useRoomPages } from "./room-kit";

const enter = useRoomPages("aleppo", () => {});

describe("the animated logo", () => {
  it("plays the supplied video in the room header, labelled by the brand's name", async () => {
    const page = await enter("ضيف");
    const logo = page.locator("#view-room .room-page-header .approved-chat-logo .korvani-animated-logo");
    expect(await logo.getAttribute("aria-label")).toBe("كورفاني");
    // A decoded frame of our own file: its size and a painted pixel of the disc.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>(".approved-chat-logo video");
      return Boolean(video && video.readyState >= 2 && video.videoWidth === 48);
    });
    const corner = await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>(".approved-chat-logo video")!;
      const canvas = document.createElement("canvas");
      canvas.width = 48;
      canvas.height = 48;
      const context = canvas.getContext("2d")!;
      context.drawImage(video, 0, 0);
      return [...context.getImageData(10, 24, 1, 1).data];
    });
    // The disc's deep red, give or take the colour conversion.
    expect(Math.abs(corner[0]! - 0x6b)).toBeLessThan(12);
    expect(Math.abs(corner[1]! - 0x1d)).toBeLessThan(12);
    expect(Math.abs(corner[2]! - 0x3a)).toBeLessThan(12);
  });
});
