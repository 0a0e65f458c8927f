// The staff poll composer, and the room control dialog's poll launcher.
import { $, errorText, notify } from "../../core/dom";
import { hasPermission } from "../../core/permissions";
import { api } from "../../core/request";
import { state } from "../../core/state";
import { refreshRoomSoon } from "../../room/poll";
import { referenceDesktopDialog, showReferenceDesktopDialog } from "../dialogs/themed";

export const POLL_COMPOSE_ID = "reference-poll-compose";
export const STAFF_POLLS_VERSION = 58;
export const UPDATE_FIRST = "حدّث الموقع أولًا لتفعيل التصويت الخاص بالمشرفين.";

const FORM = `<form class="reference-poll-form" novalidate>
<main>
  <label class="reference-field">السؤال:
    <textarea name="question" rows="3" maxlength="240" required dir="auto"></textarea></label>
  ${[1, 2, 3]
    .map(
      (n) =>
        `<label class="reference-poll-option">خيار ${n}<input name="option${n}" maxlength="100" required dir="auto" autocomplete="off" /></label>`,
    )
    .join("")}
  <label class="reference-check"><input type="checkbox" name="staffOnly" /> إرسال للمشرفين فقط</label>
  <p class="reference-status" role="status"></p>
</main>
<footer>
  <button type="submit" class="button" disabled>إرسال</button>
  <button type="button" class="button outline" data-reference-cancel>إلغاء</button>
</footer>
</form>`;

/** The staff-only audience is known to the service from this version on. */
export function staffPollsSupported(version: unknown): boolean {
  // Exactly the audience version that knows staff-only polls; a later one may mean something else.
  return version === STAFF_POLLS_VERSION;
}

export interface PollDraft {
  question: string;
  options: string[];
  staffOnly: boolean;
}

/** The trimmed draft, or null while the question or an answer is blank. */
export function pollDraft(form: HTMLFormElement): PollDraft | null {
  const field = (name: string) =>
    (form.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement | null)?.value.trim() ?? "";
  const question = field("question");
  const options = [field("option1"), field("option2"), field("option3")];
  if (!question || options.some((option) => !option)) return null;
  const staffOnly = (form.elements.namedItem("staffOnly") as HTMLInputElement | null)?.checked === true;
  return { question, options, staffOnly };
}

/** Raised on every opening, so a reply for a replaced form leaves the new one alone. */
let generation = 0;

/** Opens the poll composer; nothing outside a room or without the poll right. */
export async function openRoomPollComposer(): Promise<void> {
  const room = state.active?.id;
  if (!room || !hasPermission("createPoll")) return;
  const mine = ++generation;
  const dialog = referenceDesktopDialog(POLL_COMPOSE_ID, "طلب تصويت", FORM);
  const form = dialog.querySelector("form")!;
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const status = form.querySelector<HTMLElement>(".reference-status")!;
  const settle = () => {
    submit.disabled = pollDraft(form) === null;
  };
  form.addEventListener("input", settle);
  form.querySelector("[data-reference-cancel]")?.addEventListener("click", () => dialog.close());
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    const draft = pollDraft(form);
    if (!draft || submit.disabled || state.active?.id !== room || !hasPermission("createPoll")) return;
    submit.disabled = true;
    status.textContent = "";
    try {
      if (draft.staffOnly && !staffPollsSupported(state.capabilities?.pollAudienceVersion)) {
        throw new Error(UPDATE_FIRST);
      }
      await api("poll-create", { room, ...draft });
      if (mine !== generation) return;
      dialog.close();
      notify("تم إرسال التصويت.");
      refreshRoomSoon();
    } catch (error) {
      if (mine === generation) status.textContent = errorText(error);
    } finally {
      settle();
    }
  });
  showReferenceDesktopDialog(dialog);
  form.querySelector<HTMLTextAreaElement>("textarea")?.focus();
}

let launcherWired = false;

/**
 * The room control dialog's poll launcher is one button that opens the composer. The dialog is
 * made on first use, so its submission is taken at the document.
 */
export function installPollLauncher(): void {
  const form = $("control-poll-form");
  if (form) form.innerHTML = '<button type="submit" class="button gold">إرسال تصويت</button>';
  if (launcherWired) return;
  launcherWired = true;
  document.addEventListener("submit", (event) => {
    if ((event.target as Element | null)?.id !== "control-poll-form") return;
    event.preventDefault();
    void openRoomPollComposer();
  });
}
