import type { LoggerPort } from '.';

// Phones and browsers both write to the console.
export const logger = {
  log(line: string) {
    console.log(line);
  },
  error(line: string) {
    console.error(line);
  },
} satisfies LoggerPort;
