// The catalogue, asked for the moment the settings preload has its reply rather than once the
// app's bundle has run: on a returning visit the bundle's own start-up stood between the two,
// and on slow data the bundle's download. Its body is taken as a blob, which the browser fills
// off the page's main thread, and the decode worker reads it, so the main thread only takes the
// finished text. The app takes this reply once, for the same address
// (src/platform/earlyReplies.web.ts). Without the page's settings preload nothing is sent here,
// and the app asks for the catalogue itself.
(() => {
  const preload = document.querySelector('link[rel="preload"][href$="/api/settings.php"]');
  if (!preload) return;
  const settingsUrl = preload.href;
  const url = settingsUrl.replace(/settings\.php$/, 'products.php');
  let worker = null;
  if (typeof Worker !== 'undefined' && (navigator.hardwareConcurrency || 1) >= 2) {
    try {
      worker = new Worker('/decode-worker.js');
    } catch {
      worker = null;
    }
  }
  const early = { worker, ready: false, replies: {} };
  window.__morlaEarly = early;

  // Settles the reply, once. Nothing here keeps the reply or its text afterwards: the app's
  // request holds it until it is read, and the page's memory then lets it go.
  let answer = () => undefined;
  const replyOnItsWay = () =>
    new Promise((resolve, reject) => {
      answer = (data) => {
        answer = () => undefined;
        held = null;
        if (data.failed) reject(new TypeError('Failed to fetch'));
        else {
          const body = data.bytes || new Uint8Array(0);
          const { status, headers, text, facts } = data;
          resolve({ status, headers, body, text, textFacts: facts });
        }
      };
    });

  // Read here without a worker, or when the worker cannot run.
  let held = null;
  const readHere = ({ blob, status, headers }) =>
    blob.arrayBuffer().then(
      (buffer) => answer({ status, headers, bytes: new Uint8Array(buffer) }),
      () => answer({ failed: true }),
    );
  if (worker) {
    worker.addEventListener('message', (event) => {
      if (event.data === 'ready') early.ready = true;
      else if (event.data && event.data.early) answer(event.data.early);
    });
    worker.addEventListener('error', () => {
      early.worker = null;
      worker = null;
      if (held) readHere(held);
    });
  }

  const send = () => {
    const reply = replyOnItsWay();
    // Looked at only once the app takes it; until then a failure is not unhandled.
    reply.catch(() => undefined);
    early.replies[url] = { sentAt: performance.now(), reply };
    fetch(url, { credentials: 'include' })
      .then((response) => {
        const headers = {};
        response.headers.forEach((value, name) => {
          headers[name] = value;
        });
        return response.blob().then((blob) => {
          const body = { blob, status: response.status, headers };
          if (!worker) return readHere(body);
          held = body;
          worker.postMessage(body);
        });
      })
      .catch(() => answer({ failed: true }));
  };
  // The preload's reply is in when its entry has an end; until then its link tells.
  const settingsIn = performance
    .getEntriesByName(settingsUrl, 'resource')
    .some((entry) => entry.responseEnd > 0);
  if (settingsIn) send();
  else {
    preload.addEventListener('load', send, { once: true });
    preload.addEventListener('error', send, { once: true });
  }
})();
