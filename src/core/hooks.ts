// Calls from a lower floor up into a higher one. Imports only go downward, so a module that must
// trigger something above it calls a slot here; src/app fills the slots at start-up, and those of
// the room when the room chunk arrives. Until then each slot does nothing, which is what a module
// tested on its own needs.

export interface Hooks {
  // Views and the identity corner (src/app).
  showView(name: string): void;
  updateProfile(): void;
  // The sign-in gate (src/entry): runs callback once a login fits the room being entered.
  requireLogin(callback: () => void, chooseName?: boolean): void;
  // A room's door refused the join: the entry dialog opens again for it with the service's text.
  entryRefused(room: string, message: string): void;
  // The room directory (src/directory); `afterWrite` makes sure the load starts after a write.
  loadRooms(options?: { afterWrite?: boolean }): Promise<void>;
  // Entering and leaving a room (src/room, which loads on demand): the directory and the entry
  // dialog call in here.
  joinRoom(id: string, chooseName?: boolean): Promise<void>;
  leaveRoom(redirect?: boolean): Promise<void>;
  // The room loops (src/room): ask for a reply soon; one cycle of the room poll (its timer, set by
  // both loops, fires it).
  refreshRoomSoon(): void;
  poll(epoch: number): Promise<void>;
  refreshTextSoon(): void;
  // Mic requests (src/voice): re-check the pending mic invitation after a poll reply.
  microphoneInvitation(): void;
  // Room audio follows the view shown and the preferences saved (src/voice).
  syncRoomAudio(): void;
  syncAudioPreferences(): void;
  // Chat sounds, private chat, participants and profiles (src/shell).
  playChatSound(kind: string): Promise<void>;
  playTone(kind: string): void;
  renderPrivate(): void;
  openPrivate(id: string): void;
  acceptPrivateMessages(list: unknown[]): void;
  acceptConfirmedPrivate(message: unknown): void;
  updatePrivateAlert(): void;
  updateParticipants(): void;
  approvedPersonalLayer(): void;
  acceptProfileNotices(list: unknown[]): void;
  dropVisitProfile(): void;
  // Moderation and room administration (src/admin).
  acceptDesktopNotices(list: unknown[]): void;
  clearDesktopNotices(): void;
  renderRoomPolls(polls: unknown[]): void;
  dropMemberPermissions(): void;
  applyRoomTheme(): void;
  renderControlMembers(): void;
  renderCrownChoices(): void;
  // The themed host of the room's small dialogs (src/admin): built or refilled, then shown in the
  // room's colours. Null while the host is not installed.
  referenceDialog(id: string, title: string, content: string): HTMLDialogElement | null;
  showReferenceDialog(dialog: HTMLDialogElement): void;
  // Voice calls up into the roster, the composer, the room and the camera.
  updateComposer(): void;
  stopCamera(revoke?: boolean): void;
  processCameraSignal(sender: string, value: Record<string, unknown>): Promise<void>;
  // Cameras call up into room administration.
  loadRoomControl(show?: boolean): Promise<void>;
  renderCameraReview(): void;
  // Voice calls up into the roster, the room and the shell.
  renderMembers(): void;
  requestRoomExit(): void;
  syncGuestSettings(): void;
  // The shell calls up into the directory and room administration.
  renderDirectory(): void;
  saveDirectoryFavorites(): void;
  openRoomManagement(action?: string): Promise<void>;
  // The room waits for the features that load on demand before a join applies.
  roomReady(): Promise<void>;
}

const nothing = (): void => {};

function emptyHooks(): Hooks {
  return {
    showView: nothing,
    updateProfile: nothing,
    requireLogin: nothing,
    entryRefused: nothing,
    loadRooms: async () => {},
    joinRoom: async () => {},
    leaveRoom: async () => {},
    refreshRoomSoon: nothing,
    poll: async () => {},
    refreshTextSoon: nothing,
    microphoneInvitation: nothing,
    syncRoomAudio: nothing,
    syncAudioPreferences: nothing,
    playChatSound: async () => {},
    playTone: nothing,
    renderPrivate: nothing,
    openPrivate: nothing,
    acceptPrivateMessages: nothing,
    acceptConfirmedPrivate: nothing,
    updatePrivateAlert: nothing,
    updateParticipants: nothing,
    approvedPersonalLayer: nothing,
    acceptProfileNotices: nothing,
    dropVisitProfile: nothing,
    acceptDesktopNotices: nothing,
    clearDesktopNotices: nothing,
    renderRoomPolls: nothing,
    dropMemberPermissions: nothing,
    applyRoomTheme: nothing,
    renderControlMembers: nothing,
    renderCrownChoices: nothing,
    referenceDialog: () => null,
    showReferenceDialog: nothing,
    updateComposer: nothing,
    stopCamera: nothing,
    processCameraSignal: async () => {},
    loadRoomControl: async () => {},
    renderCameraReview: nothing,
    renderMembers: nothing,
    requestRoomExit: nothing,
    syncGuestSettings: nothing,
    renderDirectory: nothing,
    saveDirectoryFavorites: nothing,
    openRoomManagement: async () => {},
    roomReady: async () => {},
  };
}

/** The slots; callers read a slot at the moment they call it. */
export const hooks: Readonly<Hooks> = emptyHooks();

/** Fills slots: src/app once at start-up, a unit test with the doubles it watches. */
export function fillHooks(slots: Partial<Hooks>): void {
  Object.assign(hooks, slots);
}

/** Puts every slot back to doing nothing (unit tests). */
export function clearHooks(): void {
  Object.assign(hooks, emptyHooks());
}
