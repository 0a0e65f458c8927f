/*
 * Exercises outgoing audio from stored mode to mixed stream, along with the file-sharing controls,
 * the device-audio button and the dialog, on a small page fixture. The voice client, microphone
 * sync and composer are replaced by shared mocks, while routing, preferences and DOM code run for
 * real. Tests act through clicks and events, then read the page, the preferences in state and the
 * saved copy in localStorage. Those mocks and the state outlive a test, so the setup before each
 * one puts them back to known values.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../core/state";

/**
 * Hoisted because vi.mock factories are lifted above ordinary declarations; a plain constant would
 * not be initialised when a factory reads it. Tests change this one object, and the modules under
 * test see the change through their client import.
 */
const engines = vi.hoisted(() => ({
  voiceMeter: { unlock: vi.fn() },
  nativeAudio: {
    active: false,
    pending: null as unknown,
    mix: vi.fn(),
    stop: vi.fn(),
    start: vi.fn(() => false),
    setVolume: vi.fn(),
  },
  mediaSharing: {
    active: false,
    volume: 0.85,
    player: null as HTMLElement | null,
    mix: vi.fn(),
    stop: vi.fn(),
    canShare: vi.fn(() => true),
    startFile: vi.fn(async () => true),
    setVolume: vi.fn(),
  },
}));
const sync = vi.hoisted(() => vi.fn());
const composer = vi.hoisted(() => vi.fn());
vi.mock("../../voice/client", () => ({ client: engines }));
vi.mock("../../voice/outgoing/microphone", () => ({ syncMicrophoneOutput: sync }));
vi.mock("../../chat/composer", () => ({ updateComposer: composer }));

/**
 * Loaded dynamically after the mocks are declared, so these modules bind to the fake client rather
 * than the real voice engines.
 */
const { fileShareState, fileShareStatus, renderFileSharing, showMediaPlayer } = await import(
  "./media-controls"
);
const { installOutgoingAudioUi, openOutgoingAudio, pressDeviceAudio } = await import("./audio");
const { outgoingAudioOptions, routeOutgoingAudio, storedOutgoingMode } = await import(
  "../../voice/outgoing/route"
);
const { PREFERENCES_KEY } = await import("../preferences/device");

const PAGE = `
  <div id="approved-composer-media"><div class="approved-media-popup"></div></div>
  <button id="room-media-button"></button><button id="native-music-button"></button>
  <div id="media-file-player" hidden></div>
  <p id="media-share-status"></p><button id="share-media-file"></button><button id="stop-media-sharing"></button>
  <input id="media-share-volume" type="range" min="0" max="1" step="0.01" /><output id="media-share-volume-value"></output>
  <div id="toast" hidden></div>`;

/**
 * Reads what was really saved, as opposed to state.prefs. Nothing saved gives null, because the
 * missing item is parsed as the text "null".
 */
const stored = () =>
  JSON.parse(localStorage.getItem(PREFERENCES_KEY) ?? "null") as Record<string, unknown> | null;
const toast = () => document.getElementById("toast")?.textContent ?? "";
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations set by earlier tests. That is why
  // the unlock result is set again below: one dialog test makes it return null.
  vi.clearAllMocks();
  resetState();
  localStorage.clear();
  // Replacing the body also removes a dialog appended by an earlier test, so the first opening in
  // each test builds a new one.
  document.body.innerHTML = PAGE;
  // The engine objects are shared by the whole run, so flags and the player left by one test must
  // be written back by hand.
  Object.assign(engines.nativeAudio, { active: false, pending: null });
  Object.assign(engines.mediaSharing, { active: false, volume: 0.85, player: null });
  engines.voiceMeter.unlock.mockReturnValue({ createMediaStreamDestination: () => ({}) });
});

describe("the route", () => {
  // The last two rows cover a missing mode and an unknown one: both fall back to voice only, so a
  // damaged preference never sends media by accident.
  it.each([
    ["voice", { voice: true, media: false }],
    ["media", { voice: false, media: true }],
    ["mixed", { voice: true, media: true }],
    [undefined, { voice: true, media: false }],
    ["loud", { voice: true, media: false }],
  ])("mode %j gives %j", (mode, options) => {
    // The route receives only the microphone stream, so the mode has to reach it through the
    // preferences.
    state.prefs.outgoingAudioMode = mode;
    expect(outgoingAudioOptions(storedOutgoingMode(mode))).toEqual(options);
    const mic = { id: "mic" } as unknown as MediaStream;
    const phone = { id: "phone" } as unknown as MediaStream;
    const file = { id: "file" } as unknown as MediaStream;
    engines.nativeAudio.mix.mockReturnValue(phone);
    engines.mediaSharing.mix.mockReturnValue(file);
    // The mixers form a chain: the microphone goes into the phone mixer, its result goes into the
    // file mixer, and that result is sent. Distinct ids make a swapped or skipped stage fail the
    // checks below.
    expect(routeOutgoingAudio(mic)).toBe(file);
    expect(engines.nativeAudio.mix).toHaveBeenCalledWith(mic, options);
    expect(engines.mediaSharing.mix).toHaveBeenCalledWith(phone, options);
  });

  // The phone mixer throws and the file mixer returns whatever it is given, so getting the
  // microphone back shows that the second stage still received the untouched input.
  it("a mixer that throws passes its input on", () => {
    const mic = {} as MediaStream;
    vi.spyOn(console, "warn").mockImplementation(() => {});
    engines.nativeAudio.mix.mockImplementation(() => {
      throw new Error("graph");
    });
    engines.mediaSharing.mix.mockImplementation((stream: MediaStream) => stream);
    expect(routeOutgoingAudio(mic)).toBe(mic);
  });
});

describe("the file-sharing controls", () => {
  // A share that is running normally; each row overrides only the fields it is about.
  const base = { active: true, pending: false, paused: false, label: "a.mp3", canShare: true, volume: 0.5 };
  // The rows also fix precedence. Waiting for a file wins although the share is not active, and
  // paused wins over the mode. Only a plain running share is described by mode, and an idle one by
  // whether sharing is allowed.
  it.each([
    [{ pending: true, active: false }, "mixed", "بانتظار اختيار الملف…"],
    [{ paused: true }, "mixed", "الملف متوقف مؤقتًا: a.mp3"],
    [{}, "voice", "الملف يعمل محليًا: a.mp3"],
    [{}, "media", "يبث صوت الملف فقط: a.mp3"],
    [{}, "mixed", "يبث الملف مع صوتك: a.mp3"],
    [{ active: false }, "mixed", "المايك لديك — اختر ملفًا من جهازك لبثه مع صوتك."],
    [{ active: false, canShare: false }, "voice", "خذ دورك على المايك وشغّله لبدء بث الوسائط."],
  ] as const)("%j in %s mode reads %j", (change, mode, text) => {
    expect(fileShareStatus({ ...base, ...change }, mode)).toBe(text);
  });

  it("draws the button, the panel and a hostile file name as text", () => {
    state.prefs.outgoingAudioMode = "media";
    renderFileSharing({ ...base, label: '<img src=x onerror="window.__pwned=1">' });
    expect($("room-media-button").textContent).toBe("♫ بث الملف يعمل");
    expect($("room-media-button").classList.contains("sharing")).toBe(true);
    const status = $("media-share-status");
    expect(status.textContent).toBe('يبث صوت الملف فقط: <img src=x onerror="window.__pwned=1">');
    // The label is a file name picked by a user, so it must appear as characters and create no
    // element.
    expect(status.querySelector("img")).toBeNull();
    expect(status.dataset.sharing).toBe("true");
    expect($<HTMLButtonElement>("stop-media-sharing").disabled).toBe(false);
    expect($<HTMLInputElement>("media-share-volume").value).toBe("0.5");
    expect($("media-share-volume-value").textContent).toBe("50%");

    // The second render has to undo the first one's button text, sharing flag and enabled stop
    // button. The volume 0.857 is shown as 86%, rounded to the nearest whole percent.
    renderFileSharing({ ...base, active: false, canShare: false, volume: 0.857 });
    expect($("room-media-button").textContent).toBe("♫ بث ملف من الجهاز");
    expect($("media-share-status").dataset.sharing).toBe("false");
    expect($<HTMLButtonElement>("share-media-file").disabled).toBe(true);
    expect($<HTMLButtonElement>("stop-media-sharing").disabled).toBe(true);
    expect($("media-share-volume-value").textContent).toBe("86%");
  });

  // Drawing is skipped when neither the share nor the outgoing mode differs from the last render.
  // The mode needs its own row because it comes from the preferences and not from the share object
  // passed in.
  it.each([
    { change: "nothing", share: {}, mode: "media", redrawn: false },
    { change: "the share", share: { paused: true }, mode: "media", redrawn: true },
    { change: "the outgoing mode", share: {}, mode: "mixed", redrawn: true },
  ])("a render with $change changed draws the controls again: $redrawn", ({ share, mode, redrawn }) => {
    state.prefs.outgoingAudioMode = "media";
    renderFileSharing(base);
    // Marks no render writes, so a second drawing shows.
    $("media-share-status").textContent = "mark";
    $<HTMLInputElement>("media-share-volume").value = "0.2";
    state.prefs.outgoingAudioMode = mode;
    renderFileSharing({ ...base, ...share });
    expect($("media-share-status").textContent !== "mark").toBe(redrawn);
    // A slider the service did not follow springs back either way.
    expect($<HTMLInputElement>("media-share-volume").value).toBe("0.5");
  });

  it("reads a render state once, with anything odd falling back", () => {
    // Wrong types are not coerced: the text "yes" does not count as active, the number 5 does not
    // become a label, and a volume that is no number becomes 0. Missing fields take the same
    // defaults.
    expect(fileShareState({ active: "yes", volume: "loud", label: 5 })).toEqual({
      active: false,
      pending: false,
      paused: false,
      label: "",
      canShare: false,
      volume: 0,
    });
  });

  // Passing null is how callers empty the box; it must be hidden as well, or a blank area would
  // stay on the page.
  it("the player box shows the player and hides when emptied", () => {
    const player = document.createElement("audio");
    showMediaPlayer(player);
    expect($("media-file-player").hidden).toBe(false);
    expect(player.parentElement?.id).toBe("media-file-player");
    showMediaPlayer(null);
    expect($("media-file-player").hidden).toBe(true);
    expect($("media-file-player").childElementCount).toBe(0);
  });
});

/**
 * Looks the dialog up on each call, since it does not exist until the first opening and is rebuilt
 * after the page is reset.
 */
const dialog = () => $<HTMLDialogElement>("outgoing-audio-dialog");

describe("the device-audio button", () => {
  // Each row gives the mode before the press and the mode expected after it. Voice, stored or
  // implied, moves to mixed because voice alone would not carry the phone's audio; the other two
  // already include media and stay.
  it.each([
    [undefined, "mixed"],
    ["voice", "mixed"],
    ["media", "media"],
    ["mixed", "mixed"],
  ])("from mode %j stores %j before the share starts, even when it is refused", (mode, after) => {
    if (mode) state.prefs.outgoingAudioMode = mode;
    // The check sits inside the fake start so that it runs at the moment of the call. Checking
    // afterwards could not tell whether the mode was changed before or after the share began.
    engines.nativeAudio.start.mockImplementation(() => {
      expect(state.prefs.outgoingAudioMode).toBe(after);
      return false;
    });
    pressDeviceAudio();
    expect(engines.mediaSharing.stop).toHaveBeenCalled();
    expect(engines.nativeAudio.start).toHaveBeenCalledTimes(1);
    // Saving happens only when the mode was moved. For "media" and "mixed" nothing is written, so
    // storage is still empty even though state.prefs holds the mode.
    expect(stored()?.outgoingAudioMode ?? undefined).toBe(mode === after ? undefined : after);
  });

  // Only pending is set here, so a share still waiting to begin is enough to make the press a
  // stop. The mode stays unset because stopping returns before the step that moves voice to mixed.
  it("stops a running or waiting phone share instead of starting one", () => {
    engines.nativeAudio.pending = { id: "x" };
    pressDeviceAudio();
    expect(engines.nativeAudio.stop).toHaveBeenCalledTimes(1);
    expect(engines.nativeAudio.start).not.toHaveBeenCalled();
    expect(state.prefs.outgoingAudioMode).toBeUndefined();
  });

  it("does not open the outgoing-audio dialog, while the room's media button does", async () => {
    installOutgoingAudioUi();
    $("native-music-button").click();
    // The dialog would arrive through a dynamic import, so an immediate check would pass even if
    // the button did open it. The short wait gives such an import time to finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(document.getElementById("outgoing-audio-dialog")).toBeNull();
    $("room-media-button").click();
    await vi.waitFor(() =>
      expect(document.getElementById("outgoing-audio-dialog")?.hasAttribute("open")).toBe(true),
    );
  });

  // Swaps the plain fixture box for a details element. Closing must then fold the disclosure and
  // leave the inner list unhidden, otherwise reopening it would show an empty popup.
  it("closes the page's media popup when it is a disclosure, keeping its list for the next opening", async () => {
    document.getElementById("approved-composer-media")!.outerHTML =
      `<details id="approved-composer-media" open><summary>♫</summary><div class="approved-media-popup"></div></details>`;
    installOutgoingAudioUi();
    document.querySelector<HTMLButtonElement>(".outgoing-audio-launch")!.click();
    await vi.waitFor(() =>
      expect(document.getElementById("outgoing-audio-dialog")?.hasAttribute("open")).toBe(true),
    );
    expect(document.querySelector<HTMLDetailsElement>("#approved-composer-media")?.open).toBe(false);
    expect(document.querySelector<HTMLElement>(".approved-media-popup")?.hidden).toBe(false);
    dialog().close();
  });

  // Installing twice must not add a second button: the second run finds the launcher already in
  // the popup and skips creating it.
  it("adds one launcher to the composer's media popup", () => {
    installOutgoingAudioUi();
    installOutgoingAudioUi();
    const launchers = document.querySelectorAll(".approved-media-popup .outgoing-audio-launch");
    expect([...launchers].map((button) => button.textContent)).toEqual(["🎙 + ♫ الصوت المرسل"]);
  });
});

describe("the outgoing-audio dialog", () => {
  // Checking one radio unchecks the others of the same name. No event is sent, since the dialog
  // reads the choice only when it is applied.
  const choose = (mode: string) => {
    const radio = dialog().querySelector<HTMLInputElement>(`input[value="${mode}"]`)!;
    radio.checked = true;
  };
  // Scripts cannot freely fill a file input, so the files property is shadowed on this element and
  // the change event is sent by hand. It returns the file so that a test can check which one was
  // started.
  const pick = (name: string) => {
    const input = $<HTMLInputElement>("outgoing-media-file");
    const file = new File(["x"], name, { type: "audio/mpeg" });
    Object.defineProperty(input, "files", { value: [file], configurable: true });
    input.dispatchEvent(new Event("change"));
    return file;
  };
  const status = () => $("outgoing-audio-status").textContent;

  // With nothing stored, the media slider takes the engine's 0.85 and the voice slider takes 1.
  // The second opening reuses the same dialog element, which shows that the controls are filled
  // from the preferences at each opening and not just when built.
  it("opens on the stored choice, or voice at full volume when nothing is stored", async () => {
    await openOutgoingAudio();
    const checked = dialog().querySelector<HTMLInputElement>("input:checked");
    expect(checked?.value).toBe("voice");
    expect($<HTMLInputElement>("outgoing-voice-volume").value).toBe("1");
    expect($<HTMLInputElement>("outgoing-media-volume").value).toBe("0.85");
    expect($("outgoing-voice-value").textContent).toBe("100%");
    expect($("outgoing-media-value").textContent).toBe("85%");
    expect(status()).toBe("الاختيار يحدد الصوت الذي يسمعه أعضاء الغرفة.");
    // In this fixture the popup sits in a plain box, not a disclosure, so closing it means hiding
    // the list itself.
    expect(document.querySelector<HTMLElement>(".approved-media-popup")?.hidden).toBe(true);
    dialog().close();

    Object.assign(state.prefs, { outgoingAudioMode: "media", micVolume: 0.4, outgoingMediaVolume: 0.3 });
    engines.mediaSharing.active = true;
    await openOutgoingAudio();
    expect(dialog().querySelector<HTMLInputElement>("input:checked")?.value).toBe("media");
    expect($("outgoing-voice-value").textContent).toBe("40%");
    expect($("outgoing-media-value").textContent).toBe("30%");
    expect(status()).toBe("الوسائط تعمل أثناء دورك على المايك.");
  });

  it("moving a slider writes both outputs", async () => {
    await openOutgoingAudio();
    const slider = $<HTMLInputElement>("outgoing-media-volume");
    slider.value = "0.426";
    slider.dispatchEvent(new Event("input"));
    expect($("outgoing-media-value").textContent).toBe("43%");
  });

  // After the cancel, the dialog is opened again and applied untouched. The voice-only toast shows
  // that the abandoned "mixed" choice was reset too, and startFile staying uncalled shows that the
  // earlier file was dropped.
  it("a chosen file waits for apply; cancelling saves nothing and the file is forgotten next time", async () => {
    await openOutgoingAudio();
    pick("<b>song</b>.mp3");
    // The two escapes are direction-isolating characters around the name, which keep a Latin file
    // name from reordering the Arabic sentence.
    expect(status()).toBe("الملف: \u2068<b>song</b>.mp3\u2069 — يبدأ الإرسال عند الضغط على تطبيق.");
    expect($("outgoing-audio-status").querySelector("b")).toBeNull();
    expect(engines.mediaSharing.startFile).not.toHaveBeenCalled();
    choose("mixed");
    dialog().close("cancel");
    expect(stored()).toBeNull();
    expect(state.prefs.outgoingAudioMode).toBeUndefined();
    await openOutgoingAudio();
    $("outgoing-audio-apply").click();
    await vi.waitFor(() => expect(toast()).toBe("مصدر البث: صوتك فقط."));
    expect(engines.mediaSharing.startFile).not.toHaveBeenCalled();
  });

  // Permission is asked at the click, after the dialog is open, so losing the microphone turn in
  // between is noticed.
  it("without the right to share the chooser does not open", async () => {
    await openOutgoingAudio();
    engines.mediaSharing.canShare.mockReturnValue(false);
    const click = vi.spyOn($<HTMLInputElement>("outgoing-media-file"), "click");
    $("outgoing-pick-file").click();
    expect(click).not.toHaveBeenCalled();
    expect(toast()).toBe("خذ المايك وشغّله أولًا، ثم اختر ملف الوسائط.");
  });

  it("apply saves what it applied, gives both engines the media volume, re-routes and starts the file", async () => {
    await openOutgoingAudio();
    choose("mixed");
    $<HTMLInputElement>("outgoing-voice-volume").value = "0.6";
    $<HTMLInputElement>("outgoing-media-volume").value = "0.7";
    const file = pick("a.mp3");
    $("outgoing-audio-apply").click();
    // The toast is the last step of applying, after the awaited file start, so once it shows, the
    // checks below can run without further waiting.
    await vi.waitFor(() => expect(toast()).toBe("مصدر البث: صوتك والوسائط مدمجان."));
    expect(stored()).toMatchObject({ outgoingAudioMode: "mixed", micVolume: 0.6, outgoingMediaVolume: 0.7 });
    expect(engines.nativeAudio.setVolume).toHaveBeenCalledWith(0.7);
    expect(engines.mediaSharing.setVolume).toHaveBeenCalledWith(0.7);
    expect(sync).toHaveBeenCalled();
    expect(composer).toHaveBeenCalled();
    expect(engines.mediaSharing.startFile).toHaveBeenCalledWith(file);
    expect(dialog().open).toBe(false);
  });

  it("a file that does not start gives no source toast", async () => {
    engines.mediaSharing.startFile.mockResolvedValue(false);
    await openOutgoingAudio();
    pick("a.mp3");
    $("outgoing-audio-apply").click();
    await vi.waitFor(() => expect(engines.mediaSharing.startFile).toHaveBeenCalled());
    // Gives the code after the awaited startFile a chance to run before checking that no toast
    // appeared.
    await Promise.resolve();
    expect(toast()).toBe("");
    expect(dialog().open).toBe(false);
  });

  // Nothing is awaited before this refusal, so the result can be read straight after the click.
  // The check comes ahead of any write, which is why storage stays empty and the user can choose
  // another source.
  it("media where the context gives no stream output: toast, nothing saved, the dialog stays open", async () => {
    engines.voiceMeter.unlock.mockReturnValue(null);
    await openOutgoingAudio();
    choose("media");
    $("outgoing-audio-apply").click();
    expect(toast()).toBe("هذا المتصفح لا يدعم فصل صوت الميكروفون عن الوسائط.");
    expect(stored()).toBeNull();
    expect(dialog().open).toBe(true);
  });

  // Opening moves the player into the dialog. Stopping must reach both engines, as this one button
  // serves file and phone sharing alike.
  it("the stop control ends both kinds of sharing and empties the player box", async () => {
    const player = document.createElement("audio");
    engines.mediaSharing.player = player;
    await openOutgoingAudio();
    expect(player.parentElement?.id).toBe("outgoing-media-player");
    $("outgoing-stop-media").click();
    expect(engines.mediaSharing.stop).toHaveBeenCalled();
    expect(engines.nativeAudio.stop).toHaveBeenCalled();
    expect(status()).toBe("توقفت الوسائط.");
    expect($("outgoing-media-player").childElementCount).toBe(0);
  });

  it("the player returns to its box when the dialog closes", async () => {
    const player = document.createElement("audio");
    engines.mediaSharing.player = player;
    await openOutgoingAudio();
    dialog().close();
    // Sends the close event by hand so that the check does not depend on when, or whether, the
    // test DOM fires it. Running the handler twice does no harm, as it just places the same player
    // again.
    dialog().dispatchEvent(new Event("close"));
    expect(player.parentElement?.id).toBe("media-file-player");
  });
});
