// The colour the system paints around the page (the browser's address bar on a phone). Metro
// picks themeColor.web.ts; phones take the colour from the app's own configuration.
export function setThemeColor(_hex: string): void {}
