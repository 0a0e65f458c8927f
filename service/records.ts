// Records as this service keeps and sends them. Secrets (room passwords) live in the store beside
// these records, never inside them, so a record can be sent as it stands.

/** Demo logins as the seed writes them (plain text, hashed on load). */
export interface SeedAccounts {
  registered: Array<{
    nick: string;
    password: string;
    siteAdmin?: boolean;
    profileIcon?: string;
    /** A royal or protected name; registered otherwise. */
    nameKind?: "royal" | "protected";
  }>;
  members: Array<{ room: string; nick: string; code: string }>;
  masters: Array<{ room: string; nick: string; code: string; resetCode: string }>;
}

export interface SessionRecord {
  id: string;
  token: string;
  nick: string;
  kind: "guest" | "member" | "registered" | "master";
  expires: number;
  presence: string;
  profileId: string;
  avatar: string;
  profileIcon: string;
  passwordLogin: boolean;
  accountRoom?: string;
}

export interface CountryRecord {
  code: string;
  name: string;
  flag: string;
  flagImage?: string;
}

export interface RoomDesignRecord {
  headerColor: string;
  backgroundColor: string;
  frameColor: string;
  borderColor: string;
  textColor: string;
  flat: boolean;
  chatLayout: "rows" | "bubbles";
  mobileTextSize: number;
}

export interface RoomRecord {
  id: string;
  title: string;
  titleEn?: string;
  description: string;
  country: string;
  enabled: boolean;
  closeReason?: string;
  featured: boolean;
  capitalRoom: boolean;
  countryRoom: boolean;
  parentId?: string;
  photo?: string;
  created: number;
  videoNameReference?: number;
  videoNameAssets: string;
  featuredReference?: number;
  videoReference?: number;
  passwordProtected: boolean;
  welcome: string;
  color: string;
  theme: string;
  design: RoomDesignRecord;
  privateEnabled: boolean;
  emojisEnabled: boolean;
  capacity: number;
  cameraQuality: "low" | "medium" | "high";
}

/** A seeded room and, kept apart from the record, its entry password. */
export interface SeedRoom {
  room: RoomRecord;
  password?: string;
}

export interface Seed {
  countries: CountryRecord[];
  rooms: SeedRoom[];
  announcement?: string;
  /** Named logins; their secrets are hashed when the store loads them. */
  accounts?: SeedAccounts;
  /** Staff roles of named logins in rooms. */
  staff?: SeedGrant[];
}

/** A staff role the seed gives: a registered name, or a room member's name, in one room. */
export interface SeedGrant {
  room: string;
  nick: string;
  role: string;
  login: "registered" | "member";
}
