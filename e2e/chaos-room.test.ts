// A whole room under a seeded storm: two people and a staff member write publicly and privately
// both ways, take the mic seat and give it back while the relay carries their speech, open, accept
// and stop a camera, and one of them is kicked and comes back; meanwhile the stand-in fails and
// slows every loop (room poll, chat poll, voice listen and upload, signals), answers one room poll
// and one chat poll 410, and one page goes offline for a while. Throughout, at random moments, no
// page whose person has not held an open seat for a while carries an enabled audio track or
// uploads voice. Once the faults are over and the queues have drained, every public and private
// message is drawn exactly once, in each sender's order; after leaving no peer connection is left.
// CHAOS_SEED=<n> replays another pattern.
import { describe, expect, it } from "vitest";
import type { ScriptInput } from "./harness";
import { type DrawnMessage, installRecorder, pageRecord, undrawn } from "./page-record";
import { signInOn } from "./room-kit";
import { liveAudioTracks, type Person, useVoiceStack } from "./voice-harness";

const SEED = Number(process.env.CHAOS_SEED ?? 0x5eed_c4a1);
const ROOM = "damascus-nights";
const ROUNDS = 12;
/** How long the service must have shown a person off an open seat before the page must be silent. */
const GRACE_MS = 2500;

const kit = useVoiceStack();

/** mulberry32: a small PRNG, so that a seed always gives the same faults. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Name = "A" | "B" | "S";

interface Member {
  name: Name;
  person: Person;
  token: string;
  /** Public texts in the order they were stored. */
  public: string[];
  /** Private texts to the other person, in the order they were stored. */
  private: string[];
}

const LOOPS: ReadonlyArray<Pick<ScriptInput, "op" | "method">> = [
  { op: "poll", method: "GET" },
  { op: "chat-poll", method: "GET" },
  { op: "voice-listen", method: "GET" },
  { op: "voice-chunk", method: "POST" },
  { op: "signal", method: "POST" },
];

interface RoundPlan {
  scripts: ScriptInput[];
  offline: { page: Name; ms: number } | null;
  /** Whose visit the service forgets: that page's next room poll is answered 410. */
  lost?: Name;
}

/** The act of each round; the faults are drawn around them. */
const ACTS: Record<number, string> = {
  1: "A takes the seat",
  2: "A speaks on",
  3: "A gives the seat back",
  4: "B takes the seat",
  5: "B speaks on",
  6: "B gives the seat back",
  7: "camera",
  9: "kick and rejoin",
};

/** Rounds in which someone holds the seat and uploads, and in which a turn's connections are made. */
const SEATED = [1, 2, 4, 5];
const TURN_STARTS = [1, 4];

/**
 * Every loop fails (500, 502 or 503) and is slowed, each where it runs: the text loops and the
 * relay's listening in any round, uploads while someone speaks, signals while a turn's connections
 * or the camera's are made. Delays stay below every time limit. A failed camera signal is not sent
 * again (its status line says so), so the camera's signals are only slowed.
 */
function faultPlan(random: () => number): RoundPlan[] {
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const plan: RoundPlan[] = Array.from({ length: ROUNDS }, () => ({ scripts: [], offline: null }));
  const everywhere = Array.from({ length: ROUNDS - 2 }, (_, round) => round);
  const rounds: Record<string, { fail: number[]; slow: number[] }> = {
    poll: { fail: everywhere, slow: everywhere },
    "chat-poll": { fail: everywhere, slow: everywhere },
    "voice-listen": { fail: everywhere, slow: everywhere },
    "voice-chunk": { fail: SEATED, slow: SEATED },
    signal: { fail: TURN_STARTS, slow: [...TURN_STARTS, 7] },
  };
  for (const loop of LOOPS) {
    const where = rounds[loop.op]!;
    const fail = (round: number, count: number) =>
      plan[round]!.scripts.push({ ...loop, status: pick([500, 502, 503]), count });
    const slow = (round: number, count: number) =>
      plan[round]!.scripts.push({ ...loop, delayMs: between(200, 1200), count });
    // Each loop at least once of each kind, then more by the draw.
    fail(pick(where.fail), 1);
    slow(pick(where.slow), 1);
    for (const round of where.fail) if (random() < 0.3) fail(round, loop.op === "signal" ? 1 : between(1, 2));
    for (const round of where.slow) if (random() < 0.3) slow(round, between(1, 2));
  }
  // The lost visit is A's, who takes the mic at once after the rejoin: the relay must carry a turn
  // started before the first poll of the new visit. Not while B holds the seat (rounds 4 to 6).
  plan[pick([2, 3, 7, 8, 9])]!.lost = "A";
  plan[between(2, ROUNDS - 3)]!.scripts.push({
    op: "chat-poll",
    method: "GET",
    status: 410,
    error: "انتهت.",
  });
  plan[between(2, ROUNDS - 3)]!.offline = { page: pick(["A", "B", "S"] as const), ms: between(800, 1500) };
  return plan;
}

/** The scripted faults not used up yet, by operation. */
async function waiting(): Promise<string[]> {
  const response = await fetch(new URL("__test/script", kit.stack.url));
  return ((await response.json()) as Array<{ op: string }>).map((entry) => entry.op);
}

interface Seat {
  id: string;
  seat: number | null;
  muted: number;
}

async function seats(): Promise<Seat[]> {
  const { seats } = await kit.stack.control.action<{ seats: Seat[] }>("voice-state", { room: ROOM });
  return seats;
}

const openSeat = (list: Seat[], id: string) =>
  list.some((seat) => seat.id === id && seat.seat !== null && !Number(seat.muted));

async function call(token: string, op: string, body?: Record<string, unknown>): Promise<Response> {
  return fetch(new URL(`api/live/${op}`, kit.stack.url), {
    method: body ? "POST" : "GET",
    headers: {
      authorization: `Bearer ${token}`,
      ...(body ? { "content-type": "application/json" } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
}

const tokenOf = (person: Person) =>
  person.page.evaluate(
    () => (JSON.parse(sessionStorage.getItem("korvani-live-session") ?? "{}") as { token: string }).token,
  );

/** The round running, for the reports. */
let round = 0;

/** Samples, at random moments, what each page sends while its person has been off an open seat. */
class PrivacyWatch {
  readonly breaches: string[] = [];
  /** Since when the service has shown each person off an open seat (absent while seated and open). */
  private offSince = new Map<string, number>();
  /** When the test last pressed each person's mic button: the user's act starts a new grace. */
  private pressed = new Map<string, number>();
  private lastUploadCheck = Date.now();
  private running = true;
  private done: Promise<void>;

  constructor(
    private readonly members: () => Member[],
    random: () => number,
  ) {
    this.done = (async () => {
      while (this.running) {
        await new Promise((resolve) => setTimeout(resolve, 300 + random() * 900));
        if (this.running) await this.sample().catch((error: unknown) => this.breaches.push(String(error)));
      }
    })();
  }

  async sample(): Promise<void> {
    const now = Date.now();
    const list = await seats();
    const log = await kit.stack.control.calls("voice-chunk", "POST");
    for (const member of this.members()) {
      const id = member.person.id;
      if (openSeat(list, id)) {
        this.offSince.delete(id);
        continue;
      }
      const since = Math.max(this.offSince.get(id) ?? now, this.pressed.get(id) ?? 0);
      this.offSince.set(id, this.offSince.get(id) ?? now);
      const quietFrom = Math.max(since + GRACE_MS, this.lastUploadCheck);
      if (now - since < GRACE_MS) continue;
      const tracks = await liveAudioTracks(member.person.page).catch(() => []);
      if (tracks.length)
        this.breaches.push(
          `${member.name}, off the seat for ${now - since} ms in round ${round}, has live audio`,
        );
      const uploads = log.filter(
        (entry) => entry.headers.authorization === `Bearer ${member.token}` && entry.time > quietFrom,
      );
      if (uploads.length)
        this.breaches.push(
          `${member.name}, off the seat in round ${round}, uploaded ${uploads.length} packets`,
        );
    }
    this.lastUploadCheck = now;
  }

  press(member: Member): Promise<void> {
    this.pressed.set(member.person.id, Date.now());
    return member.person.page.click("#composer-mic", { timeout: 5000 }).catch(() => {});
  }

  async stop(): Promise<string[]> {
    this.running = false;
    await this.done;
    return this.breaches;
  }
}

const byPlace = (a: DrawnMessage, b: DrawnMessage) => a.time - b.time || Number(a.id) - Number(b.id);

const privateThread = (person: Person) =>
  person.page
    .locator("#private-messages .private-message:not(.message-pending) .message-line > p")
    .evaluateAll((paragraphs) => paragraphs.map((p) => p.textContent ?? ""));

describe("a room under a seeded storm of faults", () => {
  it("draws every message once in order and sends no voice off the seat", async () => {
    const random = prng(SEED);
    const plan = faultPlan(random);
    const script = `(${installRecorder.toString()})()`;
    const enter = async (name: Name, nick: string, password?: string): Promise<Member> => {
      const person = await kit.person(nick, { enter: false, room: ROOM });
      await person.context.addInitScript(script);
      await person.page.reload();
      const { page } = person;
      await signInOn(page, nick, password);
      const token = await tokenOf(person);
      person.id = await page.evaluate(
        () => (JSON.parse(sessionStorage.getItem("korvani-live-session") ?? "{}") as { id: string }).id,
      );
      return { name, person, token, public: [], private: [] };
    };
    const a = await enter("A", "أحمد");
    const b = await enter("B", "بسمة");
    const s = await enter("S", "سامي", "sami-pass-1");
    const members = [a, b, s];
    const byName = { A: a, B: b, S: s };
    for (const member of members) {
      await expect
        .poll(() => member.person.page.locator("#members-list [data-member-menu]").count(), {
          timeout: 10_000,
        })
        .toBe(3);
    }
    const watch = new PrivacyWatch(() => members, random);
    let spells: Array<Promise<void>> = [];

    /** Sends as the page's person; while a lost visit is being rejoined, again once it is back. */
    const send = async (member: Member, op: string, body: Record<string, unknown>) => {
      let reply = await call(member.token, op, body);
      for (let tries = 0; reply.status === 410 && tries < 40; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        reply = await call(member.token, op, body);
      }
      return reply;
    };
    const say = async (member: Member, text: string) => {
      const reply = await send(member, "message", { room: ROOM, text, clientId: `${member.name}-${text}` });
      expect(reply.status, `${member.name} says ${text}`).toBe(200);
      member.public.push(text);
    };
    const whisper = async (from: Member, to: Member, text: string) => {
      const reply = await send(from, "private-message", { room: ROOM, target: to.person.id, text });
      expect(reply.status, `${from.name} whispers ${text}`).toBe(200);
      from.private.push(text);
    };

    /** Presses the mic button until the person holds no seat; a muted seat opens on one press, then goes. */
    const giveBack = async (member: Member) => {
      await expect
        .poll(
          async () => {
            if (!(await seats()).some((entry) => entry.id === member.person.id && entry.seat !== null))
              return true;
            await watch.press(member);
            return false;
          },
          { timeout: 30_000, interval: 1500, message: `${member.name} gives the seat back` },
        )
        .toBe(true);
    };

    const packetsOf = async (id: string) => {
      const { packets } = await kit.stack.control.action<{ packets: Array<{ user: string }> }>(
        "relay-packets",
        {
          room: ROOM,
        },
      );
      return packets.filter((packet) => packet.user === id).length;
    };

    /** Until the relay has carried the speaker's voice and no fault scripted for the uploads waits. */
    const speak = async (speaker: Member, label: string) => {
      // The relay carries the speech: packets of this turn reach the service, and the faults
      // scripted for the uploads are used up. A failed poll or a spell offline closes the mic
      // on purpose; the speaker presses again.
      const before = await packetsOf(speaker.person.id);
      await expect
        .poll(
          async () => {
            const spoke = (await packetsOf(speaker.person.id)) > before + 4;
            if (spoke && !(await waiting()).includes("voice-chunk")) return true;
            if (!openSeat(await seats(), speaker.person.id)) {
              await watch.press(speaker);
            }
            return false;
          },
          { timeout: 30_000, interval: 1500, message: label },
        )
        .toBe(true);
    };

    let rejoinedAt = 0;
    const firstB = b.person.id;
    for (round = 0; round < ROUNDS; round += 1) {
      const { scripts, offline } = plan[round]!;
      const act = ACTS[round];
      // A failed camera signal is not sent again: no failure may be left waiting for one.
      if (act === "camera") await expect.poll(waiting, { timeout: 20_000 }).not.toContain("signal");
      for (const entry of scripts) await kit.stack.control.script(entry);
      const lost = plan[round]!.lost;
      if (lost) {
        const member = byName[lost];
        await kit.stack.control.action("room-drop-member", { room: ROOM, id: member.person.id });
        await expect.poll(async () => (await pageRecord(member.person)).rejoins, { timeout: 15_000 }).toBe(1);
        await speak(member, `${member.name} speaks right after its rejoin`);
      }
      if (offline) {
        const { context } = byName[offline.page].person;
        spells.push(
          (async () => {
            await context.setOffline(true);
            await new Promise((resolve) => setTimeout(resolve, offline.ms));
            await context.setOffline(false);
          })(),
        );
      }
      const tag = String(round + 1).padStart(2, "0");
      await say(a, `أحمد ${tag}`);
      await say(b, `بسمة ${tag}`);
      if (round % 2 === 0) await say(s, `سامي ${tag}`);
      await whisper(a, b, `من أحمد ${tag}`);
      await whisper(b, a, `من بسمة ${tag}`);

      if (act?.includes("takes the seat") || act?.includes("speaks on")) {
        await speak(act.startsWith("A") ? a : b, `${act} in round ${round}`);
      } else if (act === "A gives the seat back" || act === "B gives the seat back") {
        await giveBack(act.startsWith("A") ? a : b);
      } else if (act === "camera") {
        // B asks through the camera mark of A's card, drawn while A's camera runs. A failed poll or
        // a spell offline stops cameras on purpose: the owner starts again, the viewer reopens.
        const owner = a.person.page;
        const viewer = b.person.page;
        const ownerCamera = async () => {
          const running = (await owner.getAttribute("#composer-camera", "aria-pressed")) === "true";
          if (!running && !(await owner.locator("#camera-start").isDisabled()))
            await owner.click("#composer-camera");
        };
        const mark = viewer.locator(`#members-list [data-camera-request="${a.person.id}"]`);
        await expect
          .poll(
            async () => {
              if (await mark.isVisible()) {
                await mark.click();
                return true;
              }
              await ownerCamera();
              return false;
            },
            { timeout: 30_000, interval: 1500, message: "B asks through the camera mark of A's card" },
          )
          .toBe(true);
        await owner.locator('[data-camera-action="accept"]:visible').first().click({ timeout: 20_000 });
        await expect
          .poll(
            async () => {
              const width = await viewer.evaluate(
                () => (document.getElementById("camera-remote") as HTMLVideoElement | null)?.videoWidth ?? 0,
              );
              if (width > 0 && (await viewer.locator("#camera-dialog[open][data-direction='view']").count()))
                return true;
              const open = viewer.locator("#camera-notices [data-camera-open]");
              if (!(await viewer.locator("#camera-dialog[open]").count()) && (await open.count()))
                await open.first().click();
              await ownerCamera();
              return false;
            },
            { timeout: 30_000, interval: 1500, message: "B sees A's camera" },
          )
          .toBe(true);
        if ((await owner.getAttribute("#composer-camera", "aria-pressed")) === "true")
          await owner.click("#composer-camera");
        await expect
          .poll(() => owner.locator("#composer-camera").getAttribute("aria-pressed"), {
            timeout: 20_000,
          })
          .toBe("false");
      } else if (act === "kick and rejoin") {
        const kicked = await call(s.token, "moderate", {
          room: ROOM,
          action: "kick",
          target: b.person.id,
          minutes: 5,
          reason: "",
        });
        expect(kicked.status, await kicked.text()).toBe(200);
        await b.person.page.locator("#view-rooms:not([hidden])").waitFor({ timeout: 20_000 });
        const snapshot = (await (await call(s.token, `room-control?room=${ROOM}`)).json()) as {
          bans: Array<{ id: string; nick: string }>;
        };
        const ban = snapshot.bans.find((entry) => entry.nick === "بسمة");
        expect((await call(s.token, "moderate", { room: ROOM, action: "unkick", ban: ban?.id })).status).toBe(
          200,
        );
        const { page } = b.person;
        await page.click(`#rooms-grid [data-join="${ROOM}"]`);
        await page.locator("#login-dialog[open]").waitFor();
        await page.fill("#nickname", "بسمة");
        await page.click("#login-submit");
        await page.locator("#view-room:not([hidden])").waitFor({ timeout: 20_000 });
        b.token = await tokenOf(b.person);
        b.person.id = await page.evaluate(
          () => (JSON.parse(sessionStorage.getItem("korvani-live-session") ?? "{}") as { id: string }).id,
        );
        rejoinedAt = (await pageRecord(b.person)).drawn.length;
      }
    }
    await Promise.all(spells);
    spells = [];
    // Every fault landed.
    await expect.poll(waiting, { timeout: 20_000 }).toEqual([]);
    const breaches = await watch.stop();
    expect(breaches).toEqual([]);

    // Drained: every stored message is on every page, the private ones in both threads.
    const state = await kit.stack.control.action<{
      messages: Array<{ id: number; body: string }>;
      privates: Array<{ body: string }>;
    }>("room-state", { room: ROOM });
    const stored = state.messages.map((message) => String(message.id));
    for (const member of members) {
      await expect.poll(() => undrawn(member.person, stored), { timeout: 30_000 }).toEqual([]);
    }
    const texts = members.flatMap((member) => member.public);
    expect(state.messages.map((message) => message.body).sort()).toEqual([...texts].sort());

    for (const viewer of members) {
      const { drawn, doubled, rejoins } = await pageRecord(viewer.person);
      expect(doubled, `shown twice on ${viewer.name}'s page`).toEqual([]);
      // A kicked page draws the room anew when it comes back; count from then on.
      const seen = viewer === b ? drawn.slice(rejoinedAt) : drawn;
      const ids = seen.map((entry) => entry.id);
      expect(new Set(ids).size, `drawn more than once on ${viewer.name}'s page`).toBe(ids.length);
      if (viewer !== b) expect(seen.map((entry) => entry.text).sort()).toEqual([...texts].sort());
      for (const sender of members) {
        const own = seen.filter((entry) => sender.public.includes(entry.text)).sort(byPlace);
        const order = own.map((entry) => entry.text);
        expect(order, `${sender.name}'s order on ${viewer.name}'s page`).toEqual(
          sender.public.filter((text) => order.includes(text)),
        );
      }
      expect(viewer.person.errors.filter((line) => line.startsWith("pageerror"))).toEqual([]);
      // The lost visit was rejoined once, on A's page alone.
      expect(rejoins, `${viewer.name}'s rejoins`).toBe(viewer === a ? 1 : 0);
    }

    // A seat holder's voice is carried when everyone leaves: there are connections to close.
    await speak(a, "A speaks before everyone leaves");
    await expect
      .poll(
        () =>
          b.person.page.evaluate(
            () => (window.__peers ?? []).filter((pc) => pc.connectionState === "connected").length,
          ),
        // The direct connection is negotiated through polled signals after the relay already carries.
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);

    // Each thread, each private message once and in order. The kicked person came back under a
    // new session: A holds a thread with each of them, B's new session only the new one.
    const privates = state.privates as Array<{ body: string; sender: string; target: string }>;
    const between = (one: string, other: string) =>
      privates
        .filter((entry) => [entry.sender, entry.target].sort().join() === [one, other].sort().join())
        .map((entry) => entry.body);
    for (const [reader, partner] of [
      [a, firstB],
      [a, b.person.id],
      [b, a.person.id],
    ] as const) {
      const { page } = reader.person;
      if ((await page.getAttribute("#chat-private-tab", "aria-selected")) !== "true") {
        await page.click("#chat-private-tab");
      }
      await page.selectOption("#private-target", partner);
      const expected = between(reader.person.id, partner);
      expect(expected.length).toBeGreaterThan(0);
      await expect.poll(() => privateThread(reader.person), { timeout: 20_000 }).toEqual(expected);
    }

    // Leaving closes every connection the visit made.
    for (const member of members) {
      const { page } = member.person;
      await page.click("#leave-room");
      await page.click("#room-exit-confirm");
      await page.locator("#view-rooms:not([hidden])").waitFor();
      await expect
        .poll(() =>
          page.evaluate(() => (window.__peers ?? []).filter((pc) => pc.connectionState !== "closed").length),
        )
        .toBe(0);
      expect(await liveAudioTracks(page)).toEqual([]);
    }
  }, 115_000);
});
