// The room header's connection line.
import { $ } from "../core/dom";
import { state } from "../core/state";
import { CONNECTED_TEXT, reconnectingText } from "./poll-cadence";

export function showConnected(): void {
  const line = $("connection-status");
  if (!line) return;
  line.textContent = CONNECTED_TEXT;
  line.dataset.state = "connected";
}

export function showReconnecting(): void {
  const line = $("connection-status");
  if (!line) return;
  line.textContent = reconnectingText(state.listenMuted);
  line.dataset.state = "reconnecting";
}
