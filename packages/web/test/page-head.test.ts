/*
 * Reads index.html from disk and checks its viewport tag as plain text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const INDEX = fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../index.html'), 'utf8');

describe('the page head', () => {
  it('lets a member zoom: the viewport neither caps the scale nor turns zooming off', () => {
    // A missing tag becomes an empty string, so the width check fails instead of the two negative
    // checks passing on nothing.
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(INDEX)?.[1] ?? '';
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?\b/);
  });
});
