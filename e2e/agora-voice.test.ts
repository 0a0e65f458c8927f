// A real seat holder's voice through Agora: its page publishes a copy of the microphone in the
// turn's channel, listeners join it as audience, and no direct connection or relay carries it.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { channelUid } from "../service/agora/room-agora";
import { clients, joined, until } from "./agora-kit";
import { signalLog, useVoiceStack } from "./voice-harness";

const kit = useVoiceStack();
const ROOM = "aleppo";

/** Root mean square of the first published track of the page's stand-in, over 300 ms. */
const publishedLevel = (page: Page) =>
  page.evaluate(async () => {
    const client = window.AgoraStandIn?.joinedTo().find((c) => c.published.length > 0);
    const track = client?.published[0]?.getMediaStreamTrack();
    // Before a track is published the level is 0, which lets the caller's poll try again instead
    // of failing on a missing track.
    if (!track) return 0;
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    // The source is wired to the analyser alone and not to the context's destination, so measuring
    // plays nothing aloud.
    context.createMediaStreamSource(new MediaStream([track])).connect(analyser);
    // The analyser hands over only its latest `fftSize` samples, 2048 by default or about 43 ms at
    // 48 kHz. The wait lets sound reach that window; read at once, it would hold zeros.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const samples = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(samples);
    // The caller polls this function, so each measurement closes its own context; otherwise open
    // audio contexts would pile up in the page.
    await context.close();
    let sum = 0;
    for (const sample of samples) sum += sample * sample;
    // Squaring keeps positive and negative samples from cancelling out: samples of +0.01 and -0.01
    // give 0.01, above the 0.005 the test asks for, while silence gives 0.
    return Math.sqrt(sum / samples.length);
  });

const directConnections = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __peers?: unknown[] }).__peers ?? []).length);

describe("speaking through Agora", () => {
  it("publishes a copy of the microphone with speech_standard; listeners join the turn's channel; muting ends it", async () => {
    await kit.stack.control.action("agora", { room: ROOM, enabled: true, revision: 1 });
    const speaker = await kit.person("أمل");
    const listener = await kit.person("ليلى");
    await speaker.page.click("#composer-mic");
    // `until` returns the whole list, clients that have left included, so the result is filtered
    // again before the first entry is taken.
    const [own] = joined(
      await until(speaker.page, (list) => joined(list).some((c) => c.published.length > 0), 20000),
    );
    expect(own).toMatchObject({ role: "host", uid: channelUid(speaker.id) });
    // The exact array also proves that one track and no more is published.
    expect(own?.published).toEqual([
      { kind: "audio", config: { encoderConfig: "speech_standard" }, enabled: true, readyState: "live" },
    ]);
    await expect.poll(() => publishedLevel(speaker.page), { timeout: 10000 }).toBeGreaterThan(0.005);
    // A copy: the page's own outgoing track is another one.
    const copied = await speaker.page.evaluate(() => {
      // Tracks are compared by identity inside the page, since a track object can't be carried out
      // to the test. `Boolean(published)` is needed because `undefined` differs from every
      // captured track and would pass the comparison by itself.
      const client = window.AgoraStandIn?.joinedTo().find((c) => c.published.length > 0);
      const published = client?.published[0]?.getMediaStreamTrack();
      const captured = (window as unknown as { __captures?: MediaStream[] }).__captures ?? [];
      return Boolean(published) && captured.every((s) => s.getTracks().every((t) => t !== published));
    });
    expect(copied).toBe(true);

    const [heard] = joined(await until(listener.page, (list) => joined(list).length === 1));
    // The channel is compared with the speaker's own, so being joined as audience somewhere else
    // would not pass.
    expect(heard).toMatchObject({ role: "audience", channel: own!.channel });
    expect(await directConnections(speaker.page)).toBe(0);
    expect(await directConnections(listener.page)).toBe(0);
    expect(await signalLog(kit.stack, ROOM)).toEqual([]);
    // The query is cut off before matching because the pattern is tied to the end of the path:
    // `/voice-listen?x=1` matches only once it is `/voice-listen`.
    const relay = (await kit.stack.control.log()).filter((e) =>
      /\/voice-(chunk|listen)$/.test(e.path.split("?")[0]!),
    );
    expect(relay).toEqual([]);

    // Muting the seat leaves the channel on both sides; the published copy is closed.
    await kit.stack.control.action("voice-mute", { room: ROOM, id: speaker.id, muted: 1 });
    await until(speaker.page, (list) => joined(list).length === 0);
    await until(listener.page, (list) => joined(list).length === 0);
    const closed = await speaker.page.evaluate(() => window.AgoraStandIn?.localTracks.every((t) => t.closed));
    expect(closed).toBe(true);
    // This goes over all clients and not just the joined ones, so a handler still attached to a
    // client that has left fails the test.
    expect((await clients(speaker.page)).every((c) => c.listeners === 0)).toBe(true);
    expect(speaker.errors).toEqual([]);
    expect(listener.errors).toEqual([]);
  });
});

describe("the speaker display with Agora", () => {
  it("shows the engine's state, asks for a tap after an autoplay refusal and plays again after it", async () => {
    await kit.stack.control.action("agora", { room: ROOM, enabled: true, revision: 1 });
    const listener = await kit.person("ليلى");
    // This speaker is a member without a page, so nothing is sent in the channel until the test
    // calls `publishRemote` for it. That makes the state between joining and receiving long enough
    // to observe.
    const added = await kit.stack.control.action<{ members: Array<{ id: string }> }>("room-add-members", {
      room: ROOM,
      members: [{ nick: "سامر", seat: 0, muted: 0, mic_started: 1000 }],
    });
    const speaker = added.members[0]!.id;
    const pill = () => listener.page.textContent("#speaker-pill-state");
    const [client] = joined(await until(listener.page, (list) => joined(list).length === 1));
    // Joined, but nothing received yet.
    await expect.poll(pill).toBe("جاري اتصال Agora…");
    // The publisher's uid is derived from the member id with the service's own `channelUid`, so it
    // agrees with the one the listener's lease names.
    await listener.page.evaluate(
      ({ channel, uid }) => window.AgoraStandIn?.publishRemote(channel, uid, "audio"),
      { channel: client!.channel, uid: channelUid(speaker) },
    );
    await expect.poll(pill, { timeout: 10000 }).toBe("صوت فعلي · Agora");

    // The refusal is raised by calling the handler directly, so the test does not depend on the
    // browser's autoplay policy.
    await listener.page.evaluate(() => window.AgoraStandIn?.onAutoplayFailed?.());
    await expect.poll(pill).toBe("اضغط السماعة لتفعيل الصوت");
    // The click lands on the message list and not on the pill, which shows that a tap elsewhere in
    // the page is enough to resume sound.
    await listener.page.click("#messages");
    await expect.poll(pill, { timeout: 10000 }).toBe("صوت فعلي · Agora");
    const resumed = await listener.page.evaluate(
      () => window.AgoraStandIn?.calls.filter((c) => c.method === "resumeAudioContext").length ?? 0,
    );
    expect(resumed).toBeGreaterThan(0);
    // The same measurement serves both directions below: above 0.05 while heard, under 0.001 while
    // listening is muted.
    const level = () => listener.page.evaluate(() => window.AgoraStandIn?.playbackLevel() ?? 0);
    await expect.poll(level).toBeGreaterThan(0.05);

    // Muting listening keeps the channel and silences it; unmuting brings it back.
    await listener.page.click("#composer-listen-mute");
    await expect.poll(level).toBeLessThan(0.001);
    // The subscription is still there and playing at volume 0, so muting works through the volume
    // and not by unsubscribing. `toMatchObject` leaves the other audio fields, such as the device,
    // out of the comparison.
    expect(joined(await clients(listener.page))[0]?.subscribed.find((s) => s.audio)?.audio).toMatchObject({
      playing: true,
      volume: 0,
    });
    await listener.page.click("#composer-listen-mute");
    await expect.poll(level).toBeGreaterThan(0.05);
  });
});
