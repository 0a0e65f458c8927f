// Texts that try to break out of markup, shared by the unit and browser tests of the transcript.

/** Each sets `window.__pwned` if it ever runs. */
export const HOSTILE = [
  "<script>window.__pwned=1</script>",
  '<img src=x onerror="window.__pwned=1">',
  '"><img src=x onerror=window.__pwned=1>',
  "'><svg onload=window.__pwned=1>",
  "javascript:window.__pwned=1",
  '</p><iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
  '" style="background:url(javascript:window.__pwned=1)',
  "#fff;background:url(javascript:x)",
  "😀<img src=x onerror=window.__pwned=1>🇸🇦",
];
