import type { WireRecord } from '../../../store/wire/wire-record';
import type { DeviceAuthForBridge } from '../device-records';

/** A copy of a relayed body whose header field is the relay target; every other field as received. */
export function withHeader<B extends WireRecord>(body: B, field: keyof B & string, target: DeviceAuthForBridge): B {
  const Build = body.constructor as new (input: Record<string, unknown>) => B;
  return new Build({ ...(body as unknown as Record<string, unknown>), [field]: target });
}
