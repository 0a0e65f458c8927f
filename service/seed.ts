// The demo directory. Fixed data and fixed times, so every start shows the same rooms.
import type {
  CountryRecord,
  RoomDesignRecord,
  RoomRecord,
  Seed,
  SeedAccounts,
  SeedGrant,
  SeedRoom,
} from "./records";

/** 2024-01-01T00:00:00Z: every seeded time counts from here. */
export const SEED_EPOCH = Date.UTC(2024, 0, 1);
/**
 * One day in milliseconds, the unit of SEED_EPOCH and of the `created` times.
 */
const DAY = 86_400_000;

/**
 * The `country` of a seeded room has to be one of these codes. The server test checks that for the
 * whole directory and also expects exactly eight countries, so adding or removing one means
 * changing that test.
 */
export const DEMO_COUNTRIES: readonly CountryRecord[] = [
  { code: "SY", name: "سوريا", flag: "🇸🇾" },
  { code: "EG", name: "مصر", flag: "🇪🇬" },
  { code: "SA", name: "السعودية", flag: "🇸🇦" },
  { code: "IQ", name: "العراق", flag: "🇮🇶" },
  { code: "JO", name: "الأردن", flag: "🇯🇴" },
  { code: "LB", name: "لبنان", flag: "🇱🇧" },
  { code: "MA", name: "المغرب", flag: "🇲🇦" },
  { code: "AE", name: "الإمارات", flag: "🇦🇪" },
];

/**
 * Builds a room's colours from its header colour and, if given, a text colour; the other values
 * are the same for every seeded room. It returns a new object on each call, so no two rooms share
 * a design.
 */
function design(header: string, text = "#171717"): RoomDesignRecord {
  return {
    headerColor: header,
    backgroundColor: "#ffffff",
    frameColor: "#f4f1ea",
    borderColor: "#d9d4c7",
    textColor: text,
    flat: false,
    chatLayout: "rows",
    mobileTextSize: 20,
  };
}

/**
 * The four fields that have no sensible default must be given for every room. Any other field of
 * RoomRecord may be given to replace the default that room() fills in.
 */
type RoomFields = Pick<RoomRecord, "id" | "title" | "country" | "color"> & Partial<RoomRecord>;

/**
 * Fills a short description up to a full RoomRecord. `dayOffset` counts whole days from
 * SEED_EPOCH: room(1, …) is created at 2024-01-02T00:00:00Z. Because the time comes from a
 * constant and not from the clock, two starts give equal records, which the server test compares.
 */
function room(dayOffset: number, fields: RoomFields): RoomRecord {
  // The defaults come first and `fields` is spread last, so a given value wins; moving the spread
  // up would let the defaults overwrite it. A key given as undefined would also replace its
  // default, so leave a field out to keep the default. The header colour follows `color` unless a
  // whole design is given, as "dubai-friends" does to get its own text colour.
  return {
    description: "",
    enabled: true,
    featured: false,
    capitalRoom: false,
    countryRoom: true,
    created: SEED_EPOCH + dayOffset * DAY,
    videoNameAssets: "",
    passwordProtected: false,
    welcome: "",
    theme: "classic",
    design: design(fields.color),
    privateEnabled: true,
    emojisEnabled: true,
    capacity: 100,
    cameraQuality: "medium",
    ...fields,
  };
}

/**
 * The rooms are chosen to show the different states of a directory: a sub-room ("damascus-tarab"),
 * a closed one with its reason ("jeddah"), rooms with countryRoom false ("egypt-staff",
 * "abu-dhabi"), featured ones, and one with a password ("beirut"). The ids are referred to by
 * parentId, DEMO_ACCOUNTS, DEMO_STAFF and the tests, so renaming one means changing those too. A
 * password stands beside `room`, not inside the record, and `color` must be "#" with six
 * lower-case hex digits, as the server test requires.
 */
export const DEMO_ROOMS: readonly SeedRoom[] = [
  {
    room: room(0, {
      id: "damascus-nights",
      title: "سهرة دمشق",
      titleEn: "Damascus Nights",
      description: "سهرة شامية وأحاديث الأصدقاء",
      country: "SY",
      capitalRoom: true,
      color: "#8e2430",
      videoReference: 1,
      welcome: "أهلًا بكم في سهرة دمشق 🌙",
    }),
  },
  {
    room: room(1, {
      id: "damascus-tarab",
      title: "ركن الطرب",
      description: "غرفة فرعية للطرب الأصيل",
      country: "SY",
      parentId: "damascus-nights",
      color: "#5b3a8c",
      theme: "violet",
      welcome: "استمتع بالطرب الأصيل",
    }),
  },
  {
    room: room(2, {
      id: "aleppo",
      title: "حلب الشهباء",
      description: "دردشة أهل حلب",
      country: "SY",
      color: "#1f6f5c",
      videoReference: 2,
      // No welcome of its own: the client falls back to its default line.
      welcome: "",
    }),
  },
  {
    room: room(3, {
      id: "cairo-cafe",
      title: "قهوة القاهرة",
      titleEn: "Cairo Café",
      description: "قعدة مصرية على القهوة",
      country: "EG",
      capitalRoom: true,
      color: "#a0522d",
      theme: "sand",
      welcome: "منورين قهوة القاهرة ☕",
    }),
  },
  {
    room: room(4, {
      id: "alexandria",
      title: "إسكندرية",
      description: "نسيم البحر ودردشة هادئة",
      country: "EG",
      color: "#1d5f8a",
      theme: "ocean",
      welcome: "أهلًا بك على شاطئ إسكندرية",
    }),
  },
  {
    room: room(5, {
      id: "egypt-staff",
      title: "غرفة الإدارة",
      description: "غرفة داخلية لفريق الإشراف",
      country: "EG",
      countryRoom: false,
      color: "#333333",
      welcome: "غرفة الإدارة",
    }),
  },
  {
    room: room(6, {
      id: "riyadh-nights",
      title: "ليالي الرياض",
      titleEn: "Riyadh Nights",
      description: "الغرفة المميزة لأهل نجد",
      country: "SA",
      featured: true,
      featuredReference: 1,
      color: "#0f6b3a",
      theme: "emerald",
      welcome: "حياكم الله في ليالي الرياض",
    }),
  },
  {
    room: room(7, {
      id: "jeddah",
      title: "جدة غير",
      description: "عروس البحر الأحمر",
      country: "SA",
      enabled: false,
      closeReason: "الغرفة مغلقة للصيانة.",
      color: "#7a6a2f",
      welcome: "أهلًا بكم في جدة",
    }),
  },
  {
    room: room(8, {
      id: "baghdad-poetry",
      title: "بغداد والشعر",
      description: "أمسيات الشعر العراقي",
      country: "IQ",
      capitalRoom: true,
      color: "#6b2f1f",
      videoReference: 1,
      welcome: "هلا بيكم في بغداد",
    }),
  },
  {
    room: room(9, {
      id: "amman-lounge",
      title: "Amman Lounge",
      description: "Friendly chat in English and Arabic",
      country: "JO",
      color: "#2f4f6b",
      welcome: "Welcome to Amman Lounge",
    }),
  },
  {
    room: room(10, {
      id: "beirut",
      title: "بيروت",
      titleEn: "Beirut",
      description: "غرفة خاصة بكلمة مرور",
      country: "LB",
      color: "#b03a48",
      theme: "rose",
      welcome: "أهلًا بكم في بيروت",
    }),
    password: "cedar",
  },
  {
    room: room(11, {
      id: "casablanca-chat",
      title: "Casablanca Chat",
      description: "Morocco's meeting point",
      country: "MA",
      color: "#9c2f2f",
      privateEnabled: false,
      welcome: "Marhaba in Casablanca",
    }),
  },
  {
    room: room(12, {
      id: "dubai-friends",
      title: "Dubai Friends",
      description: "Chat with friends from the Emirates",
      country: "AE",
      color: "#1f3f6b",
      theme: "midnight",
      design: design("#1f3f6b", "#1e334a"),
      welcome: "Welcome to Dubai Friends",
    }),
  },
  {
    room: room(13, {
      id: "abu-dhabi",
      title: "أبوظبي",
      description: "غرفة غير مدرجة في الدليل",
      country: "AE",
      countryRoom: false,
      color: "#4a6b1f",
      welcome: "أهلًا بكم في أبوظبي",
    }),
  },
  {
    room: room(14, {
      id: "diwan-ahmad",
      title: "ديوان أحمد",
      description: "قهوة عربية وسوالف المساء",
      country: "JO",
      color: "#6b4f2f",
      welcome: "يا هلا في ديوان أحمد",
    }),
  },
  {
    room: room(15, {
      id: "sham-featured",
      title: "ليالي الشام",
      titleEn: "Levant Nights",
      description: "الغرفة المميزة لسهرات الشام",
      country: "SY",
      featured: true,
      color: "#7a1f3d",
      videoReference: 1,
      welcome: "أهلًا بكم في ليالي الشام",
    }),
  },
  {
    room: room(16, {
      id: "cafe-friends",
      title: "مَقْهَى الأصدقاء",
      description: "دردشة خفيفة على فنجان قهوة",
      country: "LB",
      color: "#3f6b5a",
      welcome: "أهلًا بك في مقهى الأصدقاء",
    }),
  },
  {
    room: room(17, {
      id: "cairo-24",
      title: "سهر 24 ساعة",
      description: "الغرفة لا تنام",
      country: "EG",
      color: "#2f3f8c",
      welcome: "السهر لسه في أوله",
    }),
  },
];

/**
 * Demo credentials for trying the entry dialog locally. They exist only in this stand-in, are
 * public by being written here, and are hashed when the store loads them.
 */
export const DEMO_ACCOUNTS: SeedAccounts = {
  registered: [
    { nick: "سامي", password: "sami-pass-1", profileIcon: "avatar-27" },
    { nick: "Layla", password: "layla-pass-1" },
    { nick: "مدير الموقع", password: "admin-pass-1", siteAdmin: true },
    { nick: "أميرة الشام", password: "amira-pass-1", nameKind: "royal" },
  ],
  members: [{ room: "damascus-nights", nick: "عضو دمشق", code: "4321" }],
  masters: [{ room: "damascus-nights", nick: "سيد دمشق", code: "9090", resetCode: "RESET-DAMASCUS" }],
};

/** Staff roles of the demo logins in "سهرة دمشق". */
export const DEMO_STAFF: SeedGrant[] = [
  { room: "damascus-nights", nick: "Layla", role: "room_root", login: "registered" },
  { room: "damascus-nights", nick: "سامي", role: "admin", login: "registered" },
  { room: "damascus-nights", nick: "عضو دمشق", role: "super_admin", login: "member" },
];

/** A fresh copy of the demo data; callers may change it freely. */
export function demoSeed(): Seed {
  // The spreads turn the readonly lists into ordinary arrays, but they copy only the outer level.
  // structuredClone then copies the rooms, designs, accounts and grants inside them. Without it, a
  // caller that changes a room's title would change the constant, and the next demoSeed() would
  // hand out the changed title. It copies plain data only, so a function placed in the seed would
  // make this call throw.
  return structuredClone({
    countries: [...DEMO_COUNTRIES],
    rooms: [...DEMO_ROOMS],
    announcement: "",
    accounts: DEMO_ACCOUNTS,
    staff: DEMO_STAFF,
  });
}
