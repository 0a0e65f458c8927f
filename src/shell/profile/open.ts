// What the page needs of profiles before their chunk arrives: the buttons that open them, the
// click rows, and the end of a visit. The chunk loads on first use, or just before it.
import { onDemand } from "../../core/chunk";
import { $, $as, errorText, notify } from "../../core/dom";
import { hooks } from "../../core/hooks";
import { photoMatches, profileMatches } from "./rows";

type Profiles = typeof import("./profile-chunk");
interface ClickRow {
  name: string;
  match(button: HTMLButtonElement): boolean;
  run(button: HTMLButtonElement, event: Event): void | Promise<void>;
}

const profileChunk = onDemand(
  () => import("./profile-chunk"),
  (chunk) => chunk.installProfileParts(),
);
/** Counts visits ended, so an open that waited for the chunk across one is dropped. */
let drops = 0;

/** The profile chunk, installed once. */
export function profiles(): Promise<Profiles> {
  return profileChunk.load();
}

/** The chunk is fetched where a profile is one press away (the member menu open, the pointer on
 * the own profile button), not for every visit: most visits open none. */
export function prefetchProfiles(): void {
  profileChunk.load().catch(() => {});
}

/** Resolves true when the profile was shown, as the dialog's own open does. */
export async function openProfile(target = ""): Promise<boolean> {
  const loaded = profileChunk.current();
  if (loaded) return loaded.openProfile(target);
  const mark = drops;
  let chunk: Profiles;
  try {
    chunk = await profiles();
  } catch (error) {
    notify(errorText(error, "تعذر عرض الملف."));
    return false;
  }
  return mark === drops ? chunk.openProfile(target) : false;
}

/** The visit is over: late replies are dropped and the data goes. */
export function dropProfile(): void {
  drops += 1;
  profileChunk.current()?.dropProfile();
}

/** Rows in the order the dialogs' own tables give; each runs its row from the loaded chunk. */
function lazyRows(matches: Record<string, ClickRow["match"]>, rowsOf: (chunk: Profiles) => ClickRow[]) {
  return Object.entries(matches).map(
    ([name, match]): ClickRow => ({
      name,
      match,
      run: (button, event) => {
        const run = (chunk: Profiles) =>
          rowsOf(chunk)
            .find((row) => row.name === name)
            ?.run(button, event);
        const loaded = profileChunk.current();
        if (loaded) return run(loaded);
        return profiles().then(run, (error: unknown) => notify(errorText(error, "تعذر عرض الملف.")));
      },
    }),
  );
}

export const profileClickRows = lazyRows(profileMatches, (chunk) => chunk.profileClickRows);
export const photoClickRows = lazyRows(photoMatches, (chunk) => chunk.photoClickRows);

/** The header's own profile button and chat picture. */
export function wireProfileOpeners(): void {
  const own = $("my-profile-button");
  own?.addEventListener("click", () => void openProfile(""));
  own?.addEventListener("pointerenter", prefetchProfiles);
  own?.addEventListener("focus", prefetchProfiles);
  const input = $as<HTMLInputElement>("avatar-input");
  $("avatar-button")?.addEventListener("click", () => hooks.requireLogin(() => input?.click()));
  input?.addEventListener("change", () => {
    if (!input) return;
    const loaded = profileChunk.current();
    if (loaded) void loaded.uploadChatAvatar(input);
    else
      void profiles().then(
        (chunk) => chunk.uploadChatAvatar(input),
        (error: unknown) => {
          input.value = "";
          notify(errorText(error, "تعذر حفظ الصورة."));
        },
      );
  });
}
