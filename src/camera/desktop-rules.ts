// The wide-screen owner list as decisions: which sessions it lists, which the automatic run takes,
// and the state those rules keep for one signed-in member.
import type { CameraSession } from "../core/types";
import { isAccepted, isLiveSession } from "./decisions";

export type AcceptMode = "ask" | "accept" | "reject";

export interface DesktopState {
  mode: AcceptMode;
  selected: string;
  /** Device id of the chosen camera; empty for the default one. */
  device: string;
  /** The member for whom mode, selection and ignored set hold. */
  owner: string;
  busy: boolean;
  ignored: Set<string>;
}

export function createDesktopState(): DesktopState {
  return { mode: "ask", selected: "", device: "", owner: "", busy: false, ignored: new Set() };
}

/** The one instance, for the page's life. */
export const desk: DesktopState = createDesktopState();

export function resetDesktopState(): void {
  Object.assign(desk, createDesktopState());
}

export function acceptMode(value: unknown): AcceptMode {
  return value === "accept" || value === "reject" ? value : "ask";
}

/** A new signed-in member starts from "ask" with nothing selected or ignored. */
export function followOwner(desktop: DesktopState, me: string): void {
  if (desktop.owner === me) return;
  desktop.owner = me;
  desktop.mode = "ask";
  desktop.selected = "";
  desktop.ignored.clear();
}

/** While my camera runs, the sessions of my camera that are live; none while it is off. */
export function listedSessions(
  list: readonly CameraSession[],
  me: string | undefined,
  cameraRuns: boolean,
): CameraSession[] {
  if (!cameraRuns || !me) return [];
  return list.filter((session) => session.target === me && isLiveSession(session));
}

/** The rows shown: ignored requests leave the list, accepted viewers always stay. */
export function shownSessions(
  listed: readonly CameraSession[],
  ignored: ReadonlySet<string>,
): CameraSession[] {
  return listed.filter((session) => isAccepted(session) || !ignored.has(session.id));
}

/** A selection stays only while it names a listed, accepted session. */
export function keptSelection(listed: readonly CameraSession[], selected: string): string {
  return listed.some((session) => session.id === selected && isAccepted(session)) ? selected : "";
}

/** What an automatic run takes, in order: requests not accepted, not ignored, with no action running. */
export function decisionQueue(
  listed: readonly CameraSession[],
  ignored: ReadonlySet<string>,
  inFlight: (session: CameraSession) => boolean,
): CameraSession[] {
  return listed.filter((session) => !isAccepted(session) && !ignored.has(session.id) && !inFlight(session));
}

/** The label of a camera in the device list. */
export function deviceLabel(label: string, position: number): string {
  return label || `الكاميرا ${position}`;
}
