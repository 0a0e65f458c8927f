/*
 * Tests the settings dialog and its save against the body of the real index.html, with the voice
 * client, the camera and the microphone switch mocked. Before each test the page and state are
 * rebuilt and the installers run again. Tests then set controls directly, call submitSettings and
 * read the outcome from the toast, the state, the dialog and the fake service's request log.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists vi.mock above the imports, so the factory loads the kit with its own dynamic
// import and does not rely on the `fakeClient` imported below.
vi.mock("../../voice/client", async () => ({
  client: (await import("../../../test-support/core-kit")).fakeClient,
}));
vi.mock("../../camera/load", () => ({ stopCamera: vi.fn() }));
vi.mock("./voice-links", () => ({ switchMicrophone: vi.fn(), leaveSeat: vi.fn() }));

import { fakeClient, fakeService, ROOM, SESSION } from "../../../test-support/core-kit";
import { stopCamera } from "../../camera/load";
import { resetState, state } from "../../core/state";
import { handleApprovedChatAction, installApprovedChatActions } from "../menus/chat-menu";
import { overlayPreferences } from "../preferences/device";
import { SAVED_DEVICE } from "./block";
import { installSettingsDialog, showSettings } from "./dialog";
import { installPersonalSettings, installReferenceMobileSettings } from "./install";
import { SAVED, SAVED_MIC_FAILED, submitSettings } from "./submit";
import { switchMicrophone } from "./voice-links";

/**
 * Resolved from the working directory, so the tests must be started in the folder that holds
 * index.html.
 */
const page = readFileSync(path.join(process.cwd(), "index.html"), "utf8");
/**
 * The 6 is the length of "<body>", so the slice starts just after the tag. Script elements with
 * nothing between their tags are dropped.
 */
const body = page
  .slice(page.indexOf("<body>") + 6, page.indexOf("</body>"))
  .replace(/<script[^>]*><\/script>/g, "");

const toast = () => document.getElementById("toast")?.textContent;
const dialogOpen = () => (document.getElementById("personal-settings") as HTMLDialogElement).open;

beforeEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = body;
  // These replacements set and remove the `open` attribute, which the dialog's `open` property
  // reflects; dialogOpen() depends on that. They are put on the elements themselves, so they must
  // be renewed after the body is replaced.
  for (const dialog of document.querySelectorAll("dialog")) {
    dialog.showModal = function () {
      this.setAttribute("open", "");
    };
    dialog.close = function () {
      this.removeAttribute("open");
    };
  }
  resetState();
  // The stored microphone is deliberately one the device list does not contain. State is set
  // before the installers run, and after resetState, which would otherwise undo it.
  state.prefs = overlayPreferences({ micDevice: "gone-mic" });
  state.session = { ...SESSION, presence: "busy" };
  installPersonalSettings();
  installApprovedChatActions();
  installReferenceMobileSettings();
  installSettingsDialog();
});

describe("the personal settings save", () => {
  it("outside a room sends only the presence and saves; privacy controls are disabled", async () => {
    const service = fakeService();
    service.answer("presence", () => ({ body: { ok: true, presence: "busy" } }));
    showSettings();
    expect((document.getElementById("setting-private") as HTMLInputElement).disabled).toBe(true);
    await submitSettings();
    // With no active room the save must leave out the privacy request, so one operation is
    // expected in the log.
    expect(service.log.map((request) => request.op)).toEqual(["presence"]);
    expect(service.log[0]!.body).toEqual({ presence: "busy" });
    expect(toast()).toBe(SAVED);
    expect(dialogOpen()).toBe(false);
    expect(fakeClient.nativeAudio.send).toHaveBeenLastCalledWith({
      type: "call-preferences",
      phoneStatus: false,
      releaseMic: false,
    });
  });

  it("a refused privacy keeps the dialog open, the session's presence and the camera", async () => {
    state.active = ROOM;
    state.capabilities = { privateOpen: true, cameraOpen: true };
    const service = fakeService();
    // The reply names no presence, so sendPresence resolves to the asked key, "away". The session
    // must still read "busy" at the end, which means an accepted presence may be taken in only
    // after the privacy request has succeeded too.
    service.answer("presence", () => ({ body: { ok: true } }));
    service.answer("privacy", () => ({ body: { error: "ممنوع" }, status: 403 }));
    showSettings();
    (document.getElementById("setting-presence") as HTMLSelectElement).value = "away";
    (document.getElementById("setting-camera") as HTMLInputElement).checked = false;
    await submitSettings();
    expect(toast()).toBe("ممنوع");
    expect(dialogOpen()).toBe(true);
    expect(state.session?.presence).toBe("busy");
    expect(stopCamera).not.toHaveBeenCalled();
  });

  it("a failed microphone switch ends in one toast that says both", async () => {
    state.stream = {} as MediaStream;
    vi.mocked(switchMicrophone).mockRejectedValueOnce(new Error("الجهاز مشغول"));
    const service = fakeService();
    service.answer("presence", () => ({ body: { ok: true } }));
    showSettings();
    const mic = document.getElementById("setting-mic-device") as HTMLSelectElement;
    // Moves the choice from "gone-mic" to the empty value, so the save sees a changed device while
    // a stream is present. The new choice is kept in the preferences even though the switch itself
    // fails.
    mic.value = "";
    await submitSettings();
    expect(toast()).toBe(`${SAVED_MIC_FAILED}الجهاز مشغول`);
    expect(state.prefs.micDevice).toBe("");
  });

  // The last column is the chat language expected to be written, with null for no write. Going
  // from "ar" to "fr" changes the panel alone, so the URL parameter and the stored value stay
  // absent.
  it.each([
    ["English picked", "ar", "en", "en"],
    ["Arabic picked after English", "en", "ar", "ar"],
    ["French picked, which only relabels the panel", "ar", "fr", null],
    ["the language left as it was", "en", "en", null],
  ] as const)("the chat language follows the panel: %s", async (_name, before, pick, chat) => {
    fakeService().answer("presence", () => ({ body: { ok: true, presence: "busy" } }));
    // Storage and the URL are not part of the page body or the state, so a language written by one
    // row would otherwise still be there in the next and break the null cases.
    localStorage.clear();
    history.replaceState(null, "", "/");
    state.prefs.uiLanguage = before;
    showSettings();
    document.querySelector<HTMLInputElement>(`input[name="reference-language"][value="${pick}"]`)!.checked =
      true;
    await submitSettings();
    expect(state.english).toBe(chat === "en");
    expect(state.boot.lang).toBe(chat ?? undefined);
    expect(new URL(location.href).searchParams.get("lang")).toBe(chat);
    // The stored value is JSON, so "en" is kept with its quotes. For null the `&&` yields null,
    // which is what getItem returns for a missing key.
    expect(localStorage.getItem("korvani-live-language")).toBe(chat && JSON.stringify(chat));
  });

  it("a stored microphone the list lacks is offered as the saved device and stays chosen", () => {
    showSettings();
    const mic = document.getElementById("setting-mic-device") as HTMLSelectElement;
    expect(mic.value).toBe("gone-mic");
    expect(mic.selectedOptions[0]?.textContent).toBe(SAVED_DEVICE);
    // Opening a second time must reuse the option added for the missing device, not append
    // another.
    showSettings();
    expect([...mic.options].filter((option) => option.value === "gone-mic")).toHaveLength(1);
  });

  it("without a session opening asks for a login and a presence pick sends nothing", async () => {
    state.session = null;
    const service = fakeService();
    showSettings();
    expect(dialogOpen()).toBe(false);
    expect((document.getElementById("login-dialog") as HTMLDialogElement).open).toBe(true);
    const pick = document.querySelector<HTMLElement>('[data-approved-presence="away"]')!;
    // The handler is given a bare object with a target in place of a real event, and is awaited so
    // that any request would be in the log before the check.
    await handleApprovedChatAction({ target: pick } as unknown as Event);
    expect(service.log).toEqual([]);
  });
});
