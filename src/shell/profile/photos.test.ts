/*
 * Checks the gallery markup, the photo dialog's handling of late replies and the question asked
 * before a comment is deleted, all against a small hand-written DOM. The gallery case feeds raw
 * data through normaliseProfilePage and parses the resulting string, so it covers defaults as well
 * as escaping. The loading cases start openSocialPhoto, answer the held photo-social requests
 * through fakeService, and await the returned promises before reading the elements.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeService } from "../../../test-support/core-kit";
import { resetState } from "../../core/state";
import { normaliseProfilePage } from "./page";
import { closePhotoThread, galleryMarkup, openSocialPhoto, photoClickRows, photoView } from "./photos";

beforeEach(() => {
  resetState();
  // photos.ts looks these ids up and quietly skips an element it cannot find, so the markup must
  // carry each id that a case depends on.
  document.body.innerHTML = `<dialog id="photo-social-dialog"><img id="social-photo-image" hidden>
    <p id="social-photo-caption"></p><button id="social-photo-like"></button><span id="social-photo-counts"></span>
    <div id="social-photo-comments"></div><p id="social-photo-status"></p>
    <form id="photo-comment-form"><input id="photo-comment-input"><button type="submit"></button></form></dialog>
    <div id="toast" hidden></div>`;
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
});

describe("the gallery", () => {
  const photos = [
    {
      id: "p1",
      url: "/api/media/a.webp",
      caption: '<img src=x onerror="alert(1)">',
      liked: true,
      likes: 3,
      comments: 2,
    },
    { id: "p2", url: "/api/media/b.webp" },
  ];

  it("draws captions as text, likes and comment counts; delete buttons only on the own gallery", () => {
    document.body.innerHTML = galleryMarkup(normaliseProfilePage({ own: true, photos }));
    expect(document.querySelector("img[onerror]")).toBeNull();
    const [first, second] = [...document.querySelectorAll("figure")];
    expect(first!.querySelector("figcaption")!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(first!.querySelector("[data-like-photo]")!.textContent).toBe("♥ 3");
    // The second photo has no caption, so the alt text falls back to the fixed wording, and its
    // absent liked flag is written out as false.
    expect(second!.querySelector("img")!.getAttribute("alt")).toBe("صورة الملف");
    expect(second!.querySelector("[data-like-photo]")!.getAttribute("data-liked")).toBe("false");
    expect(document.querySelectorAll("[data-delete-profile-photo]")).toHaveLength(2);
    // Only the own flag differs from the first drawing, so nothing else can explain the vanished
    // delete buttons.
    document.body.innerHTML = galleryMarkup(normaliseProfilePage({ own: false, photos }));
    expect(document.querySelectorAll("[data-delete-profile-photo]")).toHaveLength(0);
  });
});

describe("the photo dialog", () => {
  it("closing while a thread loads and opening another shows only the second", async () => {
    const service = fakeService();
    const first = openSocialPhoto("p1");
    (document.getElementById("photo-social-dialog") as HTMLDialogElement).close();
    // Called by hand because this case does not run wirePhotoDialog, which ties the function to
    // the close event. The epoch therefore moves three times: for p1, for this close and for p2.
    closePhotoThread();
    const second = openSocialPhoto("p2");
    const [a, b] = service.waiting("photo-social");
    expect(b!.query.get("photo")).toBe("p2");
    // The newer request is answered first, so the p1 reply lands last and would overwrite p2 if
    // openSocialPhoto did not compare epochs.
    b!.respond({
      photo: { url: "/api/media/b.webp", caption: "الثانية" },
      likes: 1,
      commentCount: 0,
      comments: [],
    });
    a!.respond({ photo: { url: "/api/media/a.webp", caption: "الأولى" } });
    await Promise.all([first, second]);
    expect(photoView.current?.id).toBe("p2");
    expect(document.getElementById("social-photo-caption")!.textContent).toBe("الثانية");
    expect(document.getElementById("social-photo-comments")!.textContent).toBe("كن أول من يكتب كلمة حلوة 🌷");
  });

  it("a comment the user may not delete has no delete button; a bad time shows none", async () => {
    const service = fakeService();
    const opening = openSocialPhoto("p1");
    service.take("photo-social").respond({
      photo: { url: "/api/media/a.webp" },
      comments: [
        { id: "c1", nick: "<b>ليلى</b>", body: "حلوة", created: "x", canDelete: false },
        { id: "c2", nick: "رنا", body: "جميلة", created: Date.UTC(2024, 0, 1), canDelete: true },
      ],
    });
    await opening;
    const comments = [...document.querySelectorAll(".photo-comment")];
    expect(comments[0]!.querySelector("b")!.textContent).toBe("<b>ليلى</b>");
    expect(comments[0]!.querySelector("button")).toBeNull();
    // The time was the string x, which normaliseThread turns into NaN; the element is still drawn,
    // but empty.
    expect(comments[0]!.querySelector("time")!.textContent).toBe("");
    expect(comments[1]!.querySelector("[data-delete-photo-comment]")!.textContent).toBe("حذف التعليق");
  });

  it("deleting a comment asks first; refusing sends nothing", async () => {
    const service = fakeService();
    // Set directly because deleteComment returns before asking when no thread is shown, and
    // confirm would then not be called.
    photoView.current = {
      id: "p1",
      url: "",
      caption: "",
      liked: false,
      likes: 0,
      commentCount: 1,
      comments: [],
    };
    const confirm = vi.fn(() => false);
    vi.stubGlobal("confirm", confirm);
    const button = document.createElement("button");
    button.dataset.deletePhotoComment = "c1";
    const row = photoClickRows.find((r) => r.match(button))!;
    row.run(button);
    // The row discards the promise, so pending microtasks get a turn before the check that nothing
    // was sent.
    await Promise.resolve();
    expect(confirm).toHaveBeenCalledOnce();
    expect(service.sent("photo-comment")).toHaveLength(0);
  });
});
