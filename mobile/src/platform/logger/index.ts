/** Plain text lines on the platform's log. Never pass headers, bodies, passwords or tokens. */
export interface LoggerPort {
  log(line: string): void;
  error(line: string): void;
}

// Phones and browsers both write to the console.
export const logger = {
  log(line: string) {
    console.log(line);
  },
  error(line: string) {
    console.error(line);
  },
} satisfies LoggerPort;
