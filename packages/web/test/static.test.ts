import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { startTabs } from '@lirundo/client/store/tabs';

const here = path.dirname(fileURLToPath(import.meta.url));
const PUBLIC = path.resolve(here, '../public');
const SOURCES = [path.resolve(here, '../src'), path.resolve(here, '../../client/src'), path.resolve(here, '../index.html')];

function filesUnder(p: string): string[] {
  if (!fs.existsSync(p)) return [];
  if (fs.statSync(p).isFile()) return [p];
  return fs.readdirSync(p).flatMap((f) => filesUnder(path.join(p, f)));
}

/** Every "/static/…" address written in the app's sources, with the file that names it. */
function referenced(): Array<{ ref: string; from: string }> {
  const out: Array<{ ref: string; from: string }> = [];
  for (const file of SOURCES.flatMap(filesUnder)) {
    if (!/\.(ts|vue|css|html)$/.test(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/\/static\/[\w./${}-]*/g)) {
      out.push({ ref: m[0].replace(/\.+$/, ''), from: path.relative(path.resolve(here, '../..'), file) });
    }
  }
  return out;
}

/**
 * A reference with `${…}` in it is built at run time: the part before the expression must lead
 * to at least one picture (the whole name is checked where the sources spell it out, or by a test
 * of the list it comes from, as for the tab icons below).
 */
function exists(ref: string): boolean {
  if (!ref.includes('${')) return fs.existsSync(path.join(PUBLIC, ref));
  const prefix = ref.slice(0, ref.indexOf('${'));
  return filesUnder(path.join(PUBLIC, 'static'))
    .map((f) => '/' + path.relative(PUBLIC, f).split(path.sep).join('/'))
    .some((f) => f.startsWith(prefix));
}

describe('the pictures that ship with the app', () => {
  it('every "/static/…" address in the sources names a file of public/static', () => {
    const refs = referenced();
    expect(refs.length).toBeGreaterThan(5);
    const missing = refs.filter((r) => !exists(r.ref)).map((r) => `${r.ref} (named in ${r.from})`);
    expect(missing).toEqual([]);
  });

  it('every tab entry icon, plain and selected, exists', () => {
    const icons = startTabs().flatMap((t) => [t.iconPath, t.selectedIconPath]);
    expect(icons).toHaveLength(8);
    expect(icons.filter((p) => !fs.existsSync(path.join(PUBLIC, p)))).toEqual([]);
  });

  it('the pictures are real images, not empty files', () => {
    const pictures = filesUnder(path.join(PUBLIC, 'static')).filter((f) => /\.(png|jpe?g)$/.test(f));
    expect(pictures.length).toBeGreaterThan(30);
    for (const f of pictures) {
      const head = fs.readFileSync(f).subarray(0, 4);
      const png = head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47;
      const jpeg = head[0] === 0xff && head[1] === 0xd8;
      expect(png || jpeg, f).toBe(true);
    }
  });
});
