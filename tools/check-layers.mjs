#!/usr/bin/env node
// Layer rules that the build checks rather than trusts:
//  - every folder under src/ belongs to one layer of LAYERS, and an import points down the list it
//    shares with its target (or stays in its own layer); an import into a layer of the other side,
//    or up the list, is refused;
//  - no loop of folders and no loop of files, however long; tests and their support files (fixtures/,
//    test-*.ts, *-test-kit.ts, *-test-support.ts) are leaves that app code never imports, so they
//    count for the order but not for the folder loops (a test of a low folder may open the
//    store through a higher one);
//  - code reachable from the page entry imports no Node module (node:*, builtins, Node-only packages);
//  - code under src/store imports no React;
//  - every export of a file under src/ is imported by some file (under src/, tools/, bench/ or e2e/)
//    or used in its own file: an export that nothing uses is dead code.
// Type-only imports count for the order and the loops (they tie the code together as much as any);
// only the Node check skips them, since they vanish from the page's build.
// Usage: node tools/check-layers.mjs [--root DIR] [--entry FILE]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** The order, lowest first. `platform` and `store` stand under both sides. */
const LAYERS = {
  page: ['platform', 'store', 'ui', 'playback', 'timeline', 'editor', 'story', 'account', 'devices', 'shell'],
  node: [
    'platform',
    'store',
    'sync/protocol',
    'sync/coordination/data-lock',
    'sync/coordination/registration',
    'sync/coordination/election',
    'sync/coordination/tasks',
    'sync/coordination/discovery',
    'sync/coordination',
    'sync/exchange',
    'host',
  ],
};

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const root = resolve(option('--root', process.cwd()));
const srcDir = join(root, 'src');
const entry = resolve(root, option('--entry', 'src/shell/page-main.tsx'));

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
const SOURCE = /\.(tsx?|mts|m?jsx?)$/;
/** Tests and what only tests use: they follow the order, but no app code imports them. */
const TEST_SUPPORT = /(\.test\.[a-z]+|\/test-[^/]+|-test-(kit|support)\.[a-z]+|\/fixtures\/[^/]+)$/;

function stripComments(source) {
  return source.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

/** Import specifiers of a module (static, re-exports, dynamic, side-effect), each with its line. */
function importsOf(source) {
  const text = stripComments(source);
  const found = [];
  const patterns = [
    /\bimport\s+(type\s+)?[\w*{}\s,$]+?\s+from\s*['"]([^'"]+)['"]/g,
    /\bexport\s+(type\s+)?[\w*{}\s,$]+?\s+from\s*['"]([^'"]+)['"]/g,
    /\bimport\s*()['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*()['"]([^'"]+)['"]\s*\)/g,
    /\brequire\s*\(\s*()['"]([^'"]+)['"]\s*\)/g,
    /\bnew\s+URL\s*\(\s*()['"](\.[^'"]+\.(?:tsx?|mts|m?js))['"]\s*,\s*import\.meta\.url/g,
  ];
  for (const pattern of patterns) {
    for (const match of text.matchAll(pattern)) {
      const line = text.slice(0, match.index).split('\n').length;
      found.push({ spec: match[2], typeOnly: Boolean(match[1]), line });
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

function walk(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = join(dir, d.name);
    if (d.isDirectory()) return walk(p);
    return SOURCE.test(d.name) ? [p] : [];
  });
}

const offences = [];
const show = (file) => relative(root, file).split(sep).join('/');
const fromSrc = (file) => relative(srcDir, file).split(sep).join('/');
const allLayers = [...new Set([...LAYERS.page, ...LAYERS.node])];

/** The layer a file under src/ belongs to: the longest layer name its path starts with. */
function layerOf(file) {
  const path = fromSrc(file);
  return allLayers.filter((l) => path.startsWith(l + '/')).sort((a, b) => b.length - a.length)[0] ?? null;
}

/** Whether `from` may import `to`: the same layer, or lower in a list both belong to. */
function allowed(from, to) {
  if (from === to) return true;
  return Object.values(LAYERS).some((list) => list.includes(from) && list.includes(to) && list.indexOf(to) < list.indexOf(from));
}

// 1. Order: every import points down.
const files = walk(srcDir);
const edges = new Map(); // file -> [{ target, line }]
for (const file of files) {
  const from = layerOf(file);
  if (!from) {
    offences.push(`${show(file)}: lies in no layer (${allLayers.join(', ')})`);
    continue;
  }
  const out = [];
  for (const { spec, line } of importsOf(readFileSync(file, 'utf8'))) {
    if (!spec.startsWith('.')) continue;
    const target = resolveRelative(file, spec);
    if (!target) {
      offences.push(`${show(file)}:${line}: cannot resolve "${spec}"`);
      continue;
    }
    if (!target.startsWith(srcDir + sep) || !SOURCE.test(target)) continue;
    out.push({ target, line, spec });
    if (TEST_SUPPORT.test(target) && !TEST_SUPPORT.test(file)) {
      offences.push(`${show(file)}:${line}: app code imports test support ("${spec}")`);
    }
    const to = layerOf(target);
    if (to && !allowed(from, to)) {
      offences.push(`${show(file)}:${line}: ${from} may not import ${to} ("${spec}")`);
    }
  }
  edges.set(file, out);
}

/** Strongly connected components with more than one member (Tarjan), or a member importing itself. */
function loops(graph) {
  let index = 0;
  const stack = [];
  const state = new Map();
  const found = [];
  const visit = (node) => {
    state.set(node, { index, low: index, onStack: true });
    index += 1;
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!state.has(next)) {
        visit(next);
        state.get(node).low = Math.min(state.get(node).low, state.get(next).low);
      } else if (state.get(next).onStack) {
        state.get(node).low = Math.min(state.get(node).low, state.get(next).index);
      }
    }
    const s = state.get(node);
    if (s.low === s.index) {
      const members = [];
      let n;
      do {
        n = stack.pop();
        state.get(n).onStack = false;
        members.push(n);
      } while (n !== node);
      if (members.length > 1) found.push(members.sort());
    }
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return found;
}

/**
 * The shortest way round a loop, starting at its first member: one import for each step, printed
 * with its file and line.
 */
function loopImports(members, folderOf, skip = () => false) {
  const inLoop = new Set(members);
  const steps = new Map(); // member -> Map(next member -> { file, line, spec })
  for (const [file, out] of edges) {
    if (skip(file)) continue;
    const from = folderOf(file);
    if (!inLoop.has(from)) continue;
    for (const { target, line, spec } of out) {
      const to = folderOf(target);
      if (to === from || !inLoop.has(to)) continue;
      if (!steps.has(from)) steps.set(from, new Map());
      if (!steps.get(from).has(to)) steps.get(from).set(to, { file, line, spec });
    }
  }
  const start = members[0];
  const back = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const at = queue.shift();
    for (const to of steps.get(at)?.keys() ?? []) {
      if (to === start) {
        const path = [[at, to]];
        for (let n = at; n !== start; n = back.get(n)) path.unshift([back.get(n), n]);
        return path.map(([a, b]) => {
          const step = steps.get(a).get(b);
          return `    ${show(step.file)}:${step.line}: "${step.spec}"`;
        });
      }
      if (!back.has(to)) {
        back.set(to, at);
        queue.push(to);
      }
    }
  }
  return [];
}

// 2. No loop of files.
const fileGraph = new Map([...edges].map(([f, out]) => [f, [...new Set(out.map((e) => e.target))]]));
for (const members of loops(fileGraph)) {
  offences.push(`loop of files: ${members.map(show).join(', ')}; one way round:\n${loopImports(members, (f) => f).join('\n')}`);
}

// 3. No loop of folders.
const folderGraph = new Map();
for (const [file, out] of edges) {
  if (TEST_SUPPORT.test(file)) continue;
  const from = dirname(file);
  if (!folderGraph.has(from)) folderGraph.set(from, new Set());
  for (const { target } of out) if (dirname(target) !== from) folderGraph.get(from).add(dirname(target));
}
for (const members of loops(new Map([...folderGraph].map(([k, v]) => [k, [...v]])))) {
  offences.push(`loop of folders: ${members.map(show).join(', ')}; one way round:\n${loopImports(members, dirname, (f) => TEST_SUPPORT.test(f)).join('\n')}`);
}

// 4. Everything the page can reach.
if (!existsSync(entry)) {
  offences.push(`page entry not found: ${show(entry)}`);
} else {
  const seen = new Set();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const { spec, typeOnly, line } of importsOf(readFileSync(file, 'utf8'))) {
      if (typeOnly) continue;
      if (spec.startsWith('.') || spec.startsWith('/')) {
        const target = resolveRelative(file, spec);
        if (!target) offences.push(`${show(file)}:${line}: cannot resolve "${spec}"`);
        else if (SOURCE.test(target)) queue.push(target);
      } else if (isNodeOnly(spec)) {
        offences.push(`${show(file)}:${line}: the page reaches Node-only "${spec}"`);
      }
    }
  }
}

// 5. The store knows nothing of screens.
for (const file of files.filter((f) => layerOf(f) === 'store')) {
  for (const { spec, line } of importsOf(readFileSync(file, 'utf8'))) {
    if (spec === 'react' || spec.startsWith('react/') || spec.startsWith('react-dom')) {
      offences.push(`${show(file)}:${line}: store code imports "${spec}"`);
    }
  }
}

// 6. Every export is imported somewhere.
/** Names a file exports itself (declarations, `export { … }` lists, default, re-exports by name). */
function exportedNames(source) {
  const text = stripComments(source);
  const names = new Set();
  const declaration =
    /\bexport\s+(?:declare\s+)?(?:default\s+)?(?:async\s+)?(?:abstract\s+)?(?:function\s*\*?|const\s+enum|const|let|var|class|interface|type|enum|namespace)\s+([A-Za-z_$][\w$]*)/g;
  for (const match of text.matchAll(declaration)) names.add(match[1]);
  if (/\bexport\s+default\b/.test(text)) names.add('default');
  for (const match of text.matchAll(/\bexport\s+(?:type\s+)?\{([^}]*)\}/g)) {
    for (const part of match[1].split(',')) {
      const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/).pop()?.trim();
      if (name) names.add(name);
    }
  }
  return names;
}

/** What a module takes from each file it names: a set of names, or '*' for everything. */
function takenNames(source) {
  const text = stripComments(source);
  const taken = []; // { spec, names: Set | '*' }
  const fromClause = (clause) => {
    if (/\*/.test(clause)) return '*';
    const names = new Set();
    const braces = clause.match(/\{([^}]*)\}/);
    const outside = clause.replace(/\{[^}]*\}/, '').replace(/^\s*type\s+/, '');
    if (/[A-Za-z_$][\w$]*/.test(outside.replace(/,/g, ' ').trim())) names.add('default');
    for (const part of braces ? braces[1].split(',') : []) {
      const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]?.trim();
      if (name) names.add(name);
    }
    return names;
  };
  for (const match of text.matchAll(/\bimport\s+(type\s+)?([\w*{}\s,$]+?)\s+from\s*['"]([^'"]+)['"]/g)) {
    taken.push({ spec: match[3], names: fromClause(match[2]) });
  }
  for (const match of text.matchAll(/\bexport\s+(type\s+)?([\w*{}\s,$]+?)\s+from\s*['"]([^'"]+)['"]/g)) {
    taken.push({ spec: match[3], names: fromClause(match[2]) });
  }
  for (const match of text.matchAll(/\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)(\.[A-Za-z_$][\w$]*)?/g)) {
    taken.push({ spec: match[1], names: match[2] ? new Set([match[2].slice(1)]) : '*' });
  }
  for (const match of text.matchAll(/\bnew\s+URL\s*\(\s*['"](\.[^'"]+\.(?:tsx?|mts|m?js))['"]\s*,\s*import\.meta\.url/g)) {
    taken.push({ spec: match[1], names: '*' });
  }
  return taken;
}

const importers = [...files, ...['tools', 'bench', 'e2e'].flatMap((d) => walk(join(root, d)))];
const used = new Map(); // file -> Set of names, or '*'
for (const file of importers) {
  for (const { spec, names } of takenNames(readFileSync(file, 'utf8'))) {
    if (!spec.startsWith('.')) continue;
    const target = resolveRelative(file, spec);
    if (!target || target === file) continue;
    const before = used.get(target);
    if (before === '*') continue;
    if (names === '*') used.set(target, '*');
    else used.set(target, new Set([...(before ?? []), ...names]));
  }
}
for (const file of files.filter((f) => !/\.test\.[a-z]+$/.test(f))) {
  const taken = used.get(file);
  if (taken === '*') continue;
  const source = readFileSync(file, 'utf8');
  const words = stripComments(source).match(/[A-Za-z_$][\w$]*/g) ?? [];
  for (const name of exportedNames(source)) {
    if (taken?.has(name)) continue;
    // A name its own file uses (a type in an exported signature) is part of what the file offers;
    // one that nothing uses at all is dead.
    if (name !== 'default' && words.filter((w) => w === name).length > 1) continue;
    offences.push(`${show(file)}: exports "${name}", which no file imports`);
  }
}

if (offences.length > 0) {
  console.error(`Layer check failed:\n  ${[...new Set(offences)].join('\n  ')}`);
  process.exit(1);
}
console.log('Layer check passed.');
