// Records the service keeps per account (see personal.ts).

export interface StaffRequestRecord {
  title: string;
  requested_role: string;
  /**
   * The staff-decision action sets this on every request of the account at once; any value other
   * than approved or rejected becomes pending.
   */
  status: "pending" | "approved" | "rejected";
  reason: string;
  room: string;
}

export interface ProfileNoticeRecord {
  id: number;
  viewer_nick: string;
  created: number;
}

export type PrivateMode = "all" | "members" | "none";

export interface ProfileRecord {
  alias: string;
  mood: string;
  bio: string;
  message: string;
  gender: string;
  birth_date: string;
  nationality: string;
  residence: string;
  marital_status: string;
  work: string;
  icon: string;
  color: string;
  avatar: string;
  banner: string;
  nameBackground: boolean;
  views: number;
}

export interface PhotoCommentRecord {
  id: string;
  /** The writer's account. */
  account: string;
  nick: string;
  body: string;
  created: number;
}

export interface PhotoRecord {
  id: string;
  url: string;
  caption: string;
  /** Accounts that like it. */
  likes: Set<string>;
  comments: PhotoCommentRecord[];
}

export interface PersonalRecord {
  profile: ProfileRecord;
  photos: PhotoRecord[];
  /**
   * A new record holds ten empty strings here, one per slot, so the list has its full length
   * before anything is saved.
   */
  saved: string[];
  requests: StaffRequestRecord[];
  notices: ProfileNoticeRecord[];
  /**
   * Raised by one before each notice is added, so the first id is 1 and a mark of 0 in
   * noticesAfter returns them all.
   */
  lastNoticeId: number;
  privateMode: PrivateMode;
}
