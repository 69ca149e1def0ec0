import { ValidationException } from '../api/api-exceptions';

const ACCOUNT_NAME = /^[a-zA-Z0-9]{3,20}$/;
/** The special characters a password may hold (19; no blank, #, $, &, ~ or quote). */
export const PASSWORD_SPECIAL_CHARACTERS = '!@%^*()-_+={}[]:,.?';
export const PASSWORD_MAX_LENGTH = 20;
const PASSWORD_MIN_LENGTH = 6;

const PASSWORD_CLASSES: readonly ((char: string) => boolean)[] = [
  (c) => c >= 'a' && c <= 'z',
  (c) => c >= 'A' && c <= 'Z',
  (c) => c >= '0' && c <= '9',
  (c) => PASSWORD_SPECIAL_CHARACTERS.includes(c),
];

export function validateAccountName(name: string): void {
  if (name === '') throw new ValidationException('账号不能为空');
  if (!ACCOUNT_NAME.test(name)) throw new ValidationException('账号必须是3-20位字母或数字的组合');
}

/** 6 to 20 characters and at least two of: lower-case, upper-case, digit, special character. */
export function passwordMeetsRule(password: string): boolean {
  if (password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH) return false;
  const chars = [...password];
  return PASSWORD_CLASSES.filter((inClass) => chars.some(inClass)).length >= 2;
}

export function validatePassword(password: string, options: { emptyMessage?: string } = {}): void {
  if (password === '') throw new ValidationException(options.emptyMessage ?? '密码不能为空');
  if (!passwordMeetsRule(password)) throw new ValidationException('密码必须是6-20位，并且包含大写字母、小写字母、数字和特殊字符中的至少两种');
}

/** The first empty answer, counted from 1, fails; answers are not trimmed here. */
export function validateAnswers(answers: readonly string[]): void {
  const empty = answers.findIndex((answer) => answer === '');
  if (empty >= 0) throw new ValidationException(`请输入问题${empty + 1}的答案`);
}

export function validateConfirmPassword(password: string, confirmation: string): void {
  if (confirmation === '') throw new ValidationException('确认密码不能为空');
  if (password !== confirmation) throw new ValidationException('两次输入的密码不一致');
}

/** Rewrites a typed or pasted text; applied in order on every change of a field. */
export type InputFormatter = (text: string) => string;

const isPasswordCharacter = (c: string) => /^[a-zA-Z0-9]$/.test(c) || PASSWORD_SPECIAL_CHARACTERS.includes(c);

/** The password fields' filter: only the allowed characters, then at most 20 of them. */
export const passwordInputFormatters: readonly InputFormatter[] = [
  (text) => [...text].filter(isPasswordCharacter).join(''),
  (text) => [...text].slice(0, PASSWORD_MAX_LENGTH).join(''),
];

/** The account-name fields' filter: only ASCII letters and digits, then at most 20 of them. */
export const accountInputFormatters: readonly InputFormatter[] = [(text) => text.replace(/[^a-zA-Z0-9]/g, ''), (text) => text.slice(0, 20)];

export function applyInputFormatters(text: string, formatters: readonly InputFormatter[]): string {
  return formatters.reduce((value, format) => format(value), text);
}
