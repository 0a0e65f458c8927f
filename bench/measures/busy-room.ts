// One room poll reply applied in a busy room: 300 people of whom 8 hold seats, 4 camera sessions
// of the reader, a poll and notices standing, and each reply bringing a changed card, 50 new
// messages and 20 new private messages to the reader. The same frame and script figures as the
// plain poll reply, against the goal for the busy room.
import { type Bench, callService, enterRoom, fillRoster, injectMessages } from "../kit";
import { atMost, type Row, row } from "../report";
import { collectApplies, FRAME_MS, timeApplies } from "./poll-apply";

const ROOM = "damascus-nights";
const MEMBERS = 300;
const SEATS = 8;
const CAMERAS = 4;
const MESSAGES = 50;
const PRIVATES = 20;
const GOAL_MS = 4;
/** The room's owner, who puts up the poll and the notices. */
const STAFF = { nick: "Layla", password: "layla-pass-1" };

interface Added {
  members: Array<{ id: string; nick: string }>;
}

/** Staff writes that the stand-in may not offer yet; answers what could not be put up. */
async function standing(bench: Bench, token: string, reader: string): Promise<string[]> {
  const missing: string[] = [];
  const attempt = async (label: string, op: string, body: Record<string, unknown>) => {
    try {
      await callService(bench, op, { room: ROOM, ...body }, token);
    } catch (error) {
      missing.push(`${label} (${(error as Error).message})`);
    }
  };
  await attempt("a poll", "poll-create", {
    question: "أي وقت يناسبكم للسهرة القادمة؟",
    options: ["الخميس", "الجمعة", "السبت"],
  });
  await attempt("an announcement", "room-announcement", { text: "أهلًا بكم في سهرة الليلة", popup: false });
  await attempt("a warning", "room-warning", { target: reader, text: "يرجى الالتزام بآداب الغرفة" });
  return missing;
}

export async function measureBusyRoom(bench: Bench): Promise<Row[]> {
  const { control } = bench.stack;
  await control.reset();
  const readerPage = await enterRoom(bench, "قارئ", [collectApplies], { room: ROOM });
  const { page } = readerPage;
  const session = await readerPage.context.newCDPSession(page);
  try {
    // The text receiver's replies are answered empty, so only the room poll carries the text.
    await control.script({ op: "chat-poll", method: "GET", body: { stateAt: 0 }, count: 1_000_000 });
    // The owner is present without a page; it must not be swept out for not polling.
    await control.action("room-options", { room: ROOM, memberTimeoutMs: 3_600_000, pageSize: 200 });
    const staff = await callService<{ token: string }>(bench, "session", {
      mode: "registered",
      room: ROOM,
      ...STAFF,
    });
    await callService(bench, "join", { room: ROOM }, staff.token);
    const reader = (await page.evaluate(
      () => JSON.parse(sessionStorage.getItem("korvani-live-session") ?? "{}").id,
    )) as string;
    const now = Date.now();
    const { members: speakers } = await control.action<Added>("room-add-members", {
      room: ROOM,
      members: Array.from({ length: SEATS }, (_, seat) => ({
        nick: `متحدث ${seat + 1}`,
        seat,
        muted: 0,
        mic_started: now - seat * 1000,
        camera_live: seat < CAMERAS ? 1 : 0,
      })),
    });
    await fillRoster(bench, MEMBERS - 2 - SEATS, ROOM);
    for (const speaker of speakers.slice(0, CAMERAS)) {
      await control.action("camera-request", { room: ROOM, sender: reader, target: speaker.id });
    }
    const missing = await standing(bench, staff.token, reader);
    await page.waitForFunction(
      (count) => document.getElementById("member-count")?.textContent === String(count),
      MEMBERS,
      { timeout: 20_000 },
    );
    const senders = Array.from({ length: PRIVATES }, (_, i) => `ضيف ${(i % 40) + 1}`);
    const { frames, rendering, scripts } = await timeApplies(page, session, async (run) => {
      await control.action("room-set-member", { room: ROOM, nick: "ضيف 1", mood: `جولة ${run}` });
      await control.action("room-inject", {
        room: ROOM,
        privates: senders.map((from, i) => ({ from, to: reader, body: `رسالة خاصة ${run}-${i + 1}` })),
      });
      return injectMessages(bench, MESSAGES, MESSAGES, ROOM);
    });
    const stood = missing.length ? `; not put up (the stand-in lacks them): ${missing.join(", ")}` : "";
    const note = `${MEMBERS} members, ${SEATS} seats held, ${CAMERAS} camera sessions of the reader, a poll, an announcement and a warning standing; each reply: one changed card, ${MESSAGES} messages, ${PRIVATES} private messages${stood}`;
    return [
      row("busy room: apply one poll reply, whole frame", "ms", frames, { note, goal: atMost(GOAL_MS) }),
      row("  of that, the rendering after the script", "ms", rendering),
      row("  the script alone (User Timing measure)", "ms", scripts),
      row(
        "  the whole frame as a share of a 16.7 ms frame",
        "%",
        frames.map((ms) => (100 * ms) / FRAME_MS),
      ),
    ];
  } finally {
    await session.detach().catch(() => {});
    await readerPage.close();
    await control.reset();
  }
}
