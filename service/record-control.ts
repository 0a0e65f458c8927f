// Test control that writes records as they stand, past the checks of the operations that would
// normally write them: a room's texts and picture, an account's profile and photos. Tests use it to
// hand the client what a faulty or hostile service might hold.
import type { ControlAction } from "./control-action";
import { personalOf } from "./personal";
import type { ProfileRecord } from "./personal-records";
import { liveRoom } from "./room-live";

const ROOM_TEXTS = new Set(["title", "titleEn", "description", "welcome", "closeReason", "photo"]);
const PROFILE_TEXTS = new Set<keyof ProfileRecord>([
  "alias",
  "mood",
  "bio",
  "message",
  "nationality",
  "residence",
  "work",
  "icon",
  "avatar",
  "banner",
]);

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

export const recordControlActions: Array<[string, ControlAction]> = [
  [
    // {room, fields: {title?, titleEn?, description?, welcome?, closeReason?, photo?}} as given.
    "room-record",
    (store, body) => {
      const found = liveRoom(store, typeof body.room === "string" ? body.room : "");
      if (!found) throw new Error(`no room ${String(body.room)}`);
      for (const [key, value] of Object.entries(record(body.fields))) {
        if (ROOM_TEXTS.has(key) && typeof value === "string") {
          (found.record as unknown as Record<string, unknown>)[key] = value;
        }
      }
      return { room: { ...found.record } };
    },
  ],
  [
    // {room, nick, profile?: {alias?, mood?, ...}, photos?: [{url, caption, comments?: [{nick, body}]}]}
    // writes the profile and photos of a present member's account.
    "profile-record",
    (store, body) => {
      const found = liveRoom(store, typeof body.room === "string" ? body.room : "");
      const member = found && [...found.live.members.values()].find((entry) => entry.nick === body.nick);
      if (!member) throw new Error(`no member ${String(body.nick)} in ${String(body.room)}`);
      const personal = personalOf(store, member.profile_id || member.id);
      for (const [key, value] of Object.entries(record(body.profile))) {
        if (PROFILE_TEXTS.has(key as keyof ProfileRecord) && typeof value === "string") {
          (personal.profile as unknown as Record<string, unknown>)[key] = value;
        }
      }
      if (Array.isArray(body.photos)) {
        personal.photos = body.photos.map((entry) => {
          const photo = record(entry);
          const comments = Array.isArray(photo.comments) ? photo.comments : [];
          return {
            id: store.nextId("photo-"),
            url: String(photo.url ?? ""),
            caption: String(photo.caption ?? ""),
            likes: new Set<string>(),
            comments: comments.map((item, at) => {
              const comment = record(item);
              return {
                id: store.nextId("comment-"),
                account: `commenter-${at}`,
                nick: String(comment.nick ?? ""),
                body: String(comment.body ?? ""),
                created: store.now() + at,
              };
            }),
          };
        });
      }
      return { account: member.profile_id || member.id, photos: personal.photos.map((photo) => photo.id) };
    },
  ],
];
