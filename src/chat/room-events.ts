// The room events the transcript shows: their titles, sentences, icons and sounds.
import { bdi, esc } from "../core/dom";

type Icon = "mic" | "doorIn" | "doorOut" | "eraser" | "kick" | "unkick" | "ban" | "device" | "tick" | "crown";

interface EventKind {
  title: string;
  /** The label around the nick; kinds without one show the nick alone. */
  label?: (nick: string) => string;
  icon: Icon;
}

/** Every kind the transcript draws; an event of any other kind is passed over. */
export const roomEventKinds: ReadonlyMap<string, EventKind> = new Map<string, EventKind>([
  ["join", { title: "أهلًا بالمنضمين", label: (nick) => `${nick} انضم إلى الغرفة`, icon: "doorIn" }],
  ["leave", { title: "مغادرة الغرفة", label: (nick) => `${nick} غادر الغرفة`, icon: "doorOut" }],
  ["mic", { title: "أخذ المايك", label: (nick) => `${nick} أخذ المايك`, icon: "mic" }],
  ["mic-release", { title: "ترك المايك", label: (nick) => `${nick} ترك المايك`, icon: "mic" }],
  ["clear", { title: "مسح الدردشة", label: (nick) => `مسح ${nick} النص للجميع`, icon: "eraser" }],
  ["kick", { title: "طرد من الغرفة", icon: "kick" }],
  ["ban", { title: "حظر من الغرفة", icon: "ban" }],
  ["banDevice", { title: "حظر الجهاز", icon: "device" }],
  ["unban", { title: "رفع الحظر", icon: "tick" }],
  ["unkick", { title: "إلغاء الطرد", icon: "unkick" }],
  ["unbanDevice", { title: "رفع حظر الجهاز", icon: "tick" }],
  ["banIP", { title: "حظر الاتصال", icon: "tick" }],
  ["unbanIP", { title: "رفع حظر الاتصال", icon: "tick" }],
  ["unseat", { title: "سحب المايك", icon: "mic" }],
  ["renewMic", { title: "تجديد وقت المايك", icon: "mic" }],
  ["openTime", { title: "وقت مايك مفتوح", icon: "mic" }],
  ["mic-transfer", { title: "إعطاء المايك", icon: "mic" }],
  ["role", { title: "تعديل الرتبة", icon: "crown" }],
  ["restrictPublic", { title: "إعدادات المشاركة العامة", icon: "tick" }],
  ["restrictPrivate", { title: "إعدادات الرسائل الخاصة", icon: "tick" }],
  ["restrictCamera", { title: "إعدادات الكاميرا", icon: "tick" }],
  ["restrictMic", { title: "إعدادات المايك", icon: "tick" }],
  ["fullMute", { title: "الكتم الكامل", icon: "tick" }],
]);

const line = (paths: string) =>
  `<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${paths}</svg>`;

const door = (colour: string, arrow: string) =>
  `<svg viewBox="0 0 48 48" width="24" height="24" aria-hidden="true" focusable="false"><rect x="10" y="6" width="20" height="36" rx="2" fill="${colour}"/><circle cx="25" cy="25" r="1.8" fill="#fff"/><path d="${arrow}" fill="none" stroke="${colour}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

const SHIELD = "M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z";
const DOOR_OUTLINE = "M4 3h9v18H4z";

const ICONS: Readonly<Record<Icon, string>> = {
  mic: '<img class="supplied-room-icon" src="/assets/supplied-mic.png" width="24" height="24" alt="">',
  doorIn: door("#a9c850", "M46 24H32M37 19l-5 5 5 5"),
  doorOut: door("#d45258", "M32 24h14M41 19l5 5-5 5"),
  eraser: line('<path d="M3 17l9-9 6 6-6 6H6z"/><path d="M9 11l6 6"/><path d="M12 20h9"/>'),
  kick: line(`<path d="${DOOR_OUTLINE}"/><path d="M15 12h7M19 9l3 3-3 3"/>`),
  unkick: line(`<path d="${DOOR_OUTLINE}"/><path d="M22 12h-7M18 9l-3 3 3 3"/>`),
  ban: line(`<path d="${SHIELD}"/><path d="M9.5 9.5l5 5M14.5 9.5l-5 5"/>`),
  device: line(`<path d="${SHIELD}"/><rect x="10" y="10" width="4" height="4"/>`),
  tick: line(`<path d="${SHIELD}"/><path d="M8.5 12l2.5 2.5 4.5-5"/>`),
  crown: line('<path d="M3 8l4.5 4L12 5l4.5 7L21 8l-2 11H5z"/>'),
};

/** The icon markup of an event kind; the shield with a tick for kinds without their own. */
export function roomEventIcon(kind: unknown): string {
  const entry = typeof kind === "string" ? roomEventKinds.get(kind) : undefined;
  return ICONS[entry?.icon ?? "tick"];
}

// Stands for the nick while the sentence around it is escaped; a private-use character no
// sentence of the table holds.
const NICK_SLOT = "\uE000";

/** The label of an event in markup: its kind's sentence with the nick isolated, else the nick alone. */
export function roomEventLabel(kind: string, nick: string): string {
  const label = roomEventKinds.get(kind)?.label;
  return label ? esc(label(NICK_SLOT)).replace(NICK_SLOT, () => bdi(nick)) : bdi(nick);
}

/** Classes of an event entry; `kind` must be one of the table. */
export function roomEventClasses(kind: string): string {
  const entry = kind === "join" || kind === "leave" ? " reference-room-entry" : "";
  return `room-event room-event-notice room-event-${kind}${entry}`;
}

/** The inside of an event entry: icon, title and label, then the time. */
export function roomEventMarkup(kind: string, nick: string, time: string, iso: string): string {
  const title = roomEventKinds.get(kind)?.title ?? "";
  return (
    `<span class="room-event-icon" aria-hidden="true">${roomEventIcon(kind)}</span>` +
    `<div class="room-event-copy"><strong class="room-event-title">${esc(title)}</strong>` +
    `<span class="room-event-label" dir="auto">${roomEventLabel(kind, nick)}</span></div>` +
    `<time datetime="${esc(iso)}">${esc(time)}</time>`
  );
}

export type EventCue = { via: "tone" | "sound"; kind: string };

/** What an event plays; `premium` is whether a present member of rank 50 or more has that nick. */
export function roomEventCues(kind: string, premiumEntrySound: boolean, premium: boolean): EventCue[] {
  switch (kind) {
    case "join":
      return premiumEntrySound && premium
        ? [
            { via: "tone", kind: "room" },
            { via: "tone", kind: "premiumEntry" },
          ]
        : [{ via: "tone", kind: "room" }];
    case "leave":
      return [{ via: "tone", kind: "exit" }];
    case "mic":
      return [{ via: "sound", kind: "talk" }];
    case "mic-release":
    case "unseat":
      return [{ via: "sound", kind: "mic" }];
    default:
      return [];
  }
}
