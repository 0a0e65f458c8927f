// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useTestService } from "../test-kit";
import { TYPING_MARK_MS } from "../typing-marks";
import { EMPTY_MESSAGE, IMAGE_UNKNOWN } from "./message-input";
import { PARTNER_ABSENT } from "./private-message";

/**
 * Tests public messages, private messages and typing marks as other visitors see them through the
 * polls. Each test brings in its own guests, who must join aleppo before they can send or read.
 * Polls start from cursor 0, so a reply shows what the room holds for that reader, and the kit's
 * clock is moved by hand where time matters.
 */
const kit = useTestService();
const { call } = kit;

/** A guest inside room aleppo; its token and member id. */
async function visitor(nick: string): Promise<{ token: string; id: string }> {
  const session = await call("session", "", { mode: "guest", nick });
  const token = String(session.json.token);
  expect((await call("join", token, { room: "aleppo" })).status).toBe(200);
  return { token, id: String(session.json.id) };
}

const chatPoll = (token: string) =>
  call("chat-poll?room=aleppo&messages=0&events=0&private=0&epoch=0", token);
const poll = (token: string) =>
  call(
    "poll?room=aleppo&voice=0&voiceTransport=separate&messages=0&events=0&signals=0&private=0&notices=0",
    token,
  );

const style = { color: "#224466", size: 20, bold: true, italic: false, font: "amiri" };

describe("message", () => {
  it("stores the text with the sender's style and the job's client id, and others receive it", async () => {
    const samer = await visitor("سامر");
    const laila = await visitor("ليلى");
    // The spaces around the text are there on purpose: the stored body below comes back without
    // them.
    const reply = await call("message", samer.token, {
      room: "aleppo",
      text: " أهلا ",
      clientId: "job-1",
      style,
      messageEpoch: 0,
    });
    expect(reply.status).toBe(200);
    const message = reply.json.message as { id: number; user: string; body: string; style: string };
    expect(message).toMatchObject({ user: samer.id, nick: "سامر", body: "أهلا" });
    // The style travels as a JSON string inside the message, so it is parsed first. The service
    // adds the client id and the sender's role to the choices that were sent.
    expect(JSON.parse(message.style)).toMatchObject({ ...style, clientId: "job-1", role: "member" });
    expect(reply.json.messageEpoch).toBe(0);
    expect(reply.json).toHaveProperty("agoraText");
    // The text must reach another visitor, and by either loop, since a client may be using one or
    // the other.
    for (const read of [chatPoll, poll]) {
      const { json } = await read(laila.token);
      expect((json.messages as Array<{ id: number }>).map((m) => m.id)).toContain(message.id);
      // Each text reply names the newest ids given out, so a record past them is known for corrupt.
      expect(json).toMatchObject({ lastMessageId: message.id, lastPrivateId: 0 });
      // The two joins have already recorded events, so this id is past zero although no event was
      // sent by hand.
      expect(json.lastEventId).toBeGreaterThan(0);
    }
  });

  // Text made of spaces counts as empty. The outside image comes with valid text, so it is the
  // address alone that gets the message refused.
  it.each([
    ["empty text", { text: "   " }, EMPTY_MESSAGE],
    [
      "an image not uploaded here",
      { text: "", image: "/api/media/00000000-0000-0000-0000-000000000000.webp" },
      IMAGE_UNKNOWN,
    ],
    ["an outside image", { text: "x", image: "https://example.com/a.webp" }, IMAGE_UNKNOWN],
  ])("refuses %s with 400", async (_name, body, error) => {
    const samer = await visitor("سامر");
    expect(
      await call("message", samer.token, { room: "aleppo", clientId: "c", style, ...body }),
    ).toMatchObject({
      status: 400,
      json: { error },
    });
  });

  it("takes an image uploaded for the room, with or without text", async () => {
    const samer = await visitor("سامر");
    // Just the opening bytes of a WebP file, with no picture behind them. That is enough here,
    // because the test is about the link between upload and message.
    const webp = Buffer.from("RIFF\x10\x00\x00\x00WEBPVP8 ", "latin1");
    const upload = await fetch(`${kit.service.url}api/live/upload?purpose=chat&room=aleppo`, {
      method: "POST",
      headers: { "content-type": "image/webp", authorization: `Bearer ${samer.token}` },
      body: new Uint8Array(webp),
    });
    const { url } = (await upload.json()) as { url: string };
    // Uses the address exactly as the upload returned it. With an image attached, the empty text
    // that was refused above is accepted.
    const reply = await call("message", samer.token, {
      room: "aleppo",
      text: "",
      image: url,
      clientId: "c",
      style,
    });
    expect(reply.status).toBe(200);
    expect(reply.json.message).toMatchObject({ image: url, body: "" });
  });

  it("answers a scripted 429 once and then stores the retry", async () => {
    const samer = await visitor("سامر");
    // Scripts a single failure for the message operation; count 1 means that the call after it
    // reaches the real one.
    await fetch(`${kit.service.url}__test/script`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ op: "message", status: 429, error: "مهلًا", count: 1 }),
    });
    // The same body is sent both times, so the different answers can only come from the script
    // being used up.
    const body = { room: "aleppo", text: "hi", clientId: "c", style };
    expect(await call("message", samer.token, body)).toMatchObject({ status: 429, json: { error: "مهلًا" } });
    expect((await call("message", samer.token, body)).status).toBe(200);
  });
});

describe("private-message", () => {
  it("reaches only the two people, with the client id in its style", async () => {
    const samer = await visitor("سامر");
    const laila = await visitor("ليلى");
    const hadi = await visitor("هادي");
    const reply = await call("private-message", samer.token, {
      room: "aleppo",
      text: "سر",
      clientId: "p-1",
      style,
      target: laila.id,
    });
    expect(reply.status).toBe(200);
    expect(reply.json.message).toMatchObject({
      sender: samer.id,
      target: laila.id,
      target_nick: "ليلى",
      body: "سر",
    });
    // The client id is returned inside the style here too, as with public messages.
    expect(JSON.parse((reply.json.message as { style: string }).style).clientId).toBe("p-1");
    const privates = async (token: string) =>
      ((await chatPoll(token)).json.privateMessages as unknown[]).length;
    // The sender finds the message in the poll as well as the partner, and the third visitor, in
    // the same room, gets nothing: 1, 1, 0.
    expect([await privates(samer.token), await privates(laila.token), await privates(hadi.token)]).toEqual([
      1, 1, 0,
    ]);
  });

  it("refuses a partner who is not in the room, without a status that leaves the room", async () => {
    const samer = await visitor("سامر");
    const reply = await call("private-message", samer.token, {
      room: "aleppo",
      text: "x",
      clientId: "c",
      target: "u999",
    });
    expect(reply).toMatchObject({ status: 400, json: { error: PARTNER_ABSENT } });
  });
});

describe("typing", () => {
  // Reads the marks as the given person sees them, so one mark can be checked from several sides.
  const marks = async (token: string) => (await chatPoll(token)).json.typing;

  it("shows public typing to the others in both polls until the stop", async () => {
    const samer = await visitor("سامر");
    const laila = await visitor("ليلى");
    await call("typing", samer.token, { room: "aleppo", typing: true });
    expect(await marks(laila.token)).toEqual([{ id: samer.id, channel: "public" }]);
    expect((await poll(laila.token)).json.typing).toEqual([{ id: samer.id, channel: "public" }]);
    // People are not shown their own mark.
    expect(await marks(samer.token)).toEqual([]);
    await call("typing", samer.token, { room: "aleppo", typing: false });
    expect(await marks(laila.token)).toEqual([]);
  });

  // All three are in the room, so being present is not enough to see a private mark; it has to be
  // aimed at the reader.
  it("shows private typing only to its partner", async () => {
    const samer = await visitor("سامر");
    const laila = await visitor("ليلى");
    const hadi = await visitor("هادي");
    await call("typing", samer.token, { room: "aleppo", typing: true, target: laila.id });
    expect(await marks(laila.token)).toEqual([{ id: samer.id, channel: "private" }]);
    expect(await marks(hadi.token)).toEqual([]);
  });

  it("lets a mark lapse when no report renews it, and clears it when the message is sent", async () => {
    const samer = await visitor("سامر");
    const laila = await visitor("ليلى");
    await call("typing", samer.token, { room: "aleppo", typing: true });
    // One millisecond past the mark's lifetime, with no new typing report in between.
    kit.advance(TYPING_MARK_MS + 1);
    // The sender goes on polling, which shows that a poll by itself does not renew the mark.
    await chatPoll(samer.token);
    expect(await marks(laila.token)).toEqual([]);
    // A fresh mark, and the clock stays still from here on, so the empty list below is due to the
    // sent message and not to time running out.
    await call("typing", samer.token, { room: "aleppo", typing: true });
    await call("message", samer.token, { room: "aleppo", text: "done", clientId: "c", style });
    expect(await marks(laila.token)).toEqual([]);
  });
});
