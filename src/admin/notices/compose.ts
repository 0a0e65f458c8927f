// The warning and announcement composer.
import type { Member } from "../../core/types";

export type DesktopMessageKind = "warning" | "announcement";

/** Opens the composer for a warning to `person` or an announcement to the room. */
export async function openDesktopMessage(_kind: DesktopMessageKind, _person?: Member): Promise<void> {}
