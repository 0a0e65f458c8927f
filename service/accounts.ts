// Named logins of the stand-in: registered names, room members with their entry codes and room
// masters with their secret numbers. Only scrypt hashes are kept; the seed's demo secrets are
// hashed once when the store is built, and a reset copies those hashes back.
import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import { nameKey } from "./name-key";
import type { SeedAccounts, SessionRecord } from "./records";

const SALT_BYTES = 16;
const HASH_BYTES = 32;

export interface SecretHash {
  salt: Buffer;
  hash: Buffer;
  /** A few digits only (entry codes, masters' numbers): guessing it is held back sooner. */
  short: boolean;
}

export function hashSecret(secret: string): SecretHash {
  const salt = randomBytes(SALT_BYTES);
  return {
    salt,
    hash: scryptSync(secret.normalize("NFC"), salt, HASH_BYTES),
    short: /^\d{1,6}$/.test(secret),
  };
}

export function secretMatches(secret: unknown, stored: SecretHash): boolean {
  if (typeof secret !== "string" || !secret) return false;
  const hash = scryptSync(secret.normalize("NFC"), stored.salt, HASH_BYTES);
  return timingSafeEqual(hash, stored.hash);
}

export interface AccountRecord {
  id: string;
  nick: string;
  password: SecretHash;
  profileIcon: string;
  siteAdmin: boolean;
  /** A royal or protected name; a plain registered one without. */
  nameKind?: "royal" | "protected";
  /** A pending request for a staff role, as the registration asked for it. */
  supervisorRequest?: { room: string; role: string };
}

/** A member of one room, entering with the room's entry code for that name. */
export interface RoomMemberRecord {
  id: string;
  room: string;
  nick: string;
  code: SecretHash;
}

/** A room's master name: its secret number, and the reset code a site administrator uses. */
export interface RoomMasterRecord extends RoomMemberRecord {
  resetCode: SecretHash;
}

interface HashedSeed {
  registered: AccountRecord[];
  members: RoomMemberRecord[];
  masters: RoomMasterRecord[];
}

function hashSeed(seed: SeedAccounts | undefined): HashedSeed {
  return {
    registered: (seed?.registered ?? []).map((account, index) => ({
      id: `a${index + 1}`,
      nick: account.nick,
      password: hashSecret(account.password),
      profileIcon: account.profileIcon ?? "",
      siteAdmin: account.siteAdmin === true,
      ...(account.nameKind ? { nameKind: account.nameKind } : {}),
    })),
    members: (seed?.members ?? []).map((member, index) => ({
      id: `m${index + 1}`,
      room: member.room,
      nick: member.nick,
      code: hashSecret(member.code),
    })),
    masters: (seed?.masters ?? []).map((master, index) => ({
      id: `rm${index + 1}`,
      room: master.room,
      nick: master.nick,
      code: hashSecret(master.code),
      resetCode: hashSecret(master.resetCode),
    })),
  };
}

function copyHash(secret: SecretHash): SecretHash {
  return { salt: Buffer.from(secret.salt), hash: Buffer.from(secret.hash), short: secret.short };
}

export class AccountBook {
  private readonly seed: HashedSeed;
  private counter = 0;
  /** Registered names by name key. */
  readonly registered = new Map<string, AccountRecord>();
  /** Room members and masters by room id, then by name key. */
  readonly members = new Map<string, Map<string, RoomMemberRecord>>();
  readonly masters = new Map<string, Map<string, RoomMasterRecord>>();

  constructor(seed?: SeedAccounts) {
    this.seed = hashSeed(seed);
    this.reset();
  }

  reset(): void {
    this.counter = 0;
    this.registered.clear();
    this.members.clear();
    this.masters.clear();
    for (const account of this.seed.registered) {
      this.registered.set(nameKey(account.nick), { ...account, password: copyHash(account.password) });
    }
    for (const member of this.seed.members) {
      this.byRoom(this.members, member.room).set(nameKey(member.nick), {
        ...member,
        code: copyHash(member.code),
      });
    }
    for (const master of this.seed.masters) {
      this.byRoom(this.masters, master.room).set(nameKey(master.nick), {
        ...master,
        code: copyHash(master.code),
        resetCode: copyHash(master.resetCode),
      });
    }
  }

  private byRoom<T>(table: Map<string, Map<string, T>>, room: string): Map<string, T> {
    let names = table.get(room);
    if (!names) {
      names = new Map();
      table.set(room, names);
    }
    return names;
  }

  account(nick: string): AccountRecord | undefined {
    return this.registered.get(nameKey(nick));
  }

  accountById(id: string): AccountRecord | undefined {
    if (!id) return undefined;
    for (const account of this.registered.values()) if (account.id === id) return account;
    return undefined;
  }

  member(room: string, nick: string): RoomMemberRecord | undefined {
    return this.members.get(room)?.get(nameKey(nick));
  }

  master(room: string, nick: string): RoomMasterRecord | undefined {
    return this.masters.get(room)?.get(nameKey(nick));
  }

  /** A new member login of one room, entering with its code (a staff account made by the room). */
  addMember(room: string, nick: string, code: string): RoomMemberRecord {
    this.counter += 1;
    const member: RoomMemberRecord = { id: `m-new${this.counter}`, room, nick, code: hashSecret(code) };
    this.byRoom(this.members, room).set(nameKey(nick), member);
    return member;
  }

  /** A name nobody else may take: a registered name, or a room's master or member name. */
  isReserved(nick: string): boolean {
    return this.holders(nick).length > 0;
  }

  /** Whether the name is reserved for a login other than the account or member id given. */
  isReservedForOther(nick: string, ownId: string): boolean {
    return this.holders(nick).some((id) => id !== ownId);
  }

  /** The ids of the logins that hold a name, in every room. */
  private holders(nick: string): string[] {
    const key = nameKey(nick);
    const ids: string[] = [];
    const registered = this.registered.get(key);
    if (registered) ids.push(registered.id);
    for (const table of [this.masters, this.members]) {
      for (const names of table.values()) {
        const login = names.get(key);
        if (login) ids.push(login.id);
      }
    }
    return ids;
  }

  register(
    nick: string,
    password: string,
    supervisorRequest?: AccountRecord["supervisorRequest"],
  ): AccountRecord {
    this.counter += 1;
    const account: AccountRecord = {
      id: `a-new${this.counter}`,
      nick,
      password: hashSecret(password),
      profileIcon: "",
      siteAdmin: false,
      ...(supervisorRequest ? { supervisorRequest } : {}),
    };
    this.registered.set(nameKey(nick), account);
    return account;
  }

  isSiteAdmin(session: SessionRecord | null): boolean {
    if (session?.kind !== "registered") return false;
    return this.accountById(session.profileId)?.siteAdmin === true;
  }
}
