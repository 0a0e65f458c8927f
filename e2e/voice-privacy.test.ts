// Nothing audible leaves a page unless its person holds a seat with the mic open: no enabled audio
// track, no upload, across joins, reconnects (500 and 410), leaving and the page going away.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { afterCalls } from "./harness";
import { heldMicrophones, liveAudioTracks, type Person, useVoiceStack } from "./voice-harness";

const kit = useVoiceStack();
const ROOM = "aleppo";

const uploads = async () =>
  (await kit.stack.control.log()).filter((entry) => /voice-chunk|\/api\/audio\/publish/.test(entry.path))
    .length;

async function openMic(person: Person): Promise<void> {
  await person.page.click("#composer-mic");
  await expect.poll(() => liveAudioTracks(person.page), { timeout: 10_000 }).not.toEqual([]);
}

async function silent(page: Page): Promise<void> {
  await expect.poll(() => liveAudioTracks(page), { timeout: 10_000 }).toEqual([]);
  await expect.poll(() => heldMicrophones(page), { timeout: 10_000 }).toBe(0);
}

describe("privacy of the microphone", () => {
  it("a listener and a closed seat send nothing, however long the visit runs", async () => {
    const me = await kit.person("أمل");
    await afterCalls(kit.stack.control, me.page, "poll");
    expect(await liveAudioTracks(me.page)).toEqual([]);
    await kit.stack.control.action("voice-seat", { room: ROOM, id: me.id });
    await afterCalls(kit.stack.control, me.page, "poll");
    expect(await liveAudioTracks(me.page)).toEqual([]);
    expect(await heldMicrophones(me.page)).toBe(0);
    expect(await uploads()).toBe(0);
  });

  // The last column: whether the page goes on polling the room afterwards.
  it.each([
    ["a failed poll (500)", (_page: Page) => kit.stack.control.script({ op: "poll", status: 500 }), true],
    [
      "a lost visit (410)",
      (_page: Page) => kit.stack.control.script({ op: "poll", status: 410, error: "x" }),
      true,
    ],
    ["going offline", (page: Page) => page.evaluate(() => window.dispatchEvent(new Event("offline"))), true],
    [
      "leaving the room",
      async (page: Page) => {
        await page.click("#leave-room");
        await page.click("#room-exit-confirm");
      },
      false,
    ],
    [
      "the page going away",
      (page: Page) =>
        page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: false }))),
      false,
    ],
  ])("an open mic goes silent and the device is freed on %s", async (_name, act, polling) => {
    const me = await kit.person("أمل");
    await openMic(me);
    await act(me.page);
    await silent(me.page);
    // The service goes on showing the seat open only until the client's next poll closes it.
    if (polling) await afterCalls(kit.stack.control, me.page, "poll");
    expect(await liveAudioTracks(me.page)).toEqual([]);
  });
});
