import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * Each Vant component brings its own style sheet: a module that imports `{ Button } from 'vant'`
 * (or `showToast`, `showDialog`, …) gets `vant/es/button/style/index` added beside it, so a
 * chunk carries the styles of the components it uses and the first screen stays light.
 */
export function vantStyles(): Plugin {
  const require = createRequire(import.meta.url);
  const esDir = path.join(path.dirname(require.resolve('vant/package.json')), 'es');
  const known = new Map<string, boolean>();
  const hasStyle = (dir: string) => {
    if (!known.has(dir)) known.set(dir, fs.existsSync(path.join(esDir, dir, 'style', 'index.mjs')));
    return known.get(dir) as boolean;
  };

  return {
    name: 'lirundo-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts|js)$/.test(id.split('?')[0])) return null;
      const dirs = new Set<string>();
      for (const dir of vantStyleDirs(code)) if (hasStyle(dir)) dirs.add(dir);
      if (!dirs.size) return null;
      const imports = [...dirs].map((d) => `import 'vant/es/${d}/style/index';`).join('\n');
      return { code: `${imports}\n${code}`, map: null };
    },
  };
}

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

