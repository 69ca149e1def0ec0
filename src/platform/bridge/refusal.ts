/** Close codes and texts the host gives a page it will not serve. Shared by both sides. */
export const BRIDGE_PATH = '/bridge';

export const CLOSE_ALREADY_OPEN = 4409;
export const CLOSE_APP_ENDED = 4000;

export const ALREADY_OPEN_TEXT = '晴窗札记已在另一个页面中打开 / Tidequill is already open in another tab or window';
export const APP_ENDED_TEXT = '晴窗札记已退出 / Tidequill has ended';
export const UNREACHABLE_TEXT = '无法连接晴窗札记，请重新打开启动时给出的地址 / Cannot reach Tidequill: open the address it printed at start';

/** The page could not use the bridge: the host refused it, ended, or could not be reached. */
export class BridgeRefusedError extends Error {
  override name = 'BridgeRefusedError';
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}
