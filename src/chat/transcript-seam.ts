// What the room session hands to the transcript: the loops import from here.
export { clearPendingMessages, removePendingMessage } from "./pending";
export { appendTranscript, clearTranscript, resetTranscript, writeWelcomeLine } from "./transcript";
