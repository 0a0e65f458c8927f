// Favourite rooms: kept on the device under both keys, and mirrored to the visitor's account
// when the page says who is signed in. The mirror posts form one chain so they arrive in order.
import { notify } from "../core/dom";
import { state } from "../core/state";
import { save } from "../core/storage";

export const FAVORITES_KEY = "korvani-live-favorites";
export const LEGACY_FAVORITES_KEY = "korvani-favorites";
export const PROFILE_PATH = "/api/profile";
export const MAX_MIRRORED_FAVORITES = 200;

const MIRROR_REFUSED = "تعذر حفظ المفضلة في حسابك؛ بقيت محفوظة على جهازك.";
const MIRROR_UNREACHED = "المفضلة محفوظة على جهازك.";

/** The account to mirror to: a signed-in page with a nickname, and a list small enough. */
export function mirrorNickname(
  boot: { signedIn?: unknown; nickname?: unknown },
  favorites: readonly string[],
): string | null {
  if (!boot.signedIn) return null;
  if (typeof boot.nickname !== "string" || boot.nickname === "") return null;
  return favorites.length <= MAX_MIRRORED_FAVORITES ? boot.nickname : null;
}

async function postMirror(nickname: string, favorites: string[]): Promise<void> {
  let response: Response;
  try {
    // Outside the request client: no bearer token, no device header, no time limit, and the
    // post may finish after the page has gone.
    response = await fetch(PROFILE_PATH, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ nickname, favorites }),
      keepalive: true,
    });
  } catch {
    notify(MIRROR_UNREACHED);
    return;
  }
  if (!response.ok) notify(MIRROR_REFUSED);
}

/** Stores the favourites and queues one mirror post carrying a copy of the list as it is now. */
export function saveDirectoryFavorites(): void {
  save(FAVORITES_KEY, state.favorites);
  save(LEGACY_FAVORITES_KEY, state.favorites);
  const nickname = mirrorNickname(state.boot, state.favorites);
  if (nickname === null) return;
  const copy = [...state.favorites];
  state.directoryFavoriteFlight = state.directoryFavoriteFlight.then(() => postMirror(nickname, copy));
}
