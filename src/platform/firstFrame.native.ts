// Phones show their own launch screen, so there is no first frame to take down.
export function dismissFirstFrame(): void {}

export function topBarDrawn(): void {}

export function firstFrameBanner(): number | null {
  return null;
}

export function whenIdle(task: () => void): void {
  setTimeout(task, 0);
}
