// Metro picks splash.native.ts or splash.web.ts; this file gives the types and serves plain node.
export { hideSplash, keepSplash } from './splash.web';
