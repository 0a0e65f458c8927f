/*
 * Makes the same call on the bridge engine and on its counterpart for outside the app, and expects
 * identical records. The shared runner builds an engine over a recording context and returns what
 * the context was told, the answer and the volume left behind. A difference in the order, text or
 * arguments of the context calls therefore fails the case.
 */
import { describe, expect, it, vi } from "vitest";
import type { NativeAudioContext, NativeSnapshot } from "../context";
import { NativeAudioWithoutApp } from "./native-absent";
import { TarnelNativeAudio } from "./native-audio";

const SNAPSHOT: NativeSnapshot = {
  connected: true,
  room: "r",
  title: "غرفة",
  sessionToken: "t",
  microphone: true,
  canShare: true,
  floorKey: "r:me:1",
  listenMuted: false,
};

type Engine = TarnelNativeAudio | NativeAudioWithoutApp;

/** What one engine tells its context, and what it answers, over a run of calls. */
function run(make: (context: NativeAudioContext) => Engine, calls: (engine: Engine) => unknown) {
  const told: unknown[] = [];
  const context: NativeAudioContext = {
    snapshot: () => SNAPSHOT,
    audioContext: () => null,
    unlock: () => told.push("unlock"),
    notify: (text) => told.push(["notify", text]),
    change: () => told.push("change"),
    // Three fields stand for the engine object, because the two classes hold different fields and
    // comparing them whole would fail for that alone.
    render: (engine) => told.push(["render", engine.supported, engine.pending, engine.active]),
    heartbeat: () => told.push("heartbeat"),
    showRoom: () => told.push("showRoom"),
    exitRoom: () => told.push("exitRoom"),
  };
  // Built after the recorder exists, so whatever a constructor tells the context is compared too.
  const engine = make(context);
  const answer = calls(engine);
  return { told, answer, volume: engine.volume };
}

const mic = {} as MediaStream;

describe("the native audio outside the Android app", () => {
  it.each<[string, (engine: Engine) => unknown]>([
    ["sync", (engine) => engine.sync()],
    ["start", (engine) => engine.start()],
    ["stop", (engine) => engine.stop()],
    ["mix", (engine) => engine.mix(mic) === mic],
    ["allowed", (engine) => engine.allowed()],
    ["setVolume", (engine) => engine.setVolume("2")],
    ["send", (engine) => engine.send({ type: "share-app" })],
  ])("does what the engine does without a bridge: %s", (_name, calls) => {
    vi.stubGlobal("TarnelNative", undefined);
    const engine = run((context) => new TarnelNativeAudio(context), calls);
    const standIn = run((context) => new NativeAudioWithoutApp(context), calls);
    // Undone before the assertion, so a failing comparison cannot leave the stub behind.
    vi.unstubAllGlobals();
    expect(standIn).toEqual(engine);
  });
});
