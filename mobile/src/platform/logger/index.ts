/** Plain text lines on the platform's log. Never pass headers, bodies, passwords or tokens. */
export interface LoggerPort {
  log(line: string): void;
  error(line: string): void;
}

export declare const logger: LoggerPort;
