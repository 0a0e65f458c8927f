// Records as the service sends them. Fields are optional where the service may omit them;
// replies are normalised where they arrive, so deeper code can trust these shapes.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: unknown };

export interface Session {
  id: string;
  token: string;
  nick: string;
  kind: string;
  expires: number;
  presence?: string;
  profileId?: string;
  avatar?: string;
  profileIcon?: string;
  passwordLogin?: boolean;
  accountRoom?: string;
  [key: string]: unknown;
}

export interface BootstrapConfig {
  lang?: string;
  english?: boolean;
  favorites?: unknown;
  room?: string;
  signedIn?: boolean;
  nickname?: string;
}

export interface RoomDesign {
  textColor?: string;
  mobileTextSize?: number;
  [key: string]: unknown;
}

export interface Room {
  id: string;
  title: string;
  titleEn?: string;
  description?: string;
  country?: string;
  enabled?: boolean;
  closeReason?: string;
  featured?: boolean;
  capitalRoom?: boolean;
  countryRoom?: boolean;
  parentId?: string;
  photo?: string;
  people?: number;
  created?: number;
  videoNameReference?: number;
  videoNameAssets?: string;
  featuredReference?: number;
  videoReference?: number;
  passwordProtected?: boolean;
  welcome?: string;
  color?: string;
  theme?: string;
  design?: RoomDesign;
  privateEnabled?: boolean;
  [key: string]: unknown;
}

export interface Country {
  code: string;
  name: string;
  flag?: string;
  flagImage?: string;
}

export interface Member {
  id: string;
  nick: string;
  role: string;
  seat?: number | null;
  muted?: number | boolean;
  mic_started?: number;
  mic_until?: number;
  presence?: string;
  profile_id?: string;
  principal?: string;
  name_kind?: string;
  login_kind?: string;
  room_master?: boolean;
  private_open?: number | boolean;
  joined?: number;
  [key: string]: unknown;
}

export interface RoleInfo {
  label?: string;
  rank?: number;
  color?: string;
}

export interface RoomCapabilities {
  role?: string;
  permissions?: Record<string, unknown>;
  canControl?: boolean;
  profileEnabled?: boolean;
  privateAllowed?: boolean;
  cameraAllowed?: boolean;
  [key: string]: unknown;
}

export interface AgoraConfig {
  enabled?: boolean;
  /** Any value: a change rebuilds all media. */
  revision?: unknown;
  [key: string]: unknown;
}

export interface CameraSession {
  id: string;
  sender: string;
  target: string;
  status: string;
  [key: string]: unknown;
}

export interface MicInvitation {
  turn?: number;
  kind?: string;
  actor?: string;
  expires?: number;
  [key: string]: unknown;
}

/** What the entry dialog's form holds; also the record the saved-entry secret store keeps. */
export interface EntryRecord {
  room: string;
  mode: string;
  nick: string;
  icon: string;
  namePassword: string;
  roomPassword: string;
}

/** One remembered entry of the entry dialog. Never holds a password. */
export interface SavedEntry {
  nick: string;
  mode: string;
  room: string;
  icon: string;
  key: string;
  lastUsed: number;
}
