// Site administration loads on first use, in its own chunk; a failed load is tried again next time.
import { errorText, notify } from "../../core/dom";

type SiteModule = typeof import("./site-admin");

let loading: Promise<SiteModule> | null = null;

export function siteModule(): Promise<SiteModule> {
  if (!loading) {
    const started = import("./site-admin");
    loading = started;
    started.catch(() => {
      if (loading === started) loading = null;
    });
  }
  return loading;
}

/** Loads the site administration into its view; shows its gate on failure. Never rejects. */
export async function loadAdmin(): Promise<void> {
  try {
    await (await siteModule()).loadAdmin();
  } catch (error) {
    notify(errorText(error));
  }
}

/** Fills and opens the site-admin room form for that room id, or for a new room. */
export function editAdminRoom(id: string): void {
  siteModule().then(
    (module) => module.editAdminRoom(id),
    (error: unknown) => notify(errorText(error)),
  );
}

/** Applies the site-admin member action that the button names. Never rejects. */
export async function manageAdminMember(button: HTMLButtonElement): Promise<void> {
  try {
    await (await siteModule()).manageAdminMember(button);
  } catch (error) {
    notify(errorText(error));
  }
}
