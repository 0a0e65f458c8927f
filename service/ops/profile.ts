// The site's own profile address, which keeps a signed-in visitor's favourite rooms. The page
// posts without a bearer token; the nickname names the account.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";

export const MAX_FAVORITES = 200;
export const NICKNAME_NEEDED = "الاسم مطلوب.";
export const FAVORITES_INVALID = "قائمة المفضلة غير صالحة.";

function saveFavorites({ store, body }: OpContext): OpResult {
  const nickname = text(body.nickname).trim();
  if (!nickname) fail(400, NICKNAME_NEEDED);
  const favorites = body.favorites;
  if (
    !Array.isArray(favorites) ||
    favorites.length > MAX_FAVORITES ||
    !favorites.every((id) => typeof id === "string" && id !== "")
  ) {
    fail(400, FAVORITES_INVALID);
  }
  store.profileFavorites.set(nickname, [...(favorites as string[])]);
  return { body: { ok: true } };
}

function readFavorites({ store, query }: OpContext): OpResult {
  const nickname = (query.get("nickname") ?? "").trim();
  if (!nickname) fail(400, NICKNAME_NEEDED);
  return { body: { nickname, favorites: store.profileFavorites.get(nickname) ?? [] } };
}

export const profileRoute: OpRoute = { GET: readFavorites, POST: saveFavorites };
