import { getDeviceByCode, updateDevice } from '../../store/access/devices';
import { DeviceVerify } from '../../store/enums/device-sync-enums';
import type { PendingDeviceVerification, SyncCoordinator } from './registration/sync-coordinator';
import { IsolateEventEnum, kindText, type MainProcessMessage } from '../../store/enums/worker-message-kinds';

export interface UiMessageContext {
  coordinator: SyncCoordinator;
  /** The close sequence; it ends the worker and does not return. */
  close(reply: unknown): Promise<void>;
}

/**
 * Allows the pending device with the key it proved when it was seen, and registers it, directly or
 * through its bridge; false without its row. A device whose identity changed is trusted with its
 * new key from now on: its registration under the old key ends.
 */
export async function allowPendingDevice(coordinator: SyncCoordinator, pending: PendingDeviceVerification): Promise<boolean> {
  const row = await getDeviceByCode(coordinator.db, coordinator.userCode, pending.deviceCode);
  if (!row) return false;
  if (pending.keyFingerprint !== null) await coordinator.pins.pin(pending.deviceCode, pending.keyFingerprint);
  else if (!pending.identityChanged) await coordinator.pins.forget(pending.deviceCode);
  if (pending.identityChanged) coordinator.registry.removeDevice(pending.deviceCode);
  await updateDevice(coordinator.db, row.copyWith({ deviceVerify: DeviceVerify.allow }));
  const { registration } = coordinator.parts;
  await registration.refreshPermission(pending.deviceCode);
  const direct = pending.path.length === 1 && pending.path[0] === pending.deviceCode;
  try {
    if (direct) await registration.registerDirect(pending);
    else await registration.registerThroughBridge(pending);
  } catch (error) {
    coordinator.log.warning(direct ? '注册直连设备失败' : '注册桥接设备失败', error);
  }
  return true;
}

/** Blacklists the device; false without its row. */
export async function blacklistPendingDevice(coordinator: SyncCoordinator, deviceCode: string): Promise<boolean> {
  const row = await getDeviceByCode(coordinator.db, coordinator.userCode, deviceCode);
  if (!row) return false;
  await updateDevice(coordinator.db, row.copyWith({ deviceVerify: DeviceVerify.blacklist }));
  await coordinator.parts.registration.refreshPermission(deviceCode);
  return true;
}

export async function onDeviceAddBlackList(coordinator: SyncCoordinator, deviceCode: string): Promise<void> {
  coordinator.registry.removeDevice(deviceCode);
  await coordinator.parts.registration.refreshPermission(deviceCode);
}

export async function onDeviceRemoveBlackList(coordinator: SyncCoordinator, deviceCode: string): Promise<void> {
  coordinator.pendingVerifications.delete(deviceCode);
  await coordinator.parts.registration.refreshPermission(deviceCode);
}

export async function onDeviceRemove(coordinator: SyncCoordinator, deviceCode: string): Promise<void> {
  coordinator.registry.removeDevice(deviceCode);
  coordinator.pendingVerifications.delete(deviceCode);
  // A removed device is a new device when it comes back, asked about with the key it brings then.
  await coordinator.pins.forget(deviceCode);
  await coordinator.parts.registration.refreshPermission(deviceCode);
}

async function onNewDeviceResult(coordinator: SyncCoordinator, payload: unknown): Promise<void> {
  if (!Array.isArray(payload) || typeof payload[0] !== 'string') return;
  const [deviceCode, answer] = payload as [string, unknown];
  const pending = coordinator.pendingVerifications.get(deviceCode);
  if (!pending) return;
  if (typeof answer !== 'boolean') {
    // Closed unanswered: asked again at the next start, and meanwhile no slot is held.
    pending.dismissed = true;
    return;
  }
  pending.answer = answer;
  if (answer) await allowPendingDevice(coordinator, pending);
  // Refusing a changed identity refuses the new key only: the device keeps its pinned one.
  else if (!pending.identityChanged) await blacklistPendingDevice(coordinator, deviceCode);
}

function deviceCodeOf(payload: unknown): string | null {
  return Array.isArray(payload) && typeof payload[1] === 'string' ? payload[1] : null;
}

function lockIdOf(payload: unknown): string {
  return typeof payload === 'string' ? payload : '';
}

/**
 * Handles one message of the UI. Only the registration after an answer and the close sequence
 * are waited for; everything else starts and runs on, and its failure is logged, never thrown.
 */
export async function onUiMessage(context: UiMessageContext, message: MainProcessMessage): Promise<void> {
  const { coordinator } = context;
  const lock = coordinator.dataLock;
  const detached = (work: () => Promise<void>) =>
    void work().catch((error: unknown) => coordinator.log.warning(`处理消息失败: ${kindText('IsolateEventEnum', message.type)}`, error));
  const code = deviceCodeOf(message.payload);
  switch (message.type) {
    case IsolateEventEnum.networkChange.name:
      if (coordinator.parts.discovery.running) detached(() => coordinator.parts.discovery.checkNetwork());
      break;
    case IsolateEventEnum.newDeviceResult.name:
      try {
        await onNewDeviceResult(coordinator, message.payload);
      } catch (error) {
        coordinator.log.warning('处理新设备验证结果失败', error);
      }
      break;
    case IsolateEventEnum.localDataUpdate.name:
      detached(() => coordinator.parts.tasks.onLocalDataUpdate());
      break;
    case IsolateEventEnum.requestLockSuccess.name:
      lock.onLockSuccess(lockIdOf(message.payload));
      break;
    case IsolateEventEnum.requestLockFail.name:
    case IsolateEventEnum.releaseLock.name:
      lock.onLockEnded(lockIdOf(message.payload));
      break;
    case IsolateEventEnum.userChange.name:
      break;
    case IsolateEventEnum.closeServer.name:
      await context.close(message.payload);
      return;
    case IsolateEventEnum.deviceAddBlackList.name:
      if (code) detached(() => onDeviceAddBlackList(coordinator, code));
      break;
    case IsolateEventEnum.deviceRemoveBlackList.name:
      if (code) detached(() => onDeviceRemoveBlackList(coordinator, code));
      break;
    case IsolateEventEnum.deviceRemove.name:
      if (code) detached(() => onDeviceRemove(coordinator, code));
      break;
  }
  coordinator.log.info(`来自主进程的消息: ${kindText('IsolateEventEnum', message.type)}`);
}
