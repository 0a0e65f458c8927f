/*
 * Runs the chat sounds against a fake audio context and a fake fetch, then inspects the sound
 * files themselves on disk. Every started node lands in its context's `played` list, and each
 * built context lands in `contexts`, so a test can tell what would have sounded and where. Time is
 * driven by hand through two separate clocks, one for the wall and one for `performance.now`. The
 * setup before each test switches every sound on, so a silent result comes from the rule under
 * test.
 */
import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../core/state";
import type { Member, Session } from "../../core/types";
import { overlayPreferences } from "./device";
import { type ChatSounds, chatSoundFiles, createChatSounds } from "./sounds";

/**
 * One started node. `frequency`, `ramp` and `stop` are filled for tones alone; `ramp` holds the
 * target value and the end time of the fade.
 */
interface Scheduled {
  kind: "file" | "tone";
  buffer?: unknown;
  gain: number;
  frequency?: number;
  ramp?: [number, number];
  stop?: number;
}

/** Enough of an audio context to see what would have sounded. */
class FakeContext {
  /**
   * Shared by all fake contexts and set back to true before each test. While it is false, contexts
   * stay suspended even after `resume()`.
   */
  static resumes = true;
  state: AudioContextState = "suspended";
  /**
   * The audio clock stands still at 2, so scheduled times can be compared exactly.
   */
  currentTime = 2;
  destination = {};
  played: Scheduled[] = [];

  /**
   * The promise resolves whether or not the context starts, so `state` alone tells if resuming
   * worked.
   */
  resume(): Promise<void> {
    if (FakeContext.resumes) this.state = "running";
    return Promise.resolve();
  }

  /**
   * An empty file plays the part of undecodable data. Any other result carries its bytes, which
   * lets a test recognise the buffer that was played.
   */
  decodeAudioData(bytes: ArrayBuffer): Promise<AudioBuffer> {
    if (bytes.byteLength === 0) return Promise.reject(new DOMException("bad data", "EncodingError"));
    return Promise.resolve({ bytes } as unknown as AudioBuffer);
  }

  /**
   * `setValueAtTime` takes effect at once, whatever time it is given, so the starting volume can
   * be read from `value`. The ramp is merely recorded and leaves `value` as it was.
   */
  createGain() {
    const gain = {
      value: 1,
      setValueAtTime: vi.fn((value: number) => {
        gain.value = value;
      }),
      exponentialRampToValueAtTime: vi.fn(),
    };
    return { gain, connect: vi.fn(), disconnect: vi.fn() };
  }

  /**
   * Finds the volume through the node's first connection, so a source has to be connected to its
   * gain before it starts.
   */
  private lastGain(node: { connect: ReturnType<typeof vi.fn> }) {
    return node.connect.mock.calls[0]?.[0] as ReturnType<FakeContext["createGain"]>;
  }

  createBufferSource() {
    const node = {
      buffer: null as unknown,
      onended: null as null | (() => void),
      connect: vi.fn(),
      disconnect: vi.fn(),
      start: () =>
        this.played.push({ kind: "file", buffer: node.buffer, gain: this.lastGain(node).gain.value }),
    };
    return node;
  }

  /**
   * `start` puts the entry in the list and `stop` later writes the end time into that same object,
   * so the recorded tone is complete once both have run.
   */
  createOscillator() {
    const entry: Scheduled = { kind: "tone", gain: 0 };
    const node = {
      frequency: { value: 0 },
      onended: null as null | (() => void),
      connect: vi.fn(),
      disconnect: vi.fn(),
      start: () => {
        const gain = this.lastGain(node).gain;
        const ramp = gain.exponentialRampToValueAtTime.mock.calls[0] as [number, number] | undefined;
        Object.assign(entry, { frequency: node.frequency.value, gain: gain.value, ramp });
        this.played.push(entry);
      },
      stop: (at: number) => {
        entry.stop = at;
      },
    };
    return node;
  }
}

let contexts: FakeContext[] = [];
let fetched: string[] = [];
let missing = new Set<string>();
/**
 * Neither clock is reset between tests; both run on from where the last test left them, so tests
 * should rely on differences and not on absolute times.
 */
let wall = new Date("2026-03-01T12:00:00Z").getTime();
let mono = 1000;
let sounds: ChatSounds;

const played = () => contexts.flatMap((context) => context.played);
/**
 * Lets chains of promises (fetch, read, decode, play) finish without timers, which are faked here
 * and would not fire by themselves.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/**
 * Moves the two clocks, by different amounts if asked: `advance(349, 60_000)` is 349 ms of
 * monotonic time but a whole minute on the wall. It fires no timers.
 */
function advance(ms: number, wallMs = ms) {
  mono += ms;
  wall += wallMs;
  vi.setSystemTime(wall);
}

/**
 * The id matches the session's, which makes this member the user. A `seat` of null means not
 * seated, while 0 is a real seat.
 */
const me = (seat: number | null, muted = false) =>
  [{ id: "me", nick: "me", role: "member", seat, muted }] as Member[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(wall);
  vi.spyOn(performance, "now").mockImplementation(() => mono);
  resetState();
  state.session = { id: "me", token: "t", nick: "me", kind: "guest", expires: 0 } as Session;
  state.members = me(null);
  // The defaults leave these switches off or missing, so without this record many cases would be
  // silent for the wrong reason.
  state.prefs = overlayPreferences({
    roomSound: true,
    exitSound: true,
    privateSound: true,
    messageSound: true,
    moderatorSound: true,
    mentionSound: true,
    premiumEntrySound: true,
  });
  contexts = [];
  fetched = [];
  missing = new Set();
  FakeContext.resumes = true;
  // The subclass keeps hold of each instance, so tests can count how many contexts were built and
  // look into them.
  vi.stubGlobal(
    "AudioContext",
    class extends FakeContext {
      constructor() {
        super();
        contexts.push(this);
      }
    },
  );
  // A missing file answers with a normal response whose `ok` is false, as a real fetch does for a
  // 404; the promise does not reject.
  sounds = createChatSounds({
    fetch: async (url: string) => {
      fetched.push(url);
      const ok = !missing.has(url);
      return { ok, status: ok ? 200 : 404, arrayBuffer: async () => new ArrayBuffer(4) } as Response;
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("gating", () => {
  type Setup = () => void;
  // Returns a function instead of changing anything at once, because the table is built before
  // `beforeEach` has created the record. The longer setups call the result themselves, hence the
  // second pair of brackets.
  const prefs =
    (change: Record<string, unknown>): Setup =>
    () =>
      Object.assign(state.prefs, change);
  // Each row holds the condition, its setup, the kind played and the number of cues expected. The
  // setups write straight into the record without normalising it, so the volume "loud" is still
  // there when the sound is asked for.
  const cases: Array<[string, Setup, string, number]> = [
    ["nothing against it", () => {}, "room", 1],
    ["nothing against it", () => {}, "message", 1],
    ["listening muted", () => (state.listenMuted = true), "room", 0],
    ["listening muted", () => (state.listenMuted = true), "mic", 0],
    ["listening muted", () => (state.listenMuted = true), "mention", 0],
    ["sounds muted", prefs({ muteSounds: true }), "copy", 0],
    ["sounds muted", prefs({ muteSounds: true }), "moderator", 0],
    ["volume 0", prefs({ volume: 0 }), "talk", 0],
    ["volume 0", prefs({ volume: 0 }), "message", 0],
    ["volume unreadable", prefs({ volume: "loud" }), "error", 0],
    [
      "silent while speaking, on an unmuted seat",
      () => {
        prefs({ silentSpeaking: true })();
        state.members = me(0);
      },
      "room",
      0,
    ],
    [
      "silent while speaking, on an unmuted side seat",
      () => {
        prefs({ silentSpeaking: true })();
        state.members = me(2);
      },
      "message",
      0,
    ],
    [
      "silent while speaking, seated but muted",
      () => {
        prefs({ silentSpeaking: true })();
        state.members = me(0, true);
      },
      "room",
      1,
    ],
    ["silent while speaking, not seated", prefs({ silentSpeaking: true }), "message", 1],
    ["speaking, switch off", () => (state.members = me(0)), "room", 1],
    ["room sound off", prefs({ roomSound: false }), "room", 0],
    ["exit sound off", prefs({ exitSound: false }), "exit", 0],
    ["exit sound off", prefs({ exitSound: false }), "close", 0],
    ["private sound off", prefs({ privateSound: false }), "private", 0],
    ["private sound off", prefs({ privateSound: false }), "camera", 0],
    ["message sound off", prefs({ messageSound: false }), "message", 0],
    ["moderator sound off", prefs({ moderatorSound: false }), "moderator", 0],
    ["mention sound off", prefs({ mentionSound: false }), "mention", 0],
    ["premium entry sound off", prefs({ premiumEntrySound: false }), "premiumEntry", 0],
    ["a tone kind without a switch", () => {}, "whisper", 0],
  ];
  const allSwitchesOff = {
    roomSound: false,
    exitSound: false,
    privateSound: false,
    messageSound: false,
    moderatorSound: false,
    mentionSound: false,
    premiumEntrySound: false,
  };
  // These rows must be added before `it.each` below reads the table, or they would not become
  // tests.
  for (const kind of ["error", "mic", "copy", "talk"]) {
    cases.push(["every switch off: a kind without one still plays", prefs(allSwitchesOff), kind, 1]);
  }

  it.each(cases)("%s: %s gives %i cue(s)", async (_name, setup, kind, count) => {
    setup();
    sounds.playTone(kind);
    await flush();
    expect(played()).toHaveLength(count);
  });

  // The call is made while sound is allowed, and listening is muted before the load can finish, so
  // a check at the start alone would let the cue through.
  it("re-checks the rules once the file has loaded", async () => {
    const pending = sounds.playChatSound("room");
    state.listenMuted = true;
    await pending;
    expect(played()).toHaveLength(0);
  });
});

describe("the per-kind throttle", () => {
  // At 349 ms the second call is dropped, and at exactly 350 ms the third one plays. That also
  // shows that a dropped call does not restart the window, since the third comes just 1 ms after
  // it.
  it("two plays of one kind inside 350 ms give one sound, whatever the wall clock does", async () => {
    await sounds.playChatSound("room");
    advance(349, 60_000);
    await sounds.playChatSound("room");
    expect(played()).toHaveLength(1);
    advance(1);
    await sounds.playChatSound("room");
    expect(played()).toHaveLength(2);
  });

  it("a wall-clock jump backwards does not silence a kind", async () => {
    await sounds.playChatSound("exit");
    advance(400, -3_600_000);
    await sounds.playChatSound("exit");
    expect(played()).toHaveLength(2);
  });

  // Five calls give four sounds because the second "room" is throttled. Private and camera use the
  // same file but load it separately when asked for together, hence two fetches.
  it("is kept per kind: a leave in the same instant as a join still plays, camera apart from private", async () => {
    await Promise.all(
      ["room", "room", "exit", "private", "camera"].map((kind) => sounds.playChatSound(kind)),
    );
    expect(played()).toHaveLength(4);
    expect(fetched.filter((url) => url.endsWith("/private.wav"))).toHaveLength(2);
  });

  // The time of a play is noted when it is called, not when it sounds. The second call at 100 ms
  // is therefore refused while the first is still loading, and a single fetch is made.
  it("counts a play from before the wait, so a second call during the load never plays too", async () => {
    const first = sounds.playChatSound("talk");
    advance(100);
    const second = sounds.playChatSound("talk");
    await Promise.all([first, second]);
    expect(played()).toHaveLength(1);
    expect(fetched).toEqual(["/assets/chat-sounds-v1/talk.mp3"]);
  });

  it("does not apply to tones", () => {
    sounds.playTone("message");
    sounds.playTone("message");
    expect(played()).toHaveLength(2);
  });
});

describe("the file context", () => {
  // The cue at 0 ms is dropped by the suspended context, the one at 100 ms by the throttle
  // counting from that drop, and the one at 400 ms plays. The state is set by hand because
  // resuming is still turned off.
  it("drops a cue that falls while the context is suspended, and the drop still counts for the throttle", async () => {
    FakeContext.resumes = false;
    await sounds.playChatSound("room");
    expect(played()).toHaveLength(0);
    contexts[0]!.state = "running";
    advance(100);
    await sounds.playChatSound("room");
    expect(played()).toHaveLength(0);
    advance(300);
    await sounds.playChatSound("room");
    expect(played()).toHaveLength(1);
    expect(contexts).toHaveLength(1);
  });

  // The context is built here so that it can be watched before the sound is made. It comes from
  // the stubbed class, so `played()` sees it too, and the end of playback is triggered by hand
  // because the fake never reports it.
  it("plays the buffer at the listening volume and disconnects its nodes at the end", async () => {
    state.prefs.volume = 0.5;
    const context = new AudioContext() as unknown as FakeContext;
    const source = vi.spyOn(context, "createBufferSource");
    const local = createChatSounds({
      createContext: () => context as unknown as AudioContext,
      fetch: async () => ({ ok: true, arrayBuffer: async () => new ArrayBuffer(4) }) as Response,
    });
    await local.playChatSound("copy");
    expect(played()).toEqual([{ kind: "file", buffer: { bytes: expect.any(ArrayBuffer) }, gain: 0.5 }]);
    const node = source.mock.results[0]!.value as ReturnType<FakeContext["createBufferSource"]>;
    node.onended?.();
    expect(node.disconnect).toHaveBeenCalled();
    expect(node.connect.mock.calls[0]![0].disconnect).toHaveBeenCalled();
  });

  // The global is removed after the sounds were created, so support has to be looked up when a cue
  // is due. Nothing is downloaded when there is no context to decode it.
  it("without audio support every cue is skipped without failing", async () => {
    vi.stubGlobal("AudioContext", undefined);
    await expect(sounds.playChatSound("room")).resolves.toBeUndefined();
    expect(() => sounds.playTone("message")).not.toThrow();
    expect(sounds.prepareChatSoundContext()).toBeNull();
    expect(fetched).toEqual([]);
  });

  it("a context that cannot be built is skipped too", async () => {
    vi.stubGlobal(
      "AudioContext",
      class {
        constructor() {
          throw new DOMException("no audio", "NotSupportedError");
        }
      },
    );
    await expect(sounds.playChatSound("exit")).resolves.toBeUndefined();
    expect(() => sounds.playTone("mention")).not.toThrow();
  });
});

describe("loading", () => {
  // Loading does not build a context by itself, even though one is available here.
  it("without a context there is nothing to load", async () => {
    expect(await sounds.loadChatSound("room")).toBeNull();
    expect(fetched).toEqual([]);
  });

  // The 400 ms step clears the throttle, and the second fetch shows that the failure was not
  // remembered.
  it("skips a missing file silently and tries again on the next play", async () => {
    missing.add("/assets/chat-sounds-v1/mic.wav");
    await sounds.playChatSound("mic");
    expect(played()).toHaveLength(0);
    missing.clear();
    advance(400);
    await sounds.playChatSound("mic");
    expect(played()).toHaveLength(1);
    expect(fetched).toHaveLength(2);
  });

  it("skips an undecodable file and caches nothing", async () => {
    const local = createChatSounds({
      fetch: async () => ({ ok: true, arrayBuffer: async () => new ArrayBuffer(0) }) as Response,
    });
    // Without a prepared context the load returns null before fetching, and the test would say
    // nothing about decoding.
    local.prepareChatSoundContext();
    expect(await local.loadChatSound("error")).toBeNull();
    expect(await local.loadChatSound("error")).toBeNull();
    expect(contexts[0]!.played).toEqual([]);
  });

  // The second call follows before any load has finished and still adds no fetches. The addresses
  // are compared as sets because two kinds may share a file.
  it("priming loads every kind once, and later plays use the cache", async () => {
    sounds.primeChatSounds();
    sounds.primeChatSounds();
    await flush();
    expect(fetched).toHaveLength(9);
    expect(new Set(fetched)).toEqual(new Set(chatSoundFiles.values()));
    await sounds.playChatSound("close");
    expect(fetched).toHaveLength(9);
    expect(played()).toHaveLength(1);
  });

  // The button stops the press from bubbling, so the page can notice it only in the capture phase.
  // Arming alone builds no context; the first press does, and later presses or keys load nothing
  // more.
  it("primes on the first pointer press and the first key press, caught before anyone can stop them", async () => {
    const page = document.createElement("div");
    const button = document.createElement("button");
    page.append(button);
    document.body.append(page);
    button.addEventListener("pointerdown", (event) => event.stopPropagation());
    sounds.armChatSounds(page);
    expect(contexts).toHaveLength(0);

    button.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    await flush();
    expect(contexts).toHaveLength(1);
    expect(fetched).toHaveLength(9);
    button.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    button.dispatchEvent(new Event("keydown", { bubbles: true }));
    button.dispatchEvent(new Event("keydown", { bubbles: true }));
    await flush();
    expect(contexts).toHaveLength(1);
    expect(fetched).toHaveLength(9);
  });
});

describe("tones", () => {
  // At volume 0.5 the gain starts at 0.04 × 0.5 = 0.02. With the audio clock at 2, the fade ends
  // at 2.12 and the tone stops 0.01 s later, at 2.13.
  it.each([
    ["moderator", 900],
    ["message", 700],
    ["mention", 700],
    ["premiumEntry", 700],
  ])("%s beeps at %i Hz, fading from 0.04 × volume within 0.12 s", (kind, frequency) => {
    state.prefs.volume = 0.5;
    sounds.playTone(kind);
    expect(played()).toEqual([{ kind: "tone", frequency, gain: 0.02, ramp: [0.001, 2.12], stop: 2.13 }]);
  });

  // Contexts are listed in the order they were built, so the first is the one for tones. The later
  // mention joins it there instead of using the context of the file sound.
  it("uses its own context, apart from the file sounds, and plays while it is still suspended", async () => {
    FakeContext.resumes = false;
    sounds.playTone("message");
    expect(played()).toHaveLength(1);
    FakeContext.resumes = true;
    await sounds.playChatSound("room");
    sounds.playTone("mention");
    expect(contexts).toHaveLength(2);
    expect(contexts.map((context) => context.played.map((entry) => entry.kind))).toEqual([
      ["tone", "tone"],
      ["file"],
    ]);
  });

  it("passes a kind with a file on to the file sounds", async () => {
    sounds.playTone("private");
    await flush();
    expect(played()).toEqual([expect.objectContaining({ kind: "file" })]);
  });
});

describe("the shipped files", () => {
  const root = path.resolve(__dirname, "../../..");

  it.each([...new Set(chatSoundFiles.values())])("%s is a small audio file of its kind", (url) => {
    // The addresses start with a slash, and `join` keeps them under the root, where `resolve`
    // would take them as absolute paths.
    const file = path.join(root, url);
    expect(statSync(file).size).toBeLessThan(100_000);
    const bytes = readFileSync(file);
    if (url.endsWith(".wav")) {
      expect(bytes.toString("ascii", 0, 4)).toBe("RIFF");
      expect(bytes.toString("ascii", 8, 12)).toBe("WAVE");
      // Format 1 is plain PCM. The data length at byte 40 must equal the file size less the 44
      // header bytes, so a truncated file or one with extra chunks fails.
      expect(bytes.readUInt16LE(20)).toBe(1);
      expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
    } else {
      // An MPEG audio frame header: eleven set sync bits, layer III.
      expect(bytes[0]).toBe(0xff);
      // The mask keeps the last three sync bits and the two layer bits, ignoring version and
      // checksum bits: 0xfb & 0xe6 gives 0xe2, which is layer III.
      expect(bytes[1]! & 0xe6).toBe(0xe2);
    }
  });
});
