// Metro picks windowMetrics.native.ts or windowMetrics.web.ts; this file gives the types and
// serves plain node.
export { startMetrics } from './windowMetrics.web';
