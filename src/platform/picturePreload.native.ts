// The phones' image view keeps its own queue and cache; the first card asks for its picture
// itself.
export function preloadPicture(_uri: string): void {}
