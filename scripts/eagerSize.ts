// What the first screen must fetch before anything else: the scripts, module
// preloads and style sheets that the built index.html names, gzipped as the
// service sends them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface EagerSize {
  /** Gzipped bytes of the eager scripts (the entry and its module preloads). */
  js: number;
  /** Gzipped bytes of the eager style sheets. */
  css: number;
  files: string[];
}

const ASSET = /<(?:script[^>]*\ssrc|link[^>]*\srel="(?:stylesheet|modulepreload)"[^>]*\shref)="([^"]+)"/g;

export function eagerFiles(html: string): string[] {
  return [...html.matchAll(ASSET)].map((match) => match[1]);
}

export function eagerSize(outDir: string): EagerSize {
  const files = eagerFiles(readFileSync(join(outDir, 'index.html'), 'utf8'));
  const size: EagerSize = { js: 0, css: 0, files };
  for (const file of files) {
    const bytes = gzipSync(readFileSync(join(outDir, file.replace(/^\//, ''))), { level: 9 }).length;
    if (file.endsWith('.css')) size.css += bytes;
    else size.js += bytes;
  }
  return size;
}

export const kB = (bytes: number): string => (bytes / 1000).toFixed(1);
