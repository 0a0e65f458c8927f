// The viewer as the moderator rows see it, for the member menu and the staff tools alike.
import { hasPermission, mine } from "../../core/permissions";
import { state } from "../../core/state";
import type { StaffViewer } from "./moderator-menu-rows";

/** The viewer as the staff rows see it. */
export function staffViewer(): StaffViewer {
  return {
    selfId: state.session?.id ?? "",
    role: String(mine()?.role ?? state.capabilities?.role ?? ""),
    ranks: state.ranks,
    isSiteOwner: state.capabilities?.isSiteOwner === true,
    has: hasPermission,
  };
}
