// The room directory.

import { api } from "../core/request";
import { state } from "../core/state";
import type { Country, Room } from "../core/types";

let loadFlight: Promise<void> | null = null;

/** Loads the room list; a failure leaves the list as it was. Never rejects. */
export function loadRooms(): Promise<void> {
  loadFlight ??= (async () => {
    try {
      const reply = (await api("rooms")) as { rooms?: unknown; countries?: unknown; isAdmin?: unknown };
      state.rooms = Array.isArray(reply.rooms)
        ? (reply.rooms as Room[]).filter((room) => room && room.countryRoom === true)
        : [];
      state.countryList = Array.isArray(reply.countries) ? (reply.countries as Country[]) : [];
      state.isSiteAdmin = reply.isAdmin === true;
      renderRooms();
    } catch {
      // The directory keeps what it showed.
    } finally {
      loadFlight = null;
    }
  })();
  return loadFlight;
}

export function renderRooms(): void {}
