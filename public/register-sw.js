// Registers the offline worker once the first screen is drawn (the static first frame is gone)
// and the browser is idle, so installing it never competes with the shop's first requests.
// An export's page loads its bundles as files under /_expo/static/; a development server's page
// asks for bundles it makes on request (`index.ts.bundle?...`), and has no worker to register.
(() => {
  if (!('serviceWorker' in navigator)) return;
  if (document.querySelector('script[src*=".bundle?"]')) return;
  const register = () => {
    const idle = window.requestIdleCallback || ((task) => setTimeout(task, 200));
    idle(() => {
      navigator.serviceWorker.register('/sw.js').catch(() => undefined);
    });
  };
  const frame = document.getElementById('first-frame');
  if (!frame || !frame.parentNode) {
    register();
    return;
  }
  new MutationObserver((_, observer) => {
    if (document.getElementById('first-frame')) return;
    observer.disconnect();
    register();
  }).observe(frame.parentNode, { childList: true });
})();
