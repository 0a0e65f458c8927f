// What the chat and the desktop administration window know of each other: the bridge the chat
// publishes and the window's own page global. Types and look-ups only, so the entry carries no window.
import type { Country, Member } from "../../core/types";
import type { RoomControlData } from "./data";

export interface AdminBridge {
  /** The chat's request client: without a body a GET. */
  api(op: string, body?: Record<string, unknown>): Promise<unknown>;
  members(): Member[];
  countries(): Country[];
  restoreChat(): void;
  /** A fresh snapshot for the open window, then an immediate room poll. Never rejects. */
  reload(): Promise<RoomControlData | undefined>;
  /** Now on the service's clock, for every time compared with the service's. */
  serverNow(): number;
  /** The room the chat is in, or null. */
  activeRoom(): string | null;
}

export interface RoomDesktopAdminApi {
  /** `seq` orders snapshots: an older one than the last rendered is dropped. */
  open(snapshot: RoomControlData, bridge: AdminBridge, seq?: number): boolean;
  render(snapshot: RoomControlData, seq?: number): void;
  theme(colour: string): void;
  /** Selects the window's tab for a room-control tab key. */
  select(tab: string): void;
  /** The chat's room may have changed: the window re-checks whose snapshot it holds. */
  roomChanged(): void;
}

declare global {
  interface Window {
    korvaniRoomAdminBridge?: AdminBridge;
    RoomDesktopAdmin?: RoomDesktopAdminApi;
  }
}

/** The window, when its script has run and the bridge is published. */
export function desktopAdmin(): RoomDesktopAdminApi | null {
  return window.RoomDesktopAdmin && window.korvaniRoomAdminBridge ? window.RoomDesktopAdmin : null;
}

export function adminBridge(): AdminBridge | null {
  return window.korvaniRoomAdminBridge ?? null;
}

/** Screens this wide show room administration in the window. */
export const DESKTOP_WIDTH = 801;
