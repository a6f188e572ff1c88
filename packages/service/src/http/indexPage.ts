import fs from 'node:fs';
import path from 'node:path';

/**
 * The web app's index.html with settings the service hands the app at load (as meta tags in
 * the head), read once: the file changes only with a new build, which comes with a restart.
 */
export function indexPage(webDir: string, meta: Record<string, string>): () => string {
  let html: string | null = null;
  return () => {
    if (html !== null) return html;
    const tags = Object.entries(meta)
      .map(([name, content]) => `<meta name="${name}" content="${content.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)}">`)
      .join('');
    const file = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
    html = file.includes('</head>') ? file.replace('</head>', `${tags}</head>`) : tags + file;
    return html;
  };
}
