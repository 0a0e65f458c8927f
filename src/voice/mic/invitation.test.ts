/*
 * Drives the mic invitation through a real dialog element, with the two dialog hooks wired to the
 * themed implementation. Each run starts with a seated, muted member and a pending invitation for
 * that member's current turn, which is the state in which the dialog may open. The single test
 * then walks through two turns, closing the dialog a different way in each.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { referenceDesktopDialog, showReferenceDesktopDialog } from "../../admin/dialogs/themed";
import { clearHooks, fillHooks } from "../../core/hooks";
import { resetState, state } from "../../core/state";
import type { Member, Room } from "../../core/types";
import { voice } from "../state/voice";
import { INVITATION_DIALOG, microphoneInvitation70 } from "./invitation";

const dialog = () => document.getElementById(INVITATION_DIALOG) as HTMLDialogElement | null;

beforeEach(() => {
  resetState();
  // Seen turns are kept outside the main state, so they are cleared separately; a leftover key
  // would keep the dialog from opening.
  voice.seenMicInvitations70.clear();
  document.body.innerHTML =
    '<section id="view-room" style="--chat-surface: #102030; --chat-ink: #f0e0d0"></section>';
  fillHooks({ referenceDialog: referenceDesktopDialog, showReferenceDialog: showReferenceDesktopDialog });
  state.session = { id: "me", token: "t", nick: "أنا", kind: "guest", expires: Date.now() + 60_000 };
  state.active = { id: "r1", title: "غرفة" } as Room;
  state.members = [{ id: "me", nick: "أنا", seat: 0, muted: 1, mic_started: 7 } as Member];
  state.pendingMicInvitation70 = {
    turn: 7,
    kind: "sharedTalk",
    actor: "<b>سامي</b>",
    expires: Date.now() + 60_000,
  };
});

afterEach(() => clearHooks());

describe("the mic invitation", () => {
  it("shows once per turn in the room's themed host, in the room's colours, and closes by its header or later", () => {
    microphoneInvitation70();
    const shown = dialog();
    expect(shown?.open).toBe(true);
    expect(shown?.classList.contains("reference-desktop-dialog")).toBe(true);
    expect(shown?.querySelector("header")?.textContent).toContain("دعوة إلى التحدث المشترك");
    expect(shown?.querySelector(".reference-headphones")).not.toBeNull();
    expect(shown?.style.getPropertyValue("--chat-surface")).toBe("#102030");
    expect(shown?.style.getPropertyValue("--chat-ink")).toBe("#f0e0d0");
    expect(shown?.querySelector("p")?.textContent).toBe(
      "<b>سامي</b> أتاح لك المايك. اضغط تشغيل لبدء إرسال صوتك.",
    );
    // The actor's name contains markup; finding no b element shows that it was inserted as text.
    expect(shown?.querySelector("b")).toBeNull();
    expect(state.prefs.autoMic).toBe(false);
    shown?.querySelector<HTMLButtonElement>("[data-reference-close]")?.click();
    expect(shown?.open).toBe(false);
    // Turn 7 is already recorded as seen, so asking again leaves the dialog closed.
    microphoneInvitation70();
    expect(dialog()?.open).toBe(false);

    // The member's mic_started and the invitation's turn move to 8 together, since an invitation
    // must match the running turn.
    state.members = [{ ...state.members[0]!, mic_started: 8 }];
    state.pendingMicInvitation70 = { turn: 8, kind: "give", actor: "سامي", expires: Date.now() + 60_000 };
    microphoneInvitation70();
    expect(dialog()?.open).toBe(true);
    expect(dialog()?.querySelector("header")?.textContent).toContain("أُعطي لك المايك");
    dialog()?.querySelector<HTMLButtonElement>(".invitation-later")?.click();
    expect(dialog()?.open).toBe(false);
  });
});
