// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useTestService } from "../test-kit";
import { COMMENT_REFUSED, GUEST_PROFILE, IMAGE_UNKNOWN, PROFILE_INVALID } from "./profiles";

/**
 * Checks profile editing, profile visits, and the gallery with its likes and comments against a
 * test service. `visitor` signs someone in and joins them to the room, and `upload` stores an
 * image whose address the edit and photo operations then accept. The tests use several people at
 * once, because the replies depend on who is looking: the owner, the writer of a comment or an
 * outsider.
 */
const kit = useTestService();
const { call } = kit;
/**
 * Only the start of a WebP file, with no picture behind it. The latin1 encoding turns each
 * character into exactly one byte.
 */
const WEBP = Buffer.from("RIFF\x10\x00\x00\x00WEBPVP8 ", "latin1");

/**
 * A password makes the visitor a registered member; without one they enter as a guest, who cannot
 * edit a profile.
 */
async function visitor(nick: string, password = ""): Promise<{ token: string; id: string }> {
  const body = password ? { mode: "registered", nick, password } : { mode: "guest", nick };
  const session = await call("session", "", body);
  const token = String(session.json.token);
  expect((await call("join", token, { room: "aleppo" })).status).toBe(200);
  return { token, id: String(session.json.id) };
}

/**
 * Uses `fetch` directly because the body is raw bytes with an image content type.
 */
async function upload(token: string, purpose = "avatar"): Promise<string> {
  const response = await fetch(`${kit.service.url}api/live/upload?purpose=${purpose}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "image/webp" },
    body: new Uint8Array(WEBP),
  });
  return ((await response.json()) as { url: string }).url;
}

describe("profiles", () => {
  it("an edit is echoed and shown to others; viewing it tells the owner once per view", async () => {
    const sami = await visitor("سامي", "sami-pass-1");
    const laila = await visitor("ليلى");
    const avatar = await upload(sami.token);
    const saved = await call("profile-edit", sami.token, {
      alias: "أبو سمير",
      gender: "male",
      birthDate: "2000-03-05",
      avatar,
      nameBackground: true,
    });
    // The banner was not sent, so the reply carries the stored one, which is still empty.
    expect(saved).toMatchObject({ status: 200, json: { avatar, banner: "", nameBackground: true } });
    // The visit is counted before the reply is built, so laila already sees it as view 1.
    const seen = await call(`profile?target=${sami.id}&room=aleppo`, laila.token);
    expect(seen.json).toMatchObject({
      own: false,
      canEdit: false,
      profile: { nick: "سامي", alias: "أبو سمير", gender: "male", birth_date: "2000-03-05", avatar },
      stats: { views: 1 },
    });
    // Looking at one's own profile adds neither a view nor a notice.
    const own = await call("profile?room=aleppo", sami.token);
    expect(own.json).toMatchObject({ own: true, canEdit: true });
    const notices = await call(
      "poll?room=aleppo&voice=0&voiceTransport=separate&messages=0&events=0&signals=0&private=0&notices=0",
      sami.token,
    );
    // One notice for two reads: the array must match in length, so a notice for sami's own visit
    // would fail here.
    expect(notices.json.profileNotices).toMatchObject([{ id: 1, viewer_nick: "ليلى" }]);
  });

  it.each([
    { name: "an alias over 24 characters", body: { alias: "x".repeat(25) }, error: PROFILE_INVALID },
    { name: "an unknown gender", body: { gender: "x" }, error: PROFILE_INVALID },
    { name: "a colour that is not #rrggbb", body: { color: "red" }, error: PROFILE_INVALID },
    {
      name: "an avatar stored elsewhere",
      body: { avatar: "https://elsewhere.example/a.png" },
      error: IMAGE_UNKNOWN,
    },
  ])("refuses $name", async ({ body, error }) => {
    const sami = await visitor("سامي", "sami-pass-1");
    // Each body holds a single bad field, so the refusal can only come from that field. The alias,
    // for instance, has 25 characters, one over the limit.
    expect(await call("profile-edit", sami.token, body)).toMatchObject({ status: 400, json: { error } });
  });

  it("a guest cannot edit; the image faults echo another address and serve plain text", async () => {
    const guest = await visitor("ليلى");
    expect((await call("profile-edit", guest.token, { mood: "x" })).json.error).toBe(GUEST_PROFILE);
    const sami = await visitor("سامي", "sami-pass-1");
    const avatar = await upload(sami.token);
    // Switched on after the upload, so the address in `avatar` is the real one to compare with.
    await kit.action("image-faults", { echoOtherUrl: true, nonImageMedia: true });
    const saved = await call("profile-edit", sami.token, { avatar });
    expect(saved.json.avatar).not.toBe(avatar);
    // The stored address is relative, so it is resolved against the service's own.
    const served = await fetch(new URL(avatar, kit.service.url));
    expect(served.headers.get("content-type")).toBe("text/plain");
  });
});

describe("photos, likes and comments", () => {
  it("adds, likes, comments, and lets only the writer or the owner delete a comment", async () => {
    const sami = await visitor("سامي", "sami-pass-1");
    const laila = await visitor("ليلى");
    // Layla neither owns the photo nor writes the comment, which makes her the outsider who may
    // not delete it.
    const layla = await visitor("Layla", "layla-pass-1");
    const url = await upload(sami.token, "profile_photo");
    expect((await call("profile-photo", sami.token, { url, caption: "بحر" })).status).toBe(200);
    const page = await call(`profile?target=${sami.id}&room=aleppo`, laila.token);
    const [photo] = page.json.photos as Array<{ id: string }>;
    await call("photo-like", laila.token, { photo: photo!.id, liked: true });
    await call("photo-comment", laila.token, { photo: photo!.id, text: "  جميلة  " });
    // Read as layla: the like counts in `likes`, but `liked` is false because it speaks of the
    // viewer.
    const thread = await call(`photo-social?photo=${photo!.id}`, layla.token);
    expect(thread.json).toMatchObject({
      photo: { url, caption: "بحر" },
      liked: false,
      likes: 1,
      commentCount: 1,
      comments: [{ nick: "ليلى", body: "جميلة", canDelete: false }],
    });
    const comment = (thread.json.comments as Array<{ id: string }>)[0]!.id;
    const refused = await call("photo-comment", layla.token, {
      photo: photo!.id,
      id: comment,
      action: "delete",
    });
    expect(refused).toMatchObject({ status: 403, json: { error: COMMENT_REFUSED } });
    // Sami did not write the comment; owning the photo is enough.
    expect(
      (await call("photo-comment", sami.token, { photo: photo!.id, id: comment, action: "delete" })).status,
    ).toBe(200);
    expect((await call("profile-photo", sami.token, { action: "delete", id: photo!.id })).status).toBe(200);
    // The comments and likes go with the photo, so even its owner now gets 404.
    expect((await call(`photo-social?photo=${photo!.id}`, sami.token)).status).toBe(404);
  });
});
