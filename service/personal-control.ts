// Test actions for what is kept per account: profile-visit notices and staff-request decisions.
import type { ControlAction } from "./control-action";
import { addProfileNotice, personalOf } from "./personal";
import type { Store } from "./store";

/** The account of the live session with this nick (profile id, else session id). */
function accountOfNick(store: Store, nick: unknown): string {
  for (const session of store.sessions.values()) {
    if (session.nick === nick) return session.profileId || session.id;
  }
  throw new Error(`no session named ${String(nick)}`);
}

export const personalControlActions: Array<[string, ControlAction]> = [
  [
    // {echoOtherUrl?, nonImageMedia?}: profile-edit echoes another image address; stored images are
    // served as plain text.
    "image-faults",
    (store, body) => {
      store.imageFaults.echoOtherUrl = body.echoOtherUrl === true;
      store.imageFaults.nonImageMedia = body.nonImageMedia === true;
      return { ...store.imageFaults };
    },
  ],
  [
    // {nick, viewers: [nick...], created?} tells that account its profile was viewed.
    "profile-notice",
    (store, body) => {
      const account = accountOfNick(store, body.nick);
      const viewers = Array.isArray(body.viewers) ? body.viewers : [];
      const created = typeof body.created === "number" ? body.created : store.now();
      return { notices: viewers.map((viewer) => addProfileNotice(store, account, String(viewer), created)) };
    },
  ],
  [
    // {nick, status, reason?} decides every request of that account.
    "staff-decision",
    (store, body) => {
      const record = personalOf(store, accountOfNick(store, body.nick));
      const status = body.status === "approved" || body.status === "rejected" ? body.status : "pending";
      for (const request of record.requests) {
        request.status = status;
        request.reason = typeof body.reason === "string" ? body.reason : "";
      }
      return { requests: record.requests.length };
    },
  ],
];
