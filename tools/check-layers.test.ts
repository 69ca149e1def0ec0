import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const tool = join(dirname(fileURLToPath(import.meta.url)), 'check-layers.mjs');

function run(files: Record<string, string>): { code: number; output: string } {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  try {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    try {
      const out = execFileSync(process.execPath, [tool, '--root', root], { encoding: 'utf8', stdio: 'pipe' });
      return { code: 0, output: out };
    } catch (error) {
      const e = error as { status: number; stderr: string };
      return { code: e.status, output: e.stderr };
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('check-layers', () => {
  it('passes a clean page, ignoring type-only imports and code the page never reaches', () => {
    const r = run({
      'src/shell/page-main.tsx': "import { a } from './a';\nimport type { Port } from '../host/port';\n// import fs from 'node:fs'\n",
      'src/shell/a.ts': "import { z } from 'zod';\nexport { b } from './b/index';\nexport const a = 1;\n",
      'src/shell/b/index.ts': "import type { Stats } from 'node:fs';\nexport const b = 2;\n",
      'src/host/port.ts': "import { readFileSync } from 'node:fs';\nexport type Port = number;\n",
      'src/store/s.ts': "import { z } from 'zod';\n",
    });
    expect(r).toMatchObject({ code: 0 });
  });

  it('lists every page file that reaches Node, and store files that import React', () => {
    const r = run({
      'src/shell/page-main.tsx': "import './deep';\nconst m = await import('./lazy');\n",
      'src/shell/deep.ts': "import {\n  readFile,\n} from 'fs/promises';\nimport { WebSocketServer } from 'ws';\n",
      'src/shell/lazy.ts': "import os from 'node:os';\nimport ff from '@ffmpeg-installer/ffmpeg';\n",
      'src/store/glints.ts': "import { useState } from 'react';\n",
    });
    expect(r.code).toBe(1);
    for (const text of ['deep.ts: the page reaches Node-only "fs/promises"', 'deep.ts: the page reaches Node-only "ws"',
      'lazy.ts: the page reaches Node-only "node:os"', 'lazy.ts: the page reaches Node-only "@ffmpeg-installer/ffmpeg"',
      'src/store/glints.ts: store code imports "react"']) {
      expect(r.output).toContain(text);
    }
  });
});
