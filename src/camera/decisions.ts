// Camera sessions as plain decisions over records: who is involved, what each notice says and
// offers, which signals a session may take, the capture constraints and the texts of outcomes.
// No DOM here; the drawing modules call these.

import { isolate } from "../core/dom";
import type { CameraSession } from "../core/types";

export type CameraAction = "accept" | "reject" | "end";

const LIVE = new Set(["pending", "moderation", "accepted"]);

/** Pending, moderation or accepted; anything else takes a session out of every list. */
export function isLiveSession(session: CameraSession): boolean {
  return LIVE.has(session.status);
}

export function isAccepted(session: CameraSession | undefined): boolean {
  return session?.status === "accepted";
}

export function involves(session: CameraSession, me: string | undefined): boolean {
  return Boolean(me) && (session.sender === me || session.target === me);
}

/** The other side's display name: the owner's when I watch, else the viewer's. */
export function otherNick(session: CameraSession, me: string | undefined): string {
  const nick = session.sender === me ? session.targetNick : session.senderNick;
  return typeof nick === "string" ? nick : "";
}

/** The other side's member id. */
export function otherSide(session: CameraSession, me: string | undefined): string {
  return session.sender === me ? session.target : session.sender;
}

/** Sessions the service may still hold, the rest cut away. */
export function liveSessions(list: readonly CameraSession[]): CameraSession[] {
  return list.filter(isLiveSession);
}

/** Accepted sessions involving me, in list order. */
export function acceptedInvolving(list: readonly CameraSession[], me: string | undefined): CameraSession[] {
  return list.filter((session) => isAccepted(session) && involves(session, me));
}

/** Accepted sessions where I am the camera owner, in list order. */
export function acceptedAsOwner(list: readonly CameraSession[], me: string | undefined): CameraSession[] {
  return list.filter((session) => isAccepted(session) && Boolean(me) && session.target === me);
}

/** A viewer was newly accepted on my camera: the old list did not hold that session as accepted. */
export function newViewerAccepted(
  before: readonly CameraSession[],
  after: readonly CameraSession[],
  me: string | undefined,
): boolean {
  const was = new Set(acceptedAsOwner(before, me).map((session) => session.id));
  return acceptedAsOwner(after, me).some((session) => !was.has(session.id));
}

export interface NoticeSets {
  /** Live sessions involving me. */
  involved: CameraSession[];
  /** While my camera runs, the involved ones where I am the owner; none while it is off. */
  incoming: CameraSession[];
  /** The incoming ones not accepted yet. */
  pending: CameraSession[];
}

export function noticeSets(
  list: readonly CameraSession[],
  me: string | undefined,
  cameraRuns: boolean,
): NoticeSets {
  const involved = list.filter((session) => isLiveSession(session) && involves(session, me));
  const incoming = cameraRuns ? involved.filter((session) => session.target === me) : [];
  const pending = incoming.filter((session) => !isAccepted(session));
  return { involved, incoming, pending };
}

export interface NoticeButton {
  /** "open" opens the session in the window; otherwise a `camera-action`. */
  kind: "open" | CameraAction;
  label: string;
  style: string;
}

export interface NoticeRow {
  session: CameraSession;
  /** Plain text (the caller escapes or builds text nodes). */
  text: string;
  buttons: NoticeButton[];
}

const OPEN: NoticeButton = { kind: "open", label: "فتح الجلسة", style: "outline" };
const END: NoticeButton = { kind: "end", label: "إنهاء", style: "danger-outline" };
const ACCEPT: NoticeButton = { kind: "accept", label: "قبول", style: "outline" };
const REJECT: NoticeButton = { kind: "reject", label: "رفض", style: "outline" };
const CANCEL: NoticeButton = { kind: "reject", label: "إلغاء الطلب", style: "outline" };

/**
 * The notice list: one row per involved session, leaving out requests to me not yet accepted
 * while my publisher window is open (its owner list shows those).
 */
export function noticeRows(
  list: readonly CameraSession[],
  me: string | undefined,
  publisherWindowOpen: boolean,
): NoticeRow[] {
  const rows: NoticeRow[] = [];
  for (const session of list) {
    if (!isLiveSession(session) || !involves(session, me)) continue;
    const owner = session.target === me;
    const nick = otherNick(session, me);
    if (isAccepted(session)) {
      const text = owner ? `يشاهد كاميرتك: ${isolate(nick)}` : `مشاهدة كاميرا ${isolate(nick)}`;
      rows.push({ session, text, buttons: [OPEN, END] });
    } else if (owner) {
      if (publisherWindowOpen) continue;
      rows.push({ session, text: `${isolate(nick)} يطلب مشاهدة كاميرتك`, buttons: [ACCEPT, REJECT] });
    } else {
      rows.push({ session, text: `طلبك إلى ${isolate(nick)} ينتظر القبول`, buttons: [CANCEL] });
    }
  }
  return rows;
}

/** The owner list in the window: one row per incoming session. */
export function ownerRows(incoming: readonly CameraSession[], me: string | undefined): NoticeRow[] {
  return incoming.map((session) => {
    const nick = otherNick(session, me);
    return isAccepted(session)
      ? { session, text: `${isolate(nick)} · يشاهد`, buttons: [END] }
      : { session, text: nick, buttons: [ACCEPT, REJECT] };
  });
}

export interface RequestSummary {
  title: string;
  count: number;
  pending: boolean;
  label: string;
}

export function requestSummary(sets: NoticeSets): RequestSummary {
  const pending = sets.pending.length > 0;
  return {
    title: pending ? "طلبات المشاهدة" : "المشاهدون",
    count: pending ? sets.pending.length : sets.incoming.length,
    pending,
    label: pending ? "طلبات مشاهدة تنتظر قرارك" : "عدد المشاهدين المقبولين",
  };
}

/** The toast after a `camera-action` reply. */
export function actionToast(status: unknown, action: string): string {
  if (status === "accepted") return "تم قبول المشاهدة.";
  if (status === "pending") return "بانتظار قبول صاحب الكاميرا.";
  return action === "reject" ? "تم رفض أو إلغاء الطلب." : "انتهت المشاهدة.";
}

export type SignalVerdict = "apply" | "no-session" | "not-party" | "wrong-type";

/**
 * Whether one camera signal may touch a session: it must be accepted and involve me, come from
 * the session's other party (a third member who learns a session id gets nowhere), and be of a
 * type my side takes: candidates always, answers as owner, offers as viewer.
 */
export function signalVerdict(
  session: CameraSession | undefined,
  me: string | undefined,
  from: string,
  type: unknown,
): SignalVerdict {
  if (!session || !isAccepted(session) || !involves(session, me)) return "no-session";
  if (from !== otherSide(session, me) || from === me) return "not-party";
  const owner = session.target === me;
  if (type === "candidate") return "apply";
  if (type === "answer" && owner) return "apply";
  if (type === "offer" && !owner) return "apply";
  return "wrong-type";
}

const QUALITY: Record<string, readonly [number, number, number]> = {
  low: [320, 240, 15],
  medium: [640, 480, 24],
  high: [1280, 720, 30],
};

/** The video constraints of a room's camera quality, with the chosen device required exactly. */
export function cameraConstraints(quality: unknown, deviceId: string): MediaTrackConstraints {
  const [width, height, rate] =
    (typeof quality === "string" && Object.hasOwn(QUALITY, quality) ? QUALITY[quality] : undefined) ??
    QUALITY.medium!;
  const constraints: MediaTrackConstraints = {
    width: { ideal: width, max: width },
    height: { ideal: height, max: height },
    frameRate: { ideal: rate, max: rate },
  };
  if (deviceId) constraints.deviceId = { exact: deviceId };
  return constraints;
}

/** The status line of the publisher window as `openOwnCamera` leaves it. */
export function ownWindowStatus(cameraRuns: boolean, sessionShown: boolean): string {
  if (!cameraRuns) return "جاري تشغيل الكاميرا…";
  return sessionShown
    ? "كاميرتك تظهر للشخص الذي قبلته فقط."
    : "كاميرتك تعمل عندك فقط. اقبل طلب المشاهدة ليظهر فيديوك لصاحبه.";
}

/** The status line after `openCamera`. */
export function openedStatus(publisher: boolean, cameraRuns: boolean): string {
  if (!publisher) return "تشاهد كاميرا الشخص بعد تشغيلها. كاميرتك لا تُفتح.";
  return cameraRuns ? "كاميرتك تعمل للمشاهدين الذين قبلتهم." : "اضغط زر الكاميرا في سطر الكتابة لتشغيلها.";
}

/** The status line when the shown session's connection reaches "connected". */
export function connectedStatus(cameraRuns: boolean, owner: boolean): string {
  if (cameraRuns) return "الكاميرا تعمل. يمكنك إيقافها أو إنهاء الجلسة.";
  return owner
    ? "الاتصال جاهز. شغّل كاميرتك للمشاهدين الذين قبلتهم."
    : "متصل بصاحب الكاميرا؛ بانتظار تشغيل الفيديو.";
}

/** The status line after a successful start. */
export function startedStatus(hasViewer: boolean): string {
  return hasViewer
    ? "كاميرتك تظهر للشخص الذي قبلته فقط."
    : "كاميرتك تعمل عندك فقط. الآخرين يطلبون المشاهدة، وأنت تقبل أو ترفض.";
}

/** The status line of a failed start, by the platform's refusal. */
export function startFailureText(error: unknown): string {
  const name = error && typeof error === "object" ? (error as { name?: unknown }).name : undefined;
  if (name === "NotAllowedError" || name === "SecurityError" || name === "PermissionDeniedError") {
    return "اسمح بالكاميرا من إعدادات المتصفح لتشغيلها.";
  }
  const message = error && typeof error === "object" ? (error as { message?: unknown }).message : undefined;
  return typeof message === "string" && message ? message : "تعذر تشغيل الكاميرا.";
}
