// The room header's connection line.
import { $, setAttr, setText } from "../core/dom";
import { state } from "../core/state";
import { CONNECTED_TEXT, reconnectingText } from "./poll-cadence";

/** The room poll is healthy: the line says connected. */
export function showConnected(): void {
  const line = $("connection-status");
  if (!line) return;
  setText(line, CONNECTED_TEXT);
  setAttr(line, "data-state", "connected");
}

export function showReconnecting(): void {
  const line = $("connection-status");
  if (!line) return;
  setText(line, reconnectingText(state.listenMuted));
  setAttr(line, "data-state", "reconnecting");
}

/**
 * The text receiver is healthy: the line says connected unless the room poll is reconnecting
 * (the microphone locked, the roster stale), which only the room poll's own success ends.
 */
export function showTextConnected(): void {
  if ($("connection-status")?.dataset.state === "reconnecting") return;
  showConnected();
}
