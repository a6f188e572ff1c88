import type { Config } from '../config';
import type { Db } from '../db';

/** What every operator command runs with: the service's own database and settings. */
export interface StaffContext {
  db: Db;
  config: Config;
  /** One line of output for the operator. */
  out(line: string): void;
  now(): number;
}

/** One area of operator commands: `npm run staff -- <name> <verb> …`. */
export interface StaffArea {
  name: string;
  /** Lines shown by `npm run staff` and after a wrong call, e.g. "payouts paid <id>". */
  usage: string[];
  /** Resolves with the exit code; a wrong call prints its usage and returns 2. */
  run(ctx: StaffContext, args: string[]): Promise<number>;
}

/** A call an area does not understand: its usage lines, and the exit code 2. */
export function wrongCall(ctx: StaffContext, usage: string[]): number {
  for (const u of usage) ctx.out(`usage: npm run staff -- ${u}`);
  return 2;
}
