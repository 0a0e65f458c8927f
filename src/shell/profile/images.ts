// Profile images: an upload counts as saved only when the stored file can be fetched back as an
// image and the service echoes its address. Also the chat avatar of the session.
import { $as, errorText, isPlainRecord, notify, safeUrl } from "../../core/dom";
import { hooks } from "../../core/hooks";
import { compressedImage } from "../../core/images";
import { mine } from "../../core/permissions";
import { api } from "../../core/request";
import { SESSION_KEY, state } from "../../core/state";
import { save } from "../../core/storage";
import { type UploadPurpose, type UploadReply, uploadImage } from "../../core/upload";
import { renderMembers } from "../../roster/roster";
import type { ProfilePage } from "./page";
import { renderProfileCover } from "./view";

export const INVALID_LINK = "لم يُرجع رفع الصورة رابطًا صالحًا.";
export const NOT_AN_IMAGE = "لم يمكن فتح الصورة المرفوعة. لم نؤكد حفظها؛ أعد المحاولة.";
export const ACCOUNT_CHANGED = "تغيّر الحساب قبل الحفظ.";
export const NOT_PINNED = "لم يتأكد تثبيت الصورة في الملف.";
export const IMAGE_SAVED = "حُفظت الصورة في ملفك. يمكنك إغلاق الملف والعودة إليه.";
export const SAVING_IMAGE = "جاري رفع الصورة وحفظها…";
export const AVATAR_PREPARING = "عم نجهّز صورتك…";
export const AVATAR_SAVED = "تم حفظ صورتك الشخصية 🌷";
const CHAT_AVATAR_SIDE = 400;

/** Only what this service stores: 36 lower-case hexadecimal digits and dashes, a known extension. */
export const MEDIA_URL = /^\/api\/media\/[0-9a-f-]{36}\.(?:jpg|png|webp)$/;

/**
 * Prepares the file at 1280, uploads it, then proves the result in steps: address form, fetch,
 * status and type, decode. The upload's own reply is returned only after the last step; a failure
 * at any step rejects, so callers can save the address without checking it again.
 */
export async function verifiedProfileUpload(file: File, purpose: UploadPurpose): Promise<UploadReply> {
  const reply = await uploadImage(await compressedImage(file, 1280), purpose);
  // Must come before the fetch, so that only a path under /api/media/ on the page's own origin is
  // requested. The pattern is anchored at both ends: a full address with a host fails, and so does
  // a .gif.
  if (!MEDIA_URL.test(reply.url)) throw new Error(INVALID_LINK);
  let response: Response;
  try {
    // no-store bypasses the browser's HTTP cache, so the answer tells what can be fetched now.
    response = await fetch(reply.url, { cache: "no-store" });
  } catch {
    throw new Error(NOT_AN_IMAGE);
  }
  // A missing header becomes "", which fails the image/ test below like a wrong type.
  const type = response.headers.get("content-type") ?? "";
  if (!response.ok || !type.startsWith("image/")) throw new Error(NOT_AN_IMAGE);
  // A right content type is not enough: createImageBitmap rejects bytes that do not decode. The
  // pixels are not needed, so the bitmap is closed at once to free its memory.
  const bitmap = await createImageBitmap(await response.blob());
  bitmap.close();
  return reply;
}

/**
 * Writes the whole session object, so change its fields first. After a sign-out there is nothing
 * to write.
 */
function storeSession(): void {
  if (state.session) save(SESSION_KEY, state.session, "tab");
}

/** Takes a `profile-edit` reply into the own open profile, the session, the roster and the header. */
export function syncSavedProfileImages(saved: unknown, page: ProfilePage | null): void {
  const session = state.session;
  if (!page?.own || !session || !isPlainRecord(saved)) return;
  const profile = page.profile;
  // A key missing from the reply leaves the picture as it was; a key present with an address
  // safeUrl refuses sets it to "". A reply to an avatar save therefore cannot wipe the banner.
  if ("avatar" in saved) profile.avatar = safeUrl(saved.avatar);
  if ("banner" in saved) profile.banner = safeUrl(saved.banner);
  if (typeof saved.icon === "string") profile.icon = saved.icon;
  // Copied from the profile, not from the reply, so a partial reply still leaves the session and
  // the roster entry in line with the open page.
  session.avatar = profile.avatar;
  session.profileIcon = profile.icon;
  const me = mine();
  if (me) {
    me.avatar = profile.avatar;
    me.profile_banner = profile.banner;
    me.profile_icon = profile.icon;
    // With nameBackground on, the banner is also drawn behind the name, so both fields must change
    // together.
    if (profile.nameBackground) me.name_background = profile.banner;
  }
  // The redraws below come last, once the profile, session and roster entry all hold the new
  // values.
  storeSession();
  hooks.updateProfile();
  renderMembers();
  renderProfileCover(page);
}

type ImageKey = "avatar" | "banner";

/**
 * key does three jobs: the field sent in profile-edit, the field expected back in its reply, and
 * the profile field shown in the preview. The upload purpose is separate because the banner's is
 * named differently.
 */
const PAIRS: ReadonlyArray<{ key: ImageKey; purpose: UploadPurpose; input: string; text: string }> = [
  { key: "avatar", purpose: "avatar", input: "profile-avatar-edit", text: "الصورة الشخصية المحفوظة" },
  { key: "banner", purpose: "profile_banner", input: "profile-banner-edit", text: "الغلاف المحفوظ" },
];

function submitButton(form: HTMLFormElement): HTMLButtonElement | null {
  return form.querySelector<HTMLButtonElement>('button[type="submit"]');
}

/**
 * The count lives in a data attribute as text. A missing or unusable value counts as none:
 * undefined becomes NaN and gives 0, "-1" gives 0, "2" gives 2.
 */
function runningSaves(form: HTMLFormElement): number {
  const n = Number(form.dataset.imageSaves);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/**
 * Without an address the src attribute is removed as well as the picture hidden, so an earlier
 * image does not linger.
 */
function showPreview(preview: HTMLImageElement, url: string): void {
  if (url) preview.src = url;
  else preview.removeAttribute("src");
  preview.hidden = !url;
}

/** Each image input saves on its own as soon as a file is chosen; the form's Save waits for all. */
export function installProfileImageSaves(page: ProfilePage): void {
  const form = $as<HTMLFormElement>("profile-edit-form");
  if (!form || !page.own) return;
  // Starts the count that saveImage raises and lowers, and that decides when Save is enabled
  // again.
  form.dataset.imageSaves = "0";
  for (const pair of PAIRS) {
    const input = $as<HTMLInputElement>(pair.input);
    if (!input) continue;
    const preview = document.createElement("img");
    preview.className = "profile-upload-preview";
    preview.alt = pair.text;
    showPreview(preview, page.profile[pair.key]);
    const status = document.createElement("small");
    status.setAttribute("role", "status");
    status.dataset.profileImageStatus = pair.key;
    input.after(preview, status);
    input.addEventListener("change", () => void saveImage(form, input, preview, status, pair, page));
  }
}

/**
 * One save from choice to confirmation: lock the controls, upload and verify, send the address,
 * compare the echo, then take the reply into the page. Failures end up in the status line and a
 * notice, so the promise can be left unawaited by the change listener.
 */
async function saveImage(
  form: HTMLFormElement,
  input: HTMLInputElement,
  preview: HTMLImageElement,
  status: HTMLElement,
  pair: (typeof PAIRS)[number],
  page: ProfilePage,
): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  // Remembered before the first await and compared after each long wait; "" stands for signed out.
  const session = state.session?.id ?? "";
  // Raised before anything asynchronous, so an avatar and a banner chosen together count 0, 1, 2.
  form.dataset.imageSaves = String(runningSaves(form) + 1);
  const submit = submitButton(form);
  if (submit) submit.disabled = true;
  input.disabled = true;
  status.dataset.error = "false";
  status.textContent = SAVING_IMAGE;
  try {
    const { url } = await verifiedProfileUpload(file, pair.purpose);
    // The upload may outlast the account. Without this check the address would be saved to the
    // profile of whoever is signed in now.
    if ((state.session?.id ?? "") !== session) throw new Error(ACCOUNT_CHANGED);
    const saved = await api("profile-edit", { [pair.key]: url });
    // The service may have saved it; a client signed in as someone else takes nothing in.
    if ((state.session?.id ?? "") !== session) return;
    // The echo must equal the address sent, character for character; a reply without the field
    // fails too.
    if (!isPlainRecord(saved) || saved[pair.key] !== url) throw new Error(NOT_PINNED);
    syncSavedProfileImages(saved, page);
    showPreview(preview, page.profile[pair.key]);
    status.textContent = IMAGE_SAVED;
    // Lets the same file fire change again, and leaves no chosen file behind in the form.
    input.value = "";
    if (pair.key === "banner") {
      // The new cover is already saved, so a royal background picked earlier must not remain the
      // form's choice.
      const keep = form.querySelector<HTMLInputElement>('input[name="royal-background"][value="keep"]');
      if (keep) keep.checked = true;
      const royal = $as<HTMLImageElement>("royal-background-preview");
      if (royal) showPreview(royal, page.profile.banner);
    }
  } catch (error) {
    const text = errorText(error, "تعذر حفظ الصورة.");
    status.dataset.error = "true";
    status.textContent = text;
    notify(text);
  } finally {
    // Runs on the early return too. With two saves running, the first to finish goes from 2 to 1
    // and Save stays disabled; the second reaches 0 and enables it.
    const left = Math.max(0, runningSaves(form) - 1);
    form.dataset.imageSaves = String(left);
    input.disabled = false;
    if (submit) submit.disabled = left > 0;
  }
}

/** The header's avatar picture: prepared small, uploaded, set as the session's avatar. */
export async function uploadChatAvatar(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  const session = state.session;
  if (!file || !session) {
    input.value = "";
    return;
  }
  notify(AVATAR_PREPARING);
  try {
    const { url } = await uploadImage(await compressedImage(file, CHAT_AVATAR_SIDE), "avatar");
    await api("chat-avatar", { avatar: url });
    // Compares the object, not the id: signing out and in again as the same member also makes this
    // upload stale, and the new session is left alone.
    if (state.session !== session) return;
    session.avatar = url;
    storeSession();
    hooks.updateProfile();
    notify(AVATAR_SAVED);
  } catch (error) {
    notify(errorText(error, "تعذر حفظ الصورة."));
  } finally {
    // The same file may be chosen again.
    input.value = "";
  }
}
