/*
 * Checks the comparison of version vectors and how a device's own vector is read from its logs.
 * The first part is a table of flag pairs run through isBehind in both directions and through
 * diffSyncFlags, without a database. The second part fills a test database with rows of two
 * accounts and compares the vector built for one of them.
 */
import { SystemSettingNameEnum } from '../../../store/enums/setting-enums';
import { openTestDatabase } from '../../../store/access/test-db';
import { DeviceAuth, DeviceAuthForBridge } from '../../protocol/device-records';
import { SyncFlag } from '../../protocol/task-records';
import { buildLocalSyncFlag, diffSyncFlags, isBehind } from './version-vector';

/**
 * Builds a flag from plain objects of writer code to log id; a kind left out becomes an empty map.
 */
const flag = (glint: Record<string, number>, story: Record<string, number> = {}, label: Record<string, number> = {}, settings = new Map()) =>
  new SyncFlag({ glint: new Map(Object.entries(glint)), story: new Map(Object.entries(story)), label: new Map(Object.entries(label)), systemSetting: settings });

const auth = new DeviceAuthForBridge({
  deviceAuth: new DeviceAuth({ targetUniqueCode: 'u', thisDeviceCode: 'A', userFlag: 'f' }),
  targetDeviceCode: 'B',
  sourceDeviceCode: 'A',
  path: ['B'],
});

describe('isBehind and diffSyncFlags', () => {
  // Each row gives a name, the local and remote flags, whether each side is behind, and the
  // expected request, with null for no request. In the third row local holds B up to 2 and remote
  // up to 7, so local is behind and asks from 2; remote holds A only up to 4 against 9, so it is
  // behind as well.
  it.each([
    ['empty against a peer with logs', flag({}), flag({ B: 5 }, { B: 2 }, { C: 1 }), [true, false], { glint: { B: -1 }, story: { B: -1 }, label: { C: -1 } }],
    ['identical flags', flag({ A: 3 }, { A: 1 }), flag({ A: 3 }, { A: 1 }), [false, false], null],
    ['ahead on one writer, behind on another', flag({ A: 9, B: 2 }), flag({ A: 4, B: 7 }), [true, true], { glint: { B: 2 }, story: {}, label: {} }],
    ['a writer known only locally', flag({ A: 1, Z: 8 }), flag({ A: 1 }), [false, true], null],
    ['only the settings differ', flag({ A: 1 }, {}, {}, new Map()), flag({ A: 1 }, {}, {}, new Map([[SystemSettingNameEnum.filterSortTypeEnum, new Date(5)]])), [false, false], null],
  ] as const)('%s', (_name, local, remote, [localBehind, remoteBehind], request) => {
    expect(isBehind(local, remote)).toBe(localBehind);
    expect(isBehind(remote, local)).toBe(remoteBehind);
    const asked = diffSyncFlags(local, auth, 'task', remote);
    if (request === null) return expect(asked).toBeNull();
    expect(asked?.taskId).toBe('task');
    expect(asked?.deviceAuth.equals(auth)).toBe(true);
    // The request carries the id the local side holds, not the remote one, and -1 for a writer it
    // has never seen.
    expect(Object.fromEntries(asked!.glint)).toEqual(request.glint);
    expect(Object.fromEntries(asked!.story)).toEqual(request.story);
    expect(Object.fromEntries(asked!.label)).toEqual(request.label);
  });
});

describe('buildLocalSyncFlag', () => {
  it('holds the newest log id per writer of the account only, and the known settings', async () => {
    const t = await openTestDatabase();
    try {
      // Table and key column are put into the text because SQL parameters can bind values but not
      // names. The id also goes into the key and the time, which keeps the rows of one device
      // distinct.
      const insert = (table: string, key: string, user: string, device: string, id: number) =>
        t.file.run(
          `INSERT INTO ${table} (user_code, ${key}, log_id, log_device_code, log_type, extra, log_source, log_time) VALUES (?, ?, ?, ?, 'add', '', 'user', ?)`,
          [user, `${device}-k${id}`, id, device, id],
        );
      // Writer A has ids 3 and 7, of which only 7 may remain; the high id 99 belongs to the other
      // account and must not show up.
      for (const [user, device, id] of [['u1', 'A', 3], ['u1', 'A', 7], ['u1', 'B', 2], ['u2', 'C', 99]] as const) {
        await insert('glint_log', 'glint_key', user, device, id);
      }
      await insert('story_log', 'story_key', 'u1', 'B', 5);
      // The only label row belongs to u2, so the label map for u1 has to be empty.
      await insert('label_log', 'label_key', 'u2', 'A', 4);
      // Only the first row may reach the vector: the second name matches no enum member, and the
      // third row is stored under another user code. The date comes from update_time, not from the
      // create_time of 1.
      await t.file.run(
        `INSERT INTO system_setting (user_code, name, value, use_last, create_time, update_time) VALUES
        ('u1', 'filterSortTypeEnum', 'desc', 1, 1, 1700000000000), ('u1', 'notASetting', 'x', 1, 1, 2), ('-1', 'isFirstOpenApp', 'false', 0, 1, 3)`,
        [],
      );

      const built = await buildLocalSyncFlag(t.db, 'u1');
      expect(Object.fromEntries(built.glint)).toEqual({ A: 7, B: 2 });
      expect(Object.fromEntries(built.story)).toEqual({ B: 5 });
      expect(built.label.size).toBe(0);
      expect([...built.systemSetting].map(([name, time]) => [name.name, time.getTime()])).toEqual([['filterSortTypeEnum', 1700000000000]]);
    } finally {
      t.close();
    }
  });
});
