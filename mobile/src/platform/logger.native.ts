import type { LoggerPort } from './logger';

export const logger = {
  log(line: string) {
    console.log(line);
  },
  error(line: string) {
    console.error(line);
  },
} satisfies LoggerPort;
