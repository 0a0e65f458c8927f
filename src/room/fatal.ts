// A status after which the service no longer has the user in the room: say why and leave.
import { errorText, notify } from "../core/dom";
import { hooks } from "../core/hooks";
import { leaveRoom } from "./leave";

const ROOM_CLOSED = "الغرفة مغلقة";

export function leaveForStatus(error: unknown): void {
  const text = errorText(error);
  if (text.startsWith(ROOM_CLOSED)) void hooks.playChatSound("close");
  notify(text);
  void leaveRoom();
}
