/*
 * Keeps logged lines in memory, in call order and with their level, so they can be read back until
 * reset.
 */
import type { LoggerPort } from '.';

export interface LoggedLine {
  level: 'log' | 'error';
  line: string;
}

let lines: LoggedLine[] = [];

export const logger = {
  log(line: string) {
    lines.push({ level: 'log', line });
  },
  error(line: string) {
    lines.push({ level: 'error', line });
  },
} satisfies LoggerPort;

/**
 * Without a level, lines of both levels come back in order.
 */
export function loggedLines(level?: LoggedLine['level']): string[] {
  return lines
    .filter((entry) => level === undefined || entry.level === level)
    .map((entry) => entry.line);
}

export function reset(): void {
  lines = [];
}
