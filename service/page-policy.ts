// The Content-Security-Policy sent with the page. Scripts come only from our own origin (the
// Agora SDK file is served from /vendor/ there). Requests may go to our origin and to any https or
// wss origin: the audio gateway's origin is granted at run time and the Agora SDK reaches its
// service on hosts it picks. Images follow the address checker (same origin, http, https) plus the
// blob: previews of a chosen image. Inline style attributes carry validated colours and sprite
// positions, so styles allow them.
export const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'self'",
  "connect-src 'self' https: wss:",
  "img-src 'self' http: https: data: blob:",
  "media-src 'self' https: blob:",
  "style-src 'self' 'unsafe-inline'",
  "worker-src 'self'",
].join("; ");

/**
 * Sent with every page: the page's own service still sees where a request came from, but no other
 * origin learns the page's address (its room link), neither the off-site images nor the media
 * services. Cross-origin calls keep their Origin header, which CORS needs.
 */
export const PAGE_REFERRER_POLICY = "same-origin";

/** Stored uploads run nothing and build nothing, even opened on their own or read as a document. */
export const MEDIA_POLICY = "default-src 'none'; sandbox";

/**
 * Headers of a stored upload. The name is made here from the stored id and the type found in the
 * bytes, never from anything the uploader sent, so it needs no quoting beyond the plain form.
 */
export function mediaHeaders(name: string): Record<string, string> {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, "_");
  return {
    "Content-Security-Policy": MEDIA_POLICY,
    "Content-Disposition": `inline; filename="${safe}"`,
  };
}
