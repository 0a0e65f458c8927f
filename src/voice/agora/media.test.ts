/*
 * Runs the Agora media engine against a fake SDK and a fake client context, both supplied by the
 * kit. A test edits the snapshot, calls sync, lets the pending work settle, and then reads the
 * engine's records, the recorded SDK calls and the context's callbacks. Time is faked, so retry
 * gates, token renewals and slow SDK answers are stepped through exactly. The groups go from
 * opening records and leases, through joining, receiving and publishing, to late results,
 * renewals, autoplay and camera video.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  agoraKit,
  asStream,
  asTrack,
  camera,
  FakeTrack,
  ME,
  seat,
  uidOf,
} from "../../../test-support/agora-kit";
import { CONNECT_FAILED_TEXT, DISCONNECTED_TEXT, TarnelAgoraMedia } from "./media";

beforeEach(() => {
  // The kit is built inside each test, after this call, so the engine's timers are created on the
  // fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Mirrors the channel names in the kit's leases. The turn rises when a test moves the channel:
 * channelOf("u2", 1) gives "r1-audio-u2-1".
 */
const channelOf = (member: string, turn = 0) => `r1-audio-${member}-${turn}`;

describe("records follow the roster", () => {
  // A record is keyed by kind and publisher, and the role depends on whose seat it is: host for my
  // own, audience for another's. The last three rows expect no record and hence no role call,
  // which is what the null stands for.
  it.each([
    ["a listener of another seat holder", [seat("u2")], ["audio:u2"], "audience"],
    ["my own seat", [seat(ME)], ["audio:u1"], "host"],
    ["a muted seat holder", [seat("u2", { muted: 1 })], [], null],
    ["a member without a seat", [seat("u2", { seat: null })], [], null],
    ["an ignored seat holder", [seat("u2", { profile_id: "p-bad" })], [], null],
  ])("%s", async (_name, members, keys, role) => {
    const kit = agoraKit();
    kit.snapshot.ignored = ["p-bad"];
    kit.snapshot.members = members;
    // The return value tells whether Agora is on and is there at once; the connection itself only
    // completes during the settle that follows.
    expect(kit.engine.sync()).toBe(true);
    await kit.settle();
    expect([...kit.engine.records.keys()]).toEqual(keys);
    expect(kit.calls("setClientRole").map((c) => c.args[0])).toEqual(role ? [role] : []);
    if (role) expect(kit.sdk.joinedTo()).toHaveLength(1);
  });

  it("joins with the lease and sets the SDK up quietly", async () => {
    const kit = agoraKit();
    kit.snapshot.members = [seat("u2")];
    kit.engine.sync();
    await kit.settle();
    expect(kit.context.api).toHaveBeenCalledWith("agora-token", {
      room: "r1",
      kind: "audio",
      publisherId: "u2",
    });
    expect(kit.calls("createClient")[0]?.args[0]).toEqual({ mode: "live", codec: "vp8" });
    // The token and the channel come from the lease, and the uid is my own one, not the
    // publisher's.
    expect(kit.calls("join")[0]?.args).toEqual(["app", channelOf("u2"), "token-1", uidOf(ME)]);
    expect(kit.sdk.logLevel).toBe(3);
    expect(kit.sdk.logUpload).toBe(false);
  });

  it("closes every record when Agora goes off or I leave the room, and returns whether it is on", async () => {
    const kit = agoraKit();
    kit.snapshot.members = [seat("u2"), seat("u3", { seat: 1 })];
    kit.engine.sync();
    await kit.settle();
    expect(kit.sdk.joinedTo()).toHaveLength(2);
    kit.snapshot.agora = { enabled: false, revision: 1 };
    expect(kit.engine.sync()).toBe(false);
    expect(kit.engine.records.size).toBe(0);
    // There is no settle after the sync, so the channels must be left within the same call and not
    // on some later tick.
    expect(kit.sdk.joinedTo()).toHaveLength(0);
    // A listener left behind would let events of an abandoned client reach a record that is
    // already closed.
    expect(kit.sdk.clients.every((c) => c.listenerCount() === 0)).toBe(true);
  });

  it("a new turn of the same speaker gets a new record, lease and channel; muting leaves the channel", async () => {
    const kit = agoraKit();
    kit.snapshot.members = [seat("u2", { mic_started: 100 })];
    kit.engine.sync();
    await kit.settle();
    const first = kit.engine.records.get("audio:u2");
    // From here on the kit's leases name the next channel, so an engine that reused the old lease
    // would show up in the wrong channel below.
    kit.moveChannel();
    // The member and the seat are unchanged; the new mic_started value alone marks another turn
    // and must replace the record.
    kit.snapshot.members = [seat("u2", { mic_started: 200 })];
    kit.engine.sync();
    await kit.settle();
    const second = kit.engine.records.get("audio:u2");
    expect(second).not.toBe(first);
    expect(first?.closed).toBe(true);
    // One lease request for each turn: the second record does not inherit the first one's lease.
    expect(kit.context.api).toHaveBeenCalledTimes(2);
    expect(kit.sdk.joinedTo().map((c) => c.channel)).toEqual([channelOf("u2", 1)]);
    kit.snapshot.members = [seat("u2", { mic_started: 200, muted: 1 })];
    kit.engine.sync();
    expect(kit.engine.records.size).toBe(0);
    expect(kit.sdk.joinedTo()).toHaveLength(0);
  });
});

describe("leases", () => {
  // Each rule spoils the first lease only. The retry gets a normal one, so the same test can show
  // both the failure and the recovery.
  it.each([
    ["no lease in the reply", { reply: {} }],
    ["a lease for another publisher", { lease: { publisherId: "u9" } }],
    ["a lease that lets a listener publish", { lease: { canPublish: true } }],
    ["a refused request", { fail: true }],
  ])("%s fails the connect, and it retries 5000 ms later", async (_name, rule) => {
    const kit = agoraKit();
    kit.leaseRules.push(rule);
    kit.snapshot.members = [seat("u2")];
    kit.engine.sync();
    await kit.settle();
    expect(kit.engine.voiceError).toBe(CONNECT_FAILED_TEXT);
    // The lease is checked before the channel is joined, so an unfitting one never gets as far as
    // a join.
    expect(kit.calls("join")).toHaveLength(0);
    // At 4900 ms a sync must still be held back, and the further 100 ms completes the 5000 ms
    // gate. The gate does not start the retry by itself; the next sync does.
    await kit.settle(4900);
    kit.engine.sync();
    expect(kit.context.api).toHaveBeenCalledTimes(1);
    await kit.settle(100);
    kit.engine.sync();
    await kit.settle();
    expect(kit.context.api).toHaveBeenCalledTimes(2);
    expect(kit.sdk.joinedTo()).toHaveLength(1);
    // The error text has to go once a connection succeeds, or the user would keep seeing an old
    // failure.
    expect(kit.engine.voiceError).toBe("");
  });

  it("takes a publisher id sent as a number for the same member", async () => {
    const kit = agoraKit();
    // JSON may carry the id as the number 7 while the roster has the text "7"; a strict comparison
    // would refuse this lease.
    kit.leaseRules.push({ lease: { publisherId: 7 } });
    kit.snapshot.members = [seat("7")];
    kit.engine.sync();
    await kit.settle();
    expect(kit.sdk.joinedTo()).toHaveLength(1);
  });
});

describe("a failing SDK load", () => {
  it("fails the connect with the join text and loads again on the retry", async () => {
    const kit = agoraKit();
    let loads = 0;
    // A second engine on the same context, so that its loader can be scripted. The kit's own
    // engine is not synced in this test.
    const engine = new TarnelAgoraMedia(kit.context, {
      load: async () => {
        loads += 1;
        // The first two loads fail and the third succeeds. The join at the end therefore proves
        // that the engine asks the loader again instead of holding on to a rejected load.
        if (loads <= 2) throw new Error("تعذر تحميل Agora.");
        return kit.sdk;
      },
    });
    kit.snapshot.members = [seat("u2")];
    engine.sync();
    await kit.settle();
    expect(engine.voiceError).toBe(CONNECT_FAILED_TEXT);
    await kit.settle(5000);
    engine.sync();
    await kit.settle();
    expect(kit.sdk.joinedTo()).toHaveLength(1);
  });
});

describe("a failing join", () => {
  it("is not closed by the DISCONNECTED it reports, so the retry gate holds at poll speed", async () => {
    const kit = agoraKit();
    // Two failures are scripted, for the first join and for the retry, so no client is in a
    // channel at the end.
    kit.sdk.script("join", { fail: "no route", count: 2 });
    kit.snapshot.members = [seat("u2")];
    kit.engine.sync();
    await kit.settle();
    expect(kit.engine.voiceError).toBe(CONNECT_FAILED_TEXT);
    // The record stays open after a failed join. Closing it would let the next sync build a new
    // one and join again at once, at the speed of the polls.
    expect(kit.engine.records.get("audio:u2")?.closed).toBe(false);
    // Polls at 500 ms do not start another join inside the gate.
    for (let i = 0; i < 9; i += 1) {
      await kit.settle(500);
      kit.engine.sync();
    }
    // Nine polls of 500 ms make 4500 ms, still inside the 5000 ms gate; the tenth step below
    // reaches it.
    expect(kit.calls("join")).toHaveLength(1);
    await kit.settle(500);
    kit.engine.sync();
    await kit.settle();
    expect(kit.calls("join")).toHaveLength(2);
    expect(kit.sdk.joinedTo()).toHaveLength(0);
  });

  it("keeps its gate when the record is replaced", async () => {
    const kit = agoraKit();
    kit.sdk.script("join", { fail: "no route" });
    kit.snapshot.members = [seat("u2", { mic_started: 1 })];
    kit.engine.sync();
    await kit.settle();
    // A new turn replaces the record, yet the gate must outlive it. Otherwise a speaker who
    // toggles the microphone would cause a join attempt each time.
    kit.snapshot.members = [seat("u2", { mic_started: 2 })];
    kit.engine.sync();
    await kit.settle(1000);
    expect(kit.calls("join")).toHaveLength(1);
    // The 1000 ms above and these 4000 ms add up to the full gate of 5000 ms.
    await kit.settle(4000);
    kit.engine.sync();
    await kit.settle();
    expect(kit.calls("join")).toHaveLength(2);
  });

  it("a DISCONNECTED after the join closes the record and the next sync joins afresh", async () => {
    const kit = agoraKit();
    kit.snapshot.members = [seat("u2")];
    kit.engine.sync();
    await kit.settle();
    const record = kit.engine.records.get("audio:u2");
    kit.sdk.emit("", "connection-state-change", "DISCONNECTED");
    expect(record?.closed).toBe(true);
    expect(kit.engine.voiceError).toBe(DISCONNECTED_TEXT);
    // Unlike a failed join, a connection lost after joining has no gate: this sync follows at once
    // and already joins again.
    kit.engine.sync();
    await kit.settle();
    expect(kit.calls("join")).toHaveLength(2);
    expect(kit.sdk.joinedTo()).toHaveLength(1);
  });
});

describe("receiving", () => {
  // Gives an engine that has joined u2's channel as audience but has received nothing yet, so each
  // test decides what is published and when.
  async function listening() {
    const kit = agoraKit();
    kit.snapshot.members = [seat("u2")];
    kit.engine.sync();
    await kit.settle();
    return kit;
  }

  it("subscribes to the lease's publisher, though the SDK's uid is a number and the lease's a text", async () => {
    const kit = await listening();
    // This uid is in the channel but is not the publisher named by the lease, so it must be
    // ignored. The single subscribe call below belongs to the second publication.
    kit.sdk.publishRemote(channelOf("u2"), 777, "audio", asTrack(new FakeTrack("audio")));
    kit.sdk.publishRemote(channelOf("u2"), uidOf("u2"), "audio", asTrack(new FakeTrack("audio")));
    await kit.settle();
    expect(kit.calls("subscribe").map((c) => c.args)).toEqual([[uidOf("u2"), "audio"]]);
    const [client] = kit.sdk.describe() as Array<{ subscribed: unknown[] }>;
    expect(client?.subscribed).toContainEqual({
      uid: uidOf("u2"),
      audio: { playing: true, volume: 80, device: "default" },
      video: false,
    });
    expect(kit.context.attach).toHaveBeenCalledWith("u2", expect.anything());
  });

  it("follows listening mute, the volume and the speaker on each sync", async () => {
    const kit = await listening();
    kit.sdk.publishRemote(channelOf("u2"), uidOf("u2"), "audio", asTrack(new FakeTrack("audio")));
    await kit.settle();
    const user = kit.sdk.clients[0]!.remoteUsers[0]!;
    // Muting is applied as volume 0 on the existing track, so listening can resume without a new
    // subscription.
    kit.snapshot.listenMuted = true;
    kit.engine.sync();
    await kit.settle();
    expect(user.audioTrack?.volume).toBe(0);
    kit.snapshot.listenMuted = false;
    // The preference runs from 0 to 1 and the SDK's volume from 0 to 100, in whole numbers: 0.333
    // becomes 33.
    kit.snapshot.volume = 0.333;
    kit.snapshot.speaker = "speaker-2";
    kit.engine.sync();
    await kit.settle();
    expect(user.audioTrack?.volume).toBe(33);
    expect(user.audioTrack?.device).toBe("speaker-2");
  });

  it("drops the remote track when the publisher unpublishes, and takes it again when it returns", async () => {
    const kit = await listening();
    const channel = channelOf("u2");
    kit.sdk.publishRemote(channel, uidOf("u2"), "audio", asTrack(new FakeTrack("audio")));
    await kit.settle();
    kit.sdk.unpublishRemote(channel, uidOf("u2"), "audio");
    // Checked without a settle, because the track has to be dropped in the event handler itself.
    expect(kit.engine.records.get("audio:u2")?.remote).toBeNull();
    expect(kit.context.detach).toHaveBeenCalledWith("u2");
    kit.sdk.publishRemote(channel, uidOf("u2"), "audio", asTrack(new FakeTrack("audio")));
    await kit.settle();
    // The record and its channel survived the unpublish, so the return needs a second subscribe
    // but no new join.
    expect(kit.engine.records.get("audio:u2")?.remote).not.toBeNull();
    expect(kit.calls("subscribe")).toHaveLength(2);
  });

  it("reports a failed subscription", async () => {
    const kit = await listening();
    kit.sdk.script("subscribe", { fail: "nope" });
    kit.sdk.publishRemote(channelOf("u2"), uidOf("u2"), "audio", asTrack(new FakeTrack("audio")));
    await kit.settle();
    expect(kit.engine.voiceError).toBe("تعذر استقبال الصوت؛ جارٍ إعادة الاتصال.");
  });
});

describe("publishing my microphone", () => {
  // Gives an engine that is publishing my own seat. The microphone track is returned as well, so
  // that tests can compare it with the copy that was sent.
  async function speaking(musicSharing = false) {
    const kit = agoraKit();
    const mic = new FakeTrack("audio", "mic");
    kit.snapshot.stream = asStream(mic);
    kit.snapshot.musicSharing = musicSharing;
    kit.snapshot.members = [seat(ME)];
    kit.engine.sync();
    await kit.settle();
    return { kit, mic };
  }

  // Shared music needs a richer encoder preset than speech, and the preset is chosen when the
  // track is created.
  it.each([
    [false, "speech_standard"],
    [true, "high_quality"],
  ])("publishes a copy of the outgoing track (sharing music: %s) with %s", async (music, preset) => {
    const { kit, mic } = await speaking(music);
    expect(kit.calls("createCustomAudioTrack")[0]?.args[0]).toEqual({ encoderConfig: preset });
    const published = kit.sdk.clients[0]!.published[0]!;
    const copy = published.getMediaStreamTrack() as unknown as FakeTrack;
    // The copy matters because closing an SDK track ends the media track under it; publishing the
    // original would end the microphone for its other users.
    expect(copy).not.toBe(mic);
    expect(copy.label).toBe("mic copy");
    expect(kit.context.attach).toHaveBeenCalledWith(ME, expect.anything());
    // Ending the record never stops the microphone itself.
    kit.engine.reset();
    expect(copy.readyState).toBe("ended");
    expect(mic.readyState).toBe("live");
  });

  it("mutes the channel with the microphone and republishes when the source track changes", async () => {
    const { kit, mic } = await speaking();
    // The published copy has its own enabled flag, so muting the source does not reach it until a
    // sync carries the value over.
    mic.enabled = false;
    kit.engine.sync();
    await kit.settle();
    const client = kit.sdk.clients[0]!;
    expect(client.published[0]!.getMediaStreamTrack().enabled).toBe(false);
    const next = new FakeTrack("audio", "mixed");
    // A different source track cannot be followed by a flag. The old copy is unpublished and
    // closed, and a copy of the new track takes its place.
    kit.snapshot.stream = asStream(next);
    kit.engine.sync();
    await kit.settle();
    expect(kit.calls("unpublish")).toHaveLength(1);
    expect(kit.sdk.localTracks[0]?.closed).toBe(true);
    expect((client.published[0]!.getMediaStreamTrack() as unknown as FakeTrack).label).toBe("mixed copy");
  });

  it("never subscribes to myself", async () => {
    const { kit } = await speaking();
    // My own publication, announced in my own channel; subscribing to it would play my voice back
    // to me.
    kit.sdk.publishRemote(`r1-audio-${ME}-0`, uidOf(ME), "audio", asTrack(new FakeTrack("audio")));
    await kit.settle();
    expect(kit.calls("subscribe")).toHaveLength(0);
  });

  it("closes the record when publishing fails", async () => {
    const kit = agoraKit();
    kit.sdk.script("publish", { fail: "refused" });
    kit.snapshot.stream = asStream(new FakeTrack("audio"));
    kit.snapshot.members = [seat(ME)];
    kit.engine.sync();
    await kit.settle();
    expect(kit.engine.voiceError).toBe("تعذر إرسال الصوت عبر Agora.");
    // A failed publish closes the record, while a failed join leaves it open.
    expect(kit.engine.records.size).toBe(0);
    expect(kit.sdk.joinedTo()).toHaveLength(0);
  });
});

describe("work that finishes after the record ended", () => {
  // Each row slows down one step of connecting by 1000 ms, so the record ends while that step is
  // still waiting.
  it.each([
    ["a delayed lease", (kit: ReturnType<typeof agoraKit>) => kit.leaseRules.push({ delayMs: 1000 })],
    [
      "a delayed role change",
      (kit: ReturnType<typeof agoraKit>) => kit.sdk.script("setClientRole", { delayMs: 1000 }),
    ],
    ["a delayed join", (kit: ReturnType<typeof agoraKit>) => kit.sdk.script("join", { delayMs: 1000 })],
  ])("%s leaves no client in the channel", async (_name, slow) => {
    const kit = agoraKit();
    slow(kit);
    kit.snapshot.members = [seat("u2")];
    kit.engine.sync();
    // Halfway through the delay the member disappears; the next 1000 ms let the slow step finish
    // against a closed record.
    await kit.settle(500);
    kit.snapshot.members = [];
    kit.engine.sync();
    await kit.settle(1000);
    expect(kit.engine.records.size).toBe(0);
    // A join that completes late must be undone by a leave, since nobody holds the closed record
    // to do so later.
    expect(kit.sdk.joinedTo()).toHaveLength(0);
    expect(kit.sdk.clients.every((c) => c.listenerCount() === 0)).toBe(true);
  });

  it("a delayed subscribe unsubscribes and keeps no track", async () => {
    const kit = agoraKit();
    kit.snapshot.members = [seat("u2")];
    kit.engine.sync();
    await kit.settle();
    kit.sdk.script("subscribe", { delayMs: 1000 });
    kit.sdk.publishRemote(channelOf("u2"), uidOf("u2"), "audio", asTrack(new FakeTrack("audio")));
    await kit.settle(500);
    // Taken before the reset, which empties the map; the late result would land on this object.
    const record = kit.engine.records.get("audio:u2")!;
    kit.engine.reset();
    await kit.settle(1000);
    // The subscription did succeed in the SDK, so it has to be undone, not just ignored.
    expect(kit.calls("unsubscribe")).toHaveLength(1);
    expect(record.remote).toBeNull();
    expect(kit.context.attach).not.toHaveBeenCalled();
  });

  it("a delayed publish unpublishes and closes the late track", async () => {
    const kit = agoraKit();
    kit.sdk.script("publish", { delayMs: 1000 });
    const mic = new FakeTrack("audio");
    kit.snapshot.stream = asStream(mic);
    kit.snapshot.members = [seat(ME)];
    kit.engine.sync();
    await kit.settle(500);
    // Muting my seat ends the record while its publish is still waiting, 500 ms into a delay of
    // 1000 ms.
    kit.snapshot.members = [seat(ME, { muted: 1 })];
    kit.engine.sync();
    await kit.settle(1000);
    // The late track belongs to a record that is gone, so the publishing step has to close it
    // itself. The microphone behind it stays live.
    expect(kit.sdk.localTracks.every((t) => t.closed)).toBe(true);
    expect(kit.sdk.joinedTo()).toHaveLength(0);
    expect(mic.readyState).toBe("live");
  });
});

describe("renewals", () => {
  // Gives one audience record that has joined with "token-1", so the first renewal brings
  // "token-2".
  async function joined() {
    const kit = agoraKit();
    kit.snapshot.members = [seat("u2")];
    kit.engine.sync();
    await kit.settle();
    return kit;
  }

  it("renew the token every 15000 ms and on the SDK's warning", async () => {
    const kit = await joined();
    await kit.settle(15000);
    expect(kit.calls("renewToken").map((c) => c.args[0])).toEqual(["token-2"]);
    // The warning triggers a renewal right away, without waiting for the next 15000 ms step.
    kit.sdk.emit("", "token-privilege-will-expire");
    await kit.settle();
    expect(kit.calls("renewToken").map((c) => c.args[0])).toEqual(["token-2", "token-3"]);
    // The stored lease has to follow the renewed token, because its expiry decides later renewals.
    expect(kit.engine.records.get("audio:u2")?.lease?.token).toBe("token-3");
  });

  it("a lease for another channel closes the record and the next sync joins that channel", async () => {
    const kit = await joined();
    kit.moveChannel();
    await kit.settle(15000);
    // A token for another channel cannot renew this connection, so the record is closed and a
    // later sync opens the new channel.
    expect(kit.engine.records.size).toBe(0);
    kit.engine.sync();
    await kit.settle();
    expect(kit.sdk.joinedTo().map((c) => c.channel)).toEqual([channelOf("u2", 1)]);
  });

  it.each([
    ["a refused lease", (kit: Awaited<ReturnType<typeof joined>>) => kit.leaseRules.push({ fail: true })],
    [
      "a refused token",
      (kit: Awaited<ReturnType<typeof joined>>) => kit.sdk.script("renewToken", { fail: "bad" }),
    ],
  ])("%s closes the record and polls at once", async (_name, refuse) => {
    const kit = await joined();
    refuse(kit);
    await kit.settle(15000);
    expect(kit.engine.records.size).toBe(0);
    // The immediate poll brings fresh room data, so recovery does not have to wait for the next
    // regular poll.
    expect(kit.context.refresh).toHaveBeenCalledTimes(1);
  });

  it("an expired token closes the record", async () => {
    const kit = await joined();
    kit.sdk.emit("", "token-privilege-did-expire");
    // No settle here: expiry closes the record inside the event, without first trying to renew.
    expect(kit.engine.records.size).toBe(0);
  });

  it("renewDue renews only leases ending within 30000 ms", async () => {
    const kit = agoraKit();
    kit.leaseRules.push(
      { lease: { expires: Date.now() + 20000 } },
      { lease: { expires: Date.now() + 90000 } },
    );
    kit.snapshot.members = [seat("u2"), seat("u3", { seat: 1 })];
    kit.engine.sync();
    await kit.settle();
    kit.engine.renewDue();
    await kit.settle();
    expect(kit.calls("renewToken")).toHaveLength(1);
  });
});

describe("autoplay", () => {
  it("a refusal locks playback until unlock starts it again", async () => {
    const kit = agoraKit();
    kit.snapshot.members = [seat("u2")];
    kit.engine.sync();
    await kit.settle();
    kit.sdk.publishRemote(channelOf("u2"), uidOf("u2"), "audio", asTrack(new FakeTrack("audio")));
    await kit.settle();
    // Plays the SDK's global autoplay callback, which names no track; the lock therefore belongs
    // to the engine and not to a record.
    kit.sdk.onAutoplayFailed?.();
    expect(kit.engine.locked).toBe(true);
    expect(kit.context.audioLock).toHaveBeenLastCalledWith(true);
    expect(kit.engine.voiceState().status).toBe("اضغط السماعة لتفعيل الصوت");
    const track = kit.sdk.clients[0]!.remoteUsers[0]!.audioTrack!;
    // Puts the fake track in the state a browser's refusal leaves it in, so that playing again can
    // only come from unlock.
    track.playing = false;
    kit.engine.unlock();
    expect(kit.engine.locked).toBe(false);
    expect(kit.context.audioLock).toHaveBeenLastCalledWith(false);
    expect(track.playing).toBe(true);
    expect(kit.calls("resumeAudioContext")).toHaveLength(1);
  });
});

describe("camera video", () => {
  it("as viewer subscribes to the owner's video and hands it to the camera window", async () => {
    const kit = agoraKit();
    kit.snapshot.cameras = [camera("c1", ME, "u2")];
    kit.snapshot.cameraId = "c1";
    kit.engine.sync();
    await kit.settle();
    // A video lease also carries the camera session's id, as the publisher alone does not say
    // which session is meant.
    expect(kit.context.api).toHaveBeenCalledWith("agora-token", {
      room: "r1",
      kind: "video",
      publisherId: "u2",
      id: "c1",
    });
    // Video channels are named after the camera session, not after the member as audio channels
    // are.
    kit.sdk.publishRemote("r1-video-c1-0", uidOf("u2"), "video", asTrack(new FakeTrack("video")));
    await kit.settle();
    expect(kit.context.video).toHaveBeenCalledTimes(1);
    expect(kit.engine.cameraStream("c1")).not.toBeNull();
    kit.engine.cameraClose("c1");
    // Closing passes null to the camera window, so it does not go on showing a stream that has
    // ended.
    expect(kit.context.video).toHaveBeenLastCalledWith("c1", null);
    expect(kit.engine.records.size).toBe(0);
  });

  it("as owner publishes only while my camera runs, at 640 by 480 and 24 frames for motion", async () => {
    const kit = agoraKit();
    kit.snapshot.cameras = [camera("c1", "u2", ME), camera("c2", "u3", ME, "pending")];
    kit.engine.sync();
    // Without a camera stream there is nothing to send, so no lease is requested and no channel is
    // joined.
    expect(kit.engine.records.size).toBe(0);
    kit.snapshot.cameraStream = asStream(new FakeTrack("video", "camera"));
    kit.engine.sync();
    await kit.settle();
    expect([...kit.engine.records.keys()]).toEqual(["video:c1"]);
    expect(kit.calls("createCustomVideoTrack")[0]?.args[0]).toEqual({
      width: 640,
      height: 480,
      frameRate: 24,
      optimizationMode: "motion",
    });
    expect(kit.sdk.clients[0]?.published).toHaveLength(1);
  });

  it("reports its failures to the camera window", async () => {
    const kit = agoraKit();
    kit.leaseRules.push({ fail: true });
    kit.snapshot.cameras = [camera("c1", ME, "u2")];
    kit.engine.sync();
    await kit.settle();
    expect(kit.context.cameraError).toHaveBeenCalledWith("c1", CONNECT_FAILED_TEXT);
    // Video failures go to the camera window alone; the voice status must not report them as a
    // voice problem.
    expect(kit.engine.voiceError).toBe("");
  });
});
