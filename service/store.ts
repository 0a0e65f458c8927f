// In-memory state of the stand-in. One instance per running service; `reset()` brings it back to
// the seed without replacing the object, so references held by callers stay valid.
import { randomBytes } from "node:crypto";
import { AccountBook, hashSecret, type SecretHash } from "./accounts";
import type { PersonalRecord } from "./personal-records";
import { Quotas } from "./quotas";
import type { CountryRecord, RoomRecord, Seed, SeedGrant, SessionRecord } from "./records";
import { demoSeed } from "./seed";

export const SESSION_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface StoreOptions {
  seed?: Seed;
  /** The service clock in ms; tests pass a controllable one. */
  clock?: () => number;
}

export interface StoredImage {
  type: string;
  bytes: Buffer;
  /** The session id that uploaded it. */
  owner: string;
}

export type NewSession = Omit<SessionRecord, "id" | "token" | "expires">;

export class Store {
  readonly clock: () => number;
  private readonly seed: Seed;
  private counter = 0;
  /** Sessions by bearer token. */
  readonly sessions = new Map<string, SessionRecord>();
  readonly rooms = new Map<string, RoomRecord>();
  /** Hashed entry passwords by room id, apart from the records that go out. */
  readonly roomPasswords = new Map<string, SecretHash>();
  /** Registered names, room members and room masters (hashed secrets only). */
  readonly accounts: AccountBook;
  countries: CountryRecord[] = [];
  announcement = "";
  /** Uploaded images by id, as served under /api/media/. */
  readonly media = new Map<string, StoredImage>();
  /** Favourite room ids of signed-in visitors, by nickname. */
  readonly profileFavorites = new Map<string, string[]>();
  /** Saved messages, staff applications, profile notices and privacy of each account. */
  readonly personal = new Map<string, PersonalRecord>();
  /** Test faults of profile images: echo another address, serve stored images as plain text. */
  readonly imageFaults = { echoOtherUrl: false, nonImageMedia: false };
  /** Upload and room-creation counts per session. */
  readonly quotas = new Quotas();
  /** Staff roles the seed gives, applied when each room's staff world is made. */
  readonly staffSeed: readonly SeedGrant[];
  /** Site-wide records of feature modules (site device bans...), emptied by a reset. */
  readonly extensions = new Map<string, unknown>();

  constructor(options: StoreOptions = {}) {
    this.clock = options.clock ?? Date.now;
    this.seed = structuredClone(options.seed ?? demoSeed());
    this.accounts = new AccountBook(this.seed.accounts);
    this.staffSeed = this.seed.staff ?? [];
    this.reset();
  }

  now(): number {
    return this.clock();
  }

  /** Ids rise per store and start again after a reset. */
  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}${this.counter}`;
  }

  reset(): void {
    this.counter = 0;
    this.sessions.clear();
    this.rooms.clear();
    this.roomPasswords.clear();
    this.accounts.reset();
    this.media.clear();
    this.profileFavorites.clear();
    this.personal.clear();
    this.imageFaults.echoOtherUrl = false;
    this.imageFaults.nonImageMedia = false;
    this.quotas.clear();
    this.extensions.clear();
    const seed = structuredClone(this.seed);
    this.countries = seed.countries;
    this.announcement = seed.announcement ?? "";
    for (const { room, password } of seed.rooms) {
      room.passwordProtected = Boolean(password);
      this.rooms.set(room.id, room);
      if (password) this.roomPasswords.set(room.id, hashSecret(password));
    }
  }

  createSession(fields: NewSession): SessionRecord {
    const session: SessionRecord = {
      id: this.nextId("u"),
      token: randomBytes(32).toString("base64url"),
      ...fields,
      expires: this.now() + SESSION_LIFETIME_MS,
    };
    this.sessions.set(session.token, session);
    return session;
  }

  /** The live session of a bearer token; unknown and expired tokens give null. */
  sessionFor(token: string): SessionRecord | null {
    if (!token) return null;
    const session = this.sessions.get(token);
    if (!session || session.expires <= this.now()) return null;
    return session;
  }
}
