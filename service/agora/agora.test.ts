// @vitest-environment node
import { describe, expect, it } from "vitest";
import { AGORA_SDK_ADDRESS } from "../../src/voice/agora/sdk";
import { AGORA_OFF, NOT_SPEAKING } from "../ops/agora-token";
import { useTestService } from "../test-kit";
import { channelUid } from "./room-agora";

const kit = useTestService();
const { call, action } = kit;

/**
 * Joins the room as a guest, since the tests go on to poll it and to seat this member by the
 * returned id.
 */
async function visitor(nick: string): Promise<{ token: string; id: string }> {
  const session = await call("session", "", { mode: "guest", nick });
  const token = String(session.json.token);
  await call("join", token, { room: "aleppo" });
  return { token, id: String(session.json.id) };
}

/**
 * Sends zero for every position, so the request is the same each time and only the room's state
 * can change the reply.
 */
const poll = (token: string) =>
  call(
    "poll?room=aleppo&voice=0&voiceTransport=separate&messages=0&events=0&signals=0&private=0&notices=0",
    token,
  );

describe("the room's Agora switch", () => {
  it("is off by default and a control flips it in join and poll replies", async () => {
    const { token } = await visitor("سامر");
    expect((await poll(token)).json.agora).toEqual({ enabled: false, revision: 0 });
    // The control sets only the fields it is given, so the revision becomes 4 because it is named
    // here, not because the switch moved.
    await action("agora", { room: "aleppo", enabled: true, revision: 4 });
    expect((await poll(token)).json.agora).toEqual({ enabled: true, revision: 4 });
    expect((await call("join", token, { room: "aleppo" })).json.agora).toEqual({
      enabled: true,
      revision: 4,
    });
    // Other rooms keep theirs.
    const other = await call("session", "", { mode: "guest", nick: "ليلى" });
    const joined = await call("join", String(other.json.token), { room: "cairo-cafe" });
    expect(joined.json.agora).toEqual({ enabled: false, revision: 0 });
  });
});

describe("agora-token", () => {
  it("gives the speaker and a listener consistent leases of one channel per turn", async () => {
    const speaker = await visitor("سامر");
    const listener = await visitor("ليلى");
    await action("agora", { room: "aleppo", enabled: true });
    // Agora being on is not enough for a lease: the publisher must also be speaking, which this
    // seat, unmuted and with a microphone start, sets up.
    await action("room-set-member", { room: "aleppo", id: speaker.id, seat: 0, muted: 0, mic_started: 111 });
    const body = { room: "aleppo", kind: "audio", publisherId: speaker.id };
    // Both requests send the same body; the session token alone decides who may publish.
    const own = (await call("agora-token", speaker.token, body)).json.lease as Record<string, unknown>;
    const heard = (await call("agora-token", listener.token, body)).json.lease as Record<string, unknown>;
    expect(own).toMatchObject({ canPublish: true, uid: channelUid(speaker.id), publisherId: speaker.id });
    expect(heard).toMatchObject({ canPublish: false, uid: channelUid(listener.id), channel: own.channel });
    // The listener's lease names the uid under which the speaker publishes, so the two leases must
    // agree on it.
    expect(heard.publisherUid).toBe(own.uid);
    expect(heard.token).not.toBe(own.token);
    // Exact equality needs the kit's clock to stand still between the lease and this line; the
    // lease lasts 600000 ms.
    expect(heard.expires).toBe(kit.now() + 10 * 60 * 1000);
    // A new microphone start counts as a new turn, so the same request must now lead to another
    // channel.
    await action("room-set-member", { room: "aleppo", id: speaker.id, mic_started: 222 });
    const next = (await call("agora-token", listener.token, body)).json.lease as Record<string, unknown>;
    expect(next.channel).not.toBe(own.channel);
    // The turn stays at 222 here, so only the raised generation can account for the changed
    // channel.
    await action("agora", { room: "aleppo", moveChannels: true });
    const moved = (await call("agora-token", listener.token, body)).json.lease as Record<string, unknown>;
    expect(moved.channel).not.toBe(next.channel);
  });

  // The order matters: this member is not speaking in the first request either, yet the answer is
  // AGORA_OFF, so the switch is tested ahead of the speaking state. Turning it on then uncovers
  // NOT_SPEAKING.
  it("refuses while Agora is off and for a member who is not speaking", async () => {
    const speaker = await visitor("سامر");
    const body = { room: "aleppo", kind: "audio", publisherId: speaker.id };
    expect(await call("agora-token", speaker.token, body)).toMatchObject({
      status: 409,
      json: { error: AGORA_OFF },
    });
    await action("agora", { room: "aleppo", enabled: true });
    expect(await call("agora-token", speaker.token, body)).toMatchObject({
      status: 409,
      json: { error: NOT_SPEAKING },
    });
    // An empty token gets 401 even with the switch on, rather than the 409 of a known member.
    expect((await call("agora-token", "", body)).status).toBe(401);
  });
});

describe("the SDK script under test control", () => {
  // Dropping the first character of the address lets it resolve relative to the service's own URL.
  const load = () => fetch(new URL(AGORA_SDK_ADDRESS.slice(1), kit.service.url));

  it("is the stand-in, which installs itself as the page's SDK", async () => {
    const response = await load();
    expect(response.status).toBe(200);
    const text = await response.text();
    expect(text).toContain("window.AgoraRTC = window.AgoraStandIn");
    expect(text).not.toMatch(/^export /m);
    // The Function constructor parses the text without running it, so no window is needed; a
    // leftover export statement would be a syntax error here.
    expect(() => new Function(text)).not.toThrow();
  });

  it.each([
    ["fail", 404],
    ["empty", 200],
  ])("can be made to %s", async (mode, status) => {
    await action("agora-sdk", { mode });
    const response = await load();
    expect(response.status).toBe(status);
    // An empty script also answers 200, so only its body can show that the SDK's global is absent.
    if (mode === "empty") expect(await response.text()).not.toContain("AgoraRTC");
  });
});
