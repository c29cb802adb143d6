// The static first frame that the web page draws before any script, and idle time. Metro picks
// firstFrame.web.ts or firstFrame.native.ts; this file gives the types and serves plain node.

export function dismissFirstFrame(): void {}

export function topBarDrawn(): void {}

// The colour (0xRRGGBB) of the banner the first frame shows, or null when it shows none.
export function firstFrameBanner(): number | null {
  return null;
}

export function whenIdle(task: () => void): void {
  setTimeout(task, 0);
}
