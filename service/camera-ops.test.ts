// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  CAMERA_CLOSED,
  CAMERA_REFUSED,
  NOT_YOURS,
  ONLY_OWNER,
  OWN_CAMERA,
  SESSION_MISSING,
  TARGET_ABSENT,
} from "./ops/camera";
import { useTestService } from "./test-kit";

const { call, action } = useTestService();

interface Person {
  id: string;
  token: string;
}

/**
 * The guest session has to come first, since its token is what the join is made with. The returned
 * id is what other people name as `target`.
 */
async function enter(nick: string): Promise<Person> {
  const session = await call("session", "", { mode: "guest", nick });
  const token = String(session.json.token);
  await call("join", token, { room: "aleppo" });
  return { id: String(session.json.id), token };
}

/**
 * Reads through the poll, so the result is one member's own view: only sessions where they are the
 * sender or the target.
 */
async function cameras(person: Person): Promise<Array<Record<string, unknown>>> {
  const reply = await call(
    `poll?room=aleppo&voice=0&messages=0&events=0&signals=0&private=0&notices=0`,
    person.token,
  );
  return reply.json.cameras as Array<Record<string, unknown>>;
}

const act = (person: Person, id: unknown, what: string) =>
  call("camera-action", person.token, { room: "aleppo", id, action: what });

describe("camera sessions", () => {
  it("go from request to accepted to ended, shown to both sides only", async () => {
    const viewer = await enter("مشاهد");
    const owner = await enter("صاحب");
    const other = await enter("ثالث");
    const asked = await call("camera-request", viewer.token, { room: "aleppo", target: owner.id });
    expect(asked.status).toBe(200);
    const id = asked.json.id;
    const seen = await cameras(owner);
    // Compares the whole list, so a second session would fail the test as well as a wrong field.
    expect(seen).toEqual([
      expect.objectContaining({
        id,
        sender: viewer.id,
        target: owner.id,
        status: "pending",
        senderNick: "مشاهد",
        targetNick: "صاحب",
      }),
    ]);
    // The third guest is in the same room, which shows that being present is not enough to see a
    // session.
    expect(await cameras(other)).toEqual([]);

    // These refusals must also leave the session pending: the 409 below and the owner's later
    // accept both depend on it.
    expect((await act(viewer, id, "accept")).json.error).toBe(ONLY_OWNER);
    expect((await act(other, id, "end")).json.error).toBe(NOT_YOURS);
    expect((await call("camera-verify", owner.token, { room: "aleppo", id, publish: true })).status).toBe(
      409,
    );

    expect((await act(owner, id, "accept")).json).toMatchObject({ status: "accepted" });
    expect((await cameras(viewer))[0]).toMatchObject({ id, status: "accepted" });
    // The same call that gave 409 while the session was pending now passes, so the owner's accept
    // is what made the difference.
    expect((await call("camera-verify", owner.token, { room: "aleppo", id, publish: true })).status).toBe(
      200,
    );
    // Accepting lets only the owner publish; the viewer is a party to the session and is still
    // refused.
    expect(
      (await call("camera-verify", viewer.token, { room: "aleppo", id, publish: true })).json.error,
    ).toBe(NOT_YOURS);

    // "ended" appears only in the reply, as `CameraStatus` has no such value. The session is
    // removed, so the owner's poll is empty and a second end finds nothing.
    expect((await act(viewer, id, "end")).json).toMatchObject({ status: "ended" });
    expect(await cameras(owner)).toEqual([]);
    expect((await act(owner, id, "end")).json.error).toBe(SESSION_MISSING);
  });

  it("refuse requests that cannot be made", async () => {
    const viewer = await enter("مشاهد");
    const owner = await enter("صاحب");
    const request = (person: Person, target: string) =>
      call("camera-request", person.token, { room: "aleppo", target });
    expect((await request(viewer, "nobody")).json.error).toBe(TARGET_ABSENT);
    expect((await request(viewer, viewer.id)).json.error).toBe(OWN_CAMERA);
    await action("room-set-member", { room: "aleppo", id: owner.id, camera_open: false });
    expect((await request(viewer, owner.id)).json.error).toBe(CAMERA_CLOSED);
    // Reopened before the viewer is blocked, so the next refusal can come only from the block and
    // not from the closed camera.
    await action("room-set-member", { room: "aleppo", id: owner.id, camera_open: true });
    await action("room-set-member", { room: "aleppo", id: viewer.id, camera_blocked: 1 });
    const refused = await request(viewer, owner.id);
    expect([refused.status, refused.json.error]).toEqual([403, CAMERA_REFUSED]);
    const poll = await call(
      `poll?room=aleppo&voice=0&messages=0&events=0&signals=0&private=0&notices=0`,
      viewer.token,
    );
    // The block has to show in three places: the refused request, the capability in the poll, and
    // the viewer's own attempt to mark a camera ready.
    expect((poll.json.capabilities as { cameraAllowed: boolean }).cameraAllowed).toBe(false);
    expect((await call("camera-ready", viewer.token, { room: "aleppo", ready: true })).status).toBe(403);
  });

  it("mark the owner's camera live and drop sessions when a side leaves", async () => {
    const viewer = await enter("مشاهد");
    const owner = await enter("صاحب");
    await call("camera-ready", owner.token, { room: "aleppo", ready: true });
    // A function rather than a value, because the room state must be fetched anew after each
    // change.
    const live = async () => {
      const room = (await action("room-state", { room: "aleppo" })) as {
        members: Array<{ id: string; camera_live: boolean }>;
      };
      return room.members.find((member) => member.id === owner.id)?.camera_live;
    };
    expect(await live()).toBe(true);
    await call("camera-ready", owner.token, { room: "aleppo", ready: false });
    expect(await live()).toBe(false);

    const asked = await call("camera-request", viewer.token, { room: "aleppo", target: owner.id });
    const again = await call("camera-request", viewer.token, { room: "aleppo", target: owner.id });
    // `openSession` returns the existing session for the same sender and target, so asking twice
    // does not create a second one.
    expect(again.json.id).toBe(asked.json.id);
    // Nobody ends the session here. `roomSessions` drops it at the next read because the sender is
    // no longer among the members.
    await call("leave", viewer.token, { room: "aleppo" });
    expect(await cameras(owner)).toEqual([]);
  });
});
