// Profiles: reading one (which tells its owner about the visit), editing one's own with its
// images, the gallery, likes and comments, and the session's chat avatar.
import { fail, needSession, type OpContext, type OpResult, type OpRoute, text } from "../context";
import {
  accountKey,
  addProfileNotice,
  type PersonalRecord,
  type PhotoRecord,
  type ProfileRecord,
  personalOf,
} from "../personal";
import type { SessionRecord } from "../records";
import { openRoom } from "../room-access";
import { type LiveMember, liveOf } from "../room-live";
import { refuseMixedScripts } from "./session";
import { storedMediaId } from "./upload";

/**
 * Reads and edits profiles, keeps each account's photos with their likes and comments, and sets a
 * session's chat avatar. Lasting data sits in a personal record found by account key, while people
 * present in rooms carry their own copies of the pictures, so a change has to be written to both.
 * Handlers resolve the session first, then the profile owner or the photo, and then check the
 * input before storing it. Rights come from comparing account keys, not member ids.
 */
export const GENDERS = { male: "ذكر", female: "أنثى" };
export const MARITAL = { single: "أعزب", married: "متزوج", unsaid: "أفضّل ألا أقول" };
/**
 * Builds "avatar-01" to "avatar-45", padded to two digits, followed by the three symbols.
 */
export const ICONS = [
  ...Array.from({ length: 45 }, (_, i) => `avatar-${String(i + 1).padStart(2, "0")}`),
  "🙂",
  "🌹",
  "⭐",
];
/**
 * Appears only in the reply to an edit while the `echoOtherUrl` fault is on; it is not saved.
 */
const OTHER_IMAGE = "/api/media/00000000-0000-0000-0000-000000000000.webp";

export const MEMBER_MISSING = "العضو غير موجود في الغرفة.";
export const GUEST_PROFILE = "أنشئ عضوية أولًا لتعديل ملفك.";
export const PROFILE_INVALID = "بيانات الملف غير صالحة.";
export const IMAGE_UNKNOWN = "الصورة غير موجودة.";
/**
 * Also the answer when a comment to delete is not found.
 */
export const PHOTO_MISSING = "الصورة غير موجودة.";
export const COMMENT_INVALID = "اكتب تعليقًا من 1 إلى 300 حرف.";
export const COMMENT_REFUSED = "لا يمكنك حذف هذا التعليق.";
export const ALIAS_RESERVED = "اسم العرض هذا اسم محجوز لشخص آخر. اختر اسمًا غيره.";

/**
 * Each key is both the name in the request and the field in the profile record. `editProfile`
 * writes them through a cast, so the compiler will not catch a key here that is not a text field
 * there.
 */
const LIMITS: Record<string, number> = {
  alias: 24,
  mood: 120,
  nationality: 60,
  residence: 100,
  work: 100,
  bio: 240,
  message: 1000,
};

/**
 * Counts code points, not UTF-16 units: "🙂" is 1 here, while its `length` is 2.
 */
const chars = (value: string) => Array.from(value).length;

/**
 * Whoever a profile belongs to, built from a session or from a room member. `personal` is the
 * record itself, and handlers change it in place.
 */
interface Owner {
  account: string;
  nick: string;
  nameKind: string;
  personal: PersonalRecord;
}

function ownerOfSession(ctx: OpContext, session: SessionRecord): Owner {
  return {
    account: accountKey(session),
    nick: session.nick,
    nameKind: session.kind === "registered" ? "registered" : "",
    personal: personalOf(ctx.store, accountKey(session)),
  };
}

/**
 * `readProfile` compares this key with `accountKey(session)`, so the two must be formed alike or
 * nobody would be recognised as the owner of their own member entry.
 */
function ownerOfMember(ctx: OpContext, member: LiveMember): Owner {
  const account = member.profile_id || member.id;
  return { account, nick: member.nick, nameKind: member.name_kind, personal: personalOf(ctx.store, account) };
}

function photoView(photo: PhotoRecord, viewer: string) {
  return {
    id: photo.id,
    url: photo.url,
    caption: photo.caption,
    liked: photo.likes.has(viewer),
    likes: photo.likes.size,
    comments: photo.comments.length,
  };
}

/**
 * A GET that changes state: a visit to someone else's profile adds a view and a notice for the
 * owner.
 */
function readProfile(ctx: OpContext): OpResult {
  const session = needSession(ctx);
  const viewer = accountKey(session);
  const targetId = ctx.query.get("target") ?? "";
  const roomId = ctx.query.get("room") ?? "";
  let owner = ownerOfSession(ctx, session);
  let member: LiveMember | undefined;
  if (targetId) {
    const { live } = openRoom(ctx, roomId);
    // `fail` does not return, so `member` is certainly set on the next line.
    member = live.members.get(targetId) ?? fail(404, MEMBER_MISSING);
    owner = ownerOfMember(ctx, member);
  }
  // Compares accounts, so choosing oneself as the target still counts as one's own profile and
  // adds no view.
  const own = owner.account === viewer;
  const profile = owner.personal.profile;
  if (!own) {
    // Raised before the reply is built, so the count shown includes this visit.
    profile.views += 1;
    addProfileNotice(ctx.store, owner.account, session.nick, ctx.now);
  }
  // The count is reported under `stats`, so it is kept out of the profile fields.
  const { views, ...shown } = profile;
  // Without a target there is no member entry; the time is then taken as now and `activeMs` comes
  // out as 0.
  const joined = member?.joined ?? ctx.now;
  return {
    body: {
      profile: {
        ...shown,
        nick: owner.nick,
        icon: profile.icon || member?.profile_icon || (own ? session.profileIcon : ""),
      },
      genders: GENDERS,
      maritalStatuses: MARITAL,
      icons: ICONS,
      stats: { views, activeMs: Math.max(0, ctx.now - joined), activePercent: 100, talkingMs: 0, bans: 0 },
      photos: owner.personal.photos.map((photo) => photoView(photo, viewer)),
      own,
      canEdit: own && session.kind !== "guest",
      nameKind: owner.nameKind,
      royalBackgrounds: [],
    },
  };
}

/**
 * Guards the operations that need a membership. It returns only for sessions that are not guests.
 */
function editor(ctx: OpContext): { session: SessionRecord; owner: Owner } {
  const session = needSession(ctx);
  if (session.kind === "guest") fail(403, GUEST_PROFILE);
  return { session, owner: ownerOfSession(ctx, session) };
}

/** Every present entry of an account takes its new pictures, in every room. */
function showInRooms(ctx: OpContext, account: string, profile: ProfileRecord): void {
  for (const record of ctx.store.rooms.values()) {
    for (const member of liveOf(record).members.values()) {
      // The same account key as in `ownerOfMember`; one account may be present in several rooms.
      if ((member.profile_id || member.id) !== account) continue;
      member.avatar = profile.avatar;
      member.profile_icon = profile.icon;
      // The banner goes behind the name only when the profile asks for it. Otherwise any earlier
      // one is cleared.
      member.name_background = profile.nameBackground ? profile.banner : "";
    }
  }
}

/** A display name may not pass for someone else's reserved name, nor mix look-alike scripts. */
function aliasFree(ctx: OpContext, session: SessionRecord, alias: string): void {
  // An empty alias is fine: it removes the display name.
  if (!alias.trim()) return;
  refuseMixedScripts(alias);
  // The session's own profile id is passed along, so a name reserved for this very person is not
  // refused.
  if (ctx.store.accounts.isReservedForOther(alias, session.profileId)) fail(409, ALIAS_RESERVED);
}

/**
 * Changes are gathered in a copy and stored only once every field has passed, so one bad field
 * leaves the whole profile as it was. A field absent from the request keeps its value.
 */
function editProfile(ctx: OpContext): OpResult {
  const { session, owner } = editor(ctx);
  const body = ctx.body;
  const next: ProfileRecord = { ...owner.personal.profile };
  for (const [key, limit] of Object.entries(LIMITS)) {
    if (!(key in body)) continue;
    const value = body[key];
    if (typeof value !== "string" || chars(value) > limit) fail(400, PROFILE_INVALID);
    (next as unknown as Record<string, string>)[key] = value;
  }
  // Checked only when the alias changes, so resending the current one cannot fail here.
  if (next.alias !== owner.personal.profile.alias) aliasFree(ctx, session, next.alias);
  // Handles the two fields picked from a fixed list. An empty value clears the field, and
  // `Object.hasOwn` keeps inherited names such as "toString" from passing as a choice.
  const choose = (key: string, field: "gender" | "marital_status", labels: Record<string, string>) => {
    if (!(key in body)) return;
    const value = text(body[key]);
    if (value && !Object.hasOwn(labels, value)) fail(400, PROFILE_INVALID);
    next[field] = value;
  };
  choose("gender", "gender", GENDERS);
  choose("maritalStatus", "marital_status", MARITAL);
  if ("birthDate" in body) {
    const value = body.birthDate;
    // Null clears the date. For a string in year-month-day form, text order equals date order, so
    // "1899-12-31" falls below the limit and is refused.
    if (value === null) next.birth_date = "";
    else if (typeof value === "string" && /^\d{4}-\d{2}-\d{2}$/.test(value) && value >= "1900-01-01") {
      next.birth_date = value;
    } else fail(400, PROFILE_INVALID);
  }
  if ("icon" in body) {
    const icon = text(body.icon);
    // The symbol it has may stay, even one the list no longer offers.
    if (icon && icon !== next.icon && !ICONS.includes(icon)) fail(400, PROFILE_INVALID);
    next.icon = icon;
  }
  if ("color" in body) {
    if (!/^#[0-9a-fA-F]{6}$/.test(text(body.color))) fail(400, PROFILE_INVALID);
    next.color = text(body.color);
  }
  if ("avatar" in body) {
    if (!storedMediaId(ctx.store, body.avatar)) fail(400, IMAGE_UNKNOWN);
    next.avatar = text(body.avatar);
  }
  if ("banner" in body) {
    // Null removes the banner; anything else must be the address of a stored image.
    if (body.banner === null) next.banner = "";
    else if (storedMediaId(ctx.store, body.banner)) next.banner = text(body.banner);
    else fail(400, IMAGE_UNKNOWN);
  }
  if ("nameBackground" in body) {
    if (typeof body.nameBackground !== "boolean") fail(400, PROFILE_INVALID);
    next.nameBackground = body.nameBackground;
  }
  // The new record replaces the old one first; then the copies held by people in rooms follow.
  owner.personal.profile = next;
  showInRooms(ctx, owner.account, next);
  // The fault alters the reply alone, and only for an image that was part of the request. The
  // profile keeps the real address.
  const echo = ctx.store.imageFaults.echoOtherUrl;
  return {
    body: {
      avatar: echo && "avatar" in body ? OTHER_IMAGE : next.avatar,
      banner: echo && "banner" in body ? OTHER_IMAGE : next.banner,
      icon: next.icon,
      nameBackground: next.nameBackground,
    },
  };
}

/**
 * Searches every account's gallery, since a request names only the photo. The account comes back
 * too, because its owner may delete any comment under it.
 */
function findPhoto(ctx: OpContext, id: string): { photo: PhotoRecord; owner: string } {
  for (const [account, personal] of ctx.store.personal) {
    const photo = personal.photos.find((item) => item.id === id);
    if (photo) return { photo, owner: account };
  }
  return fail(404, PHOTO_MISSING);
}

function profilePhoto(ctx: OpContext): OpResult {
  const { owner } = editor(ctx);
  const photos = owner.personal.photos;
  if (ctx.body.action === "delete") {
    // Looks only in the caller's own gallery, so the id of someone else's photo gets 404.
    const index = photos.findIndex((photo) => photo.id === text(ctx.body.id));
    if (index < 0) fail(404, PHOTO_MISSING);
    photos.splice(index, 1);
    return { body: { ok: true } };
  }
  if (!storedMediaId(ctx.store, ctx.body.url)) fail(400, IMAGE_UNKNOWN);
  const caption = text(ctx.body.caption);
  if (chars(caption) > 100) fail(400, PROFILE_INVALID);
  photos.push({
    id: ctx.store.nextId("photo-"),
    url: text(ctx.body.url),
    caption,
    likes: new Set(),
    comments: [],
  });
  return { body: { ok: true } };
}

/**
 * `canDelete` states the same rule that `photoComment` enforces when deleting; change the two
 * together.
 */
function photoSocial(ctx: OpContext): OpResult {
  const session = needSession(ctx);
  const viewer = accountKey(session);
  const { photo, owner } = findPhoto(ctx, ctx.query.get("photo") ?? "");
  return {
    body: {
      photo: { url: photo.url, caption: photo.caption },
      liked: photo.likes.has(viewer),
      likes: photo.likes.size,
      commentCount: photo.comments.length,
      comments: photo.comments.map((comment) => ({
        id: comment.id,
        nick: comment.nick,
        created: comment.created,
        body: comment.body,
        canDelete: comment.account === viewer || owner === viewer,
      })),
    },
  };
}

function photoLike(ctx: OpContext): OpResult {
  const session = needSession(ctx);
  const { photo } = findPhoto(ctx, text(ctx.body.photo));
  if (typeof ctx.body.liked !== "boolean") fail(400, PROFILE_INVALID);
  // The request says which state is wanted, and likes are a set of accounts, so repeating a like
  // still counts once.
  if (ctx.body.liked) photo.likes.add(accountKey(session));
  else photo.likes.delete(accountKey(session));
  return { body: { ok: true } };
}

function photoComment(ctx: OpContext): OpResult {
  const session = needSession(ctx);
  const viewer = accountKey(session);
  const { photo, owner } = findPhoto(ctx, text(ctx.body.photo));
  if (ctx.body.action === "delete") {
    const index = photo.comments.findIndex((comment) => comment.id === text(ctx.body.id));
    if (index < 0) fail(404, PHOTO_MISSING);
    // Two people pass: the writer of the comment and the owner of the photo.
    if (photo.comments[index]!.account !== viewer && owner !== viewer) fail(403, COMMENT_REFUSED);
    photo.comments.splice(index, 1);
    return { body: { ok: true } };
  }
  const body = text(ctx.body.text).trim();
  // Measured after trimming, so a comment of spaces alone is refused as empty.
  if (!body || chars(body) > 300) fail(400, COMMENT_INVALID);
  photo.comments.push({
    id: ctx.store.nextId("comment-"),
    account: viewer,
    nick: session.nick,
    body,
    created: ctx.now,
  });
  return { body: { ok: true } };
}

/**
 * Open to guests as well, since it changes the session and not the saved profile. Entries are
 * matched by session id, so other sessions of the same account keep their picture.
 */
function chatAvatar(ctx: OpContext): OpResult {
  const session = needSession(ctx);
  if (!storedMediaId(ctx.store, ctx.body.avatar)) fail(400, IMAGE_UNKNOWN);
  session.avatar = text(ctx.body.avatar);
  for (const record of ctx.store.rooms.values()) {
    const member = liveOf(record).members.get(session.id);
    if (member) member.avatar = session.avatar;
  }
  return { body: { ok: true } };
}

export const profileOp: OpRoute = { GET: readProfile };
export const profileEditOp: OpRoute = { POST: editProfile };
export const profilePhotoOp: OpRoute = { POST: profilePhoto };
export const photoSocialOp: OpRoute = { GET: photoSocial };
export const photoLikeOp: OpRoute = { POST: photoLike };
export const photoCommentOp: OpRoute = { POST: photoComment };
export const chatAvatarOp: OpRoute = { POST: chatAvatar };
