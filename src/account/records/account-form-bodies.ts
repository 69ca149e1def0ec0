import type { AccountDeviceInfoBo } from '../../ui/errors/report-device';
import { encodeLoginSecurityQuestionBo, type LoginSecurityQuestionBo } from './security-question-records';

/** Who asks: every login, registration and recovery body carries the installation's code and the device. */
export interface RequestingDevice {
  readonly deviceCode: string;
  readonly deviceInfo: AccountDeviceInfoBo;
}

function deviceInfoJson(info: AccountDeviceInfoBo): Record<string, unknown> {
  return { deviceType: info.deviceType, deviceBrand: info.deviceBrand, deviceModel: info.deviceModel, osInfo: info.osInfo, appVersion: info.appVersion };
}

const answersJson = (answers: readonly LoginSecurityQuestionBo[]) => answers.map(encodeLoginSecurityQuestionBo);

/** The body of "/auth/login". */
export function loginFirstVerifyBody(account: string, password: string, device: RequestingDevice): string {
  return JSON.stringify({ account, password, deviceCode: device.deviceCode, deviceInfo: deviceInfoJson(device.deviceInfo) });
}

/** The body of "/auth/verify". */
export function loginSecondVerifyBody(verifyToken: string, answers: readonly LoginSecurityQuestionBo[], device: RequestingDevice): string {
  return JSON.stringify({ verifyToken, deviceCode: device.deviceCode, deviceInfo: deviceInfoJson(device.deviceInfo), securityQuestions: answersJson(answers) });
}

/** The body of "/auth/register": exactly three answers, in slot order. */
export function registerBody(account: string, password: string, answers: readonly LoginSecurityQuestionBo[], device: RequestingDevice): string {
  return JSON.stringify({ account, password, deviceCode: device.deviceCode, deviceInfo: deviceInfoJson(device.deviceInfo), securityQuestions: answersJson(answers) });
}

/** The body of "/auth/forgot-password". */
export function forgotPasswordBody(account: string, device: RequestingDevice): string {
  return JSON.stringify({ account, deviceCode: device.deviceCode, deviceInfo: deviceInfoJson(device.deviceInfo) });
}

/**
 * The body of "/auth/forgot-password/verify". `answers` is written member by member in the order
 * given: a JavaScript object would put the integer-like keys (the question ids) in ascending order.
 */
export function forgotPasswordVerifyBody(token: string, answers: readonly (readonly [string, string])[], newPassword: string): string {
  const members = answers.map(([id, answer]) => `${JSON.stringify(id)}:${JSON.stringify(answer)}`).join(',');
  return `{"token":${JSON.stringify(token)},"answers":{${members}},"newPassword":${JSON.stringify(newPassword)}}`;
}

/** The body of "/user/update-password". */
export function updatePasswordBody(oldPassword: string, newPassword: string, answers: readonly LoginSecurityQuestionBo[]): string {
  return JSON.stringify({ oldPassword, newPassword, securityQuestions: answersJson(answers) });
}

/** The body of "/user/update-security-questions". */
export function updateSecurityQuestionsBody(oldPassword: string, oldQuestions: readonly LoginSecurityQuestionBo[], newQuestions: readonly LoginSecurityQuestionBo[]): string {
  return JSON.stringify({ oldPassword, oldQuestions: answersJson(oldQuestions), newQuestions: answersJson(newQuestions) });
}
