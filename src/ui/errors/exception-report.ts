/** One error report as the account service takes it; the JSON form has exactly these keys, in this order. */
export interface ExceptionReportBo {
  readonly deviceCode: string;
  /** The `AccountDeviceType` number of this device. */
  readonly deviceType: number;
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
