/*
 * Runs the layer checker as a process of its own against small source trees written to a temporary
 * folder, and compares its exit code and printed text. Each test passes one helper a map from
 * relative path to file text and gets the outcome back, so no tree outlives its test or is shared
 * with another. The checker gathers its offences before it exits, which lets one tree break
 * several rules at once. The trees all contain src/shell/page-main.tsx, because a missing page
 * entry is an offence itself and would spoil the expected result.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Found from this file's own place, so the tests do not depend on the folder they are started in.
 */
const tool = join(dirname(fileURLToPath(import.meta.url)), 'check-layers.mjs');

/**
 * Gives stdout when the checker passes and stderr when it fails, because the checker prints its
 * offences with console.error. The keys of `files` are paths relative to the temporary root.
 */
function run(files: Record<string, string>): { code: number; output: string } {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  try {
    for (const [path, text] of Object.entries(files)) {
      // `recursive` also accepts a folder that an earlier file of the same tree already made.
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    try {
      // Piping stderr keeps the expected failures out of the test run's own output and puts their
      // text on the thrown error.
      const out = execFileSync(process.execPath, [tool, '--root', root], { encoding: 'utf8', stdio: 'pipe' });
      return { code: 0, output: out };
    } catch (error) {
      // execFileSync throws on a non-zero exit; the error carries the exit code and, through
      // `encoding`, stderr as a string.
      const e = error as { status: number; stderr: string };
      return { code: e.status, output: e.stderr };
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('check-layers', () => {
  // Near misses that must not be reported: the node:fs import in page-main.tsx is in a comment,
  // the one in b/index.ts is type-only, and those in host/main.ts and worker.ts lie outside what
  // the page entry reaches.
  it('passes a tree whose imports, type-only ones included, all point down, ignoring Node types the page never runs', () => {
    const r = run({
      'src/shell/page-main.tsx': "import { a } from './a';\nimport type { Label } from '../editor/label';\n// import fs from 'node:fs'\n",
      'src/shell/a.ts': "import { z } from 'zod';\nexport { b } from './b/index';\nexport const a = 1;\n",
      'src/shell/b/index.ts': "import type { Stats } from 'node:fs';\nimport { kit } from '../../ui/kit';\nexport const b = 2;\n",
      'src/ui/kit.ts': "import type { Row } from '../store/row';\nexport const kit = 0;\n",
      'src/editor/label.ts': "export type Label = string;\n",
      'src/store/row.ts': "import { z } from 'zod';\nimport type { Port } from '../platform/port';\nexport type Row = Port;\n",
      'src/platform/port.ts': "export type Port = number;\n",
      'src/host/main.ts': "import { readFileSync } from 'node:fs';\nimport type { Row } from '../store/row';\nimport { x } from '../sync/exchange/x';\n",
      'src/sync/exchange/x.ts': "import type { Port } from '../../platform/port';\nexport const x = new URL('./worker.ts', import.meta.url);\n",
      'src/sync/exchange/worker.ts': "import { readFileSync } from 'node:fs';\n",
    });
    expect(r).toMatchObject({ code: 0 });
  });

  // deep.ts is reached by a side-effect import and lazy.ts by a dynamic one, so both kinds must be
  // followed. glints.ts is not reached at all; the store rule finds it by its layer.
  it('lists every page file that reaches Node, and store files that import React', () => {
    const r = run({
      'src/shell/page-main.tsx': "import './deep';\nconst m = await import('./lazy');\n",
      'src/shell/deep.ts': "import {\n  readFile,\n} from 'fs/promises';\nimport { WebSocketServer } from 'ws';\n",
      'src/shell/lazy.ts': "import os from 'node:os';\nimport ff from '@ffmpeg-installer/ffmpeg';\n",
      'src/store/glints.ts': "import { useState } from 'react';\n",
    });
    expect(r.code).toBe(1);
    for (const text of ['deep.ts:1: the page reaches Node-only "fs/promises"', 'deep.ts:4: the page reaches Node-only "ws"',
      'lazy.ts:1: the page reaches Node-only "node:os"', 'lazy.ts:2: the page reaches Node-only "@ffmpeg-installer/ffmpeg"',
      'src/store/glints.ts:1: store code imports "react"']) {
      expect(r.output).toContain(text);
    }
  });

  it('refuses an import up the list or across to the other side, type-only or not, naming its file, line and layers', () => {
    const r = run({
      'src/shell/page-main.tsx': "export {};\n",
      'src/store/labels.ts': "import { z } from 'zod';\nimport type { Draft } from '../editor/draft';\n",
      'src/ui/notice.ts': "export { shell } from '../shell/app';\n",
      'src/shell/app.ts': "import type { Port } from '../host/port';\nexport const shell = 1;\n",
      'src/sync/protocol/record.ts': "import { exchange } from '../exchange/run';\nimport { kit } from '../../ui/kit';\n",
      'src/sync/exchange/run.ts': "export const exchange = 1;\n",
      'src/platform/files.ts': "const store = await import('../store/labels');\n",
      'src/editor/draft.ts': "export type Draft = string;\n",
      'src/ui/kit.ts': "export const kit = 1;\n",
      'src/host/port.ts': "export type Port = number;\n",
      'src/stray.ts': "export {};\n",
    });
    expect(r.code).toBe(1);
    // An import is allowed when some list holds both layers and the target stands lower. In the
    // page list, counted from 0, store is 1 and editor 5, so the first import points up; shell and
    // host share no list, so that one is refused whatever the direction.
    for (const text of [
      'src/store/labels.ts:2: store may not import editor ("../editor/draft")',
      'src/ui/notice.ts:1: ui may not import shell ("../shell/app")',
      'src/shell/app.ts:1: shell may not import host ("../host/port")',
      'src/sync/protocol/record.ts:1: sync/protocol may not import sync/exchange ("../exchange/run")',
      'src/sync/protocol/record.ts:2: sync/protocol may not import ui ("../../ui/kit")',
      'src/platform/files.ts:1: platform may not import store ("../store/labels")',
      'src/stray.ts: lies in no layer',
    ]) {
      expect(r.output).toContain(text);
    }
  });

  it('refuses a loop of files and a loop of folders inside one layer, and shows one way round', () => {
    const r = run({
      'src/shell/page-main.tsx': "export {};\n",
      // a → b → c → a, the last step type-only
      'src/store/a.ts': "import { b } from './b';\nexport const a = 1;\n",
      'src/store/b.ts': "import { c } from './c';\nexport const b = 1;\n",
      'src/store/c.ts': "import type { A } from './a';\nexport const c = 1;\n",
      // folder x → folder y → folder x, through different files
      'src/ui/x/one.ts': "import { two } from '../y/two';\n",
      'src/ui/y/two.ts': "import { three } from '../x/three';\nexport const two = 2;\n",
      'src/ui/x/three.ts': "export const three = 3;\n",
    });
    expect(r.code).toBe(1);
    // Members are sorted and the way round starts at the first, so the text does not depend on the
    // order in which files are read.
    expect(r.output).toContain('loop of files: src/store/a.ts, src/store/b.ts, src/store/c.ts; one way round:');
    for (const text of ['src/store/a.ts:1: "./b"', 'src/store/b.ts:1: "./c"', 'src/store/c.ts:1: "./a"']) expect(r.output).toContain(text);
    expect(r.output).toContain('loop of folders: src/ui/x, src/ui/y; one way round:');
    for (const text of ['src/ui/x/one.ts:1: "../y/two"', 'src/ui/y/two.ts:1: "../x/three"']) expect(r.output).toContain(text);
    // one.ts leads to two.ts and that to three.ts, where the chain ends: the folders x and y form
    // a loop, but the files do not.
    expect(r.output).not.toContain('loop of files: src/ui');
  });

  it('lets a test of a low folder use a higher folder of its layer, but no app code import a test or fixture', () => {
    const r = run({
      'src/shell/page-main.tsx': "export {};\n",
      'src/store/access/rows.ts': "export const rows = 1;\n",
      'src/store/access/rows.test.ts': "import { open } from '../database/open';\nimport { sample } from '../database/fixtures/sample';\n",
      'src/store/database/open.ts': "import { rows } from '../access/rows';\nexport const open = rows;\n",
      'src/store/database/fixtures/sample.ts': "export const sample = 1;\n",
      'src/store/database/service.ts': "import { sample } from './fixtures/sample';\nimport { kit } from '../access/test-kit';\n",
      'src/store/access/test-kit.ts': "export const kit = 1;\n",
    });
    expect(r.code).toBe(1);
    // rows.test.ts gives access → database and open.ts gives database → access; the loop stays
    // unreported because test files are left out of the folder graph. The exit code is 1 for the
    // imports in service.ts, so the absence has to be checked in the text.
    expect(r.output).not.toContain('loop of folders');
    expect(r.output).toContain('src/store/database/service.ts:1: app code imports test support ("./fixtures/sample")');
    expect(r.output).toContain('src/store/database/service.ts:2: app code imports test support ("../access/test-kit")');
  });

  // In kit.ts, `dead` and `Inner` each occur twice in their own file and so count as used, while
  // `make` and `alias` occur once and are imported nowhere. The namespace import and the bare
  // dynamic import take everything from their targets, an import from tools/ counts as a use, and
  // exports of a .test file are not looked at.
  it('names every export that no file imports and its own file does not use, and nothing else', () => {
    const r = run({
      'src/shell/page-main.tsx': "import { used, type Shape } from '../ui/kit';\nimport * as all from '../ui/every';\nconst lazy = await import('../ui/lazy');\n",
      'src/ui/kit.ts':
        "export const used = 1;\nexport const dead = 2;\nexport interface Shape { a: number }\nexport type Inner = number;\nexport function make(): Inner { return 1; }\nexport { dead as alias };\n",
      'src/ui/every.ts': "export const one = 1;\n",
      'src/ui/lazy.ts': "export default 1;\n",
      'src/ui/for-tools.ts': "export const forTools = 1;\n",
      'src/ui/kit.test.ts': "export const fromTest = 1;\n",
      'tools/script.ts': "import { forTools } from '../src/ui/for-tools';\n",
    });
    expect(r.code).toBe(1);
    // The whole list is compared, so one name too many fails as well; sorting frees it from the
    // order of the report.
    const named = r.output.split('\n').filter((line) => line.includes('which no file imports')).map((line) => line.trim());
    expect(named.sort()).toEqual([
      'src/ui/kit.ts: exports "alias", which no file imports',
      'src/ui/kit.ts: exports "make", which no file imports',
    ]);
  });
});
