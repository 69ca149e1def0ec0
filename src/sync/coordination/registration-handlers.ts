import { getLogger } from '../../platform/logging/logger';
import type { CurrentServerOf, DeviceRegistry } from './device-registry';
import type { DeviceRegistration } from './device-registration';
import type { HandlerTable } from './request-dispatcher';

const log = getLogger('设备发现');

/** The routes of registration, pings and the devices a peer reaches ("/a/*"). */
export function registrationHandlers(deps: {
  registry: DeviceRegistry;
  registration: DeviceRegistration;
  currentServer: CurrentServerOf;
}): HandlerTable {
  const { registry, registration } = deps;
  const ping = async (uniqueCode: string, deviceCode: string) =>
    uniqueCode === registry.identity.uniqueCode && (await registration.canSyncWithDevice(deviceCode));
  return {
    register: async ({ body, extra }) => {
      const ip = extra?.[0] ?? '';
      if (ip === '') {
        log.warning('注册服务请求地址缺失');
        return false;
      }
      return registration.registerDirectDevice(body.registerInfo, ip, body.needBack);
    },
    registerBridge: ({ body, header }) => registration.registerBridgedDevice(body.httpAddress, body.registerInfo, header.path, body.needBack),
    devicePing: ({ body }) => ping(body.uniqueCode, body.deviceCode),
    devicePingForBridge: ({ body }) => ping(body.deviceFoundKeep.uniqueCode, body.deviceFoundKeep.deviceCode),
    getOtherNetWorkDevice: ({ body }) => registry.listOtherNetworkDevices(body, deps.currentServer()),
  };
}
