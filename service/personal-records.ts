// Records the service keeps per account (see personal.ts).

export interface StaffRequestRecord {
  title: string;
  requested_role: string;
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

export interface PersonalRecord {
  saved: string[];
  requests: StaffRequestRecord[];
  notices: ProfileNoticeRecord[];
  lastNoticeId: number;
  privateMode: PrivateMode;
}
