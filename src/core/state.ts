import { builtInRoleTables } from "./roles";
import type {
  AgoraConfig,
  BootstrapConfig,
  CameraSession,
  Country,
  Member,
  MicInvitation,
  Room,
  RoomCapabilities,
  SavedEntry,
  Session,
} from "./types";

/** STUN servers used until the service names its own: a build setting (VITE_STUN_SERVERS, comma- or
 * space-separated `stun:` addresses; set but empty means none, as the test builds do). */
export function defaultIceServers(
  setting: string | undefined = import.meta.env.VITE_STUN_SERVERS,
): RTCIceServer[] {
  const text = setting ?? "stun:stun.l.google.com:19302";
  const urls = text.split(/[\s,]+/).filter((url) => /^stuns?:[^\s]+$/.test(url));
  return urls.length ? [{ urls }] : [];
}

export const SESSION_KEY = "korvani-live-session";
export const DEVICE_KEY = "korvani-live-device-id";
export const LANGUAGE_KEY = "korvani-live-language";
/** The directory's site-language dialog leaves its choice here for the page it moves to. */
export const UI_LANGUAGE_KEY = "korvani-ui-language";
export const RETURN_ROOM_KEY = "korvani-return-room";

/** Shared client state. Each field is written by the module that owns it; everyone may read it. */
export function createState() {
  const tables = builtInRoleTables();
  return {
    // Client core and page
    boot: {} as BootstrapConfig,
    english: false,
    subscriptionEntry: "",
    loginFragment: false,
    defaultChatColor: "#1596bd",
    browserId: "" as string,
    serverClockOffset: 0,
    view: "rooms",
    roles: tables.roles,
    ranks: tables.ranks,
    roleColors: tables.roleColors,
    installPrompt: null as unknown,
    roomBackArmed: false,
    roomBackRelease: null as null | { promise: Promise<void>; resolve: () => void },

    // Session, directory and room
    session: null as Session | null,
    afterLogin: null as null | (() => void),
    pendingEntryRoom: "",
    roomPasswords: new Map<string, string>(),
    passwordRoom: null as string | null,
    entryAvatarChanged: false,
    entryAvatarDraft: "",
    entryLoginFlight: false,
    masterResetRoom: "",
    masterResetFlight: false,
    savedAccounts: [] as SavedEntry[],
    entryRestoreEpoch: 0,
    rooms: [] as Room[],
    countryList: [] as Country[],
    isSiteAdmin: false,
    favorites: [] as string[],
    filter: "all",
    directorySearch: false,
    personalFavoritesMode: false,
    directoryFlight: null as Promise<void> | null,
    /** Tail of the chain of favourites mirror posts; each waits for the one before. */
    directoryFavoriteFlight: Promise.resolve() as Promise<void>,
    active: null as Room | null,
    members: [] as Member[],
    capabilities: null as RoomCapabilities | null,
    pollEpoch: 0,
    messageEpoch: 0,
    messageCursor: 0,
    eventCursor: 0,
    signalCursor: 0,
    privateCursor: 0,
    pollTimer: null as ReturnType<typeof setTimeout> | null,
    pollFlight: null as number | null,
    pollSoon: false,
    transcriptStateAt: 0,
    textTimer: null as ReturnType<typeof setTimeout> | null,
    textFlight: null as { controller: AbortController } | null,
    textStartedEpoch: null as number | null,
    textSoon: false,
    textRetryDelay: 800,
    lastMicNotice: 0,
    joiningRoom: false,
    roomExitFlight: null as Promise<void> | null,
    pendingMessages: new Map<string, unknown>(),
    visibleMessageIds: new Set<string>(),
    outboundMessages: [] as unknown[],
    failedMessages: [] as unknown[],
    /** The running send worker: the queue epoch it serves and the promise of its run. */
    sendFlight: null as null | { epoch: number; promise: Promise<void> },
    sendQueueEpoch: 0,
    chatMode: "public" as "public" | "private",
    chatDrafts: { public: "", private: "" } as Record<string, string>,
    attachment: null as Blob | null,
    attachmentUrl: null as string | null,
    typingPeople: [] as unknown[],
    lastTyping: 0,
    typingTimer: null as ReturnType<typeof setTimeout> | null,
    /** The typing report in flight, with its cancel handle. */
    typingFlight: null as null | { controller: AbortController },
    typingWanted: null as unknown,
    lastTypingKey: "",
    lastRosterMarkup: null as string | null,
    participantsOpen: true,
    micQueue: [] as unknown[],
    ignored: [] as string[],
    privateHistory: [] as unknown[],
    privateUnread: 0,
    lastPrivateMarkup: null as string | null,
    noticeReadMap: Object.create(null) as Record<string, number>,
    privateReadMap: Object.create(null) as Record<string, number>,
    /** Nick of the member whose menu was opened last in this visit; saved messages address them. */
    savedMessageRecipient: "",
    localRoomColors: Object.create(null) as Record<string, string>,
    prefs: Object.create(null) as Record<string, unknown>,
    roomControlData: null as unknown,
    /** The room colour being edited, or null. */
    roomColorDraft: null as null | { scope?: string; [key: string]: unknown },
    /** The open member-permissions dialog's data, or null. */
    memberPermissionData: null as null | { room?: string; [key: string]: unknown },
    roomControlTab: "settings",
    /** The member id the report dialog is about; empty when none. */
    reportTarget: "",

    // Voice and cameras
    stream: null as MediaStream | null,
    rawMicStream: null as MediaStream | null,
    listenMuted: false,
    audioLocked: false,
    reconnectMicLocked: false,
    voiceIntent: null as unknown,
    micBusy: false,
    micRevision: 0,
    micActivation: null as unknown,
    peers: new Map<string, unknown>(),
    iceServers: defaultIceServers(),
    iceTransportPolicy: "all" as RTCIceTransportPolicy,
    voiceConnectionKey: "",
    agoraConfig: null as AgoraConfig | null,
    cameras: [] as CameraSession[],
    cameraStream: null as MediaStream | null,
    cameraId: null as string | null,
    cameraCaptureEpoch: 0,
    cameraStartFlight: null as Promise<unknown> | null,
    cameraPeers: new Map<string, unknown>(),
    cameraActionFlights: new Set<string>(),
    cameraZoom: 1,
    cameraWindowPosition: null as null | { x: number; y: number },
    cameraWindowDrag: null as unknown,
    pendingMicInvitation70: null as MicInvitation | null,
  };
}

export type ClientState = ReturnType<typeof createState>;

/** The live state; a binding, so every importer sees the value after `resetState`. */
export let state: ClientState = createState();

/** A fresh state for a new page (tests start each case from here). */
export function resetState(): ClientState {
  state = createState();
  return state;
}
