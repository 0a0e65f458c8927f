// Poll replies in a busy room: 300 people of whom 8 hold seats, one speaking on the relay, 4 camera
// sessions of the reader, a poll and notices standing, and each reply bringing a changed card, 50
// new messages and 20 new private messages to the reader. The client and the floor page apply the
// same replies at once; beside them the page at rest (speech on the relay, nothing new arriving).
import { FLOOR_APPLY_MEASURE, openFloor } from "../floor";
import { type Bench, callService, enterRoom, fillRoster, injectRange, pause } from "../kit";
import { keepResourceTimings, replyRows, restRates, type Timed, timeReplies } from "../reply-work";
import { atMost, type Row, row } from "../report";
import { CLIENT_APPLY_MEASURE } from "./poll-apply";

const ROOM = "damascus-nights";
const MEMBERS = 300;
const SEATS = 8;
const CAMERAS = 4;
const MESSAGES = 50;
const PRIVATES = 20;
const RUNS = 15;
const WARMUP = 3;
const REST_MS = 10_000;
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
  const readerPage = await enterRoom(bench, "قارئ", [keepResourceTimings], { room: ROOM });
  const { page } = readerPage;
  const floor = await openFloor(bench, ROOM, "أرضية", [keepResourceTimings]);
  const session = await readerPage.context.newCDPSession(page);
  const floorSession = await floor.context.newCDPSession(floor.page);
  try {
    // A click lets the page's audio start under the browser's autoplay rule.
    await page.click("#messages");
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
    await fillRoster(bench, MEMBERS - 3 - SEATS, ROOM);
    for (const speaker of speakers.slice(0, CAMERAS)) {
      for (const sender of [reader, floor.id]) {
        await control.action("camera-request", { room: ROOM, sender, target: speaker.id });
      }
    }
    const missing = await standing(bench, staff.token, reader);
    for (const each of [page, floor.page]) {
      await each.waitForFunction(
        (count) => document.getElementById("member-count")?.textContent === String(count),
        MEMBERS,
        { timeout: 20_000 },
      );
    }
    // The main seat speaks on the relay throughout, as in a live room.
    await control.action("phantom-speak", { room: ROOM, id: speakers[0]!.id, amplitude: 0.2 });
    await pause(1500);
    const pages: Timed[] = [
      { label: "client", page, session, measure: CLIENT_APPLY_MEASURE },
      { label: "floor", page: floor.page, session: floorSession, measure: FLOOR_APPLY_MEASURE },
    ];
    const rates = await restRates(session, pages, REST_MS);
    const senders = Array.from({ length: PRIVATES }, (_, i) => `ضيف ${(i % 40) + 1}`);
    const figures = await timeReplies(
      session,
      pages,
      async (run) => {
        await control.action("room-set-member", { room: ROOM, nick: "ضيف 1", mood: `جولة ${run}` });
        for (const to of [reader, floor.id]) {
          await control.action("room-inject", {
            room: ROOM,
            privates: senders.map((from, i) => ({ from, to, body: `رسالة خاصة ${run}-${i + 1}` })),
          });
        }
        return injectRange(bench, MESSAGES, MESSAGES, ROOM);
      },
      rates,
      RUNS,
      WARMUP,
    );
    await control.action("phantom-stop", { room: ROOM });
    const stood = missing.length ? `; not put up (the stand-in lacks them): ${missing.join(", ")}` : "";
    const note = `${MEMBERS} members, ${SEATS} seats held, the main seat speaking on the relay, ${CAMERAS} camera sessions of each page, a poll, an announcement and a warning standing; each reply: one changed card, ${MESSAGES} messages, ${PRIVATES} private messages${stood}`;
    const client = rates.get("client")!;
    const floorRate = rates.get("floor")!;
    return [
      ...replyRows(
        "busy room: poll reply",
        figures.get("client")!,
        figures.get("floor")!,
        {
          project: client,
          floor: floorRate,
        },
        note,
      ),
      row(
        `busy room at rest: main thread busy over ${REST_MS / 1000} s (speech on the relay)`,
        "%",
        [100 * client],
        {
          spread: `floor ${(100 * floorRate).toFixed(2)} %`,
          goal: atMost(3),
        },
      ),
    ];
  } finally {
    await session.detach().catch(() => {});
    await floorSession.detach().catch(() => {});
    await floor.close();
    await readerPage.close();
    await control.reset();
  }
}
