/*
 * Exercises the path of account records from JSON to typed values and back, together with their
 * equality, hash and printed form. The cases feed plain objects to the decoders and compare either
 * the result or the error text, and some send a record through encoding and decoding again to show
 * that it survives. Failure cases fix the wording too: the record and the path of the bad field.
 * The cases share only constant fixtures, so their order does not matter.
 */
import { ProtocolType, UserStatus } from '../../store/enums/account-enums';
import { encodeUserInfo, decodeUserInfo, userInfoText } from '../session/user-info-codec';
import { parseIsoDateTime } from './date-time-json';
import { decodeProtocolResponse } from './protocol-vo';
import { AccountReplyDecodeError, recordHash, recordsEqual, recordText } from './record-form';
import { encodeDeleteAccountRequest, encodeProtocolConsentRequest } from './request-bodies';
import { decodeLoginSecurityQuestionResponse, decodeUserSecurityQuestionResponse } from './security-question-records';
import { decodeUserInfoResponse, decodeUserInfoVo, encodeUserInfoVo } from './user-info-vo';

/**
 * Takes the JSON spelling of the type, such as privacy_mobile, so the same object serves as
 * decoder input and as expected encoder output.
 */
const agreement = (protocolType: string) => ({ protocolType, version: 20250301, title: '用户协议', contentUrl: 'https://x.example/u', updateSummary: '' });

describe('UserInfoVo', () => {
  it('decodes a pending deletion with its deadline, and a plain state with both optional fields absent', () => {
    expect(decodeUserInfoVo({ status: 3, logoutDeadlineTime: 1_724_371_625_000 })).toEqual({
      status: UserStatus.logoutPending,
      logoutDeadlineTime: new Date(1_724_371_625_000),
    });
    expect(decodeUserInfoVo({ status: 1 })).toEqual({ status: UserStatus.normal });
    // Null counts as absent and the unknown nickName is dropped; a null left in the result would
    // fail toEqual.
    expect(decodeUserInfoVo({ status: 1, logoutDeadlineTime: null, protocol: null, nickName: 'x' })).toEqual({ status: UserStatus.normal });
  });

  // Date months count from zero, so 7 is August. With the offset, 08:07:05.250 minus 480 minutes
  // gives 00:07:05.250 UTC. The zoneless cases build their expectation in local time, so they hold
  // in whatever zone the tests run.
  it.each([
    ['an ISO text in UTC', '2024-08-23T00:07:05Z', Date.UTC(2024, 7, 23, 0, 7, 5)],
    ['an ISO text with an offset', '2024-08-23T08:07:05.250+08:00', Date.UTC(2024, 7, 23, 0, 7, 5, 250)],
    ['an ISO text without a zone (local time)', '2024-08-23T08:07:05', new Date(2024, 7, 23, 8, 7, 5).getTime()],
    ['a date alone (local midnight)', '2024-08-23', new Date(2024, 7, 23).getTime()],
  ])('reads the deadline from %s', (_name, text, ms) => {
    expect(decodeUserInfoVo({ status: 3, logoutDeadlineTime: text }).logoutDeadlineTime?.getTime()).toBe(ms);
  });

  // The third column is the issue path joined with dots, list index included. 30 February passes
  // the range check on days, but as a local date it rolls over to 1 March, and the changed day
  // number gives it away.
  it.each([
    ['status 5', { status: 5 }, 'status'],
    ['a missing status', { logoutDeadlineTime: 1 }, 'status'],
    ['an agreement of an unknown type', { status: 1, protocol: [agreement('lawyers')] }, 'protocol.0.protocolType'],
    ['a deadline that is no date-time', { status: 3, logoutDeadlineTime: '2024-02-30T00:00:00' }, 'logoutDeadlineTime'],
    ['a deadline that is a flag', { status: 3, logoutDeadlineTime: true }, 'logoutDeadlineTime'],
  ])('fails as a whole on %s, naming the place', (_name, json, place) => {
    expect(() => decodeUserInfoVo(json)).toThrow(AccountReplyDecodeError);
    // A string given to toThrow matches as a substring, so this checks the wording while the line
    // above checks the class.
    expect(() => decodeUserInfoVo(json)).toThrow(`UserInfoVo does not decode at ${place}`);
  });

  it('encodes every field, an absent one as null, and round-trips', () => {
    const vo = decodeUserInfoVo({ status: 3, logoutDeadlineTime: 1_000, protocol: [agreement('privacy_mobile')] });
    expect(encodeUserInfoVo(vo)).toEqual({ status: 3, logoutDeadlineTime: 1_000, protocol: [agreement('privacy_mobile')] });
    expect(encodeUserInfoVo({ status: UserStatus.normal })).toEqual({ status: 1, logoutDeadlineTime: null, protocol: null });
    // Decoding creates new Date objects, so this holds only because dates compare by their
    // milliseconds; the last check shows that 1 ms is enough to differ.
    expect(recordsEqual(decodeUserInfoVo(encodeUserInfoVo(vo)), vo)).toBe(true);
    expect(recordHash(decodeUserInfoVo(encodeUserInfoVo(vo)))).toBe(recordHash(vo));
    expect(recordsEqual(vo, { ...vo, logoutDeadlineTime: new Date(1_001) })).toBe(false);
  });
});

describe('the answer envelopes', () => {
  it('fail without "message" even when data is present; data may be absent where it is optional', () => {
    expect(() => decodeUserInfoResponse({ data: { status: 1 } })).toThrow('UserInfoResponseVo does not decode at message');
    expect(decodeUserInfoResponse({ message: 'ok', data: null })).toEqual({ message: 'ok' });
    expect(() => decodeProtocolResponse({ data: [] })).toThrow(/at message/);
    expect(() => decodeLoginSecurityQuestionResponse({ message: 'ok' })).toThrow(/at data/);
    expect(decodeUserSecurityQuestionResponse({ message: 'ok', data: [{ questionId: 3, questionContent: '你的小学？', extra: 1 }] }).data).toEqual([
      { questionId: 3, questionContent: '你的小学？' },
    ]);
  });

  it('never echo a value that does not decode', () => {
    // Returns the caught error; if decoding succeeded, error would be undefined and the check
    // below would fail.
    const error = (() => {
      try {
        decodeUserInfoResponse({ message: 'ok', data: { status: 'secret-value-123' } });
      } catch (e) {
        return e as Error;
      }
    })();
    // Compares the whole message, since a substring match would still pass with the value
    // appended.
    expect(error?.message).toBe('UserInfoResponseVo does not decode at data.status');
  });
});

describe('the request bodies', () => {
  it('consent with an empty list and with types in order', () => {
    expect(encodeProtocolConsentRequest({ protocolType: [] })).toEqual({ protocolType: [] });
    expect(encodeProtocolConsentRequest({ protocolType: [ProtocolType.user, ProtocolType.privacyMobile] })).toEqual({ protocolType: ['user', 'privacy_mobile'] });
  });

  it('account deletion with one answer per question, secrets hidden in the text form', () => {
    const bo = { password: 'Pa55word!', securityQuestions: [{ questionId: 1, answer: '杭州' }] };
    // The body carries the real password and answer; only the text form masks them, by field name
    // and inside nested records as well.
    expect(encodeDeleteAccountRequest(bo)).toEqual({ password: 'Pa55word!', securityQuestions: [{ questionId: 1, answer: '杭州' }] });
    const text = recordText('DeleteAccountRequestBo', bo);
    expect(text).toBe('DeleteAccountRequestBo(password: ***, securityQuestions: [(questionId: 1, answer: ***)])');
  });
});

describe('UserInfo', () => {
  const info = { userCode: 'u1', registerTime: new Date(5_000), userName: 'qing', token: 'tok-secret', shortCode: 'S1', userInfoVo: { status: UserStatus.normal } };

  it('prints the token as "***" and round-trips through its stored text', () => {
    // shortCode prints last although the fixture lists it before userInfoVo, so the order does not
    // follow the object passed in.
    expect(userInfoText(info)).toBe(
      'UserInfo(userCode: u1, registerTime: 1970-01-01T00:00:05.000Z, userName: qing, token: ***, userInfoVo: UserInfoVo(status: UserStatus.normal), shortCode: S1)',
    );
    expect(recordsEqual(decodeUserInfo(encodeUserInfo(info)), info)).toBe(true);
  });
});

it('parseIsoDateTime refuses texts that are no date-time', () => {
  // Month 13 and hour 25 fit the pattern and fail the range check; the bare digits fail the
  // pattern, as epoch milliseconds are accepted only as a JSON number.
  for (const text of ['', 'yesterday', '2024-13-01', '2024-08-23T25:00:00Z', '1724371625000']) expect(parseIsoDateTime(text)).toBeNull();
});
