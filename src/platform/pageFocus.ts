// Takes a screen reader and the keyboard to the page now in front. Metro picks
// pageFocus.web.ts or pageFocus.native.ts; this file gives the type and serves plain node.
export function focusPage(_title: string | undefined): void {}

// After a part of the page went away (a removed cart line): its heading, if nothing else fits.
export function focusPageHeading(): void {}

// An element the page holds: the keyboard's focus goes to it.
export function focusElement(_element: unknown): void {}
