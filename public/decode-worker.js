// Decodes the UTF-8 bytes of a large reply for the shop's page, off its main thread
// (src/platform/httpText.web.ts). Answers { id, text }, with text null for malformed bytes.
'use strict';
const utf8 = new TextDecoder('utf-8', { fatal: true });

self.onmessage = (event) => {
  const { id, bytes } = event.data;
  let text = null;
  try {
    text = utf8.decode(bytes);
  } catch {
    // The page decodes the bytes itself and reports the failure as it always does.
  }
  self.postMessage({ id, text });
};
self.postMessage('ready');
