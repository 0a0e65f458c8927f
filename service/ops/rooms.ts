// The room directory, and rooms that signed-in visitors create.
import { fail, needSession, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { ROOMS_PER_HOUR, ROOMS_TOO_MANY } from "../quotas";
import type { RoomRecord } from "../records";
import { presentCount } from "../room-live";

/**
 * Lists the rooms with their current head counts and lets a visitor with a session add one to a
 * country. Creation checks country, title, description, duplicates and the hourly quota in that
 * order, and the first failure ends the request. Only then is a record built and put in the store,
 * where the next listing finds it.
 */
export const TITLE_MAX = 60;
export const DESCRIPTION_MAX = 240;
export const COUNTRY_UNKNOWN = "اختر دولة من القائمة.";
export const TITLE_NEEDED = "اكتب اسم الغرفة.";
export const TITLE_TOO_LONG = `اسم الغرفة أطول من ${TITLE_MAX} حرفًا.`;
export const DESCRIPTION_TOO_LONG = `الوصف أطول من ${DESCRIPTION_MAX} حرفًا.`;
export const TITLE_TAKEN = "توجد غرفة بهذا الاسم في هذه الدولة.";

const NEW_ROOM_COLOUR = "#1596bd";

/**
 * Rooms and countries are copied, so adding people for the reply does not write to the stored
 * room. No session is demanded here.
 */
function listRooms({ store, session, now }: OpContext): OpResult {
  return {
    body: {
      rooms: [...store.rooms.values()].map((room) => ({ ...room, people: presentCount(room, now) })),
      countries: store.countries.map((country) => ({ ...country })),
      isAdmin: store.accounts.isSiteAdmin(session),
      announcement: store.announcement,
    },
  };
}

/** A new country room: open, empty, with the house colours. */
export function newRoomRecord(
  id: string,
  title: string,
  description: string,
  country: string,
  now: number,
): RoomRecord {
  return {
    id,
    title,
    description,
    country,
    enabled: true,
    featured: false,
    capitalRoom: false,
    countryRoom: true,
    created: now,
    videoNameAssets: "",
    passwordProtected: false,
    welcome: "",
    color: NEW_ROOM_COLOUR,
    theme: "classic",
    design: {
      headerColor: NEW_ROOM_COLOUR,
      backgroundColor: "#ffffff",
      frameColor: "#f4f1ea",
      borderColor: "#d9d4c7",
      textColor: "#171717",
      flat: false,
      chatLayout: "rows",
      mobileTextSize: 20,
    },
    privateEnabled: true,
    emojisEnabled: true,
    capacity: 100,
    cameraQuality: "medium",
  };
}

/** A new country room: listed at once, empty, open, with the house colours. */
function createRoom(ctx: OpContext): OpResult {
  const session = needSession(ctx);
  const { store, body, now } = ctx;
  const country = text(body.country);
  if (!store.countries.some((entry) => entry.code === country)) fail(400, COUNTRY_UNKNOWN);
  const title = text(body.title).trim();
  if (!title) fail(400, TITLE_NEEDED);
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one; 60 pass
  // and 61 fail.
  if ([...title].length > TITLE_MAX) fail(400, TITLE_TOO_LONG);
  const description = text(body.description).trim();
  if ([...description].length > DESCRIPTION_MAX) fail(400, DESCRIPTION_TOO_LONG);
  // Titles are compared exactly after trimming, and only within the country; the same title
  // elsewhere is allowed.
  for (const room of store.rooms.values()) {
    if (room.country === country && room.title === title) fail(409, TITLE_TAKEN);
  }
  // The quota is taken last, so a request refused for its input does not use up one of the hour's
  // rooms.
  if (!store.quotas.rooms.take(session.id, now, ROOMS_PER_HOUR)) fail(429, ROOMS_TOO_MANY);
  const room = newRoomRecord(store.nextId("room-"), title, description, country, now);
  store.rooms.set(room.id, room);
  return { body: { id: room.id, room: { ...room } } };
}

export const roomsOp: OpRoute = { GET: listRooms, POST: createRoom };
