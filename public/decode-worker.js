// Decodes the UTF-8 bytes of a large reply for the shop's page, off its main thread
// (src/platform/httpText.web.ts). Answers { id, text }, with text null for malformed bytes.
// It also reads the body of the page's early catalogue request (public/early-requests.js),
// handed over as a blob: { blob, status, headers } is answered { early: { status, headers,
// text } }, with bytes in place of text when they are not UTF-8 (the page then reports the
// failure as for any reply), or { early: { failed } } when the body cannot be read.
'use strict';
const utf8 = new TextDecoder('utf-8', { fatal: true });

function decoded(bytes) {
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

function readEarly({ blob, status, headers }) {
  blob.arrayBuffer().then(
    (buffer) => {
      const bytes = new Uint8Array(buffer);
      const text = decoded(bytes);
      if (text === null) self.postMessage({ early: { status, headers, bytes } }, [buffer]);
      else self.postMessage({ early: { status, headers, text } });
    },
    () => self.postMessage({ early: { failed: true } }),
  );
}

self.onmessage = (event) => {
  if (event.data.blob) {
    readEarly(event.data);
    return;
  }
  const { id, bytes } = event.data;
  // Malformed bytes: the page decodes them itself and reports the failure as it always does.
  self.postMessage({ id, text: decoded(bytes) });
};
self.postMessage('ready');
