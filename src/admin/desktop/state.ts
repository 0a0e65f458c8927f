// The window's own state for the life of the page, and the few shell calls its tabs make.
import { errorText } from "../../core/dom";
import type { RoomControlData, StaffGrant } from "../snapshot/data";
import type { AdminBridge } from "../snapshot/desktop-contract";

/** One account's permission data as the editor reads it. */
export interface PermissionData {
  assignable: string[];
  values: Record<string, boolean>;
  delegable: Record<string, boolean> | null;
  micSeconds: number | null;
  deviceLocked: boolean;
}

export const st = {
  bridge: null as AdminBridge | null,
  data: null as RoomControlData | null,
  /** The order of the last snapshot rendered. */
  seq: 0,
  tab: "info",
  sub: "design",
  banTab: "devices",
  filter: "",
  selected: null as string | null,
  busy: false,
  editPerson: null as StaffGrant | null,
  editGrant: null as PermissionData | null,
  /** Raised by each opening of the account dialog; an older fetch is dropped. */
  editTicket: 0,
  /** Set once the user chose a theme in the open design form. */
  themeChosen: false,
};

export const shell = {
  /** Rebuilds the open window from `st.data`. */
  render: () => {},
  /** Redraws the staff table alone. */
  renderMembers: () => {},
};

export const STALE_TEXT = "هذه اللوحة تخص الغرفة السابقة؛ الحفظ منها معطّل.";

export function windowElement(): HTMLDialogElement | null {
  return document.getElementById("room-desktop61") as HTMLDialogElement | null;
}

/** The snapshot belongs to a room the chat has left. */
export function stale(): boolean {
  return !!st.data && st.bridge?.activeRoom() !== st.data.room.id;
}

export function result(text: string): void {
  const line = windowElement()?.querySelector(".admin61-result");
  if (line) line.textContent = text;
}

function markBusy(on: boolean): void {
  const element = windowElement();
  element?.classList.toggle("admin61-busy", on);
  element?.setAttribute("aria-busy", String(on));
}

interface WriteOptions {
  /** Where a failure is told; the status line by default. */
  failed?: (text: string) => void;
  /** Runs after the request succeeded, before the reload. */
  after?: () => void;
  /** The status line's text after the reload. */
  success?: string;
}

/** One write at a time: the request, then the awaited reload. True when the request succeeded. */
export async function write(
  op: string,
  body: Record<string, unknown>,
  options: WriteOptions = {},
): Promise<boolean> {
  const bridge = st.bridge;
  if (st.busy || !bridge) return false;
  if (stale()) {
    (options.failed ?? result)(STALE_TEXT);
    return false;
  }
  st.busy = true;
  markBusy(true);
  try {
    try {
      await bridge.api(op, body);
    } catch (error) {
      (options.failed ?? result)(errorText(error));
      return false;
    }
    options.after?.();
    await bridge.reload().catch(() => undefined);
    if (options.success) result(options.success);
    return true;
  } finally {
    st.busy = false;
    markBusy(false);
  }
}
