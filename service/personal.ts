// What the service keeps per account apart from sessions: saved quick messages, staff-role
// applications, profile-visit notices and the private-message mode. The account is the
// session's profile id, else (guests) the session id.
import type { PersonalRecord, ProfileNoticeRecord } from "./personal-records";
import type { SessionRecord } from "./records";
import type { Store } from "./store";

export type {
  PersonalRecord,
  PhotoCommentRecord,
  PhotoRecord,
  PrivateMode,
  ProfileNoticeRecord,
  ProfileRecord,
  StaffRequestRecord,
} from "./personal-records";

export const SAVED_MESSAGE_COUNT = 10;
export const SAVED_MESSAGE_LIMIT = 1000;

export function accountKey(session: Pick<SessionRecord, "id" | "profileId">): string {
  return session.profileId || session.id;
}

/** The record of an account, created empty on first use. */
export function personalOf(store: Store, account: string): PersonalRecord {
  let record = store.personal.get(account);
  if (!record) {
    record = {
      profile: {
        alias: "",
        mood: "",
        bio: "",
        message: "",
        gender: "",
        birth_date: "",
        nationality: "",
        residence: "",
        marital_status: "",
        work: "",
        icon: "",
        color: "#41647e",
        avatar: "",
        banner: "",
        nameBackground: false,
        views: 0,
      },
      photos: [],
      saved: Array.from({ length: SAVED_MESSAGE_COUNT }, () => ""),
      requests: [],
      notices: [],
      lastNoticeId: 0,
      privateMode: "all",
    };
    store.personal.set(account, record);
  }
  return record;
}

/** Tells an account that someone viewed its profile. */
export function addProfileNotice(
  store: Store,
  account: string,
  viewerNick: string,
  now: number,
): ProfileNoticeRecord {
  const record = personalOf(store, account);
  record.lastNoticeId += 1;
  const notice = { id: record.lastNoticeId, viewer_nick: viewerNick, created: now };
  record.notices.push(notice);
  return notice;
}

/** The notices of an account after a mark. */
export function noticesAfter(store: Store, account: string, mark: number): ProfileNoticeRecord[] {
  const record = store.personal.get(account);
  return record ? record.notices.filter((notice) => notice.id > mark) : [];
}
