/*
 * Runs the image half of profile editing against a fake service, with compression and upload
 * mocked, so the tests decide which address an upload gives back. The first group follows that
 * address through the pattern check, the fetch back and the decode. The second follows the chat
 * avatar into the request, the session and tab storage. The last saves the whole edit form with a
 * cover file chosen. What the member sees is read from the toast element, which is built afresh
 * before each test along with the session.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Mock factories are hoisted above the imports, so the modules under test load these versions. The
// blob's content does not matter; the tests look at the size passed in, 1280 or 400.
vi.mock("../../core/images", () => ({
  compressedImage: vi.fn(async () => new Blob(["x"], { type: "image/webp" })),
}));
vi.mock("../../core/upload", () => ({ uploadImage: vi.fn() }));
vi.mock("../../roster/roster", () => ({ renderMembers: vi.fn() }));

import { fakeService } from "../../../test-support/core-kit";
import { compressedImage } from "../../core/images";
import { resetState, state } from "../../core/state";
import { uploadImage } from "../../core/upload";
import { editFormMarkup, FORM_IMAGE_UNCONFIRMED, saveProfileEdit } from "./edit-form";
import { INVALID_LINK, NOT_AN_IMAGE, uploadChatAvatar, verifiedProfileUpload } from "./images";
import { normaliseProfilePage } from "./page";

/**
 * Fits MEDIA_URL: groups of 8, 4, 4, 4 and 12 digits make 32, and four dashes bring it to 36.
 */
const GOOD = "/api/media/0a1b2c3d-0000-4000-8000-00000000abcd.webp";
const file = new File(["x"], "a.png", { type: "image/png" });

/**
 * Answers stored-file fetches itself and hands other requests to the fetch found when it is
 * called. Call it after fakeService(), as the tests here do, so that the fake is what it falls
 * back on.
 */
function answerMedia(type: string, ok = true): void {
  const original = globalThis.fetch;
  vi.stubGlobal(
    "fetch",
    vi.fn((input: string, init?: RequestInit) =>
      String(input).startsWith("/api/media/")
        ? Promise.resolve(new Response("img", { status: ok ? 200 : 404, headers: { "content-type": type } }))
        : original(input, init),
    ),
  );
}

beforeEach(() => {
  resetState();
  // The reset drops the address a previous test set up. compressedImage is only cleared, because
  // its factory implementation must go on returning a blob.
  vi.mocked(uploadImage).mockReset();
  vi.mocked(compressedImage).mockClear();
  // This decoder accepts any blob, so in these tests a refusal comes from the address, the status
  // or the content type. The result needs a close() because the upload check calls it.
  vi.stubGlobal(
    "createImageBitmap",
    vi.fn(async () => ({ close: vi.fn() })),
  );
  document.body.innerHTML = `<div class="profile-button"><span class="avatar"></span></div><div id="toast" hidden></div>`;
  state.session = { id: "u1", token: "t", nick: "سامي", kind: "registered", expires: 0, profileId: "p1" };
});

describe("a verified profile upload", () => {
  // Each row breaks one part of the pattern: upper-case digits, an unlisted extension, a host in
  // front of the path. The refusal comes before the fetch, so no stored file is set up.
  it.each([
    ["/api/media/0A1B2C3D-0000-4000-8000-00000000ABCD.webp", INVALID_LINK],
    ["/api/media/0a1b2c3d-0000-4000-8000-00000000abcd.gif", INVALID_LINK],
    ["https://elsewhere.example/api/media/0a1b2c3d-0000-4000-8000-00000000abcd.webp", INVALID_LINK],
  ])("refuses %s", async (url, message) => {
    vi.mocked(uploadImage).mockResolvedValue({ url });
    await expect(verifiedProfileUpload(file, "avatar")).rejects.toThrow(message);
  });

  // Each row fails on one condition alone: a 200 with a text type, then a 404 with an image type.
  it.each([
    ["text/plain", true],
    ["image/webp", false],
  ])("a stored file served as %s (status ok %s) is not an image", async (type, ok) => {
    fakeService();
    answerMedia(type, ok);
    vi.mocked(uploadImage).mockResolvedValue({ url: GOOD });
    await expect(verifiedProfileUpload(file, "profile_banner")).rejects.toThrow(NOT_AN_IMAGE);
  });

  it("a stored image that decodes passes, prepared at 1280 px", async () => {
    fakeService();
    answerMedia("image/webp");
    vi.mocked(uploadImage).mockResolvedValue({ url: GOOD });
    await expect(verifiedProfileUpload(file, "avatar")).resolves.toEqual({ url: GOOD });
    expect(compressedImage).toHaveBeenCalledWith(file, 1280);
  });
});

describe("the chat avatar", () => {
  function chooser(): HTMLInputElement {
    const input = document.createElement("input");
    input.type = "file";
    // An own property hides the input's files list, and setting value to "" does not empty it.
    // That is why one chooser can serve two uploads in a row below.
    Object.defineProperty(input, "files", { value: [file], configurable: true });
    return input;
  }

  it("without a session does nothing, and throws nothing", async () => {
    state.session = null;
    await expect(uploadChatAvatar(chooser())).resolves.toBeUndefined();
    expect(uploadImage).not.toHaveBeenCalled();
  });

  it("is prepared at 400 px, saved, shown in the session; the same file can be chosen again", async () => {
    const service = fakeService();
    service.answer("chat-avatar", () => ({ body: { ok: true } }));
    vi.mocked(uploadImage).mockResolvedValue({ url: GOOD });
    const input = chooser();
    await uploadChatAvatar(input);
    await uploadChatAvatar(input);
    expect(uploadImage).toHaveBeenCalledTimes(2);
    expect(compressedImage).toHaveBeenCalledWith(file, 400);
    // Two equal bodies show that the second choice of the same file went the whole way to the
    // service again.
    expect(service.sent("chat-avatar").map((r) => r.body)).toEqual([{ avatar: GOOD }, { avatar: GOOD }]);
    expect(state.session?.avatar).toBe(GOOD);
    expect(JSON.parse(sessionStorage.getItem("korvani-live-session")!).avatar).toBe(GOOD);
    expect(document.getElementById("toast")!.textContent).toBe("تم حفظ صورتك الشخصية 🌷");
  });
});

describe("the whole-form save", () => {
  const royalPage = () =>
    normaliseProfilePage({
      own: true,
      nameKind: "royal",
      profile: { nick: "ملك" },
      royalBackgrounds: [{ url: "/assets/royal-1.png", label: "ذهبي" }],
    });

  // Sets up the conflict: a royal background is checked and a cover file is chosen. Adding to
  // innerHTML parses the body again and replaces its elements, so the checked state and the files
  // are set afterwards.
  function withCover(): void {
    const page = royalPage();
    document.body.innerHTML += editFormMarkup(page);
    document.querySelector<HTMLInputElement>(
      'input[name="royal-background"][value="/assets/royal-1.png"]',
    )!.checked = true;
    Object.defineProperty(document.getElementById("profile-banner-edit"), "files", { value: [file] });
  }

  it("a chosen cover file wins over a royal choice; an echo of another address fails without reopening", async () => {
    const service = fakeService();
    answerMedia("image/webp");
    vi.mocked(uploadImage).mockResolvedValue({ url: GOOD });
    withCover();
    const saving = saveProfileEdit(undefined, royalPage());
    // The upload and its check are asynchronous and come before the request, so the test waits
    // until exactly one is pending.
    await vi.waitFor(() => expect(service.waiting("profile-edit")).toHaveLength(1));
    const request = service.take("profile-edit");
    expect(request.body).toMatchObject({ banner: GOOD, birthDate: null });
    // This echo is well formed but differs from the address sent, so only a comparison of the two
    // can catch it.
    request.respond({ banner: "/api/media/ffffffff-0000-4000-8000-000000000000.webp" });
    await saving;
    expect(document.getElementById("toast")!.textContent).toBe(FORM_IMAGE_UNCONFIRMED);
    expect(service.sent("profile")).toHaveLength(0);
  });
});
