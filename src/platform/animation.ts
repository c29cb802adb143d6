// Which animation driver the toolkits' animations run on. Phones have the native driver that
// the toolkits ask for, so nothing changes there; the web build takes animation.web.ts.
export function chooseAnimationDriver(): void {}
