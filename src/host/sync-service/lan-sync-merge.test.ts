// Two devices of one account that were edited while apart meet on loopback: the client's upload
// is merged on the server, the merged state goes back by distribution, and both end the same.
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { getGlint, insertGlint, updateGlint } from '../../store/access/glints';
import { insertMedium } from '../../store/access/media';
import { glintRow, mediumRow } from '../../store/access/test-rows';
import { buildLocalSyncFlag } from '../../sync/coordination/tasks/version-vector';
import { makeLanTestHosts, useLanTestHosts, waitFor, type LanTestHost } from './lan-hosts-test-kit';

const USER = 'u-sync5';
const DAY = new Date(2024, 2, 5, 12).getTime();

/** A host with the next id its own change logs take. */
type Host = LanTestHost & { nextLogId: number };

const lan = useLanTestHosts();

async function makeHosts(): Promise<[Host, Host]> {
  const devices = [
    { code: '1001', title: '设备1' },
    { code: '1002', title: '设备2' },
  ];
  const made = await makeLanTestHosts({ userCode: USER, addressBlock: '127.0.5', devices, folderPrefix: 'tq-sync5', security: lan.security() });
  return lan.track(made.map((host) => Object.assign(host, { nextLogId: 1 }))) as [Host, Host];
}

/** One change-log entry of the host's own writer. */
async function log(host: Host, glintKey: string, type: string, time: number, extra = '', writer = host.code): Promise<void> {
  await host.db.run(
    `INSERT INTO glint_log (user_code, glint_key, log_id, log_device_code, log_type, extra, log_source, log_time) VALUES (?, ?, ?, ?, ?, ?, 'user', ?)`,
    [USER, glintKey, host.nextLogId++, writer, type, extra, time],
  );
}

/** What both journals must agree on: glints, media, links, and each medium file's bytes. */
async function journalOf(host: Host): Promise<unknown> {
  const glints = await host.db.select('SELECT glint_key, content, glint_time, record_date, update_time FROM glint ORDER BY glint_key', []);
  const media = (await host.db.select('SELECT medium_key, glint_key, sort, file_url FROM medium ORDER BY medium_key', [])) as { medium_key: string; glint_key: string; sort: number; file_url: string }[];
  const files = await Promise.all(media.map(async (m) => createHash('sha256').update(await readFile(join(host.docs, m.file_url))).digest('hex')));
  const links = await host.db.select('SELECT glint_key, label_key, sort FROM glint_label ORDER BY glint_key, label_key', []);
  return { glints, media: media.map(({ file_url: _url, ...rest }, i) => ({ ...rest, sha256: files[i] })), links };
}

const flagText = async (host: Host) => (await buildLocalSyncFlag(host.db, USER)).toJson();

it('ends two devices edited while apart the same: content from one and later base info from the other, a deletion over a later edit, a new medium', async () => {
  const [a, b] = await makeHosts();
  // The round both held before they parted: glints g1 and g2 of an earlier writer.
  for (const host of [a, b]) {
    for (const key of ['g1', 'g2']) {
      await insertGlint(host.db, glintRow(key, { userCode: USER, deviceCode: '0999', content: 'base', recordDate: DAY, createTime: 10, updateTime: 10 }), { writeLog: false, touchUpdateTime: false });
      await log(host, key, 'add', 10, '', '0999');
    }
  }
  // Apart: b edits g1's content, a later its base info; a deletes g2, b edits it later; b adds a medium to g1.
  const g1 = async (host: Host) => (await getGlint(host.db, USER, 'g1'))!;
  await updateGlint(b.db, (await g1(b)).copyWith({ content: 'written on b', updateTime: 100 }), { writeLog: false, touchUpdateTime: false });
  await log(b, 'g1', 'editContent', 100);
  await updateGlint(a.db, (await g1(a)).copyWith({ glintTime: 777, updateTime: 200 }), { writeLog: false, touchUpdateTime: false });
  await log(a, 'g1', 'editBaseInfo', 200);
  await a.db.run('DELETE FROM glint WHERE user_code = ? AND glint_key = ?', [USER, 'g2']);
  await log(a, 'g2', 'del', 300);
  await updateGlint(b.db, (await getGlint(b.db, USER, 'g2'))!.copyWith({ content: 'edited on b', updateTime: 400 }), { writeLog: false, touchUpdateTime: false });
  await log(b, 'g2', 'editContent', 400);
  const stored = `media/medium/${USER}/2024.03.05/m1.jpg`;
  await mkdir(join(b.docs, 'media/medium', USER, '2024.03.05'), { recursive: true });
  const bytes = Buffer.from(Array.from({ length: 150_000 }, (_, i) => (i * 7919) % 251));
  await writeFile(join(b.docs, stored), bytes);
  await insertMedium(b.db, mediumRow('m1', 'g1', { userCode: USER, fileUrl: stored, fileLength: bytes.length, fileName: 'm1.jpg', sort: 1 }));
  await log(b, 'g1', 'fileAdd', 500, 'm1');

  await a.service.start(USER, a.code);
  await new Promise((r) => setTimeout(r, 200));
  await b.service.start(USER, b.code);
  await waitFor('both journals in step', async () => {
    const runs = (await a.db.select(`SELECT 1 FROM sync_log WHERE type = 'server' AND status = 'success'`, [])).length;
    return runs > 0 && (await flagText(a)) === (await flagText(b));
  });
  // The distribution back may still be writing: wait for the client's own pull to end too.
  await waitFor('the client pulled the deletion', async () => (await b.db.select(`SELECT 1 FROM glint WHERE glint_key = 'g2'`, [])).length === 0);

  const merged = await journalOf(a);
  expect(merged).toMatchObject({
    glints: [{ glint_key: 'g1', content: 'written on b', glint_time: 777 }],
    media: [{ medium_key: 'm1', glint_key: 'g1', sort: 1, sha256: createHash('sha256').update(bytes).digest('hex') }],
  });
  expect(await journalOf(b)).toEqual(merged);
  expect(await flagText(b)).toBe(await flagText(a));
}, 90_000);
