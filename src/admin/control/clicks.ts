// The page-wide clicks of room administration: releases and report reviews (failures are toasts,
// never another dialog's status line), grant removal, theme cards and the moderation dialog's
// restriction toggles. Rows as a table; the first match acts. Photo buttons are the router's.
import { controlModule } from "../lazy";

interface AdminClickRow {
  match(button: HTMLButtonElement): boolean;
  run(button: HTMLButtonElement): Promise<void> | void;
}

const value = (button: HTMLButtonElement, name: string) => button.getAttribute(name) ?? "";

export const adminClickRows: AdminClickRow[] = [
  {
    match: (button) => button.hasAttribute("data-release-action"),
    run: async (button) =>
      (await controlModule()).releaseBan(
        value(button, "data-release-action"),
        value(button, "data-release-id"),
      ),
  },
  {
    match: (button) => button.hasAttribute("data-room-report"),
    run: async (button) =>
      (await controlModule()).reviewReport(
        value(button, "data-room-report"),
        value(button, "data-report-status"),
      ),
  },
  {
    match: (button) => button.hasAttribute("data-grant-remove"),
    run: async (button) => (await controlModule()).removeGrant(value(button, "data-grant-remove")),
  },
  {
    match: (button) => button.hasAttribute("data-room-theme"),
    run: async (button) => (await controlModule()).chooseThemeCard(button),
  },
  {
    match: (button) => button.hasAttribute("data-restrict"),
    run: async (button) => (await controlModule()).sendRestriction(button),
  },
  {
    match: (button) => button.hasAttribute("data-full-mute"),
    run: async (button) => (await controlModule()).sendFullMute(button),
  },
];

export function routeAdminClick(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const button = target.closest("button");
  if (!button) return;
  const row = adminClickRows.find((entry) => entry.match(button));
  if (row) void row.run(button);
}

let wired = false;

export function wireAdminClicks(): void {
  if (wired) return;
  wired = true;
  document.addEventListener("click", routeAdminClick);
}
