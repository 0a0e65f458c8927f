// What a seat holder sends: their voice, shared media or both. The processed microphone passes
// through the phone-audio mix first and the file mix second, each told the same options.
import { state } from "../../core/state";
import { client } from "../client";
import type { MixOptions } from "../context";

export type OutgoingMode = "voice" | "media" | "mixed";

export const OUTGOING_MODES: readonly OutgoingMode[] = ["voice", "media", "mixed"];

/** The stored mode, "voice" for anything else. */
export function storedOutgoingMode(value: unknown = state.prefs.outgoingAudioMode): OutgoingMode {
  return value === "media" || value === "mixed" ? value : "voice";
}

export function outgoingAudioOptions(mode: unknown): Required<MixOptions> {
  return { voice: mode !== "media", media: mode === "media" || mode === "mixed" };
}

/** The stream to send: the input itself while nothing is shared. */
export function routeOutgoingAudio(stream: MediaStream): MediaStream {
  const options = outgoingAudioOptions(storedOutgoingMode());
  let out = stream;
  for (const engine of [client?.nativeAudio, client?.mediaSharing]) {
    if (!engine) continue;
    try {
      out = engine.mix(out, options);
    } catch (error) {
      // A failing mixer must not silence the seat: its input goes on.
      console.warn("Outgoing audio mix failed", error);
    }
  }
  return out;
}

/** Ends file and phone-audio sharing. */
export function stopOutgoingMedia(): void {
  client?.mediaSharing?.stop();
  client?.nativeAudio?.stop();
}
