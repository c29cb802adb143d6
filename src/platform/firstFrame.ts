// The static first frame that the web page draws before any script, and idle time. The web
// build takes firstFrame.web.ts; phones show their own launch screen, so they and plain node
// have no first frame to take down.

export function dismissFirstFrame(): void {}

export function topBarDrawn(): void {}

// The colour (0xRRGGBB) of the banner the first frame shows, or null when it shows none.
export function firstFrameBanner(): number | null {
  return null;
}

export function whenIdle(task: () => void): void {
  setTimeout(task, 0);
}
