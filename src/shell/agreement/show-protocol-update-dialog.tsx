import type { ProtocolVo } from '../../account/records/protocol-vo';
import { appNavigator } from '../../ui/kit/navigator-key';
import { ProtocolUpdateDialog } from './protocol-update-dialog';

/** True only when the user agreed; disagreement and the system back both give false. */
export async function showProtocolUpdateDialog(entries: readonly ProtocolVo[]): Promise<boolean> {
  const navigator = appNavigator();
  let shown = true;
  const result = await navigator.showDialog<boolean>(
    (close) => <ProtocolUpdateDialog entries={entries} onAgree={() => close(true)} onDisagree={() => close(false)} stillShown={() => shown} />,
    { barrierDismissible: false },
  );
  shown = false;
  return result === true;
}
