import { valueShapeProblem, type ValueBounds } from '@orvanta/contract';

/**
 * What any answer can still carry. New values are held to the contract's far tighter bounds; these
 * only catch records stored before those bounds existed, whose nesting would overflow the stack of
 * the answer's serialiser and fail the answer for everyone who sees the record.
 */
const SENDABLE_BOUNDS: ValueBounds = {
  depth: 64,
  entries: 1_000_000,
  nodes: 10_000_000,
  textLength: 100_000_000,
  keyLength: 1_000_000,
};

type UnsendableLog = (details: { kind: string; id: string; problem: string }) => void;

let log: UnsendableLog = () => {};

/** Where skipped records are reported; the app points it at its logger. */
export function onUnsendable(report: UnsendableLog): void {
  log = report;
}

/** True when the value can be sent; otherwise reports the record and answers false. */
export function isSendable(kind: string, id: string, value: unknown): boolean {
  const problem = valueShapeProblem(value, SENDABLE_BOUNDS);
  if (problem === null) return true;
  log({ kind, id, problem });
  return false;
}
