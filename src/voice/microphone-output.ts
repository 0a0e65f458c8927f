// The outgoing microphone's gain, mode and track state (see outgoing.ts).
export { syncMicrophoneOutput } from "./outgoing";
