#!/usr/bin/env node
// Layer rules that the build checks rather than trusts:
//  - code reachable from the page entry imports no Node module (node:*, builtins, Node-only packages);
//  - code under src/store imports no React.
// Type-only imports vanish from the build and are not followed.
// Usage: node tools/check-layers.mjs [--root DIR] [--entry FILE] [--store DIR]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const root = resolve(option('--root', process.cwd()));
const entry = resolve(root, option('--entry', 'src/shell/page-main.tsx'));
const storeDir = resolve(root, option('--store', 'src/store'));

const NODE_ONLY_PACKAGES = [
  'ws',
  'better-sqlite3',
  'tsx',
  'undici',
  'bufferutil',
  'utf-8-validate',
  '@ffmpeg-installer/',
  '@ffprobe-installer/',
];
const builtins = new Set(builtinModules.map((m) => m.replace(/^node:/, '')));
const EXTENSIONS = ['.ts', '.tsx', '.mts', '.js', '.mjs', '.jsx'];

function stripComments(source) {
  return source.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

/** Runtime import specifiers of a module (static, re-exports, dynamic, side-effect). */
function importsOf(source) {
  const text = stripComments(source);
  const found = [];
  const patterns = [
    /\bimport\s+(type\s+)?[\w*{}\s,$]+?\s+from\s*['"]([^'"]+)['"]/g,
    /\bexport\s+(type\s+)?[\w*{}\s,$]+?\s+from\s*['"]([^'"]+)['"]/g,
    /\bimport\s*()['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*()['"]([^'"]+)['"]\s*\)/g,
    /\brequire\s*\(\s*()['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of text.matchAll(pattern)) {
      if (match[1]) continue; // `import type … from` / `export type … from`
      found.push(match[2]);
    }
  }
  return found;
}

function resolveRelative(fromFile, spec) {
  const base = resolve(dirname(fromFile), spec);
  const candidates = [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => join(base, 'index' + e))];
  if (/\.(m?js|jsx)$/.test(spec)) candidates.push(...EXTENSIONS.map((e) => base.replace(/\.(m?js|jsx)$/, e)));
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

function isNodeOnly(spec) {
  if (spec.startsWith('node:')) return true;
  const bare = spec.split('/')[0];
  if (builtins.has(spec) || builtins.has(bare)) return true;
  return NODE_ONLY_PACKAGES.some((p) => (p.endsWith('/') ? spec.startsWith(p) : spec === p || spec.startsWith(p + '/')));
}

const offences = [];
const show = (file) => relative(root, file);

// 1. Everything the page can reach.
if (!existsSync(entry)) {
  offences.push(`page entry not found: ${show(entry)}`);
} else {
  const seen = new Set();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const spec of importsOf(readFileSync(file, 'utf8'))) {
      if (spec.startsWith('.') || spec.startsWith('/')) {
        const target = resolveRelative(file, spec);
        if (!target) offences.push(`${show(file)}: cannot resolve "${spec}"`);
        else if (/\.(tsx?|mts|m?jsx?)$/.test(target)) queue.push(target);
      } else if (isNodeOnly(spec)) {
        offences.push(`${show(file)}: the page reaches Node-only "${spec}"`);
      }
    }
  }
}

// 2. The store knows nothing of screens.
function walk(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = join(dir, d.name);
    if (d.isDirectory()) return walk(p);
    return /\.(tsx?|mts|m?js)$/.test(d.name) ? [p] : [];
  });
}
for (const file of walk(storeDir)) {
  for (const spec of importsOf(readFileSync(file, 'utf8'))) {
    if (spec === 'react' || spec.startsWith('react/') || spec.startsWith('react-dom')) {
      offences.push(`${show(file)}: store code imports "${spec}"`);
    }
  }
}

if (offences.length > 0) {
  console.error(`Layer check failed:\n  ${offences.join('\n  ')}`);
  process.exit(1);
}
console.log('Layer check passed.');
