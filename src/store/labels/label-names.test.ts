// Free label names and the tree's limits against a real SQLite file held by the database worker
// thread, as the label pages reach it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stopDatabaseWorker } from '../database/database-worker-spawner';
import { LabelChildLimitException } from './label-limits';
import { directUiPortAccess } from '../database/direct-ui-port-access';
import { PortRegistry } from '../../platform/workers/registry';
import { LabelCompanion } from '../companions/journal-companions';
import type { AppDatabase } from '../database/app-database';
import { initDatabase } from '../database/database-global';
import { createLabelsByPaths } from './label-creation';
import { uniqueLabelFullName } from './label-names';
import { insertLabel } from './labels';
import { useTestDeviceCode } from '../access/test-db';

let documentsDir: string;
let registry: PortRegistry;
let db: AppDatabase;
let owner = 0;
/**
 * Runs on across owners, so each stored row gets a key of its own, such as dev-1 and then dev-2,
 * even when full names repeat.
 */
let labelId = 0;

// One database and one worker serve all the cases here, so rows stay until the end and cases are
// kept apart by owner code alone.
beforeAll(async () => {
  documentsDir = mkdtempSync(join(tmpdir(), 'tidequill-label-names-'));
  registry = new PortRegistry();
  db = await initDatabase(directUiPortAccess(registry, documentsDir));
  await useTestDeviceCode('dev');
});

afterAll(async () => {
  // The order matters: the database is closed and its worker stopped before the directory is
  // removed, so the file is no longer in use when it is deleted.
  db.close();
  await stopDatabaseWorker(registry);
  rmSync(documentsDir, { recursive: true, force: true });
});

/** A fresh owner for each case, so the cases share the one worker without sharing labels. */
function nextOwner(): string {
  owner += 1;
  return `u${owner}`;
}

/** Stores a top-level label row under a key of its own, as a sync merge may (full names may repeat). */
async function storeLabel(userCode: string, fullName: string, sort = 1): Promise<string> {
  labelId += 1;
  const labelKey = `dev-${labelId}`;
  await insertLabel(
    db,
    LabelCompanion.insert({
      userCode,
      deviceCode: 'dev',
      labelId,
      labelKey,
      name: fullName.slice(fullName.lastIndexOf('/') + 1),
      content: '',
      sort,
      fullSort: sort / 100,
      fullName,
      parentFullId: '',
      glintNum: 0,
      isPrivate: true,
      createTime: 0,
      updateTime: 0,
    }),
    { writeLog: false },
  );
  return labelKey;
}

/**
 * Counts one owner's rows only, since the table also holds the labels of the other cases.
 */
const labelCount = async (userCode: string) => Number((await db.select('SELECT COUNT(*) AS n FROM "label" WHERE "user_code" = ?', [userCode]))[0]!.n);

describe('uniqueLabelFullName', () => {
  // `ignore` is an index into `taken`, not a key. In the fourth row /a is held by another label,
  // but /a1 only by the ignored one, so /a1 is free and /a3 is never looked at. With nothing
  // taken, the first candidate is free at once.
  it.each([
    { taken: ['/a', '/a1'], name: '/a', ignore: undefined, free: '/a2' },
    { taken: [], name: '/a', ignore: undefined, free: '/a' },
    { taken: ['/a'], name: '/a', ignore: 0, free: '/a' },
    { taken: ['/a', '/a1', '/a3'], name: '/a', ignore: 1, free: '/a1' },
    { taken: ['/p/q'], name: '/p/q', ignore: undefined, free: '/p/q1' },
    // Two labels with one name, left by a merge: free only when every holder is the ignored one.
    { taken: ['/b', '/b'], name: '/b', ignore: 0, free: '/b1' },
    { taken: ['/b', '/b', '/b1'], name: '/b', ignore: undefined, free: '/b2' },
  ])('$name with $taken taken (ignoring #$ignore) is $free', async ({ taken, name, ignore, free }) => {
    const userCode = nextOwner();
    const keys: string[] = [];
    // Stored one after another, so that keys[i] belongs to taken[i].
    for (const fullName of taken) keys.push(await storeLabel(userCode, fullName));
    // Compares with undefined because 0 is a valid index; a plain truth test would drop it and
    // ignore no label.
    expect(await uniqueLabelFullName(db, userCode, name, ignore === undefined ? undefined : keys[ignore])).toBe(free);
  });

  it('looks only at the given owner', async () => {
    const other = nextOwner();
    await storeLabel(other, '/a');
    // The other owner holds /a, yet this owner gets it without digits.
    expect(await uniqueLabelFullName(db, nextOwner(), '/a')).toBe('/a');
  });
});

describe('createLabelsByPaths limits', () => {
  it('refuses a 100th top-level label with empty quotes for the parent and writes nothing of it', async () => {
    const userCode = nextOwner();
    // Fills the top level to its limit, with sorts 1 to 99 and full sorts 0.01 to 0.99.
    for (let sort = 1; sort <= 99; sort++) await storeLabel(userCode, `/t${sort}`, sort);
    const error = await createLabelsByPaths(db, userCode, [{ path: '/new/deep', content: '' }]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LabelChildLimitException);
    // The top level has no full name, so the quotes around the parent are empty.
    expect(String(error)).toBe("一个标签最多拥有99个子标签,''的子标签数量超过限制。");
    // The path has two levels, and the count shows that neither was kept.
    expect(await labelCount(userCode)).toBe(99);
  });

  it('accepts a 15-level path and refuses a 16-level one with its text and no row', async () => {
    const userCode = nextOwner();
    // Builds a path of n levels, so path(2) is /l1/l2.
    const path = (n: number) => Array.from({ length: n }, (_, i) => `/l${i + 1}`).join('');
    // The result has one entry for each level that was created, not one for each path asked for.
    expect((await createLabelsByPaths(db, userCode, [{ path: path(15), content: '' }])).size).toBe(15);
    await expect(createLabelsByPaths(db, nextOwner(), [{ path: path(16), content: '' }])).rejects.toThrow(
      `最多支持15层标签,'${path(16)}'共有16层。`,
    );
    // `owner` still has the number that `nextOwner` gave to the refused call, so this counts that
    // owner's rows and not the 15 accepted ones.
    expect(await labelCount(`u${owner}`)).toBe(0);
  });
});
