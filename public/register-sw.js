// Registers the offline worker once the first screen is drawn (the static first frame is gone)
// and the browser is idle, so installing it never competes with the shop's first requests.
(() => {
  if (!('serviceWorker' in navigator)) return;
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
