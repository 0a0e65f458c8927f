// Cameras between real pages: requests, the owner's decision with the camera off, video over a
// loopback connection, stopping, a forged signal from a third member, the window's geometry and the
// wide-screen owner controls with two fake cameras.
import type { Browser, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { REQUEST_SENT, requestCamera } from "./camera-request";
import { afterCalls, chromiumPath } from "./harness";
import {
  enterRoom,
  launchVoiceBrowser,
  openPerson,
  type Person,
  signalLog,
  useVoiceStack,
  voiceArgs,
} from "./voice-harness";

/**
 * The helpers below read calls, sessions and signals from this one stack. Exact lists such as
 * `[true, false]` hold only while nothing from an earlier test remains in those records.
 */
const kit = useVoiceStack();
const ROOM = "aleppo";

/**
 * `sender` is the person who asked to watch and `target` the owner of the camera, so video flows
 * from target to sender.
 */
interface Session {
  id: string;
  sender: string;
  target: string;
  status: string;
}

/**
 * Asks the service's side rather than a page. Callers rely on the order: they take the first entry
 * as their own session, or compare the ids with the order of the decisions.
 */
async function sessions(): Promise<Session[]> {
  const { sessions } = await kit.stack.control.action<{ sessions: Session[] }>("camera-sessions", {
    room: ROOM,
  });
  return sessions;
}

/**
 * The `ready` values of the camera reports so far, from all pages together and in call order. The
 * list only grows: start, stop, start reads `[true, false, true]`, so an expected list includes
 * what `acceptedPair` already caused.
 */
async function cameraReadyBodies(): Promise<unknown[]> {
  return (await kit.stack.control.calls("camera-ready", "POST")).map(
    (entry) => (entry.body as { ready?: unknown }).ready,
  );
}

/** The id of the own preview's video track. */
const localTrack = (page: Page) =>
  page.evaluate(
    () =>
      (
        (document.getElementById("camera-local") as HTMLVideoElement).srcObject as MediaStream
      ).getVideoTracks()[0]!.id,
  );

/**
 * A video element's width stays 0 until it knows the size of its stream's picture, so a value
 * above 0 shows that the other side's video arrived.
 */
const remoteWidth = (page: Page) =>
  page.evaluate(() => (document.getElementById("camera-remote") as HTMLVideoElement).videoWidth);

/** Presses the composer's camera button and waits for the camera to run or to be off. */
async function pressCamera(person: Person, live: boolean): Promise<void> {
  // The button toggles, and `live` only names the state expected afterwards. Called with the state
  // already in force, this would switch the camera the other way and the poll would time out.
  await person.page.click("#composer-camera");
  await expect
    .poll(() => person.page.locator("#composer-camera").getAttribute("aria-pressed"))
    .toBe(String(live));
}

/**
 * A asks to watch B through the camera mark of B's card, drawn while B's camera runs; B stops its
 * camera and accepts from its notice while the camera is off.
 */
async function acceptedPair(): Promise<{ viewer: Person; owner: Person; id: string }> {
  const owner = await kit.person("باسل");
  const viewer = await kit.person("أمل");
  await pressCamera(owner, true);
  // The owner's camera must already run, because the mark being clicked is drawn only then; the
  // click itself waits for it to appear.
  await requestCamera(viewer.page, owner.id);
  await viewer.page.locator("#toast", { hasText: REQUEST_SENT }).waitFor();
  // The mark is a control of its own: the card's member menu stays closed.
  expect(await viewer.page.locator("#member-menu[open]").count()).toBe(0);
  // The button shows the stop at once on the owner's page, but the report to the service is a call
  // of its own. Waiting for `[true, false]` makes sure the acceptance below happens with the
  // camera known to be off.
  await pressCamera(owner, false);
  await expect.poll(cameraReadyBodies).toEqual([true, false]);
  const accept = owner.page.locator('#camera-notices [data-camera-action="accept"]');
  await accept.waitFor();
  // The two escapes are Unicode's first strong isolate and its closing mark. They keep a nickname
  // of either writing direction from reordering the sentence around it.
  await expect(owner.page.locator("#camera-notices .camera-notice-text").textContent()).resolves.toBe(
    "\u2068أمل\u2069 يطلب مشاهدة كاميرتك",
  );
  await accept.click();
  await owner.page.locator("#camera-dialog[open][data-direction='publish']").waitFor();
  // Accepting opens the publishing window but starts no camera. A test that wants video must still
  // press the owner's composer button after this helper returns.
  await expect(owner.page.locator("#camera-status").textContent()).resolves.toBe(
    "اضغط زر الكاميرا في سطر الكتابة لتشغيلها.",
  );
  const [session] = await sessions();
  expect(session).toMatchObject({ sender: viewer.id, target: owner.id, status: "accepted" });
  return { viewer, owner, id: session!.id };
}

/**
 * Needs an accepted session, whose notice carries the open button. It waits for the window only,
 * not for a picture; tests that need video poll `remoteWidth` afterwards.
 */
async function watch(viewer: Person): Promise<void> {
  await viewer.page.locator("#camera-notices [data-camera-open]").click();
  await viewer.page.locator("#camera-dialog[open][data-direction='view']").waitFor();
}

describe("camera sessions between two people", () => {
  it("carries the owner's video once it starts, and withdraws the camera when it stops", async () => {
    const { viewer, owner } = await acceptedPair();
    await watch(viewer);
    await owner.page.click("#composer-camera");
    await expect.poll(() => remoteWidth(viewer.page), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await cameraReadyBodies()).toEqual([true, false, true]);
    // Read only after the picture has arrived, so the negotiation that led to it is already in the
    // log.
    const log = await signalLog(kit.stack);
    const offers = log.filter((signal) => signal.value?.type === "offer");
    // The owner offered once, before its camera ran; the track joined without a second offer.
    expect(offers.map((signal) => signal.sender)).toEqual([owner.id]);
    // The filter above goes by type alone, so an offer on another channel would also have
    // lengthened the list of senders; this line pins the one offer to the camera.
    expect(offers[0]?.value).toMatchObject({ channel: "camera" });

    await pressCamera(owner, false);
    await expect.poll(cameraReadyBodies).toEqual([true, false, true, false]);
    expect(viewer.errors).toEqual([]);
    expect(owner.errors).toEqual([]);
  });

  it("keeps the viewer watching when the viewer's own camera stops", async () => {
    const owner = await kit.person("باسل");
    const viewer = await kit.person("أمل");
    await viewer.page.click("#composer-camera");
    await viewer.page.locator("#camera-dialog[open][data-live='true']").waitFor();
    // The owner's camera stays on here, unlike in `acceptedPair`, so the request is accepted from
    // the list of the owner's own camera controls instead of from a notice.
    await pressCamera(owner, true);
    await requestCamera(viewer.page, owner.id);
    await owner.page.locator('#camera-own-requests [data-camera-action="accept"]').click();
    await watch(viewer);
    await expect.poll(() => remoteWidth(viewer.page), { timeout: 20_000 }).toBeGreaterThan(0);
    // The composer button stops the viewer's own camera while the window shows the other one.
    await viewer.page.click("#composer-camera");
    await expect
      .poll(() => viewer.page.locator("#composer-camera").getAttribute("aria-pressed"))
      .toBe("false");
    // Lets the viewer's page go on polling first, so that a late reaction to its stopped camera
    // would show in the checks below.
    await afterCalls(kit.stack.control, viewer.page, "poll");
    expect(await viewer.page.locator("#camera-dialog[open][data-direction='view']").count()).toBe(1);
    const playing = await viewer.page.evaluate(() => {
      const video = document.getElementById("camera-remote") as HTMLVideoElement;
      // The width alone could be left over from earlier frames, so a live track is required too.
      // With no stream the optional chain gives undefined, which `Boolean` turns into a plain
      // false.
      const stream = video.srcObject as MediaStream | null;
      return (
        Boolean(stream?.getVideoTracks().some((track) => track.readyState === "live")) && video.videoWidth > 0
      );
    });
    expect(playing).toBe(true);
    // Stopping the viewer's own camera must not end the session in which it watches someone
    // else's.
    expect((await sessions())[0]?.status).toBe("accepted");
  });

  it("drops a forged signal from a third member who knows the session id", async () => {
    const { viewer, owner, id } = await acceptedPair();
    const intruder = await kit.person("دخيل");
    await watch(viewer);
    await owner.page.click("#composer-camera");
    await expect.poll(() => remoteWidth(viewer.page), { timeout: 20_000 }).toBeGreaterThan(0);
    // The intruder offers its own connection to the viewer and answers the owner, under the session id.
    await intruder.page.evaluate(
      async ({ id, viewer, owner, room }) => {
        const pc = new RTCPeerConnection({ iceServers: [] });
        // Without a transceiver the offer would have no video section. Sending only is the role
        // the real owner has towards the viewer.
        pc.addTransceiver("video", { direction: "sendonly" });
        await pc.setLocalDescription(await pc.createOffer());
        // The intruder posts with its own session token, so the requests come from a genuine
        // member and only the session id is borrowed.
        const token = JSON.parse(sessionStorage.getItem("korvani-live-session") ?? "{}").token;
        const post = (target: string, signal: Record<string, unknown>) =>
          fetch("/api/live/signal", {
            method: "POST",
            headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
            body: JSON.stringify({ room, target, signal: { ...signal, channel: "camera", requestId: id } }),
          });
        const sdp = pc.localDescription?.sdp ?? "";
        await post(viewer, { type: "offer", sdp });
        // An offer says `actpass`, but an answer has to choose a side. Without the replacement the
        // browser could refuse the answer as malformed, and the test would not show that the page
        // ignored it. One video section means one line to replace.
        await post(owner, { type: "answer", sdp: sdp.replace("a=setup:actpass", "a=setup:active") });
      },
      { id, viewer: viewer.id, owner: owner.id, room: ROOM },
    );
    // Both forgeries must be in the log before the pages are judged, or the checks below could
    // pass merely because nothing had been sent yet.
    await expect
      .poll(async () => (await signalLog(kit.stack)).filter((signal) => signal.sender === intruder.id).length)
      .toBe(2);
    await Promise.all([
      afterCalls(kit.stack.control, viewer.page, "poll"),
      afterCalls(kit.stack.control, owner.page, "poll"),
    ]);
    const log = await signalLog(kit.stack);
    // An answer to the forged offer would be addressed to the intruder, so an empty list shows
    // that nobody replied to it.
    expect(log.filter((signal) => signal.target === intruder.id)).toEqual([]);
    // Neither side answered again or rebuilt its connection for the forgery.
    const answers = log.filter((signal) => signal.value?.type === "answer" && signal.sender !== intruder.id);
    expect(answers.map((signal) => signal.sender)).toEqual([viewer.id]);
    // Each side still holds one connection, described by the other party's own certificate.
    const fingerprint = (sdp: unknown) => /a=fingerprint:\S+ (\S+)/.exec(String(sdp))?.[1] ?? "";
    const remotes = (page: Page) =>
      page.evaluate(() =>
        (window.__peers ?? [])
          .filter((pc) => pc.connectionState !== "closed")
          .map((pc) => pc.remoteDescription?.sdp),
      );
    // Matching the sender as well as the type leaves out the intruder's offer, which is in the
    // same log.
    const offer = log.find((signal) => signal.value?.type === "offer" && signal.sender === owner.id);
    // The check runs crosswise: the owner's remote description must carry the certificate of the
    // viewer's answer, and the viewer's that of the owner's offer. Comparing with a list of one
    // also proves that no second connection is open.
    expect((await remotes(owner.page)).map(fingerprint)).toEqual([fingerprint(answers[0]?.value?.sdp)]);
    expect((await remotes(viewer.page)).map(fingerprint)).toEqual([fingerprint(offer?.value?.sdp)]);
    expect(await remoteWidth(viewer.page)).toBeGreaterThan(0);
  });
});

describe("the camera window", () => {
  const box = (page: Page, selector: string) =>
    page.evaluate((selector) => {
      // The edges are in viewport pixels, the same coordinates `page.mouse` takes, so they can be
      // used for pointer moves without conversion.
      const rect = document.querySelector(selector)!.getBoundingClientRect();
      return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    }, selector);

  it("opens inside the chat panel, drags and moves by arrows within it, and closes the publisher's camera", async () => {
    const person = await kit.person("أمل");
    await person.page.click("#composer-camera");
    const page = person.page;
    await page.locator("#camera-dialog[open][data-live='true']").waitFor();
    const panel = await box(page, "#view-room .chat-panel");
    let win = await box(page, "#camera-dialog");
    expect(Math.round(win.right)).toBe(Math.round(panel.right - 8));
    expect(Math.round(win.top)).toBe(Math.round(panel.top + 8));

    const handle = await box(page, "#camera-drag-handle");
    // The grab point lies 10 px inside the handle and the release is at -100 and +60 from its
    // corner, so the window is asked to move 110 px left and 50 px down, the figures used below.
    await page.mouse.move(handle.left + 10, handle.top + 10);
    await page.mouse.down();
    await page.mouse.move(handle.left - 100, handle.top + 60, { steps: 4 });
    await page.mouse.up();
    const dragged = await box(page, "#camera-dialog");
    // The window follows the pointer but stays 8 px inside the panel (how much room is left below
    // depends on the header's fonts).
    const within = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
    // The lowest allowed top depends on the window's height: with a panel bottom of 700 and a
    // height of 300, the top may reach 700 - 8 - 300 = 392.
    const height = win.bottom - win.top;
    expect(Math.round(dragged.left)).toBe(
      Math.round(within(win.left - 110, panel.left + 8, panel.right - 8)),
    );
    expect(Math.round(dragged.top)).toBe(
      Math.round(within(win.top + 50, panel.top + 8, panel.bottom - 8 - height)),
    );
    // The clamped value above could equal the starting place if there were no room below; this
    // insists that the window really moved down.
    expect(dragged.top).toBeGreaterThan(win.top);

    await page.focus("#camera-drag-handle");
    await page.keyboard.press("ArrowRight");
    win = await box(page, "#camera-dialog");
    expect(Math.round(win.left)).toBe(Math.round(dragged.left + 20));
    // Far more presses than needed, at 20 px a step like the one above, so the window must come to
    // rest at the 8 px margin and not leave the panel.
    for (let i = 0; i < 60; i += 1) await page.keyboard.press("ArrowUp");
    win = await box(page, "#camera-dialog");
    expect(Math.round(win.top)).toBe(Math.round(panel.top + 8));

    await page.click("#camera-minimize");
    expect(await page.locator("#camera-dialog[data-minimized='true'] video:visible").count()).toBe(0);
    await page.click("#camera-minimize");

    // For the publisher, Escape closes the window and stops the camera as well, so a second
    // `false` report is not enough to look for alone: the dialog must be gone too.
    await page.keyboard.press("Escape");
    await expect.poll(cameraReadyBodies).toEqual([true, false]);
    expect(await page.locator("#camera-dialog[open]").count()).toBe(0);

    // Starts again to try the other way of closing, the close button; the reports therefore grow
    // to four.
    await page.click("#composer-camera");
    await page.locator("#camera-dialog[open][data-live='true']").waitFor();
    await page.click("#close-camera");
    await expect.poll(cameraReadyBodies).toEqual([true, false, true, false]);
    expect(person.errors).toEqual([]);
  });

  it("gives the viewer a modal enlarged view and a close that keeps the session", async () => {
    const { viewer, owner } = await acceptedPair();
    await owner.page.click("#composer-camera");
    await watch(viewer);
    const page = viewer.page;
    await page.click("#camera-expand");
    // `:modal` matches a dialog only while it is shown modally, so this tells a real modal window
    // from one that is merely drawn larger.
    expect(await page.evaluate(() => document.getElementById("camera-dialog")!.matches(":modal"))).toBe(true);
    await page.click("#camera-zoom-in");
    expect(await page.locator("#camera-zoom-value").textContent()).toBe("1.25×");
    // Minimizing from the enlarged view must undo both at once: the window is no longer modal and
    // no longer marked as expanded.
    await page.click("#camera-minimize");
    expect(await page.evaluate(() => document.getElementById("camera-dialog")!.matches(":modal"))).toBe(
      false,
    );
    expect(await page.locator("#camera-dialog[data-minimized='true'][data-expanded='false']").count()).toBe(
      1,
    );
    await page.click("#close-camera");
    expect(await page.locator("#camera-dialog[open]").count()).toBe(0);
    // Closing is only local for a viewer. After further polling the session must still be
    // accepted, and the notice must still open the window again.
    await afterCalls(kit.stack.control, page, "poll");
    expect((await sessions())[0]?.status).toBe("accepted");
    await watch(viewer);
  });
});

describe("the wide-screen owner controls", () => {
  // Kept outside the test so that `afterAll` can close it even after a failure; it stays undefined
  // if the launch itself failed.
  let browser: Browser | undefined;
  afterAll(async () => {
    await browser?.close();
  });

  it("lists the fake cameras, switches every sender, pauses, and accepts two viewers in turn", async () => {
    // The number of fake cameras is fixed at launch, so this test needs a browser of its own. The
    // flag must match exactly; otherwise it passes through unchanged and the option count below
    // fails.
    const args = voiceArgs().map((arg) =>
      arg === "--use-fake-device-for-media-stream"
        ? "--use-fake-device-for-media-stream=device-count=2"
        : arg,
    );
    browser = await chromium.launch({ executablePath: chromiumPath(), args, headless: true });
    const owner = await enterRoom(await openPerson(browser, `${kit.stack.url}?room=${ROOM}`, "باسل"));
    const page = owner.page;
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      // These two members have no page, so nothing answers the owner's offers. That is enough
      // here, since the checks look only at what the owner's own connections would send.
      const { members } = await kit.stack.control.action<{ members: Array<{ id: string }> }>(
        "room-add-members",
        {
          room: ROOM,
          members: [{ nick: "زائر١" }, { nick: "زائر٢" }],
        },
      );
      await page.click("#composer-camera");
      await page.locator("#camera-dialog[open][data-live='true']").waitFor();
      // Two cameras give three options, so the list holds one further entry; the option at index 2
      // is the one chosen for the switch below.
      await expect
        .poll(() => page.locator("#desktop-camera-device option").count(), { timeout: 10_000 })
        .toBe(3);

      // Sent one after another, not together, so the requests have a settled order.
      for (const viewer of members) {
        await kit.stack.control.action("camera-request", { room: ROOM, sender: viewer.id, target: owner.id });
      }
      await page.locator('#camera-own-requests [data-camera-action="accept"]').first().waitFor();
      await page.selectOption("#desktop-camera-mode", "accept");
      await expect
        .poll(async () => (await sessions()).map((session) => session.status), { timeout: 10_000 })
        .toEqual(["accepted", "accepted"]);
      // One decision per session, in the same order as the sessions: a repeated, missing or
      // swapped decision breaks the comparison.
      const decided = (await kit.stack.control.calls("camera-action", "POST")).map(
        (entry) => (entry.body as { id: string }).id,
      );
      expect(decided).toEqual((await sessions()).map((session) => session.id));

      // A sender without a track counts as an empty string instead of being dropped, so a
      // connection that carries no video still shows in the list.
      const senders = () =>
        page.evaluate(() =>
          (window.__peers ?? [])
            .filter((pc) => pc.connectionState !== "closed")
            .flatMap((pc) => pc.getSenders().map((sender) => sender.track?.id ?? "")),
        );
      await expect.poll(async () => (await senders()).length).toBe(2);
      const before = await localTrack(page);
      // Both connections send the very track shown in the preview, not copies with ids of their
      // own.
      await expect.poll(senders).toEqual([before, before]);
      const second = await page.locator("#desktop-camera-device option").nth(2).getAttribute("value");
      await page.selectOption("#desktop-camera-device", second!);
      await expect.poll(() => localTrack(page)).not.toBe(before);
      const after = await localTrack(page);
      // Read once, without polling: by the time the preview shows the new track, both senders must
      // have it. Still two entries means the track was replaced, not added beside the old one.
      expect(await senders()).toEqual([after, after]);

      await page.click("#desktop-camera-pause");
      // Pausing disables the track instead of stopping it, so the same track can be resumed
      // without opening the camera again.
      const enabled = await page.evaluate(
        () =>
          (
            (document.getElementById("camera-local") as HTMLVideoElement).srcObject as MediaStream
          ).getVideoTracks()[0]!.enabled,
      );
      expect(enabled).toBe(false);
      expect(await page.locator("#desktop-camera-pause").getAttribute("aria-label")).toBe("استئناف الفيديو");
      expect(owner.errors).toEqual([]);
    } finally {
      await owner.close();
    }
  });
});

void launchVoiceBrowser;
