/*
 * Pins down the forms in which enumeration members leave the program: their position, name, text
 * form and JSON value. The order tests come first because some enumerations travel as an index,
 * where a reordering would silently change the meaning of data. The remaining tests look members
 * up by name and through each enumeration's JSON mapper, in both directions, and check the error
 * raised when nothing matches. Expected members are compared by identity, since each is a single
 * frozen object.
 */
import { AccountDeviceType, ProtocolType, UserStatus } from './account-enums';
import { DeviceVerify, SyncLogStatus } from './device-sync-enums';
import { EnumDecodingError, EnumNameError, type EnumJsonMapper } from './enumeration';
import { GlintTimeSourceEnum, MediumTypeEnum, StoryLabelTypeEnum } from './journal-enums';
import { ExtraHttpStatus, MessageStatus, MessageType, RequestActionEnum } from './lan-enums';
import { GlintLogType, LabelLogType, LogSource, StoryLogType } from './log-enums';
import { FilterSortTypeEnum, SystemSettingNameEnum } from './setting-enums';

describe('member order', () => {
  it('keeps the declared order that the LAN sync carries as index', () => {
    // The position in this list is the value sent, so a member inserted in the middle would shift
    // the ones after it: a peer's 5 would no longer mean fileAdd. The same holds for the other
    // enumerations that travel by index.
    expect(GlintLogType.values.map((m) => m.name)).toEqual([
      'del', 'add', 'editBaseInfo', 'editContent', 'fileDel', 'fileAdd',
      'fileMoveOut', 'fileMoveIn', 'fileSort', 'labelAdd', 'labelDel', 'labelSort',
    ]);
    expect(GlintLogType.fileAdd.index).toBe(5);
    expect(LabelLogType.values.map((m) => m.name)).toEqual(['del', 'add', 'reset', 'edit', 'sort', 'replace']);
    expect(StoryLogType.values.map((m) => m.name)).toEqual(['del', 'add', 'editBaseInfo', 'editContent', 'labelAdd', 'labelDel']);
    // The code is text and starts at '1', while the index starts at 0: init has code '2' but index
    // 1. The JSON cases below use the index.
    expect(LogSource.values.map((m) => [m.name, m.code])).toEqual([['user', '1'], ['init', '2'], ['conflict', '3']]);
    expect(DeviceVerify.values.map((m) => m.name)).toEqual(['allow', 'blacklist', 'none']);
    expect(ExtraHttpStatus.values.map((m) => m.code)).toEqual([200, 400, 401, 403, 800, 801, 803, 804, 805, 806, 807, 808, 809, 810, 818, 899]);
    expect(RequestActionEnum.values).toHaveLength(30);
    expect(RequestActionEnum.getSystemSetting.index).toBe(29);
  });

  it('marks the app-wide settings', () => {
    expect(SystemSettingNameEnum.values.filter((m) => !m.isGlobal).map((m) => m.name)).toEqual([
      'filterGlintViewTypeEnum', 'filterSortTypeEnum', 'glintTypeEnum',
    ]);
  });
});

describe('text form', () => {
  // The prefix is the name given when the enumeration was defined, which can differ from the
  // exported constant: AccountDeviceType prints as "DeviceType".
  it.each([
    [GlintLogType.fileAdd, 'GlintLogType.fileAdd'],
    [LogSource.init, 'LogSource.init'],
    [ProtocolType.privacyPc, 'ProtocolType.privacyPc'],
    [AccountDeviceType.computer, 'DeviceType.computer'],
    [StoryLabelTypeEnum.noLabel, 'StoryLabelTypeEnum.noLabel'],
  ])('%s', (member, text) => {
    expect(String(member)).toBe(text);
  });
});

describe('memberByName', () => {
  it('finds the member by exact name', () => {
    expect(MediumTypeEnum.memberByName('video')).toBe(MediumTypeEnum.video);
    expect(SyncLogStatus.memberByName('userChange')).toBe(SyncLogStatus.userChange);
  });

  // The names 'toString' and '__proto__' exist on ordinary objects; they are refused because the
  // lookup uses a Map of member names and not the enumeration object's properties.
  it.each(['Video', '', 'filterSortType', 'DESC', 'toString', '__proto__'])('refuses %j', (text) => {
    // Two texts are tried against the enumeration they nearly fit; the others go to
    // MediumTypeEnum.
    const enumeration = text === 'DESC' ? FilterSortTypeEnum : text === 'filterSortType' ? SystemSettingNameEnum : MediumTypeEnum;
    let error: unknown;
    try {
      enumeration.memberByName(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(EnumNameError);
    expect((error as EnumNameError).message).toBe('No enum value with that name');
    expect((error as EnumNameError).value).toBe(text);
  });
});

describe('JSON forms', () => {
  // The mapper is typed over unknown so that enumerations with different members and JSON kinds
  // can share one table.
  type Case = [string, EnumJsonMapper<unknown>, unknown, unknown];
  const ok: Case[] = [
    ['LabelLogType by index', LabelLogType.json, 1, LabelLogType.add],
    ['GlintLogType by index', GlintLogType.json, 5, GlintLogType.fileAdd],
    ['LogSource by index', LogSource.json, 1, LogSource.init],
    ['StoryLabelTypeEnum by name', StoryLabelTypeEnum.json, 'noLabel', StoryLabelTypeEnum.noLabel],
    ['ExtraHttpStatus by code', ExtraHttpStatus.json, 899, ExtraHttpStatus.error],
    ['RequestActionEnum by path: the story route', RequestActionEnum.json, '/e/e', RequestActionEnum.getStoryData],
    ['RequestActionEnum by path: the settings route', RequestActionEnum.json, '/f/a', RequestActionEnum.getSystemSetting],
    ['ProtocolType by its text', ProtocolType.json, 'privacy_pc', ProtocolType.privacyPc],
    ['MessageStatus by number', MessageStatus.json, 2, MessageStatus.error],
    ['UserStatus by number', UserStatus.json, 3, UserStatus.logoutPending],
    ['GlintTimeSourceEnum by name', GlintTimeSourceEnum.json, 'createTime', GlintTimeSourceEnum.createTime],
  ];
  it.each(ok)('decodes: %s', (_, mapper, value, member) => {
    // Decoding must give the very same member object, and encoding it must give back the value it
    // came from.
    expect(mapper.decode(value)).toBe(member);
    expect(mapper.encode(member)).toBe(value);
  });

  it('gives every route a path of its own, and encodes other members by their attribute', () => {
    const paths = RequestActionEnum.values.map((m) => m.path);
    // Decoding returns the first member whose value matches, so if two routes shared a path the
    // later one could not be reached by it.
    expect(new Set(paths).size).toBe(paths.length);
    expect(MessageType.values.map((m) => [m.number, m.isAnswer, m.throughBridge])).toEqual([
      [1, false, false], [2, true, false], [3, false, true], [4, true, true],
      [5, true, false], [6, true, true], [7, false, false], [8, true, false],
    ]);
    // MessageType members carry a number as well, yet their JSON value is text, unlike
    // MessageStatus, which is decoded from a number above.
    expect(MessageType.json.encode(MessageType.response)).toBe('response');
    expect(LogSource.json.encode(LogSource.init)).toBe(1);
    expect(ExtraHttpStatus.json.encode(ExtraHttpStatus.error)).toBe(899);
  });

  // The last column is how the refused value appears in the error message. Matching is strict in
  // kind as well as value: LogSource accepts the number 1 but not the text '1'. LabelLogType has
  // six members, so its last index is 5 and 6 falls just past it.
  const refused: [string, EnumJsonMapper<unknown>, unknown, string][] = [
    ['a name where the index travels', LabelLogType.json, 'add', 'add'],
    ['an index past the end', LabelLogType.json, 6, '6'],
    ['a number as text', LogSource.json, '1', '1'],
    ['another letter case', StoryLabelTypeEnum.json, 'nolabel', 'nolabel'],
    ['a missing status code', ExtraHttpStatus.json, 802, '802'],
    ['the member name instead of its text', ProtocolType.json, 'privacyPc', 'privacyPc'],
    ['null', MediumTypeEnum.json, null, 'null'],
  ];
  it.each(refused)('refuses %s', (_, mapper, value, text) => {
    let error: unknown;
    try {
      mapper.decode(value);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(EnumDecodingError);
    // The inner message leaves out the bracketed value, and the full message puts it in front.
    // Strings are shown as they are and other values as JSON text, so null reads 'null' in both
    // places.
    expect((error as EnumDecodingError).innerMessage).toBe(
      `No enum value matches '${text}', did you use the correct mode or case-style or forgot to specify a default value?`,
    );
    expect((error as Error).message).toBe(`Failed to decode [${text}]: ${(error as EnumDecodingError).innerMessage}`);
  });

  it('writes members by name inside JSON text', () => {
    // JSON.stringify calls the member's own toJSON, which gives the name; the enumeration's mapper
    // plays no part here.
    expect(JSON.stringify({ type: MediumTypeEnum.image })).toBe('{"type":"image"}');
  });
});
