// A reply that carries a message record past the newest id the service has given out (a corrupt
// reply) must not move the page's cursor there: the room's later messages still come.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Stack } from "./harness";
import { useRoomPages } from "./room-kit";

let stack: Stack;
const ROOM = "aleppo";
const signIn = useRoomPages(ROOM, (started) => {
  stack = started;
});

const drawn = (page: Page) =>
  page
    .locator("#messages .message p")
    .evaluateAll((paragraphs) => paragraphs.map((p) => p.textContent ?? ""));

const inject = (body: string) =>
  stack.control.action("room-inject", { room: ROOM, messages: [{ nick: "سامر", body }] });

describe("a reply with a message far past the service's newest", () => {
  it.each(["chat-poll", "poll"])("through %s: later messages still arrive", async (op) => {
    const page = await signIn("قارئة");
    await inject("قبل");
    await expect.poll(() => drawn(page), { timeout: 10_000 }).toEqual(["قبل"]);

    const poison = {
      id: 999_999,
      user: "bot:دخيل",
      nick: "دخيل",
      body: "سجل لا تحمله الخدمة",
      created: Date.now(),
      style: "{}",
    };
    await stack.control.script({ op, method: "GET", merge: { messages: [poison] } });
    // The corrupt reply has gone out once the scripted entry is used up.
    const waiting = async () => (await fetch(new URL("__test/script", stack.url))).json();
    await expect.poll(waiting, { timeout: 10_000 }).toEqual([]);
    await stack.control.clearLog();

    await inject("بعد");
    await expect.poll(() => drawn(page), { timeout: 10_000 }).toEqual(["قبل", "بعد"]);
    // No text request asked from past what the service holds.
    const { messages } = await stack.control.action<{ messages: Array<{ id: number }> }>("room-state", {
      room: ROOM,
    });
    const newest = Math.max(...messages.map((message) => message.id));
    for (const call of [
      ...(await stack.control.calls("chat-poll", "GET")),
      ...(await stack.control.calls("poll", "GET")),
    ]) {
      expect(Number(new URLSearchParams(call.path.split("?")[1]).get("messages"))).toBeLessThanOrEqual(
        newest,
      );
    }
  });
});
