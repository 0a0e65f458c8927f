// The profile dialog: loading a profile (the newest request of the same session and room wins),
// its cover, its four tabs and the carousel of personal details.
import { avatarMarkup } from "../../core/avatar";
import { nameKindIcon } from "../../core/badges";
import { $, $as, errorText, esc, notify } from "../../core/dom";
import { afterNextPaint } from "../../core/next-paint";
import { api } from "../../core/request";
import { state } from "../../core/state";
import {
  DEFAULT_COVER,
  editable,
  normaliseProfilePage,
  type ProfilePage,
  profileInfoCards,
  profileInfoIcon,
} from "./page";
import { profileMatches } from "./rows";

/**
 * `as const` keeps the literal names, so ProfileTab is derived from this list and a name added
 * here joins the type by itself.
 */
export const TABS = ["profile", "info", "photos", "edit"] as const;
export type ProfileTab = (typeof TABS)[number];

/** What the dialog shows; the edit and photo parts read and write it. */
export const profileView = {
  data: null as ProfilePage | null,
  /** Member id of the profile shown; "" for the user's own. */
  target: "",
  infoIndex: 0,
  epoch: 0,
};

/** What draws the forms of the edit and photos tabs; the edit and photo modules fill these. */
export const tabParts: {
  editForm: (page: ProfilePage) => string;
  gallery: (page: ProfilePage) => string;
  photoForm: (page: ProfilePage) => string;
  /**
   * Called after each tab is drawn, whichever tab it is. The body's elements are new each time, so
   * listeners have to be attached again, and an implementation must cope with its form being
   * absent.
   */
  wire: (page: ProfilePage) => void;
} = { editForm: () => "", gallery: () => "", photoForm: () => "", wire: () => {} };

/** The address of one profile request: target and room as URL search parameters. */
export function profileAddress(target: string, room: string): string {
  // Empty parts are left out and the rest is encoded: target "a b" with room "7" gives
  // "profile?target=a+b&room=7". With both empty the result is a bare "profile?", which asks for
  // the user's own profile outside a room.
  const query = new URLSearchParams();
  if (target) query.set("target", target);
  if (room) query.set("room", room);
  const text = query.toString();
  return text ? `profile?${text}` : "profile?";
}

/** Resolves true when this request's reply was shown, false when it failed or was dropped as stale. */
export async function openProfile(target = ""): Promise<boolean> {
  // Each opening takes the next number and keeps its own copy. Two quick openings might hold 4 and
  // 5; whichever reply lands first, the one holding 4 no longer matches and is dropped.
  profileView.epoch += 1;
  const epoch = profileView.epoch;
  // Session and room are noted before the first await, because both can change while the request
  // is under way and the reply belongs to the pair it was asked for.
  const session = state.session?.id ?? "";
  const room = state.active?.id ?? "";
  // The wait for a paint starts before the request, so the two overlap and a slow reply is not
  // held up by a further wait.
  const painted = afterNextPaint();
  let reply: unknown;
  try {
    reply = await api(profileAddress(target, room));
  } catch (error) {
    // A failure is reported only while this request is still the newest; an error from an
    // overtaken one would appear over a profile it has nothing to do with.
    if (epoch === profileView.epoch) notify(errorText(error));
    return false;
  }
  await painted;
  // Checked after both awaits, since other code can run during either. From here to the end
  // nothing awaits, so the state written below cannot be overtaken halfway.
  if (
    epoch !== profileView.epoch ||
    (state.session?.id ?? "") !== session ||
    (state.active?.id ?? "") !== room
  ) {
    return false;
  }
  // The shared state is set before drawing: renderProfileTab takes its page from profileView and
  // does nothing while data is null.
  profileView.data = normaliseProfilePage(reply);
  profileView.target = target;
  profileView.infoIndex = 0;
  renderProfileCover(profileView.data);
  renderProfileTab("profile");
  const dialog = $as<HTMLDialogElement>("member-profile");
  // With the dialog already open its contents have simply been replaced in place; showModal can
  // throw on an open dialog.
  if (dialog && !dialog.open) dialog.showModal();
  return true;
}

/** The visit is over: late replies are dropped and the data goes. */
export function dropProfile(): void {
  // Raising the number makes a request still in flight fail its check in openProfile, so it
  // neither refills data nor reports its error. The target and index stay, as the next successful
  // opening overwrites them.
  profileView.epoch += 1;
  profileView.data = null;
}

export function coverMarkup(page: ProfilePage): string {
  const p = page.profile;
  const colour = p.color || DEFAULT_COVER;
  // The alias is the heading when there is one, and the nick then moves to the account-name line
  // below; without an alias the nick is the heading and that line is left out.
  const name = p.alias || p.nick;
  const badge = page.nameKind ? nameKindIcon(page.nameKind) : "";
  return (
    `<div class="profile-cover" style="--profile-color: ${colour}">` +
    (p.banner ? `<img class="profile-banner" src="${esc(p.banner)}" alt="غلاف الملف">` : "") +
    '<div class="profile-cover-frame">' +
    `<span class="profile-avatar">${avatarMarkup(p.avatar, p.nick, p.icon)}</span>` +
    `<h2 dir="auto">${badge}${esc(name)}</h2>` +
    `<p class="profile-mood" dir="auto">${esc(p.mood || "أهلًا بك في ملفي")}</p>` +
    (p.alias ? `<p class="profile-account-name" dir="auto">اسم العضوية: ${esc(p.nick)}</p>` : "") +
    "</div>" +
    (editable(page)
      ? '<button type="button" class="profile-edit-toggle" data-profile-tab="edit">✎ تعديل الملف</button>'
      : "") +
    "</div>"
  );
}

export function renderProfileCover(page: ProfilePage): void {
  const card = $("profile-card");
  if (card) card.innerHTML = coverMarkup(page);
}

/**
 * Whole minutes, rounded down: 59999 ms gives 0 and 119999 ms gives 1.
 */
const minutes = (ms: number) => Math.floor(ms / 60000);

function statsMarkup(page: ProfilePage): string {
  const s = page.stats;
  // The value is inserted as markup, because the talking time carries a small tag; only the title
  // is escaped here. Text written by a member would have to go through esc before being passed as
  // a value.
  const stat = (symbol: string, label: string, value: string, title = "") =>
    `<div class="profile-stat"${title ? ` title="${esc(title)}"` : ""}><span aria-hidden="true">${symbol}</span>` +
    `<span class="profile-stat-label">${label}</span><strong>${value}</strong></div>`;
  return (
    '<div class="profile-stats">' +
    stat("◉", "المشاهدات", String(s.views)) +
    stat("▥", "النشاط", `${s.activePercent.toFixed(1)}٪`, `${minutes(s.activeMs)} دقيقة حضور`) +
    stat("♩", "التحدث", `${minutes(s.talkingMs)} <small>دقيقة</small>`) +
    stat("✓", "الحظر", String(s.bans)) +
    "</div>"
  );
}

function profileBody(page: ProfilePage): string {
  const p = page.profile;
  return (
    statsMarkup(page) +
    '<h3 class="profile-message-label">رسالتي</h3>' +
    `<p class="profile-message" dir="auto">${esc(p.message || "لا توجد رسالة")}</p>` +
    (p.bio ? `<p class="profile-bio" dir="auto">${esc(p.bio)}</p>` : "")
  );
}

/**
 * Leaves the stage empty and every switch unpressed; renderProfileInfo fills both in once this
 * markup is in the page. The number on each switch is the card's position in profileInfoCards, so
 * both functions rely on the same order.
 */
function infoBody(page: ProfilePage): string {
  const switches = profileInfoCards(page)
    .map(
      (card, index) =>
        `<button type="button" data-profile-info="${index}" aria-label="${esc(card.label)}" title="${esc(card.label)}" aria-pressed="false">${profileInfoIcon(card.icon)}</button>`,
    )
    .join("");
  return (
    '<div class="profile-info-carousel">' +
    '<div class="profile-info-controls">' +
    '<button type="button" data-profile-info-step="-1" aria-label="المعلومة السابقة">‹</button>' +
    "<h3>المعلومات الشخصية</h3>" +
    '<button type="button" data-profile-info-step="1" aria-label="المعلومة التالية">›</button>' +
    "</div>" +
    '<div id="profile-info-stage" class="profile-info-stage" aria-live="polite"></div>' +
    `<div class="profile-info-switches" role="group" aria-label="اختيار معلومة">${switches}</div>` +
    "</div>"
  );
}

/**
 * Accepts any string, since it comes from a data attribute. An unknown name, or "edit" on a page
 * that is not editable, empties the body.
 */
export function renderProfileTab(tab: string): void {
  const page = profileView.data;
  if (!page) return;
  for (const button of document.querySelectorAll<HTMLElement>("[data-profile-tab]")) {
    button.classList.toggle("selected", button.dataset.profileTab === tab);
    // The cover's edit button also carries data-profile-tab but has no tab role, so it gets the
    // class without aria-selected.
    if (button.getAttribute("role") === "tab")
      button.setAttribute("aria-selected", String(button.dataset.profileTab === tab));
  }
  const body = $("profile-tab-body");
  if (!body) return;
  let markup = "";
  if (tab === "profile") markup = profileBody(page);
  else if (tab === "info") markup = infoBody(page);
  else if (tab === "photos") markup = tabParts.gallery(page) + (page.own ? tabParts.photoForm(page) : "");
  else if (tab === "edit" && editable(page)) markup = tabParts.editForm(page);
  body.innerHTML = markup;
  // Only possible now: the stage this looks up was created by the assignment above.
  if (tab === "info") renderProfileInfo();
  tabParts.wire(page);
}

export function renderProfileInfo(): void {
  const page = profileView.data;
  const stage = $("profile-info-stage");
  if (!page || !stage) return;
  const cards = profileInfoCards(page);
  const index = profileView.infoIndex;
  // An index past the end falls back to the first card, so the list must hold at least one.
  const card = cards[index] ?? cards[0]!;
  // Set on the carousel, not the stage, so that the controls and switches around the stage inherit
  // the colour too.
  stage.closest<HTMLElement>(".profile-info-carousel")?.style.setProperty("--info-color", card.color);
  stage.innerHTML =
    `<div class="profile-info-picture">${profileInfoIcon(card.icon)}</div>` +
    `<div class="profile-info-value"><span>${esc(card.label)}</span> <b dir="auto">${esc(card.value)}</b></div>`;
  for (const button of document.querySelectorAll<HTMLElement>("[data-profile-info]")) {
    button.setAttribute("aria-pressed", String(button.dataset.profileInfo === String(index)));
  }
}

/** Moves the carousel's selection, wrapping at both ends. */
export function stepIndex(index: number, step: number, size = 7): number {
  // The remainder in JavaScript keeps the sign of the left side, hence the second step: from 0
  // back by one is -1, plus 7 is 6. Going forward from 6 gives 7, which becomes 0.
  return (((index + step) % size) + size) % size;
}

/** The document click rows of the profile dialog; the app's router runs them in its table. */
export const profileClickRows = [
  {
    // A person's profile from any list that names a member (the member menu offers it too).
    name: "open-profile",
    match: profileMatches["open-profile"],
    // A button with an empty attribute opens the user's own profile, as "" is sent without a
    // target.
    run: (button: HTMLButtonElement) => void openProfile(button.dataset.openProfile ?? ""),
  },
  {
    name: "profile-tab",
    match: profileMatches["profile-tab"],
    run: (button: HTMLButtonElement) => guardedClick(() => renderProfileTab(button.dataset.profileTab ?? "")),
  },
  {
    name: "profile-info",
    match: profileMatches["profile-info"],
    run: (button: HTMLButtonElement) =>
      guardedClick(() => {
        const index = Number(button.dataset.profileInfo);
        // A missing attribute becomes NaN and, like "7" or "1.5", selects the first card. The
        // bound of 7 matches the default size in stepIndex.
        profileView.infoIndex = Number.isInteger(index) && index >= 0 && index < 7 ? index : 0;
        renderProfileInfo();
      }),
  },
  {
    name: "profile-info-step",
    match: profileMatches["profile-info-step"],
    run: (button: HTMLButtonElement) =>
      guardedClick(() => {
        // Any negative number counts as one step back; everything else, a missing attribute
        // included, is one step forward.
        const step = Number(button.dataset.profileInfoStep) < 0 ? -1 : 1;
        profileView.infoIndex = stepIndex(profileView.infoIndex, step);
        renderProfileInfo();
      }),
  },
];

/**
 * Catches only what is thrown while run executes; a promise started inside it would need its own
 * handling.
 */
function guardedClick(run: () => void): void {
  try {
    run();
  } catch (error) {
    notify(errorText(error, "تعذر عرض الملف."));
  }
}
