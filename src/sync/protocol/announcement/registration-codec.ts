import type { KeyObject } from 'node:crypto';
import { RegisterBo } from '../device-records';
import { decryptAnnouncement, encryptAnnouncement, newRegistrationAesKey } from './announcement-cipher';

/**
 * The discovery announcement of one run of the sync worker: a `RegisterBo`'s JSON, encrypted
 * with the announcement key and written in base64. The text is made once per run and kept, so
 * announcing every few seconds costs no cryptography.
 */
export class RegistrationCodec {
  private readonly key: KeyObject;
  private cached: string | null = null;

  constructor(announcementKey: string) {
    this.key = newRegistrationAesKey(announcementKey);
  }

  /** The announcement text; after the first call of the run, the kept text whatever the argument. */
  buildRegistrationMessage(registration: RegisterBo): string {
    this.cached ??= encryptAnnouncement(registration.toJson(), this.key);
    return this.cached;
  }

  /** The registration a text carries, or null when the text is no announcement of ours. */
  decodeRegistrationMessage(text: string): RegisterBo | null {
    const plain = decryptAnnouncement(text, this.key);
    if (plain === null) return null;
    try {
      return RegisterBo.fromJson<RegisterBo>(plain);
    } catch {
      return null;
    }
  }
}
