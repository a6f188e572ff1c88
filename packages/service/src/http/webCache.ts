import path from 'node:path';

/** A year: what a file whose name changes with its content may be kept for. */
const YEAR_SECONDS = 365 * 24 * 60 * 60;

/** A file's path inside the build, with forward slashes and without a precompressed suffix. */
function buildPath(relativePath: string): string {
  return relativePath.split(path.sep).join('/').replace(/^\/+/, '').replace(/\.(br|gz)$/, '');
}

/**
 * A build's own files under assets/ carry a hash of their content in the name
 * ("index-CV2HIJ8e.js"): a new build gives them new names, so a browser may keep them for good.
 */
export function isHashedAsset(relativePath: string): boolean {
  return /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(buildPath(relativePath));
}

/**
 * Cache-Control of a file of the web app. The page itself is asked for again on every visit
 * (it names the current build's files); hashed files are kept a year without asking;
 * the app's pictures under static/ keep their names across builds, so they are kept a day.
 */
export function webCacheControl(relativePath: string): string {
  const rel = buildPath(relativePath);
  if (isHashedAsset(rel)) return `public, max-age=${YEAR_SECONDS}, immutable`;
  if (rel === '' || rel.endsWith('.html')) return 'no-cache';
  return 'public, max-age=86400';
}
