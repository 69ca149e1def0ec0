// Two real sync services on loopback stopped while the server pulls the client's upload: each
// stop ends within its bounded wait, and the server keeps all of the upload or none of it, with
// no medium file beside the rows it kept.
import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeLanTestHosts, useLanTestHosts, waitFor, type LanTestHost } from './lan-hosts-test-kit';

const USER = 'u-stop';
/**
 * Months count from 0, so this is 5 March 2024 at local noon, matching the 2024.03.05 folder.
 * Adding i, at most 399 ms, stays within that day.
 */
const DAY = new Date(2024, 2, 5, 12).getTime();
const GLINTS = 400;
const MEDIA = 40;
/** The kit's bounded wait for the worker's own close, and room for ending it after. */
const STOP_LIMIT_MS = 15_000 + 5_000;

/**
 * Called at the top level so that its hooks cover both cases below: one security pair for the
 * file, and fresh hosts disposed after each case.
 */
const lan = useLanTestHosts();

/** Glints with a log entry each, the first ones with a medium file and its fileAdd entry. */
async function seedUpload(client: LanTestHost): Promise<void> {
  const folder = join(client.docs, 'media', 'medium', USER, '2024.03.05');
  await mkdir(folder, { recursive: true });
  // One counter numbers both kinds of entry. Glint 0 takes 1 for its add and 2 for its fileAdd,
  // glint 39 takes 79 and 80, and from glint 40 on each takes one, ending at 440.
  let logId = 1;
  await client.db.transaction(async (tx) => {
    for (let i = 0; i < GLINTS; i++) {
      const key = `${client.code}-g${i}`;
      await tx.run(
        `INSERT INTO glint (user_code, device_code, glint_id, glint_key, record_date, record_date_source, content, glint_time_source, glint_time, create_time, update_time) VALUES (?, ?, ?, ?, ?, 'createTime', ?, 'createTime', ?, ?, ?)`,
        [USER, client.code, i + 1, key, DAY, `glint ${i}`, DAY + i, DAY + i, DAY + i],
      );
      await tx.run(`INSERT INTO glint_log (user_code, glint_key, log_id, log_device_code, log_type, extra, log_source, log_time) VALUES (?, ?, ?, ?, 'add', '', 'user', ?)`, [USER, key, logId++, client.code, DAY + i]);
      if (i >= MEDIA) continue;
      const mediumKey = `${client.code}-m${i}`;
      // Each file is filled with its own index, so no two share a hash and swapped contents would
      // show. Together the 40 files give the server 6 MB to pull.
      const bytes = Buffer.alloc(150_000, i);
      await writeFile(join(folder, `${mediumKey}.jpg`), bytes);
      await tx.run(
        `INSERT INTO medium (user_code, glint_key, medium_device_code, medium_id, medium_key, sort, type, video_duration, width, height, is_vertical, rotation, lon, lat, address, file_key, file_create_time, source, file_name, file_url, file_length, capture_url, capture_length, create_time, update_time) VALUES (?, ?, ?, ?, ?, 1, 'image', 0, 10, 10, 0, 0, '', '', '', ?, ?, 'album', ?, ?, ?, '', 0, ?, ?)`,
        [USER, key, client.code, i + 1, mediumKey, `f${i}`, DAY, `${mediumKey}.jpg`, `media/medium/${USER}/2024.03.05/${mediumKey}.jpg`, bytes.length, DAY + i, DAY + i],
      );
      await tx.run(`INSERT INTO glint_log (user_code, glint_key, log_id, log_device_code, log_type, extra, log_source, log_time) VALUES (?, ?, ?, ?, 'fileAdd', ?, 'user', ?)`, [USER, key, logId++, client.code, mediumKey, DAY + i]);
    }
  });
}

/** Every file under the server's media folders, as "path sha256". */
async function mediaFiles(host: LanTestHost): Promise<string[]> {
  const root = join(host.docs, 'media');
  const found: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    // A folder that can't be read counts as empty, which covers a server that kept nothing and
    // never made its media folder.
    for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else found.push(`${path.slice(host.docs.length + 1)} ${createHash('sha256').update(await readFile(path)).digest('hex')}`);
    }
  };
  await walk(root);
  return found.sort();
}

describe('stopping both services while the server pulls an upload', () => {
  // The numbers index the hosts array, where 0 is the server and 1 the client.
  it.each([
    ['the server first', [0, 1]],
    ['the client first', [1, 0]],
  ])('with %s: each stop ends in time, and the server keeps all of the upload or none of it', async (_order, order) => {
    const hosts = lan.track(
      await makeLanTestHosts({
        userCode: USER,
        addressBlock: '127.0.6',
        devices: [
          { code: '1001', title: '设备1' },
          { code: '1002', title: '设备2' },
        ],
        folderPrefix: 'tq-stop-mid-pull',
        security: lan.security(),
      }),
    );
    const [server, client] = hosts as [LanTestHost, LanTestHost];
    // Seeded before either service starts, so the whole upload is waiting when the client
    // connects.
    await seedUpload(client);
    await server.service.start(USER, server.code);
    await waitFor('the first device connected', () => server.service.connected);
    await client.service.start(USER, client.code);
    // Polls every 5 ms instead of the kit's 100 ms, so that the stop follows closely on the start
    // of the pull and lands while it is still running.
    await waitFor('the server pulling the upload', () => server.logs.some((line) => line.includes('请求成功，开始同步任务')), 60_000, 5);

    for (const i of order) {
      const started = performance.now();
      // The stops run one after the other, each timed alone. The kit's afterEach calls stop again
      // on both hosts, so a second stop has to be harmless.
      await hosts[i]!.service.stop();
      expect(performance.now() - started).toBeLessThan(STOP_LIMIT_MS);
    }

    // Stopping the service leaves the host's database open; only the kit's disposal closes it, so
    // the result can still be read here.
    const kept = (await server.db.select('SELECT medium_key, file_url, file_length FROM medium ORDER BY medium_key')) as { medium_key: string; file_url: string; file_length: number }[];
    const glints = Number((await server.db.select('SELECT COUNT(*) AS n FROM glint'))[0]!.n);
    const logs = Number((await server.db.select('SELECT COUNT(*) AS n FROM glint_log'))[0]!.n);
    // Any count between 0 and 400 would mean a half-applied upload. The other tables must agree
    // with it: 400 glints go with 440 log rows and 40 media, 0 glints with none.
    expect([0, GLINTS]).toContain(glints);
    expect(logs).toBe(glints === 0 ? 0 : GLINTS + MEDIA);
    expect(kept).toHaveLength(glints === 0 ? 0 : MEDIA);
    // The media folders hold exactly the files of the rows kept, whole.
    const expected = await Promise.all(
      kept.map(async (row) => {
        const bytes = await readFile(join(server.docs, row.file_url));
        expect(bytes.length).toBe(row.file_length);
        return `${row.file_url} ${createHash('sha256').update(bytes).digest('hex')}`;
      }),
    );
    // A file left over from an abandoned pull would appear as an extra entry, even when no rows
    // were kept. Both lists are sorted, so the order of the folder walk doesn't matter.
    expect(await mediaFiles(server)).toEqual(expected.sort());
  }, 120_000);
});
