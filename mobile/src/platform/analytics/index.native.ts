export { analytics } from './shared';
