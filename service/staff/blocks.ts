// A staff block in force takes the right it stops out of the capabilities the person's replies
// carry, so the page shows the stopped state at once; lifting the block gives the right back.
import type { LiveMember } from "../room-live";

type Blocks = Pick<LiveMember, "public_blocked" | "mic_blocked">;

/** The person's permissions with the rights their public and mic blocks stop turned off. */
export function withoutBlocked(
  permissions: Record<string, boolean>,
  member: Blocks,
): Record<string, boolean> {
  const held = { ...permissions };
  if (member.public_blocked) held.publicChat = false;
  if (member.mic_blocked) held.takeMic = false;
  return held;
}
