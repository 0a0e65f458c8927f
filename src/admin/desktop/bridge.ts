// The chat side of the desktop window: the bridge it is given, and loading its script on demand.
import { hooks } from "../../core/hooks";
import { api } from "../../core/request";
import { state } from "../../core/state";
import { refreshRoomSoon } from "../../room/poll";
import { serverNow } from "../../voice/mic/queue";
import { controlModule } from "../lazy";
import type { RoomControlData } from "../snapshot/data";
import type { AdminBridge } from "../snapshot/desktop-contract";

export function publishAdminBridge(): void {
  if (window.korvaniRoomAdminBridge) return;
  const bridge: AdminBridge = {
    api: (op, body) => (body === undefined ? api(op) : api(op, body)),
    members: () => state.members,
    countries: () => state.countryList,
    restoreChat: () => {
      if (state.active) hooks.showView("room");
    },
    reload: async (): Promise<RoomControlData | undefined> => {
      const data = await (await controlModule()).loadRoomControl(false);
      refreshRoomSoon();
      return data;
    },
    serverNow,
    activeRoom: () => state.active?.id ?? null,
  };
  window.korvaniRoomAdminBridge = bridge;
}

let loading: Promise<unknown> | null = null;

/** Loads the window's own chunk once; its script publishes the window's page global. */
export function loadDesktopWindow(): Promise<unknown> {
  loading ??= import("./window").catch((error) => {
    loading = null;
    throw error;
  });
  return loading;
}
