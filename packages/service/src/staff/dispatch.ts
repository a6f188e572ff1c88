/*
 * Routes an operator command line to the area named by its first word, hands over the remaining
 * words and returns that area's exit code. The usage listing is assembled from the areas' own
 * lines.
 */
import type { StaffArea, StaffContext } from './context';

export function usageText(areas: StaffArea[]): string[] {
  const lines = ['usage: npm run staff -- <area> <verb> …'];
  for (const a of areas) for (const u of a.usage) lines.push(`  ${u}`);
  return lines;
}

/** Runs one operator command; the exit code is 2 for a call no area understands. */
export async function dispatch(areas: StaffArea[], ctx: StaffContext, argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  const area = areas.find((a) => a.name === name);
  if (!area) {
    if (name && name !== 'help' && name !== '--help') ctx.out(`unknown area: ${name}`);
    for (const line of usageText(areas)) ctx.out(line);
    // Calling without a name or with `help` counts as asking for the listing and exits 0; a
    // misspelt area exits 2.
    return name && name !== 'help' && name !== '--help' ? 2 : 0;
  }
  return area.run(ctx, rest);
}
