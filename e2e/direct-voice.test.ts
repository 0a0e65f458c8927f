// Direct voice between people's pages over real connections on loopback: who offers, what the
// listener measures, who connects to whom, and what giving up the seat or re-joining closes.
import { describe, expect, it } from "vitest";
import { audioStats, type Person, signalLog, toasts, useVoiceStack } from "./voice-harness";

const kit = useVoiceStack();
const ROOM = "aleppo";

/**
 * Switches the microphone on through the composer and returns once the page confirms it, so what
 * follows can rely on a running speaker.
 */
async function speak(person: Person): Promise<void> {
  await person.page.click("#composer-mic");
  await expect
    .poll(() => toasts(person.page), { timeout: 10_000 })
    .toContain("تم تشغيل الميكروفون. الوميض يظهر عند التقاط صوتك الفعلي.");
}

describe("direct voice", () => {
  it("the lower id offers, the listener's connection carries the tone, and the seat's end closes both", async () => {
    const speaker = await kit.person("متكلم");
    const listener = await kit.person("مستمع");
    await speak(speaker);
    // The whole list is compared, so this demands a single connection, not merely one connected
    // among several.
    await expect
      .poll(async () => (await audioStats(listener.page)).states, { timeout: 15_000 })
      .toEqual(["connected"]);
    const offers = (await signalLog(kit.stack)).filter((signal) => signal.value?.type === "offer");
    // The ids are ordered as text. The first offer must come from the lower one, whether that is
    // the speaker or the listener.
    const lower = [speaker.id, listener.id].sort()[0];
    expect(offers[0]?.sender).toBe(lower);
    // The energy is a running total, so its growth from this point shows sound arriving now; a
    // connected state alone would also hold for silence.
    const before = (await audioStats(listener.page)).inboundEnergy;
    await expect
      .poll(async () => (await audioStats(listener.page)).inboundEnergy - before, { timeout: 15_000 })
      .toBeGreaterThan(0.01);

    await speaker.page.click("#room-leave-mic");
    await expect.poll(async () => (await audioStats(speaker.page)).open, { timeout: 10_000 }).toBe(0);
    await expect.poll(async () => (await audioStats(listener.page)).open, { timeout: 10_000 }).toBe(0);
  });

  it("listeners never signal each other", async () => {
    const speaker = await kit.person("متكلم");
    const first = await kit.person("مستمع");
    const second = await kit.person("مستمعة");
    await speak(speaker);
    for (const listener of [first, second]) {
      await expect
        .poll(async () => (await audioStats(listener.page)).states, { timeout: 15_000 })
        .toEqual(["connected"]);
    }
    // Looked at after both listeners are connected, when signalling has had its chance. A signal
    // counts as wrong if its sender and its target are both in this set.
    const listeners = new Set([first.id, second.id]);
    const between = (await signalLog(kit.stack)).filter(
      (s) => listeners.has(s.sender) && listeners.has(s.target),
    );
    expect(between).toEqual([]);
  });

  it("a listener who leaves and comes back gets a new connection and ignores an old signal", async () => {
    const speaker = await kit.person("متكلم");
    const listener = await kit.person("مستمع");
    await speak(speaker);
    await expect
      .poll(async () => (await audioStats(listener.page)).states, { timeout: 15_000 })
      .toEqual(["connected"]);
    // Counts the connections the page has made so far, so a larger number later shows that a new
    // one was built instead of the old one being kept.
    const made = await listener.page.evaluate(() => window.__peers?.length ?? 0);
    // A lost visit: the service forgets the listener, whose next poll gets 410 and joins again.
    await kit.stack.control.action("room-drop-member", { room: ROOM, id: listener.id, silent: true });
    // Three joins are the speaker's, the listener's first and the listener's second.
    await expect
      .poll(async () => (await kit.stack.control.calls("join", "POST")).length, { timeout: 10_000 })
      .toBe(3);
    // A replayed offer from before the re-join must not touch the new connection.
    await kit.stack.control.action("signal-inject", {
      room: ROOM,
      sender: speaker.id,
      target: listener.id,
      body: JSON.stringify({ type: "offer", sdp: "v=0\r\n" }),
      created: 1,
    });
    // The injected offer is stamped 1, far older than the re-join, so the listener must still show
    // exactly one connected state.
    await expect
      .poll(async () => (await audioStats(listener.page)).states, { timeout: 15_000 })
      .toEqual(["connected"]);
    expect(await listener.page.evaluate(() => window.__peers?.length ?? 0)).toBeGreaterThan(made);
    // Only uncaught page errors matter here, since losing the visit makes a request fail on
    // purpose.
    expect(listener.errors.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});

describe("listening", () => {
  it("with the default autoplay policy the lock shows and a click lifts it", async () => {
    const speaker = await kit.person("متكلم");
    // Entering by script leaves the page without a user gesture; a real click on the way in would
    // already have lifted the lock.
    const listener = await kit.person("مستمع", { autoplay: "gesture", enter: "script" });
    await speak(speaker);
    await expect
      .poll(() => listener.page.textContent("#speaker-pill-state"), { timeout: 15_000 })
      .toBe("اضغط لتفعيل الاستماع");
    expect(await listener.page.getAttribute("#room-speaker-pill", "data-listening")).toBe("locked");
    // The click lands on the message list, not on the speaker control: a gesture elsewhere in the
    // page is enough.
    await listener.page.click("#messages");
    await expect
      .poll(() => listener.page.getAttribute("#room-speaker-pill", "data-listening"), { timeout: 10_000 })
      .toBe("open");
  });

  it("muting and unmuting post the listening state twice, in order", async () => {
    const me = await kit.person("مستمع");
    await kit.stack.control.clearLog();
    // Two clicks without a pause: neither state may be dropped or merged, and the first must
    // arrive first.
    await me.page.click("#composer-listen-mute");
    await me.page.click("#composer-listen-mute");
    await expect
      .poll(async () =>
        (await kit.stack.control.calls("listening", "POST")).map((c) => (c.body as { muted: boolean }).muted),
      )
      .toEqual([true, false]);
    // A poll cannot prove that nothing more comes, so a fixed wait gives a stray third post time
    // to appear.
    await me.page.waitForTimeout(1500);
    expect(await kit.stack.control.calls("listening", "POST")).toHaveLength(2);
    expect(await me.page.textContent("#listen-button-label")).toBe("كتم");
  });
});
