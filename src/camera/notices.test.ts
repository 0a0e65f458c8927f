/*
 * Runs the installed camera feature against a test page, fake media devices and a fake service,
 * then reads back the page and the requests sent. Most tests put sessions straight into the shared
 * `state`, trigger a redraw, a mode change or a click, and let pending promises settle before
 * checking. They cover the escaping of nicks, ids and device labels, the one-at-a-time run of the
 * wide-screen acceptance mode, and which action a clicked button leads to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { camera, cameraPage, fakeMedia, inCameraRoom, ME, settle } from "../../test-support/camera-kit";
import { type FakeService, fakeService } from "../../test-support/core-kit";
import { clearHooks, fillHooks } from "../core/hooks";
import { state } from "../core/state";
import { onCameraClick } from "./actions";
import { startCamera } from "./capture";
import { desktopCameraDevices } from "./desktop";
import { desk } from "./desktop-rules";
import { installCameras } from "./install";
import { renderCameraNotices } from "./notices";
import { openOwnCamera } from "./open";

/**
 * Holds a tag, both kinds of quote and an ampersand, so it would break out of element text as well
 * as a quoted attribute if it were written unescaped.
 */
const HOSTILE = `<img src=x onerror="alert(1)">"'&`;

let service: FakeService;
let media: ReturnType<typeof fakeMedia>;

beforeEach(() => {
  cameraPage();
  inCameraRoom();
  media = fakeMedia();
  service = fakeService();
  // These three are answered at once. `camera-action` has no standing answer, so it stays waiting
  // until a test takes it and responds, which lets the tests look at the state in between.
  for (const op of ["signal", "camera-ready", "camera-verify"])
    service.answer(op, () => ({ body: { ok: true } }));
  fillHooks({ updateComposer: vi.fn() });
  // Must follow `cameraPage()`: installing looks the buttons up by id and skips a missing one
  // silently, so without the page they would get no listeners.
  installCameras();
});

// Hooks and stubbed globals outlive a test unless they are taken back here; a leftover
// `openPrivate` mock would otherwise be called by later tests.
afterEach(() => {
  vi.unstubAllGlobals();
  clearHooks();
});

describe("camera notices with hostile names", () => {
  it("show nicks and session ids as text in rows, labels and attributes", () => {
    state.cameras = [
      {
        id: `x" onclick="alert(1)`,
        sender: "v1",
        target: ME,
        status: "pending",
        senderNick: HOSTILE,
        targetNick: "me",
      },
      { id: "w", sender: ME, target: "o1", status: "accepted", senderNick: "me", targetNick: HOSTILE },
    ];
    renderCameraNotices();
    const list = document.getElementById("camera-notices")!;
    // The parsed page is queried, not the markup string: an unescaped nick would show up as a real
    // `img` element, and an unescaped id as a real `onclick` attribute.
    expect(list.querySelector("img")).toBeNull();
    expect(list.querySelector("[onclick]")).toBeNull();
    // The nick stands between U+2068 and U+2069, the Unicode isolate marks, which keep its writing
    // direction from reordering the Arabic text around it. The `aria-label` checked below carries
    // the nick without them.
    expect([...list.querySelectorAll(".camera-notice-text")].map((node) => node.textContent)).toEqual([
      `\u2068${HOSTILE}\u2069 يطلب مشاهدة كاميرتك`,
      `مشاهدة كاميرا \u2068${HOSTILE}\u2069`,
    ]);
    const accept = list.querySelector<HTMLButtonElement>('[data-camera-action="accept"]')!;
    expect(accept.dataset.cameraId).toBe(`x" onclick="alert(1)`);
    expect(accept.getAttribute("aria-label")).toBe(`قبول ${HOSTILE}`);
    expect(list.querySelector<HTMLButtonElement>("[data-camera-open]")?.dataset.cameraOpen).toBe("w");
  });

  it("show hostile viewer nicks and device labels as text in the wide-screen list", async () => {
    // The empty label of `d2` must give a numbered fallback name, and the audio input must not
    // become an option at all.
    media.enumerateDevices.mockResolvedValue([
      { kind: "videoinput", deviceId: "d1", label: HOSTILE },
      { kind: "videoinput", deviceId: "d2", label: "" },
      { kind: "audioinput", deviceId: "m1", label: "mic" },
    ] as MediaDeviceInfo[]);
    state.cameras = [
      { id: "s1", sender: "v1", target: ME, status: "pending", senderNick: HOSTILE, targetNick: "me" },
    ];
    await openOwnCamera();
    await settle();
    await desktopCameraDevices();
    const options = [...document.querySelectorAll<HTMLOptionElement>("#desktop-camera-device option")];
    expect(options.map((option) => [option.value, option.textContent])).toEqual([
      ["", "الكاميرا الافتراضية"],
      ["d1", HOSTILE],
      ["d2", "الكاميرا 2"],
    ]);
    const requests = document.getElementById("camera-own-requests")!;
    expect(requests.querySelector("img[onerror]")).toBeNull();
    expect(requests.querySelector(".desktop-camera-nick")?.textContent).toBe(HOSTILE);
  });
});

describe("the wide-screen acceptance mode", () => {
  // A function, so that each test gets fresh session objects and no status changed in one run
  // reaches the next.
  const pending = () => [camera("s1", "v1", ME, "pending"), camera("s2", "v2", ME, "pending")];

  it("accepts every request one after another, and going back to ask stops the run", async () => {
    await openOwnCamera();
    await settle();
    state.cameras = pending();
    const mode = document.getElementById("desktop-camera-mode") as HTMLSelectElement;
    mode.value = "accept";
    // Setting `value` from a script fires no event, so the change has to be dispatched by hand to
    // start the run.
    mode.dispatchEvent(new Event("change"));
    await settle();
    // Both sessions are pending, yet one request is out: the request for `s2` leaves after `s1`
    // has been answered.
    expect(service.waiting("camera-action").map((request) => request.body?.id)).toEqual(["s1"]);
    service.take("camera-action").respond({ status: "accepted" });
    await settle();
    expect(service.waiting("camera-action").map((request) => request.body)).toEqual([
      { room: "r1", id: "s2", action: "accept" },
    ]);
    // The mode changes while the request for `s2` is in flight. Its answer is still taken in, no
    // third request follows, and `desk.busy` must fall back to false or the run would count as
    // still going.
    mode.value = "ask";
    mode.dispatchEvent(new Event("change"));
    service.take("camera-action").respond({ status: "accepted" });
    await settle();
    expect(service.sent("camera-action")).toHaveLength(2);
    expect(desk.busy).toBe(false);
  });

  it("stops before the next request when the mode goes back to ask", async () => {
    await openOwnCamera();
    await settle();
    state.cameras = pending();
    const mode = document.getElementById("desktop-camera-mode") as HTMLSelectElement;
    mode.value = "reject";
    mode.dispatchEvent(new Event("change"));
    await settle();
    // Unlike the test above, the change comes while `s1` is in flight, so the run has to notice it
    // between two requests and leave `s2` unsent.
    mode.value = "ask";
    mode.dispatchEvent(new Event("change"));
    service.take("camera-action").respond({ status: "rejected" });
    await settle();
    expect(service.sent("camera-action").map((request) => request.body?.id)).toEqual(["s1"]);
    // Back in ask mode, the remaining request shows again with its buttons.
    expect(document.querySelector('#camera-own-requests [data-camera-id="s2"]')).not.toBeNull();
  });

  it("hides an ignored request from the list", async () => {
    await startCamera();
    // The camera already runs, so the window is opened without capture. The sessions are set
    // afterwards and need the explicit redraw before there is an ignore button to click.
    await openOwnCamera(false);
    state.cameras = pending();
    renderCameraNotices();
    document.querySelector<HTMLButtonElement>('[data-desktop-camera-ignore="s1"]')!.click();
    // Checked with no settling in between, so the click has to redraw the list synchronously.
    expect(document.querySelector('#camera-own-requests [data-camera-id="s1"]')).toBeNull();
    expect(document.querySelector('#camera-own-requests [data-camera-id="s2"]')).not.toBeNull();
  });
});

describe("the camera click listener", () => {
  function click(html: string): void {
    const holder = document.createElement("div");
    holder.innerHTML = html;
    document.body.append(holder);
    const button = holder.querySelector("button")!;
    // The listener is called directly with an object that has just a `target`; it cannot rely on
    // other event fields here.
    onCameraClick({ target: button } as unknown as Event);
  }

  it.each([
    ['<button data-private="m7" data-camera-request="x">', "openPrivate", "m7"],
    ['<button data-camera-request="o1">', "camera-request", { room: "r1", target: "o1" }],
    ['<button data-unban="b9">', "moderate", { room: "r1", action: "unban", ban: "b9" }],
  ])("acts on the first attribute present: %s", async (html, what, expected) => {
    const openPrivate = vi.fn();
    fillHooks({ openPrivate });
    service.answer("camera-request", () => ({ body: { ok: true } }));
    service.answer("moderate", () => ({ body: { ok: true } }));
    click(`${html}</button>`);
    await settle();
    // Opening a private chat goes through a hook and the other two through the service, so the
    // expected value is compared with the hook's argument or with the request body.
    if (what === "openPrivate") expect(openPrivate).toHaveBeenCalledWith(expected);
    else expect(service.sent(what).map((request) => request.body)).toEqual([expected]);
  });

  it("leaves the grant removal and clicks outside a room alone", async () => {
    click('<button data-grant-remove="p1"></button>');
    state.active = null;
    click('<button data-camera-request="o1"></button>');
    await settle();
    // `signal` requests are left out of the comparison, so neither click may have sent anything
    // else.
    expect(service.log.filter((request) => request.op !== "signal")).toEqual([]);
  });
});
