/*
 * Checks where settings are stored, how a row is rewritten, and how a holder follows its row, on a
 * test database opened for each test. The id clock returns `now`, so adding to that variable moves
 * time for the code under test. The variable is not reset between tests, so expected times are
 * built from `now` or from a row read earlier.
 */
import { UserData } from '../records/journal-records';
import { setCurrentOwnerRow } from '../owner/current-owner';
import { SystemSettingCompanion } from '../companions/device-setting-companions';
import { FilterSortTypeEnum } from '../enums/setting-enums';
import { SystemSettingNameEnum } from '../enums/setting-enums';
import { setIdClock } from '../ids/id-generator';
import {
  getSystemSettingRow,
  getSystemSettingUpdateTimes,
  getSystemSettingsByNames,
  loadSystemSettingHolder,
  setSystemSetting,
  upsertSystemSetting,
} from './settings';
import { openTestDatabase, type TestDatabase } from './test-db';

let t: TestDatabase;
let now = 1_800_000_000_000;
beforeEach(async () => {
  t = await openTestDatabase();
  setIdClock(() => now);
  // Makes 'acc' the current account, the owner expected below for settings that are not app-wide.
  setCurrentOwnerRow(new UserData({ id: 2, userCode: 'acc', isSystem: false }));
});
afterEach(() => {
  setIdClock();
  t.close();
});

describe('settings', () => {
  it('stores app-wide names under "-1" and the others under the current account', async () => {
    await setSystemSetting(t.db, SystemSettingNameEnum.buildNumber, '12');
    await setSystemSetting(t.db, SystemSettingNameEnum.filterSortTypeEnum, 'asc');
    expect((await getSystemSettingRow(t.db, '-1', SystemSettingNameEnum.buildNumber))?.value).toBe('12');
    expect((await getSystemSettingRow(t.db, 'acc', SystemSettingNameEnum.filterSortTypeEnum))?.value).toBe('asc');
    expect(await getSystemSettingRow(t.db, 'acc', SystemSettingNameEnum.buildNumber)).toBeUndefined();
    // An empty name list gives no rows, rather than all rows of the owner.
    expect(await getSystemSettingsByNames(t.db, 'acc', [])).toEqual([]);
  });

  it('rewrites an existing row in place: same id and creation time, use_last off, new update time', async () => {
    await setSystemSetting(t.db, SystemSettingNameEnum.buildVersion, '1.0');
    const first = (await getSystemSettingRow(t.db, '-1', SystemSettingNameEnum.buildVersion))!;
    now += 100;
    // The stored row is found and replaced by its id, so the id and creation time survive.
    await setSystemSetting(t.db, SystemSettingNameEnum.buildVersion, '1.1');
    const second = (await getSystemSettingRow(t.db, '-1', SystemSettingNameEnum.buildVersion))!;
    expect([second.id, second.createTime, second.useLast, second.value, second.updateTime]).toEqual([first.id, first.createTime, false, '1.1', now]);

    now += 100;
    const name = SystemSettingNameEnum.buildVersion;
    // A direct upsert conflicts on owner and name, so the id stays but the creation time is
    // overwritten. The zeros given here are replaced by the clock, now 200 ms past the first
    // write.
    await upsertSystemSetting(t.db, SystemSettingCompanion.insert({ userCode: '-1', name, value: '2', useLast: true, createTime: 0, updateTime: 0 }));
    const third = (await getSystemSettingRow(t.db, '-1', name))!;
    expect([third.id, third.createTime, third.value]).toEqual([first.id, now, '2']);
  });

  it('maps update times by name and skips a row whose name is no setting', async () => {
    await setSystemSetting(t.db, SystemSettingNameEnum.glintTypeEnum, 'x');
    // Raw SQL stores a name that the typed setter does not accept.
    await t.db.run('INSERT INTO "system_setting" ("user_code", "name", "value", "use_last", "create_time", "update_time") VALUES (?, ?, ?, 0, 1, 1)', [
      'acc',
      'filterSortType',
      'desc',
    ]);
    const times = await getSystemSettingUpdateTimes(t.db, 'acc');
    expect([...times]).toEqual([[SystemSettingNameEnum.glintTypeEnum, new Date(now)]]);
  });

  it('creates a holder row on first read, and writes through only a changed value of a use-last holder', async () => {
    const name = SystemSettingNameEnum.filterSortTypeEnum;
    const holder = await loadSystemSettingHolder(t.db, name, FilterSortTypeEnum, FilterSortTypeEnum.desc);
    expect(holder.value).toBe(FilterSortTypeEnum.desc);
    expect((await getSystemSettingRow(t.db, 'acc', name))).toMatchObject({ value: 'desc', useLast: true });

    expect(holder.setValue(FilterSortTypeEnum.desc)).toBe(false);
    expect(holder.setValue(FilterSortTypeEnum.asc)).toBe(true);
    // `setValue` returns before its write ends, so the row is read after `lastWrite`. That promise
    // resolves even when the write fails; a failure would show in the row check below.
    await holder.lastWrite;
    expect((await getSystemSettingRow(t.db, 'acc', name))).toMatchObject({ value: 'asc', useLast: true });
  });
});
