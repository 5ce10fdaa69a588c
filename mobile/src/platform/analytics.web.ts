export { analytics } from './analyticsShared';
