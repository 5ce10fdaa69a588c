export { logger } from './consoleLogger';
