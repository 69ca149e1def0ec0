/** The kinds of device the account service knows, written in JSON as 1, 2 and 3. */
export const AccountDeviceType = { phone: 1, computer: 2, tablet: 3 } as const;
export type AccountDeviceType = (typeof AccountDeviceType)[keyof typeof AccountDeviceType];

/** One error report as the account service takes it; the JSON form has exactly these keys, in this order. */
export interface ExceptionReportBo {
  readonly deviceCode: string;
  readonly deviceType: AccountDeviceType;
  readonly deviceBrand: string;
  readonly deviceModel: string;
  readonly osInfo: string;
  readonly appVersion: string;
  /** The error's text, a line feed and its stack trace. */
  readonly content: string;
}

export function buildExceptionReport(fields: ExceptionReportBo): ExceptionReportBo {
  return Object.freeze({
    deviceCode: fields.deviceCode,
    deviceType: fields.deviceType,
    deviceBrand: fields.deviceBrand,
    deviceModel: fields.deviceModel,
    osInfo: fields.osInfo,
    appVersion: fields.appVersion,
    content: fields.content,
  });
}
