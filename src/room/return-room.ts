// The room this tab is in, kept per tab so a reload returns to it.
import { RETURN_ROOM_KEY } from "../core/state";
import { readText, save } from "../core/storage";

// The value whose write the browser refused last, so it is not tried (and toasted) again.
let refused: string | undefined;

/**
 * Stores the tab's room when it changed. Every poll reply names the room; writing it each time
 * would, with storage refused, repeat the refusal toast about once a second over every other toast.
 */
export function saveReturnRoom(id: string | null): void {
  const text = JSON.stringify(id);
  if (text === refused || readText(RETURN_ROOM_KEY, "tab") === text) return;
  refused = save(RETURN_ROOM_KEY, id, "tab") ? undefined : text;
}
