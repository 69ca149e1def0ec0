/*
 * Checks the account input rules with tables of inputs and expected results. The validators report
 * a broken rule by throwing, so a helper turns the throw into its message, and null stands for
 * accepted input.
 */
import { ValidationException } from '../api/api-exceptions';
import {
  applyInputFormatters,
  passwordInputFormatters,
  passwordMeetsRule,
  validateAccountName,
  validateAnswers,
  validateConfirmPassword,
  validatePassword,
} from './account-rules';

/**
 * An error of another class fails the test in the catch block, so a programming error can't pass
 * as a rule message.
 */
const messageOf = (check: () => void): string | null => {
  try {
    check();
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(ValidationException);
    return (error as Error).message;
  }
};

const NAME_RULE = '账号必须是3-20位字母或数字的组合';

describe('the account input rules', () => {
  // The two long names have 20 and 21 characters and mark the upper limit. 'abc ' fails because
  // the validator does not trim.
  it.each([
    ['abc', null],
    ['a1b2c3d4e5f6g7h8i9j0', null],
    ['', '账号不能为空'],
    ['ab', NAME_RULE],
    ['a1b2c3d4e5f6g7h8i9j0k', NAME_RULE],
    ['abc_def', NAME_RULE],
    ['晴窗abc', NAME_RULE],
    ['abc ', NAME_RULE],
  ])('account name %j', (name, message) => {
    expect(messageOf(() => validateAccountName(name))).toBe(message);
  });

  // 'aB1!' holds all four classes but is too short. '#' belongs to no class, so 'aaaaaa######'
  // counts one class and fails, while 'aaaa##1' passes with lower-case and digit: the rule counts
  // classes and does not refuse other characters.
  it.each([
    ['abcdef', false],
    ['abcde1', true],
    ['ABCDE!', true],
    ['aB1!', false],
    ['aB1!aB1!aB1!aB1!aB1!x', false],
    ['aaaaaa######', false],
    ['aaaa##1', true],
    ['{}[]:,', false],
  ])('password %j meets the rule: %s', (password, ok) => {
    expect(passwordMeetsRule(password)).toBe(ok);
  });

  it('reports the empty password with its own message, a weak one with the rule', () => {
    expect(messageOf(() => validatePassword(''))).toBe('密码不能为空');
    expect(messageOf(() => validatePassword('', { emptyMessage: '请输入旧密码' }))).toBe('请输入旧密码');
    expect(messageOf(() => validatePassword('abcdef'))).toBe('密码必须是6-20位，并且包含大写字母、小写字母、数字和特殊字符中的至少两种');
    expect(messageOf(() => validatePassword('abcde1'))).toBeNull();
  });

  it('names the first empty answer and checks the confirmation', () => {
    expect(messageOf(() => validateAnswers(['杭州', '', '']))).toBe('请输入问题2的答案');
    // One blank counts as an answer, since just the empty string fails.
    expect(messageOf(() => validateAnswers([' ', 'x']))).toBeNull();
    expect(messageOf(() => validateConfirmPassword('abc123', ''))).toBe('确认密码不能为空');
    expect(messageOf(() => validateConfirmPassword('abc123', 'abc124'))).toBe('两次输入的密码不一致');
    expect(messageOf(() => validateConfirmPassword('abc123', 'abc123'))).toBeNull();
  });

  it('the password filter drops blanks, "#" and the like, and keeps the first 20 characters', () => {
    expect(applyInputFormatters('ab c#d$e&f~g"h\'i密', passwordInputFormatters)).toBe('abcdefghi');
    expect(applyInputFormatters('!@%^*()-_+={}[]:,.?', passwordInputFormatters)).toBe('!@%^*()-_+={}[]:,.?');
    expect(applyInputFormatters('abcdefghij0123456789ABCDEFGHIJ', passwordInputFormatters)).toBe('abcdefghij0123456789');
  });
});
