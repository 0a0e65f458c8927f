// The mic in Chromium against the stand-in: asking for it, the queue, the turn's clock, the lock
// after a join, the device fallback and the refusal, with nothing audible before an open seat.
import { describe, expect, it } from "vitest";
import { heldMicrophones, liveAudioTracks, type Person, toasts, useVoiceStack } from "./voice-harness";

const kit = useVoiceStack();
const ROOM = "aleppo";

/**
 * Keeps the POSTs to three mic endpoints, in log order, and names each by its last path segment:
 * "/api/live/mic-request" becomes "mic-request". Polls and joins drop out, so callers can compare
 * by position.
 */
async function micPosts(): Promise<Array<{ op: string; body: Record<string, unknown> }>> {
  const log = await kit.stack.control.log();
  return log
    .filter((entry) => entry.method === "POST" && /\/api\/live\/(mic-request|mute|seat)$/.test(entry.path))
    .map((entry) => ({
      op: entry.path.split("/").at(-1) ?? "",
      body: entry.body as Record<string, unknown>,
    }));
}

/**
 * Asks the service, not the page, who holds a seat. Undefined means the person has none, which the
 * cases use as proof that a seat was given up; in muted, 0 is open and 1 is closed.
 */
async function seated(person: Person): Promise<{ seat: unknown; muted: unknown } | undefined> {
  const state = await kit.stack.control.action<{
    seats: Array<{ id: string; seat: unknown; muted: unknown }>;
  }>("voice-state", { room: ROOM });
  const found = state.seats.find((seat) => seat.id === person.id);
  return found ? { seat: found.seat, muted: found.muted } : undefined;
}

describe("mic requests", () => {
  it("a press on a free seat asks for it, then opens the mic; nothing sounds before", async () => {
    const me = await kit.person("أمل");
    expect(await liveAudioTracks(me.page)).toEqual([]);
    await me.page.click("#composer-mic");
    // The whole object is compared because success here is seat 0 and muted 0, both falsy, so a
    // truthiness check would fail on the right answer.
    await expect.poll(() => seated(me), { timeout: 10_000 }).toEqual({ seat: 0, muted: 0 });
    const posts = await micPosts();
    // The order matters: the seat is requested first and the mic is unmuted second. Later posts
    // are left out of the comparison.
    expect(posts.slice(0, 2)).toEqual([
      { op: "mic-request", body: { room: ROOM, requested: true, autoSpeak: true } },
      { op: "mute", body: { room: ROOM, muted: false } },
    ]);
    await expect.poll(() => liveAudioTracks(me.page)).not.toEqual([]);
    // The message follows the relay's capture start.
    await expect
      .poll(() => toasts(me.page))
      .toContain("تم تشغيل الميكروفون. الوميض يظهر عند التقاط صوتك الفعلي.");

    // The press on an open mic gives the seat up and frees the device.
    await me.page.waitForTimeout(800);
    await me.page.click("#composer-mic");
    await expect.poll(() => seated(me)).toBeUndefined();
    await expect.poll(() => liveAudioTracks(me.page)).toEqual([]);
    await expect.poll(() => heldMicrophones(me.page)).toBe(0);
  });

  it("queued behind a phantom, the freed seat starts the voice by itself", async () => {
    // The phantom holds seat 0 before the person enters, so the press below meets a taken seat and
    // has to queue.
    await kit.stack.control.action("room-add-members", {
      room: ROOM,
      members: [{ nick: "ضيف", seat: 0, muted: 0 }],
    });
    const me = await kit.person("أمل");
    await me.page.click("#composer-mic");
    await expect
      .poll(() => toasts(me.page))
      .toContain("تم حجز دورك. يبدأ صوتك عندما يصل المايك إليك؛ يمكنك إلغاء الدور بالضغط على 🎙.");
    // Read once, after the queue message, since polling for an empty list would also pass if sound
    // had been live at this moment and stopped later.
    expect(await liveAudioTracks(me.page)).toEqual([]);
    await kit.stack.control.action("voice-unseat", { room: ROOM, nick: "ضيف" });
    // No second click happens: freeing seat 0 is enough for the queued person to get that same
    // seat with the mic open.
    await expect.poll(() => seated(me), { timeout: 10_000 }).toEqual({ seat: 0, muted: 0 });
    await expect.poll(() => toasts(me.page)).toContain("وصل دورك على المايك.");
    await expect.poll(() => liveAudioTracks(me.page)).not.toEqual([]);
  });

  it("a 3 s turn counts down and ends with the expiry text once", async () => {
    // The turn length is set before anyone takes the seat, so the turn that starts with the click
    // already runs for 3000 ms.
    await kit.stack.control.action("voice-turn", { room: ROOM, turnMs: 3000 });
    const me = await kit.person("أمل");
    await me.page.click("#composer-mic");
    // The first reading may come a second or two into the turn, so 00:03, 00:02 and 00:01 all
    // count. 00:00 does not match, which makes this a check of a running clock.
    await expect.poll(() => me.page.textContent("#mic-time")).toMatch(/^المتبقي على المايك: 00:0[1-3]$/);
    const expired = "انتهت مدة المايك المخصصة لرتبتك.";
    await expect.poll(() => toasts(me.page), { timeout: 10_000 }).toContain(expired);
    // The service keeps showing the seat for a moment; the client acts on the turn once.
    await expect.poll(() => me.page.textContent("#mic-time"), { timeout: 10_000 }).toBe("");
    // Counted after the clock has emptied, so a repeat of the text while the seat lingered would
    // show up as a second entry.
    expect((await toasts(me.page)).filter((text) => text === expired)).toHaveLength(1);
    await expect.poll(() => liveAudioTracks(me.page)).toEqual([]);
  });

  it("after a rejoin the first poll closes a mic the service still shows open", async () => {
    const me = await kit.person("أمل");
    // The seat is opened at the service without a press on the page, which leaves the service
    // showing an open mic the person did not ask for in this client.
    await kit.stack.control.action("voice-seat", { room: ROOM, id: me.id, muted: 0 });
    // Without this, the join made on entering would be counted too and the wait for exactly one
    // join could not single out the rejoin.
    await kit.stack.control.clearLog();
    // A lost visit (410): the client joins again; the service keeps the person seated and open.
    await kit.stack.control.script({ op: "poll", status: 410, error: "انتهت زيارتك للغرفة." });
    await expect
      .poll(async () => (await kit.stack.control.calls("join", "POST")).length, { timeout: 10_000 })
      .toBe(1);
    await expect.poll(() => seated(me), { timeout: 10_000 }).toEqual({ seat: 0, muted: 1 });
    // The first mic request after the rejoin must be the one that closes the mic; an opening
    // request ahead of it would fail here.
    expect((await micPosts())[0]).toEqual({ op: "mute", body: { room: ROOM, muted: true } });
    expect(await liveAudioTracks(me.page)).toEqual([]);
    expect(await heldMicrophones(me.page)).toBe(0);
  });

  it("a stored device that is gone falls back to the default and is forgotten", async () => {
    // The preference is seeded with a device id that the browser does not have, so opening the mic
    // has to get past a failed choice.
    const me = await kit.person("أمل", {
      storage: { "korvani-live-preferences": { micDevice: "no-such-device" } },
    });
    await me.page.click("#composer-mic");
    await expect.poll(() => seated(me), { timeout: 10_000 }).toEqual({ seat: 0, muted: 0 });
    // Read back from localStorage inside the page, so the check covers what a later visit would
    // load, not just the device in use now.
    const stored = await me.page.evaluate(() =>
      JSON.parse(localStorage.getItem("korvani-live-preferences") ?? "{}"),
    );
    expect(stored.micDevice).toBe("");
  });

  it("the denied browser shows the refusal and gives its request back", async () => {
    const me = await kit.person("ممنوع", { mic: "denied" });
    await me.page.click("#composer-mic");
    await expect.poll(() => toasts(me.page)).toContain("اسمح باستخدام الميكروفون لتتحدث.");
    // The requests that give the seat back are sent together, not awaited, before the toast shows:
    // they may reach the service in either order.
    await expect
      .poll(async () => {
        // Each post shrinks to its name and deciding value. The ?? keeps false, so a cancelled
        // request gives ["mic-request",false], while a seat post has no requested field and shows
        // its null seat. The first is held apart because asking must come first.
        const [first, ...giveBack] = (await micPosts()).map((post) =>
          JSON.stringify([post.op, post.body.requested ?? post.body.seat]),
        );
        // Sorting makes both arrival orders compare equal: "mic-request" comes before "seat"
        // whichever reached the service first.
        return { first, giveBack: giveBack.sort() };
      })
      .toEqual({ first: '["mic-request",true]', giveBack: ['["mic-request",false]', '["seat",null]'] });
    expect(await seated(me)).toBeUndefined();
    expect(await liveAudioTracks(me.page)).toEqual([]);
  });
});
