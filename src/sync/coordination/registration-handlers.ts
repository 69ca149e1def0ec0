/*
 * Answers peers' registration, ping and device list requests by passing them to the registration
 * and the registry, which hold all the state used here. Both pings first compare the unique code
 * with this device's own, so one meant for another identity gets false without a permission
 * lookup.
 */
import { getLogger } from '../../platform/logging/logger';
import type { CurrentServerOf, DeviceRegistry } from './registration/device-registry';
import type { DeviceRegistration } from './registration/device-registration';
import type { HandlerTable } from './request-dispatcher';

const log = getLogger('设备发现');

/** The routes of registration, pings and the devices a peer reaches ("/a/*"). */
export function registrationHandlers(deps: {
  registry: DeviceRegistry;
  registration: DeviceRegistration;
  currentServer: CurrentServerOf;
}): HandlerTable {
  const { registry, registration } = deps;
  return {
    register: async ({ body, extra, caller }) => {
      const ip = extra?.[0] ?? '';
      if (ip === '') {
        log.warning('注册服务请求地址缺失');
        return false;
      }
      // The request's address overrides the one in caller, because a proven registration stores
      // caller.address as the place to reach the peer.
      return registration.registerDirectDevice(body.registerInfo, ip, body.needBack, { ...caller, address: ip });
    },
    // The header's path becomes the route; one that starts with the registering device is reversed
    // there, so [far, bridge] is used as [bridge, far].
    registerBridge: ({ body, header }) => registration.registerBridgedDevice(body.httpAddress, body.registerInfo, header.path, body.needBack),
    // A direct ping proves its sender's key; a bridged one arrives over the bridge's proven connection.
    devicePing: async ({ body, caller }) => body.uniqueCode === registry.identity.uniqueCode && (await registration.answersPing(body.deviceCode, caller)),
    devicePingForBridge: async ({ body }) =>
      body.deviceFoundKeep.uniqueCode === registry.identity.uniqueCode && (await registration.canSyncWithDevice(body.deviceFoundKeep.deviceCode)),
    getOtherNetWorkDevice: ({ body }) => registry.listOtherNetworkDevices(body, deps.currentServer()),
  };
}
