// The two moderation rules read outside the moderation dialog (the moderator rows, the page's
// moderation clicks): kept apart from the dialog's offer so neither brings that table along.
import { flagOn } from "../../core/flags";

/** Fully muted: public text, camera and mic all blocked (private messages are not part of it). */
export function fullyMuted(person: Record<string, unknown>): boolean {
  return flagOn(person.public_blocked) && flagOn(person.camera_blocked) && flagOn(person.mic_blocked);
}

/** Kicks need an end: the open-ended choice is for bans only. */
export function refusedModeration(action: string, minutes: number): string | null {
  return action === "kick" && minutes === 0 ? "اختر مدة محددة للطرد." : null;
}
