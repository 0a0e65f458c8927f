// The outgoing microphone's gain, mode and track state (see stream.ts).
export { syncMicrophoneOutput } from "./stream";
