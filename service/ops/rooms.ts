// The room directory.
import type { OpRoute } from "../context";

export const roomsOp: OpRoute = {
  GET: ({ store }) => ({
    body: {
      rooms: [...store.rooms.values()].map((room) => ({ ...room })),
      countries: store.countries.map((country) => ({ ...country })),
      isAdmin: false,
      announcement: store.announcement,
    },
  }),
};
