// Says a text to a screen reader without moving its focus. Metro picks announce.web.ts or
// announce.native.ts; this file gives the type and serves plain node, which has no reader.
export function announce(_text: string): void {}

// Empties what was said, once the page that said it has gone.
export function clearAnnouncement(): void {}
