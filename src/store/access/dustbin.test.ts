/*
 * Covers three small areas of the store on a newly opened database per test: held files listed by
 * local day, dismissed day hints, and user rows with the offline label count. Files are put in
 * with the generic insertRowId and read back through the day query, while day hints go through
 * their own insert, list and delete functions.
 */
import { DonRecordTimeCompanion, DustbinCompanion } from '../companions/device-setting-companions';
import { MediumTypeEnum } from '../enums/journal-enums';
import { deleteDonRecordTime, getDonRecordTimes, insertDonRecordTime } from './day-tips';
import { getDustbinFilesOfDay } from './dustbin';
import { openTestDatabase, type TestDatabase } from './test-db';
import { boundColumns, insertRowId } from './rows';
import { countOfflineLabels, getUserRow } from './users';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.close());

/**
 * The key and the creation time are the values that vary; the time alone decides which day a file
 * falls in.
 */
const held = (fileKey: string, fileCreateTime: number) =>
  DustbinCompanion.insert({
    userCode: 'u1',
    videoUrl: `recycle/u1/${fileKey}.jpg`,
    videoLength: 1,
    videoDuration: 0,
    width: 1,
    height: 1,
    isVertical: false,
    rotation: 0,
    type: MediumTypeEnum.image,
    fileKey,
    lon: '',
    lat: '',
    address: '',
    fileCreateTime,
    fileName: `${fileKey}.jpg`,
    create_time: 1,
    update_time: 1,
  });

describe('dustbin by day, day tips and users', () => {
  it('lists the files of the whole local day, the last half second included', async () => {
    const day = new Date(2024, 8, 10).getTime();
    const next = new Date(2024, 8, 11).getTime();
    // One file at the inclusive start, one 500 ms before the end, and one exactly on the next
    // midnight, which belongs to the following day.
    for (const [key, time] of [
      ['first', day],
      ['last', next - 500],
      ['tomorrow', next],
    ] as const) {
      await insertRowId(t.db, 'dustbin', boundColumns(held(key, time)));
    }
    // The query sets no order, so the keys are sorted before comparing.
    expect((await getDustbinFilesOfDay(t.db, 'u1', new Date(day + 1))).map((d) => d.fileKey).sort()).toEqual(['first', 'last']);
  });

  it('removes every row of a dismissed day', async () => {
    // The two rows differ in createTime alone; the table accepts both, and the delete by owner and
    // day key reports 2.
    for (let i = 0; i < 2; i++) {
      await insertDonRecordTime(t.db, DonRecordTimeCompanion.insert({ userCode: 'u1', recordTime: '2024.09.10', createTime: i }));
    }
    expect(await getDonRecordTimes(t.db, 'u1')).toHaveLength(2);
    expect(await deleteDonRecordTime(t.db, 'u1', '2024.09.10')).toBe(2);
  });

  it('reads user rows and counts the local owner\'s labels', async () => {
    // The test inserts no user, so the row for '-1' is already there once the database is opened.
    expect((await getUserRow(t.db, '-1'))?.isSystem).toBe(true);
    expect(await getUserRow(t.db, 'nobody')).toBeUndefined();
    expect(await countOfflineLabels(t.db)).toBe(0);
  });
});
