/*
 * Checks the start-up patches against a small hand-built page, the capture wrapper against a
 * scripted getUserMedia, and the picker height as plain arithmetic. The page and the window's
 * bootstrap mark are reset before each test, because the guarded part of runMobileBootstrap runs
 * only while that mark is unset. The wrapper test passes its own devices and diagnostic object, so
 * it does not depend on that page.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { emojiHeight, type MicDiagnostic, runMobileBootstrap, wrapCapture } from "./mobile-bootstrap";

/**
 * Both getters hand out the same track object, so end() flips the very readyState that the
 * wrapper's live-audio filter reads.
 */
function fakeStream(): MediaStream & { end(): void } {
  const track = { readyState: "live" as MediaStreamTrackState, stop() {} };
  return {
    getAudioTracks: () => [track],
    getTracks: () => [track],
    end: () => (track.readyState = "ended"),
  } as unknown as MediaStream & { end(): void };
}

describe("Android start-up patches", () => {
  beforeEach(() => {
    // The mark stays on the shared window between tests; left set, the next run would redo the
    // labels but not move the button.
    delete window.korvaniNativeBootstrap;
    document.body.className = "";
    document.body.innerHTML = `<button id="close-camera"></button>
      <dialog id="camera-dialog"><p class="small-note">old</p></dialog>
      <div id="approved-composer-media"><div class="approved-media-popup"><button id="launch"></button></div></div>
      <button id="native-music-button"></button>`;
  });

  it("runs its guarded part once; the labels and body class are set on every run", () => {
    runMobileBootstrap();
    const first = window.korvaniTestMicrophone;
    expect(window.korvaniNativeBootstrap).toBe("1.0.70");
    // Two effects of the unguarded part are undone by hand, so the second run has to restore them.
    document.body.classList.remove("korvani-mobile66");
    document.getElementById("close-camera")!.title = "";
    const popup = document.querySelector(".approved-media-popup")!;
    const phone = document.getElementById("native-music-button")!;
    expect(popup.lastElementChild).toBe(phone);
    expect(phone.classList.contains("outgoing-audio-launch")).toBe(true);
    runMobileBootstrap();
    // A second pass through the guarded part would have stored a new function here.
    expect(window.korvaniTestMicrophone).toBe(first);
    expect([...popup.children].map((child) => child.id)).toEqual(["launch", "native-music-button"]);
    expect(document.body.classList.contains("korvani-mobile66")).toBe(true);
    expect(document.getElementById("close-camera")!.title).toBe("إغلاق الكاميرا");
    expect(document.querySelector("#camera-dialog .small-note")!.textContent).toMatch(
      /^إغلاق نافذة الكاميرا/,
    );
  });

  it("leaves the phone-audio button where it is on a page without the media popup", () => {
    document.getElementById("approved-composer-media")!.remove();
    runMobileBootstrap();
    expect(document.getElementById("native-music-button")!.parentElement).toBe(document.body);
  });

  it("keeps live audio captures and the last error; video-only requests pass untouched", async () => {
    const streams = [fakeStream(), fakeStream(), fakeStream()];
    let next = 0;
    let fail = false;
    const devices = {
      getUserMedia: async () => {
        // Thrown before next moves on, so a refused call uses up no stream and the later success
        // still gets streams[2].
        if (fail) throw Object.assign(new Error("busy"), { name: "NotReadableError" });
        return streams[next++]!;
      },
    } as unknown as MediaDevices;
    const diagnostic: MicDiagnostic = { error: "old", streams: [], testing: false };
    wrapCapture(devices, diagnostic);
    await devices.getUserMedia({ audio: true });
    await devices.getUserMedia({ audio: true });
    expect(diagnostic.streams).toEqual([streams[0], streams[1]]);
    expect(diagnostic.error).toBe("");
    // An ended stream stays listed until the next successful audio capture, since a failure
    // records only its error text.
    streams[0]!.end();
    fail = true;
    await expect(devices.getUserMedia({ audio: true })).rejects.toThrow("busy");
    expect(diagnostic.error).toBe("NotReadableError: busy");
    fail = false;
    await devices.getUserMedia({ audio: true });
    expect(diagnostic.streams).toEqual([streams[1], streams[2]]);
    expect(diagnostic.error).toBe("");
    fail = true;
    await expect(devices.getUserMedia({ video: true })).rejects.toThrow();
    expect(diagnostic.error).toBe("");
  });

  // Footer less header less 12, then clamped: 700 and 100 give 588, cut to 320; 400 gives 288; 150
  // gives 38, raised to 48; a footer above the header gives -112, also 48.
  it.each([
    [700, 100, 320],
    [400, 100, 288],
    [150, 100, 48],
    [100, 200, 48],
  ])("emoji picker height with the footer at %i and the header at %i: %i", (footer, header, height) => {
    expect(emojiHeight(footer, header)).toBe(height);
  });
});
