/**
 * The Vant style folders a module needs: one per component it takes from 'vant', by import or
 * by re-export (`export { showDialog } from 'vant'` needs the dialog's sheet as much).
 */
export function vantStyleDirs(code: string): string[] {
  const dirs = new Set<string>();
  for (const m of code.matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const part of m[1].split(',')) {
      const dir = styleDirOf(part);
      if (dir) dirs.add(dir);
    }
  }
  return [...dirs];
}

/** "NavBar as VanNavBar" → "nav-bar"; "showLoadingToast" → "toast"; "type ToastType" → null. */
export function styleDirOf(specifier: string): string | null {
  const name = specifier.trim().split(/\s+as\s+/)[0].trim();
  if (!name || name.startsWith('type ')) return null;
  const base = name
    .replace(/^(show|close|set|reset|allowMultiple)/, '')
    .replace(/(DefaultOptions)$/, '')
    .replace(/^(Loading|Success|Fail|Confirm)(?=[A-Z])/, '');
  if (!/^[A-Z]/.test(base)) return null;
  return base.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

