// Metro picks picturePreload.native.ts or picturePreload.web.ts; this file gives the types and
// serves plain node.
export { preloadPicture } from './picturePreload.native';
