import { getLogger } from '../../../platform/logging/logger';
import { stripLineBreaks } from './tls-material';

const log = getLogger('http发送');

/** The PEM text of a certificate given in DER form, as openssl writes it. */
export function derToPem(der: Buffer): string {
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}

function excerpt(text: string): string {
  if (text.length < 100) throw new RangeError(`a certificate text of ${text.length} characters has no 100-character excerpt`);
  return text.slice(0, 100);
}

/**
 * The client's whole trust decision: the presented certificate must be the pinned one, text for
 * text once line breaks are removed. `pinned` null means the material was never prepared.
 */
export function verifyPeerCertificate(presentedPem: string, host: string, port: number, pinned: string | null): boolean {
  try {
    if (pinned === null) throw new Error('the pinned certificate has not been prepared');
    const presented = stripLineBreaks(presentedPem);
    if (presented === pinned) {
      log.info(`HTTP证书验证成功: ${host}:${port}`);
      return true;
    }
    log.warning(`HTTP证书验证失败: ${host}:${port} - 证书不匹配预期证书`);
    const expected = excerpt(pinned);
    const actual = excerpt(presented);
    log.fine(`预期证书: ${expected}...`);
    log.fine(`实际证书: ${actual}...`);
    return false;
  } catch (e) {
    log.severe(`HTTP证书验证异常: ${host}:${port}`, e);
    return false;
  }
}
