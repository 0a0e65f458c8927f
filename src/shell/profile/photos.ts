// The gallery of the photos tab, the form that adds a photo, and the photo dialog with its likes
// and comment thread. Only the newest thread request counts.
import { $, $as, errorText, esc, isPlainRecord, notify, safeUrl } from "../../core/dom";
import { compressedImage } from "../../core/images";
import { api } from "../../core/request";
import { uploadImage } from "../../core/upload";
import { formatCommentTime, type ProfilePage } from "./page";
import { photoMatches } from "./rows";
import { openProfile, profileView, renderProfileTab } from "./view";

export const LOADING = "جاري تحميل الصورة…";
export const NO_COMMENTS = "كن أول من يكتب كلمة حلوة 🌷";
export const CONFIRM_PHOTO_DELETE = "حذف هذه الصورة من ملفك؟";
export const CONFIRM_COMMENT_DELETE = "حذف هذا التعليق؟";

export interface PhotoComment {
  id: string;
  nick: string;
  /**
   * Milliseconds since 1970, or NaN when the reply held no number here.
   */
  created: number;
  body: string;
  canDelete: boolean;
}

export interface PhotoThread {
  id: string;
  url: string;
  caption: string;
  liked: boolean;
  likes: number;
  /**
   * Read from the reply on its own and not computed from comments, so it can differ from the
   * length of that list.
   */
  commentCount: number;
  comments: PhotoComment[];
}

const text = (value: unknown) => (typeof value === "string" ? value : "");
/**
 * Negatives, NaN, Infinity and numeric strings all become 0: the number 3 stays 3, the string "3"
 * gives 0. Fractions pass unchanged.
 */
const count = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
/**
 * Ids may arrive as strings or as finite numbers, so 7 becomes "7". Other values give an empty
 * string, which stands for no id.
 */
const idText = (value: unknown) =>
  typeof value === "string"
    ? value
    : typeof value === "number" && Number.isFinite(value)
      ? String(value)
      : "";

/**
 * Turns a reply of any shape into a complete thread: a field of the wrong type falls back to an
 * empty value, and list entries that are not plain records are dropped. The id comes from the
 * caller and not from the reply, so later likes and comments go to the photo that was asked for.
 */
export function normaliseThread(id: string, raw: unknown): PhotoThread {
  const r = isPlainRecord(raw) ? raw : {};
  const photo = isPlainRecord(r.photo) ? r.photo : {};
  return {
    id,
    url: safeUrl(photo.url),
    caption: text(photo.caption),
    liked: r.liked === true,
    likes: count(r.likes),
    commentCount: count(r.commentCount),
    comments: (Array.isArray(r.comments) ? r.comments : []).filter(isPlainRecord).map((c) => ({
      id: idText(c.id),
      nick: text(c.nick),
      created: typeof c.created === "number" ? c.created : Number.NaN,
      body: text(c.body),
      canDelete: c.canDelete === true && idText(c.id) !== "",
    })),
  };
}

/** The thread shown in the dialog, and the counter that makes late replies stale. */
export const photoView = { current: null as PhotoThread | null, epoch: 0 };

/**
 * Returns one HTML string. Ids, addresses and captions pass through esc, while liked, likes and
 * comments are inserted as they stand, so they must already be a boolean and numbers.
 */
export function galleryMarkup(page: ProfilePage): string {
  if (page.photos.length === 0) return '<p class="small-note">لا توجد صور بعد.</p>';
  const figures = page.photos.map((photo) => {
    // Escaped once and reused in the data attributes; the click rows read it back through dataset,
    // where the HTML parser has already undone the escaping.
    const id = esc(photo.id);
    return (
      "<figure>" +
      `<button type="button" class="gallery-photo" data-open-social-photo="${id}">` +
      `<img src="${esc(photo.url)}" alt="${esc(photo.caption || "صورة الملف")}" loading="lazy"></button>` +
      `<figcaption dir="auto">${esc(photo.caption)}</figcaption>` +
      '<div class="gallery-reactions">' +
      `<button type="button" data-like-photo="${id}" data-liked="${photo.liked}" aria-pressed="${photo.liked}">${photo.liked ? "♥" : "♡"} ${photo.likes}</button>` +
      `<button type="button" data-open-social-photo="${id}">تعليقات ${photo.comments}</button>` +
      (page.own ? `<button type="button" data-delete-profile-photo="${id}">حذف</button>` : "") +
      "</div></figure>"
    );
  });
  return `<div class="profile-gallery">${figures.join("")}</div>`;
}

/**
 * addProfilePhoto and wirePhotoForm find the form and its inputs by these ids, so a renamed id has
 * to change there too.
 */
export function photoFormMarkup(): string {
  return (
    '<form id="profile-photo-form" class="profile-photo-form">' +
    '<label for="profile-photo-file">إضافة صورة</label>' +
    '<input id="profile-photo-file" type="file" accept="image/png,image/jpeg,image/webp" required>' +
    '<label for="profile-photo-caption">وصف الصورة</label>' +
    '<input id="profile-photo-caption" type="text" dir="auto" maxlength="100">' +
    '<button type="submit" class="primary">إضافة الصورة للملف</button>' +
    "</form>"
  );
}

function dialog(): HTMLDialogElement | null {
  return $as<HTMLDialogElement>("photo-social-dialog");
}

function setStatus(value: string): void {
  const status = $("social-photo-status");
  if (status) status.textContent = value;
}

function likeButton(): HTMLButtonElement | null {
  return $as<HTMLButtonElement>("social-photo-like");
}

function commentsMarkup(thread: PhotoThread): string {
  if (thread.comments.length === 0) return `<p class="small-note">${NO_COMMENTS}</p>`;
  return thread.comments
    .map((comment) => {
      // An empty result marks a time that cannot be shown. Testing it first keeps toISOString,
      // which throws a RangeError on an invalid date, from running on NaN.
      const time = formatCommentTime(comment.created);
      return (
        '<article class="photo-comment">' +
        `<b dir="auto">${esc(comment.nick)}</b> ` +
        (time
          ? `<time datetime="${esc(new Date(comment.created).toISOString())}">${esc(time)}</time>`
          : "<time></time>") +
        `<p dir="auto">${esc(comment.body)}</p>` +
        (comment.canDelete
          ? `<button type="button" data-delete-photo-comment="${esc(comment.id)}">حذف التعليق</button>`
          : "") +
        "</article>"
      );
    })
    .join("");
}

/**
 * Opens the dialog at once with a loading line and fills it when the reply arrives. With show set
 * to false it only reloads, so a like or a new comment does not reopen a dialog closed in the
 * meantime. A failed request ends in the status line, not in a rejected promise.
 */
export async function openSocialPhoto(id: string, show = true): Promise<void> {
  // Each call takes a new number and keeps a copy. If p1 opens as 1 and p2 as 2, the reply for p1
  // compares 1 with 2 and stops.
  photoView.epoch += 1;
  const epoch = photoView.epoch;
  // Cleared before the request so that the like and comment handlers, which return when there is
  // no thread, cannot act on the previous photo while this one loads.
  photoView.current = null;
  setStatus(LOADING);
  const like = likeButton();
  if (like) like.disabled = true;
  const image = $as<HTMLImageElement>("social-photo-image");
  if (image) image.hidden = true;
  const box = dialog();
  if (show && box && !box.open) box.showModal();
  let reply: unknown;
  try {
    reply = await api(`photo-social?${new URLSearchParams({ photo: id })}`);
  } catch (error) {
    // An outdated failure stays silent, so it cannot replace the status of the photo that is
    // loading now.
    if (epoch === photoView.epoch) setStatus(errorText(error));
    return;
  }
  // Nothing below awaits, so once this check passes the whole thread is drawn without another open
  // or close slipping in between.
  if (epoch !== photoView.epoch) return;
  const thread = normaliseThread(id, reply);
  photoView.current = thread;
  if (image) {
    // Without a url the src keeps its previous value; hiding the image below is what keeps the
    // earlier picture out of sight.
    if (thread.url) image.src = thread.url;
    image.alt = thread.caption || "صورة الملف";
    image.hidden = !thread.url;
  }
  const caption = $("social-photo-caption");
  if (caption) caption.textContent = thread.caption;
  if (like) {
    like.textContent = `${thread.liked ? "♥" : "♡"} إعجاب · ${thread.likes}`;
    like.setAttribute("aria-pressed", String(thread.liked));
    // Reached only after a usable reply. A failed load leaves the button disabled, as there is no
    // thread to like.
    like.disabled = false;
  }
  const counts = $("social-photo-counts");
  if (counts) counts.textContent = `${thread.commentCount} تعليق`;
  const list = $("social-photo-comments");
  if (list) list.innerHTML = commentsMarkup(thread);
  setStatus("");
}

/**
 * Sends the opposite of the shown state, then reloads the thread, so the new heart and count come
 * from the reply and not from a local guess. After an error the button is enabled here; after a
 * success openSocialPhoto enables it once the thread is drawn.
 */
async function likeShown(): Promise<void> {
  const thread = photoView.current;
  const like = likeButton();
  if (!thread) return;
  if (like) like.disabled = true;
  try {
    await api("photo-like", { photo: thread.id, liked: !thread.liked });
  } catch (error) {
    setStatus(errorText(error));
    if (like) like.disabled = false;
    return;
  }
  await openSocialPhoto(thread.id, false);
}

export async function submitPhotoComment(event?: Event): Promise<void> {
  event?.preventDefault();
  const thread = photoView.current;
  if (!thread) return;
  const input = $as<HTMLInputElement>("photo-comment-input");
  const submit = $("photo-comment-form")?.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (submit) submit.disabled = true;
  try {
    await api("photo-comment", { photo: thread.id, text: input?.value ?? "" });
    // Cleared only after the post succeeded, so a failed send keeps the text for another try.
    if (input) input.value = "";
    await openSocialPhoto(thread.id, false);
  } catch (error) {
    setStatus(errorText(error));
  } finally {
    // The reload is awaited above, so the submit button stays blocked until it has finished as
    // well.
    if (submit) submit.disabled = false;
  }
}

/** Shows an error where the user looks: the photo dialog's status line when it is open. */
function report(error: unknown): void {
  if (dialog()?.open) setStatus(errorText(error));
  else notify(errorText(error));
}

/**
 * The gallery has no loaded thread, so the current state is read from the button itself:
 * data-liked "false" sends liked as true. A fresh profile then supplies the new count.
 */
async function likeFromGallery(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  // Taken before the request, so the reload asks for the profile the button belonged to even if
  // the target has changed since.
  const target = profileView.target;
  try {
    await api("photo-like", {
      photo: button.dataset.likePhoto ?? "",
      liked: button.dataset.liked !== "true",
    });
    // Only a reopen that settled and was not dropped as stale redraws the photos tab.
    if (await openProfile(target)) renderProfileTab("photos");
  } catch (error) {
    report(error);
  } finally {
    button.disabled = false;
  }
}

async function deleteComment(button: HTMLButtonElement): Promise<void> {
  const thread = photoView.current;
  // The thread is held in a local variable, so the deletion and the reload use the same photo even
  // if current changes while the request runs.
  if (!thread || !window.confirm(CONFIRM_COMMENT_DELETE)) return;
  button.disabled = true;
  try {
    // New comments go to the same address; the action field is what marks this call as a deletion.
    await api("photo-comment", {
      photo: thread.id,
      id: button.dataset.deletePhotoComment ?? "",
      action: "delete",
    });
    await openSocialPhoto(thread.id, false);
  } catch (error) {
    report(error);
  } finally {
    button.disabled = false;
  }
}

async function deletePhoto(button: HTMLButtonElement): Promise<void> {
  if (!window.confirm(CONFIRM_PHOTO_DELETE)) return;
  const target = profileView.target;
  try {
    await api("profile-photo", { action: "delete", id: button.dataset.deleteProfilePhoto ?? "" });
    if (await openProfile(target)) renderProfileTab("photos");
  } catch (error) {
    notify(errorText(error));
  }
}

/**
 * Works as a chain: compress, upload, register the returned url with its caption, reload the
 * profile. A failure at one step skips the rest and is shown as a notice.
 */
export async function addProfilePhoto(event: Event | undefined): Promise<void> {
  event?.preventDefault();
  const form = $as<HTMLFormElement>("profile-photo-form");
  const submit = form?.querySelector<HTMLButtonElement>('button[type="submit"]');
  const file = $as<HTMLInputElement>("profile-photo-file")?.files?.[0];
  // Leaves before the button is disabled, because the finally block that enables it again would
  // not run.
  if (!file) return;
  if (submit) submit.disabled = true;
  const target = profileView.target;
  try {
    const { url } = await uploadImage(await compressedImage(file, 1280), "profile_photo");
    // Read after the upload, so a caption edited while the file was being sent is still picked up.
    const caption = $as<HTMLInputElement>("profile-photo-caption")?.value ?? "";
    await api("profile-photo", { url, caption });
    if (await openProfile(target)) renderProfileTab("photos");
  } catch (error) {
    notify(errorText(error, "تعذر إضافة الصورة."));
  } finally {
    if (submit) submit.disabled = false;
  }
}

/** The gallery's and the photo dialog's buttons, for the app's click router. */
export const photoClickRows = [
  {
    name: "open-social-photo",
    match: photoMatches["open-social-photo"],
    // The router gets no promise to wait for, since openSocialPhoto shows a failed request itself.
    // The match already demands a non-empty attribute, so the fallback mainly satisfies the type.
    run: (button: HTMLButtonElement) => void openSocialPhoto(button.dataset.openSocialPhoto ?? ""),
  },
  {
    name: "like-photo",
    match: photoMatches["like-photo"],
    run: (button: HTMLButtonElement) => void likeFromGallery(button),
  },
  {
    name: "delete-photo-comment",
    match: photoMatches["delete-photo-comment"],
    run: (button: HTMLButtonElement) => void deleteComment(button),
  },
  {
    name: "delete-profile-photo",
    match: photoMatches["delete-profile-photo"],
    run: (button: HTMLButtonElement) => void deletePhoto(button),
  },
];

/** Closing the dialog, by any means, forgets the photo; a reply on its way is dropped. */
export function closePhotoThread(): void {
  // Clearing current alone would not be enough: a pending reply would still match the epoch and
  // fill it again.
  photoView.epoch += 1;
  photoView.current = null;
  const input = $as<HTMLInputElement>("photo-comment-input");
  // The same input serves each photo, so an unsent draft would otherwise appear under the next
  // one.
  if (input) input.value = "";
}

/**
 * Meant to run once. A second call would add new arrow functions as further listeners, and one
 * click on the like button would then send two requests.
 */
export function wirePhotoDialog(): void {
  dialog()?.addEventListener("close", closePhotoThread);
  likeButton()?.addEventListener("click", () => void likeShown());
  $("photo-comment-form")?.addEventListener("submit", (event) => void submitPhotoComment(event));
}

/**
 * Binds to the form present at the time of the call, so it has to run after photoFormMarkup is
 * inserted, and again whenever that markup is replaced.
 */
export function wirePhotoForm(): void {
  $("profile-photo-form")?.addEventListener("submit", (event) => void addProfilePhoto(event));
}
