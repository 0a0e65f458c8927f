// Room settings: each key is checked against the right that governs it before anything changes;
// one refused key refuses the whole request.
import { hashSecret } from "../accounts";
import { fail, type OpContext, type OpResult, type OpRoute } from "../context";
import type { RoomRecord } from "../records";
import { NOT_ALLOWED, staffPresence } from "../staff/rights";
import { isProtected, mayAssign, rankOf } from "../staff/roles";
import type { PolicyExtra, StaffWorld } from "../staff/world";

/**
 * Changes room settings in two phases. For each key of the body, plan validates the value and
 * returns the right it needs with a deferred change; roomConfig runs the changes only after the
 * whole body has passed. Some changes write to the room record, others to the world's extra
 * policy. The password is stored after those steps, because it lives hashed in a separate map. The
 * advanced options operation ends in the same POST handler, so a change here affects both.
 */
export const BAD_VALUE = "قيمة غير صالحة في الإعدادات.";

const COLOUR = /^#[0-9a-fA-F]{6}$/;
const MODES = new Set(["all", "members", "staff", "none"]);
const THEMES = new Set(["classic", "rose", "ocean", "emerald", "violet", "midnight", "sand"]);
/**
 * Each key is paired with its longest length in characters. The table is also the list of accepted
 * keys, so an entry added here is validated and stored without a case of its own in plan.
 */
const BOT_TEXT: Record<string, number> = {
  botInstructions: 800,
  botKnowledge: 8000,
  botFallback: 800,
  arrivalGuest: 800,
  arrivalMember: 800,
  departureGuest: 800,
  departureMember: 800,
};
const BOT_CHECKS = ["botEnabled", "botReplies", "botGreetings"];
const SWITCHES = [
  "privateEnabled",
  "visitorPrivate",
  "staffPrivate",
  "cameraEnabled",
  "visitorCamera",
  "staffCamera",
];
const ADVANCED_SWITCHES = ["emojisEnabled", "disableEntryEvents", "disableLinks"];

type Apply = (record: RoomRecord, world: StaffWorld) => void;

/**
 * The constant has no type annotation of its own, so TypeScript does not narrow a value after a
 * call to it. That is why the changes below cast the value they have already checked.
 */
const bad = (): never => fail(400, BAD_VALUE);
/**
 * Array.from counts code points, so an emoji that takes two UTF-16 units counts as one character.
 * Empty text passes.
 */
const isText = (value: unknown, max: number) => typeof value === "string" && Array.from(value).length <= max;

/** Checks one key and returns what applying it does, with the right it needs. */
function plan(
  key: string,
  value: unknown,
  caller: { role: string; permissions: Record<string, boolean> },
): { right: string; apply: Apply } | null {
  // Builds the change for keys that have the same name as their field in the world's extra and
  // need no conversion.
  const set =
    <K extends keyof PolicyExtra>(field: K) =>
    (_record: RoomRecord, world: StaffWorld) => {
      world.extra[field] = value as PolicyExtra[K];
    };
  switch (key) {
    // The room was already used to find the caller's presence. Null means there is no right to
    // check and nothing to change; without this case the key would reach the default branch and be
    // refused.
    case "room":
      return null;
    case "title":
      // The limits apply to the trimmed title, and the trimmed form is what gets stored: "  ab  "
      // passes and becomes "ab".
      if (typeof value !== "string" || value.trim().length < 2 || value.trim().length > 60) bad();
      return {
        right: "roomSettings",
        apply: (record) => {
          record.title = (value as string).trim();
        },
      };
    case "description":
      if (!isText(value, 500)) bad();
      return {
        right: "roomSettings",
        apply: (record) => {
          record.description = value as string;
        },
      };
    case "welcome":
      if (!isText(value, 800)) bad();
      return {
        right: "roomSettings",
        apply: (record) => {
          record.welcome = value as string;
        },
      };
    case "password":
      // Null removes the password and a non-empty string sets it. An empty string is refused, so
      // it cannot be mistaken for a removal.
      if (value !== null && (typeof value !== "string" || !value)) bad();
      // The window's advanced form sends it with the entry mode, under closeRoom.
      return {
        right: caller.permissions.roomSettings === true ? "roomSettings" : "closeRoom",
        // The change is empty because roomConfig stores the password itself, but the step must
        // still be returned so that its right is checked.
        apply: () => {},
      };
    case "theme":
      if (typeof value !== "string" || !THEMES.has(value)) bad();
      return {
        right: "roomSettings",
        apply: (record) => {
          record.theme = value as string;
        },
      };
    case "color":
      if (typeof value !== "string" || !COLOUR.test(value)) bad();
      return {
        right: "roomSettings",
        apply: (record) => {
          // The pattern accepts both cases, so the record keeps one form: "#A1B2C3" is stored as
          // "#a1b2c3".
          record.color = (value as string).toLowerCase();
        },
      };
    case "design": {
      if (!value || typeof value !== "object") bad();
      const design = value as Record<string, unknown>;
      // Only the fields present are checked, so a partial design is valid and leaves the other
      // fields as they were.
      for (const field of ["headerColor", "backgroundColor", "frameColor", "borderColor", "textColor"]) {
        if (field in design && (typeof design[field] !== "string" || !COLOUR.test(design[field] as string)))
          bad();
      }
      const size = design.mobileTextSize;
      if (
        "mobileTextSize" in design &&
        (typeof size !== "number" || !Number.isInteger(size) || size < 12 || size > 48)
      )
        bad();
      if ("flat" in design && typeof design.flat !== "boolean") bad();
      if ("chatLayout" in design && design.chatLayout !== "rows" && design.chatLayout !== "bubbles") bad();
      return {
        right: "roomSettings",
        apply: (record) => {
          for (const [field, entry] of Object.entries(design)) {
            // A field that the record's design does not already have is dropped without an error.
            // A new design field must therefore exist in the record before it can be saved here.
            if (field in record.design) (record.design as unknown as Record<string, unknown>)[field] = entry;
          }
        },
      };
    }
    case "enabled":
      if (typeof value !== "boolean") bad();
      return {
        right: "closeRoom",
        apply: (record) => {
          record.enabled = value as boolean;
        },
      };
    case "closeReason":
      if (!isText(value, 200)) bad();
      return {
        right: "closeRoom",
        apply: (record) => {
          record.closeReason = value as string;
        },
      };
    case "talkAccessMode":
    case "privateAccessMode":
    case "cameraAccessMode":
      if (typeof value !== "string" || !MODES.has(value)) bad();
      return { right: "roomSettings", apply: set(key) as Apply };
    case "cameraMode":
      if (!isText(value, 40)) bad();
      return { right: "roomSettings", apply: set("cameraMode") };
    case "cameraQuality":
      if (value !== "low" && value !== "medium" && value !== "high") bad();
      return {
        right: "roomSettings",
        apply: (record) => {
          // The cast only satisfies the type; the value may be any of the three accepted above.
          record.cameraQuality = value as "low";
        },
      };
    case "entryMode":
      if (value !== "open" && value !== "staff" && value !== "password") bad();
      return { right: "closeRoom", apply: set("entryMode") };
    case "countryMode":
      if (value !== "block" && value !== "allow") bad();
      return { right: "blockCountries", apply: set("countryMode") };
    case "blockedCountries":
      // Only the form is checked: "SY" passes and "sy" is refused, but an unassigned pair of
      // capitals also passes.
      if (!Array.isArray(value) || value.some((code) => typeof code !== "string" || !/^[A-Z]{2}$/.test(code)))
        bad();
      return {
        right: "blockCountries",
        apply: (_r, world) => {
          // The new list replaces the old one, without duplicates and in order: SY, EG, SY becomes
          // EG, SY.
          world.extra.blockedCountries = [...new Set(value as string[])].sort();
        },
      };
    case "roles":
      // rolesPlan validates while this object is being built, so its refusals come before the
      // manageRoles check in roomConfig.
      return { right: "manageRoles", apply: rolesPlan(value, caller) };
    case "roleColors": {
      if (!value || typeof value !== "object") bad();
      const colours = Object.entries(value as Record<string, unknown>);
      for (const [role, colour] of colours) {
        if (typeof colour !== "string" || !COLOUR.test(colour)) bad();
        // A caller without a rank counts as -1 and a role without one as infinity, so an unknown
        // role can be coloured only by a protected caller. Equal ranks fail too, because the
        // comparison is strict.
        const above =
          isProtected(caller.role) ||
          (rankOf(caller.role) ?? -1) > (rankOf(role) ?? Number.POSITIVE_INFINITY);
        if (!above) fail(403, NOT_ALLOWED);
      }
      return {
        right: "manageRoles",
        apply: (_r, world) => {
          // Colours are merged in, so roles that are not named keep theirs.
          for (const [role, colour] of colours) world.extra.roleColors[role] = colour as string;
        },
      };
    }
    case "botStyle":
      if (value !== "friendly" && value !== "formal" && value !== "dunmeran") bad();
      return {
        right: "roomSettings",
        apply: (_r, world) => {
          world.extra.bot.botStyle = value as string;
        },
      };
    // The advanced options operation requires this marker and then passes the body on whole, so it
    // must be accepted here without effect.
    case "adminOptions70":
      return null;
    default:
      // hasOwn keeps inherited names such as "toString" from matching the table.
      if (Object.hasOwn(BOT_TEXT, key)) {
        if (!isText(value, BOT_TEXT[key]!)) bad();
        return {
          right: "roomSettings",
          apply: (_r, world) => {
            world.extra.bot[key] = value as string;
          },
        };
      }
      if (BOT_CHECKS.includes(key) || SWITCHES.includes(key) || ADVANCED_SWITCHES.includes(key)) {
        if (typeof value !== "boolean") bad();
        return {
          right: "roomSettings",
          apply: (record, world) => {
            // The switches live in different places: two on the room record, the bot's checks
            // under extra.bot, and the rest directly on extra. A new switch lands on extra unless
            // it gets a branch here.
            if (key === "privateEnabled") record.privateEnabled = value as boolean;
            else if (key === "emojisEnabled") record.emojisEnabled = value as boolean;
            else if (BOT_CHECKS.includes(key)) world.extra.bot[key] = value as boolean;
            else (world.extra as unknown as Record<string, unknown>)[key] = value;
          },
        };
      }
      // An unknown key refuses the whole request instead of being ignored.
      return bad();
  }
}

/**
 * Checks all the roles first and returns a single change that covers them, so a refused role
 * leaves the other policies untouched.
 */
function rolesPlan(value: unknown, caller: { role: string; permissions: Record<string, boolean> }): Apply {
  if (!value || typeof value !== "object" || Array.isArray(value)) bad();
  const updates = Object.entries(value as Record<string, unknown>).map(([role, raw]) => {
    if (!mayAssign(caller.role, role)) fail(403, NOT_ALLOWED);
    const update = (raw ?? {}) as { micSeconds?: unknown; permissions?: unknown };
    const seconds = update.micSeconds;
    // Leaving the seconds out is valid and keeps the current talk time; 0 is a real value and is
    // stored.
    if (
      seconds !== undefined &&
      (typeof seconds !== "number" || !Number.isInteger(seconds) || seconds < 0 || seconds > 7200)
    )
      bad();
    const permissions = Object.entries((update.permissions ?? {}) as Record<string, unknown>);
    for (const [key, held] of permissions) {
      if (typeof held !== "boolean") bad();
      // Only what the caller holds may be given or taken.
      if (caller.permissions[key] !== true) fail(403, NOT_ALLOWED);
    }
    return {
      role,
      seconds: seconds as number | undefined,
      permissions: permissions as Array<[string, boolean]>,
    };
  });
  return (_record, world) => {
    for (const { role, seconds, permissions } of updates) {
      // A role without a policy starts from 0 seconds and no permissions. Permissions are then
      // merged key by key, so those not mentioned keep their value.
      const policy = world.extra.roles[role] ?? { micSeconds: 0, permissions: {} };
      world.extra.roles[role] = policy;
      if (seconds !== undefined) policy.micSeconds = seconds;
      for (const [key, held] of permissions) policy.permissions[key] = held;
    }
  };
}

function roomConfig(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, typeof ctx.body.room === "string" ? ctx.body.room : "");
  const caller = { role: presence.member.role, permissions: presence.permissions };
  const steps: Apply[] = [];
  for (const [key, value] of Object.entries(ctx.body)) {
    // The value is checked before the right, so a bad value answers 400 even to a caller who lacks
    // the right to set it.
    const step = plan(key, value, caller);
    if (!step) continue;
    if (presence.permissions[step.right] !== true) fail(403, NOT_ALLOWED);
    steps.push(step.apply);
  }
  // Nothing has been written up to this point. Running a step inside the loop above would leave
  // half the settings changed when a later key is refused.
  for (const step of steps) step(presence.record, presence.world);
  // The test is for the key's presence, since null is a meaningful value here.
  if ("password" in ctx.body) {
    const password = ctx.body.password;
    if (password === null) ctx.store.roomPasswords.delete(presence.record.id);
    else ctx.store.roomPasswords.set(presence.record.id, hashSecret(password as string));
    // The flag mirrors the password map, so the two must change together.
    presence.record.passwordProtected = password !== null;
  }
  return { body: { ok: true, room: { ...presence.record } } };
}

export const roomConfigOp: OpRoute = { POST: roomConfig };
