// The room directory.
import type { OpRoute } from "../context";

export const roomsOp: OpRoute = {
  GET: ({ store, session }) => ({
    body: {
      rooms: [...store.rooms.values()].map((room) => ({ ...room })),
      countries: store.countries.map((country) => ({ ...country })),
      isAdmin: store.accounts.isSiteAdmin(session),
      announcement: store.announcement,
    },
  }),
};
