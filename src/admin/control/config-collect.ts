// The `room-config` body of the settings save, as a diff against what the controls held right after
// filling: only enabled controls whose value changed are sent, so an untouched save sends no
// fallback the policy did not hold.

export interface FilledValue {
  key: string;
  enabled: boolean;
  /**
   * Read back from the control after filling, not taken from the snapshot, so both sides of the
   * comparison have been through the same control.
   */
  filled: string | boolean;
  value: string | boolean;
}

export interface RoleFieldset {
  role: string;
  enabled: boolean;
  filledSeconds: number;
  seconds: number;
  boxes: Array<{ key: string; enabled: boolean; filled: boolean; checked: boolean }>;
}

export interface ModeChoice {
  kind: "talk" | "private" | "camera";
  enabled: boolean;
  /**
   * Null when no mode was recorded for the group; value is null when no radio is checked, and that
   * sends nothing.
   */
  filled: string | null;
  value: string | null;
}

export interface ConfigInput {
  room: string;
  values: FilledValue[];
  countries: { enabled: boolean; checked: string[]; extra: string; policy: string[] };
  roles: RoleFieldset[];
  rankColors: Array<{ role: string; enabled: boolean; filled: string; value: string }>;
  modes: ModeChoice[];
  /** The policy's own switches, read by the mode rules. */
  policy: Record<
    "privateEnabled" | "cameraEnabled" | "visitorPrivate" | "staffPrivate" | "visitorCamera" | "staffCamera",
    boolean
  >;
  password: { enabled: boolean; remove: boolean; value: string };
}

export const COUNTRY_ERROR = "أدخل رموز الدول من حرفين، مثل SY أو SA.";

/** The extra country text as codes; null when a piece is not two letters. */
export function extraCountries(text: string): string[] | null {
  // Runs of spaces, Latin or Arabic commas and semicolons count as one break, so "sy، sa" gives SY
  // and SA. Blank text gives an empty list, which is valid, while "SYR" makes the whole result
  // null.
  const pieces = text
    .toUpperCase()
    .split(/[\s,،;]+/)
    .filter(Boolean);
  return pieces.every((piece) => /^[A-Z]{2}$/.test(piece)) ? pieces : null;
}

/**
 * The talk entry has no "on" key, and collectRoomConfig relies on that to stop after its mode. The
 * other two also drive an on switch and two audience switches.
 */
const MODE_KEYS = {
  talk: { mode: "talkAccessMode" },
  private: {
    mode: "privateAccessMode",
    on: "privateEnabled",
    visitor: "visitorPrivate",
    staff: "staffPrivate",
  },
  camera: { mode: "cameraAccessMode", on: "cameraEnabled", visitor: "visitorCamera", staff: "staffCamera" },
} as const;

export function collectRoomConfig(input: ConfigInput): { body: Record<string, unknown> } | { error: string } {
  const body: Record<string, unknown> = { room: input.room };
  for (const field of input.values) {
    if (field.enabled && field.value !== field.filled) body[field.key] = field.value;
  }
  if (input.countries.enabled) {
    const extra = extraCountries(input.countries.extra);
    if (!extra) return { error: COUNTRY_ERROR };
    // The set merges a code that is both ticked and typed, and sorting both sides keeps order from
    // counting as a change. With SY ticked, "SA, SY" typed and SY, SA in the policy, both sides
    // join to "SA,SY" and nothing is sent. Otherwise the full list goes, possibly empty.
    const chosen = [...new Set([...input.countries.checked, ...extra])].sort();
    const policy = [...input.countries.policy].sort();
    if (chosen.join(",") !== policy.join(",")) body.blockedCountries = chosen;
  }
  const roles: Record<string, { micSeconds: number; permissions: Record<string, boolean> }> = {};
  for (const fieldset of input.roles) {
    if (!fieldset.enabled) continue;
    const permissions: Record<string, boolean> = {};
    for (const box of fieldset.boxes)
      if (box.enabled && box.checked !== box.filled) permissions[box.key] = box.checked;
    // One changed box is enough to send the role, and its seconds then go along even if unchanged.
    if (fieldset.seconds !== fieldset.filledSeconds || Object.keys(permissions).length) {
      roles[fieldset.role] = { micSeconds: fieldset.seconds, permissions };
    }
  }
  if (Object.keys(roles).length) body.roles = roles;
  const colours: Record<string, string> = {};
  for (const row of input.rankColors)
    if (row.enabled && row.value !== row.filled) colours[row.role] = row.value;
  if (Object.keys(colours).length) body.roleColors = colours;
  for (const choice of input.modes) {
    if (!choice.enabled || choice.value === null || choice.value === choice.filled) continue;
    const keys = MODE_KEYS[choice.kind];
    body[keys.mode] = choice.value;
    if (!("on" in keys)) continue;
    // Choosing "none" also turns the feature off, and any other mode turns it on. With every
    // switch false, moving the camera from "none" to "all" sends the mode plus cameraEnabled,
    // visitorCamera and staffCamera as true. This loop runs after the plain values, so its result
    // wins for a shared key.
    const on = choice.value !== "none";
    if (on !== input.policy[keys.on]) body[keys.on] = on;
    if (on) {
      if (!input.policy[keys.visitor]) body[keys.visitor] = true;
      if (!input.policy[keys.staff]) body[keys.staff] = true;
    }
  }
  if (input.password.enabled) {
    // Removal wins over a typed password and is sent as null. An empty field without removal
    // leaves the key out of the body.
    if (input.password.remove) body.password = null;
    else if (input.password.value) body.password = input.password.value;
  }
  return { body };
}
