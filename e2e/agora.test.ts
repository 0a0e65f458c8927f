// Agora media in Chromium with the stand-in SDK the service serves at the SDK's address. A remote
// publisher is played by the page's stand-in with a real oscillator track, measured after the
// volume the engine set.
import { describe, expect, it } from "vitest";
import { channelUid } from "../service/agora/room-agora";
import { clients, joined, until } from "./agora-kit";
import { afterCalls } from "./harness";
import { useVoiceStack } from "./voice-harness";

const kit = useVoiceStack();
const ROOM = "aleppo";

/**
 * The revision matters when Agora is already on: a different number makes pages rebuild their
 * media, as the switch test below relies on.
 */
async function agoraOn(revision = 1): Promise<void> {
  await kit.stack.control.action("agora", { room: ROOM, enabled: true, revision });
}

/**
 * Seats a member that has no page, so it is silent until a test publishes for it. `fields` is
 * spread last and therefore overrides the defaults, for example `{ seat: 1 }` replaces seat 0.
 */
async function phantomSpeaker(fields: Record<string, unknown> = {}): Promise<string> {
  const reply = await kit.stack.control.action<{ members: Array<{ id: string }> }>("room-add-members", {
    room: ROOM,
    members: [{ nick: "سامر", seat: 0, muted: 0, mic_started: 1000, ...fields }],
  });
  return reply.members[0]!.id;
}

/**
 * Each entry is one request for a lease, so the length tells how many times pages asked for one.
 */
const tokenCalls = async () => (await kit.stack.control.calls("agora-token", "POST")).map((c) => c);

describe("listening through Agora", () => {
  it("joins the seat holder's channel as audience and plays what the publisher sends at volume × 100", async () => {
    await agoraOn();
    const listener = await kit.person("ليلى");
    const speaker = await phantomSpeaker();
    const [client] = joined(await until(listener.page, (list) => joined(list).length === 1));
    expect(client).toMatchObject({ role: "audience", uid: channelUid(listener.id) });
    const [lease] = await tokenCalls();
    expect(lease?.body).toEqual({ room: ROOM, kind: "audio", publisherId: speaker });

    // Another user in the channel is not the lease's publisher: not taken.
    await listener.page.evaluate(
      ({ channel, uid }) => {
        // The other user publishes first, so an engine that simply took the first audio in the
        // channel would pick the wrong one.
        window.AgoraStandIn?.publishRemote(channel, uid + 1, "audio");
        window.AgoraStandIn?.publishRemote(channel, uid, "audio");
      },
      { channel: client!.channel, uid: channelUid(speaker) },
    );
    const [playing] = joined(
      await until(
        listener.page,
        (list) => joined(list)[0]?.subscribed.some((s) => s.audio?.playing) ?? false,
      ),
    );
    // Entries without audio are dropped, then the array must match exactly: one playing track,
    // from the speaker's uid. Its volume of 100 is a listening volume of 1 times 100.
    expect(playing?.subscribed.filter((s) => s.audio)).toEqual([
      { uid: channelUid(speaker), audio: { playing: true, volume: 100, device: "default" }, video: false },
    ]);
    // The `playing` flag says only that play was called for; the measured level shows that sound
    // comes out.
    await expect
      .poll(() => listener.page.evaluate(() => window.AgoraStandIn?.playbackLevel() ?? 0), { timeout: 5000 })
      .toBeGreaterThan(0.05);
    expect(listener.errors).toEqual([]);
  });

  it("leaves the channel when the seat holder mutes and takes a new lease and channel for a new turn", async () => {
    await agoraOn();
    const listener = await kit.person("ليلى");
    const speaker = await phantomSpeaker();
    const [first] = joined(await until(listener.page, (list) => joined(list).length === 1));
    await kit.stack.control.action("room-set-member", { room: ROOM, id: speaker, muted: 1 });
    // Leaving is not enough: the wait also needs the listener count of each client, left ones
    // included, to reach 0.
    await until(listener.page, (list) => joined(list).length === 0 && list.every((c) => c.listeners === 0));
    // Unmuting comes with a `mic_started` moved from 1000 to 2000, which marks a new turn and not
    // the old one going on.
    await kit.stack.control.action("room-set-member", {
      room: ROOM,
      id: speaker,
      muted: 0,
      mic_started: 2000,
    });
    const [second] = joined(await until(listener.page, (list) => joined(list).length === 1));
    expect(second?.channel).not.toBe(first?.channel);
    // Two turns make two requests: the first lease is not reused, and nothing asks for a spare
    // one.
    expect(await tokenCalls()).toHaveLength(2);
  });

  it("a lease for another publisher fails the join, which is tried again 5000 ms later", async () => {
    await agoraOn();
    const listener = await kit.person("ليلى");
    // The reply is scripted before the speaker is seated, because seating is what makes the page
    // ask for a lease. Its expiry lies a minute ahead, so the lease is refused for its publisher
    // and not for its age.
    await kit.stack.control.script({
      op: "agora-token",
      body: {
        lease: {
          appId: "x",
          channel: "c",
          token: "t",
          uid: 1,
          publisherUid: 2,
          publisherId: "someone-else",
          canPublish: false,
          expires: Date.now() + 60000,
        },
      },
    });
    await phantomSpeaker();
    // The longer limit has to cover the 5000 ms pause as well as the second request and the join.
    await until(listener.page, (list) => joined(list).length === 1, 15000);
    const calls = await tokenCalls();
    expect(calls).toHaveLength(2);
    expect(calls[1]!.time - calls[0]!.time).toBeGreaterThanOrEqual(5000);
    // One join for two leases shows that the wrong lease was turned down before the SDK was asked
    // to join with it.
    expect(
      await listener.page.evaluate(
        () => window.AgoraStandIn?.calls.filter((c) => c.method === "join").length,
      ),
    ).toBe(1);
  });

  it("a renewal that names another channel rebuilds the record there", async () => {
    await agoraOn();
    const listener = await kit.person("ليلى");
    await phantomSpeaker();
    const [first] = joined(await until(listener.page, (list) => joined(list).length === 1));
    // The channels are moved before the expiry event is raised, so the lease fetched in answer to
    // that event already names the new channel.
    await kit.stack.control.action("agora", { room: ROOM, moveChannels: true });
    await listener.page.evaluate(() => window.AgoraStandIn?.emit("", "token-privilege-will-expire"));
    const [second] = joined(
      await until(
        listener.page,
        (list) => joined(list).length === 1 && joined(list)[0]!.channel !== first!.channel,
      ),
    );
    // A higher index means a newly created client, not the first one joined again elsewhere.
    expect(second?.index).toBeGreaterThan(first!.index);
    const renewed = await listener.page.evaluate(
      () => window.AgoraStandIn?.calls.filter((c) => c.method === "renewToken").length,
    );
    // The new token belongs to another channel, so it must not be handed to the old client through
    // `renewToken`.
    expect(renewed).toBe(0);
  });
});

describe("the room's switch", () => {
  it("turning Agora on mid-visit, a new revision and turning it off rebuild the media; the relay and direct paths stay silent", async () => {
    const listener = await kit.person("ليلى");
    await phantomSpeaker();
    // A poll is awaited with the speaker already seated, so the empty list below is the page's
    // answer to a seat holder while Agora is off, not a reading taken too early.
    await afterCalls(kit.stack.control, listener.page, "poll");
    expect(await clients(listener.page)).toEqual([]);
    await agoraOn(1);
    const [first] = joined(await until(listener.page, (list) => joined(list).length === 1));
    // From the reply that turned Agora on, the relay stops reading and no signal goes out.
    await kit.stack.control.clearLog();
    await agoraOn(2);
    // One joined client is also what the page had before the new revision, so the index is
    // compared to tell the rebuilt client from the first.
    const [second] = joined(
      await until(
        listener.page,
        (list) => joined(list).length === 1 && joined(list)[0]!.index !== first!.index,
      ),
    );
    expect(second).toBeDefined();
    // Polls at the same setting do not rebuild.
    await afterCalls(kit.stack.control, listener.page, "poll", 3);
    // The same single index after three more polls means that the client was neither replaced nor
    // doubled.
    expect(joined(await clients(listener.page)).map((c) => c.index)).toEqual([second!.index]);
    const log = await kit.stack.control.log();
    const paths = log.map((entry) => entry.path.split("?")[0]);
    // The log was emptied after the first join, so requests made while Agora was still off do not
    // count here.
    expect(paths.filter((p) => /\/(signal|voice-listen|voice-chunk|voice-auth)$/.test(p!))).toEqual([]);
    await kit.stack.control.action("agora", { room: ROOM, enabled: false });
    await until(listener.page, (list) => joined(list).length === 0);
  });

  it("an SDK script that fails to load is loaded again by a later connect", async () => {
    // The failure is set before Agora is turned on, so the page's first attempt to load the script
    // meets it.
    await kit.stack.control.action("agora-sdk", { mode: "fail" });
    await agoraOn();
    const listener = await kit.person("ليلى");
    await phantomSpeaker();
    // The lease is requested even though the script cannot load, so this call shows that a connect
    // was attempted.
    await expect.poll(async () => (await tokenCalls()).length, { timeout: 5000 }).toBeGreaterThanOrEqual(1);
    // The refused script has come back (a resource entry is made once its response ends).
    await listener.page.waitForFunction(() =>
      performance.getEntriesByType("resource").some((entry) => entry.name.includes("/vendor/AgoraRTC_N-")),
    );
    expect(await listener.page.evaluate(() => typeof window.AgoraRTC)).toBe("undefined");
    await kit.stack.control.action("agora-sdk", { mode: "stand-in" });
    // Nothing in the test prompts the second attempt; the page makes it by itself, and the limit
    // leaves time for that.
    await until(listener.page, (list) => joined(list).length === 1, 15000);
    const scripts = await listener.page.evaluate(
      () => document.querySelectorAll('script[src*="/vendor/AgoraRTC_N-4.24.3.js"]').length,
    );
    // A single script element means that the failed one was not left in the document beside its
    // replacement.
    expect(scripts).toBe(1);
  });
});
