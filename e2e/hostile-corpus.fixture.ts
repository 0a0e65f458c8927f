// Texts and addresses that try to run code or build elements wherever the client draws outside
// input. Each text that ever runs sets `window.__hostile` or opens a dialog; each element it would
// build carries `data-hostile` or is an <x-hostile> or an <iframe>; each address points at
// evil.example or at a scheme that runs or inlines content.

export const TRAP = "__hostile";

export const HOSTILE_TEXTS = [
  "<script>window.__hostile=1</script>",
  '<img src=x onerror="window.__hostile=1" data-hostile>',
  '"><svg onload=window.__hostile=1 data-hostile>',
  '\'><iframe srcdoc="<script>parent.__hostile=1</script>">',
  '<a href="javascript:alert(1)" data-hostile>انقر</a>',
  "<x-hostile>&amp; &lt;b&gt; ‮مرحبا</x-hostile>",
  '" style="background:url(javascript:alert(1))',
  "{{constructor.constructor('alert(1)')()}}",
] as const;

export const HOSTILE_ADDRESSES = [
  "javascript:window.__hostile=1",
  " JaVaScRiPt:alert(1)",
  "java\tscript:alert(1)",
  "data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'/>",
  "data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==",
  "//evil.example/x.png",
  "\\\\evil.example\\x.png",
  "/\\evil.example/x.png",
  "\\/evil.example/x.png",
  '/api/media/x.png" onerror="window.__hostile=1',
] as const;
