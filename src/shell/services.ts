// Shell services used here before their own modules exist; each does the least its callers need.
import { state } from "../core/state";
import { dropProfile } from "./profile/open";

/** Shows or hides the participants panel by `participantsOpen`. */
export { updateParticipants } from "./layout/participants";
/** Marks the current choices in the in-room settings menu. */
export { syncGuestSettings } from "./preferences/guest-sync";
/** The end of a visit: the open profile's data and the saved-message recipient go. */
export function dropVisitProfile(): void {
  dropProfile();
  state.savedMessageRecipient = "";
}

/** The personal controls that follow the roster: bot shortcut, own settings menu, name icons. */
export { approvedPersonalLayer } from "./settings/personal-ui";
