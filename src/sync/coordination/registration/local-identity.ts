import { v4 as uuidv4 } from 'uuid';
import { userFlagOf, sha256HexOf3 } from '../../protocol/hashes';

/**
 * Who this device is on the LAN for one run of the sync worker: the account's flag, the device
 * code, and the run's start time and session code. A restart makes a new session code, so peers
 * tell a restarted device from the one they knew.
 */
export class LocalIdentity {
  readonly userFlag: string;
  readonly sessionCode: string;
  readonly startTime: Date;
  /** Names this run of this device of this account, as its announcement carries it. */
  readonly uniqueCode: string;

  constructor(
    readonly userCode: string,
    readonly deviceCode: string,
    options: { now?: () => number; newSessionCode?: () => string } = {},
  ) {
    this.userFlag = userFlagOf(userCode);
    this.sessionCode = (options.newSessionCode ?? uuidv4)();
    this.startTime = new Date((options.now ?? Date.now)());
    this.uniqueCode = sha256HexOf3(this.userFlag, deviceCode, this.sessionCode);
  }
}
