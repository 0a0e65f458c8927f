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
