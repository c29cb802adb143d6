// Browsers have no launch screen to hold; the page's own first frame stands in for it.

export function keepSplash(): void {}

export function hideSplash(): void {}
