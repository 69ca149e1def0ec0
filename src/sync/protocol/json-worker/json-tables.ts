/*
 * Builds two lookup tables keyed by message kind: one turns JSON text into a wire record, the
 * other turns a value into JSON text. A list pairs kinds with record classes, and one pass over it
 * fills both tables, so a kind in the list gets a decoder and an encoder together. Two more kinds
 * carry no record and are added to the encoders alone. Decoding leaves the checking of the text to
 * the record class, while encoding first checks the value's type and throws a TypeError on a
 * mismatch.
 */
import type { WireRecord } from '../../../store/wire/wire-record';
import { DataLogPojo, GetDataLogBo } from '../data-log-records';
import { DeviceInfoBo, QueryDeviceInfoResult } from '../device-records';
import { PreSetServerBo, ServerKeep, ServerRegister, SetServerBo } from '../election-records';
import { GetGlintDatumBo, GetGlintInfoBo, GlintDataPojo, GlintDatumPojo } from '../glint-records';
import { DataSyncBaseBo, GetLabelDataBo, GetLabelDatumBo, LabelDataPackagePojo, LabelDataPojo } from '../label-records';
import { GetMediumOriginalFileBo } from '../medium-file-records';
import {
  ErrorMsg,
  FileTransferCompletePojo,
  FileTransferResponsePojo,
  GetMediumBrowseFileWsBo,
  GetMediumOriginalFileWsBo,
  JsonMessageBo,
  RegisterWebSocketBo,
} from '../relay-records';
import { GetSystemCodeBo, SystemSettingPackage } from '../setting-records';
import { GetStoryDatumBo, GetStoryInfoBo, StoryDataPojo, StoryDatumPojo } from '../story-records';
import {
  ClientSendEndBo,
  ClientSendKeepBo,
  ClientSendStartBo,
  ClientSendStartPojo,
  DataChangeNotice,
  ServerSendEndBo,
  ServerSendKeepBo,
  ServerSendStartBo,
  ServerSendStartPojo,
  SyncFlag,
} from '../task-records';
import { JsonActionType } from './json-action-type';

export type JsonDecoder = (text: string) => WireRecord;
/**
 * Takes unknown because encoders of different kinds share one map; the type check therefore
 * happens at run time, inside each encoder.
 */
export type JsonEncoder = (value: unknown) => string;

export interface JsonTables {
  readonly decoders: ReadonlyMap<JsonActionType, JsonDecoder>;
  readonly encoders: ReadonlyMap<JsonActionType, JsonEncoder>;
}

/**
 * The part of a record class the tables rely on: the class name for error texts, the static
 * parser, and a prototype that ties its instances to WireRecord, which supplies toJson.
 */
interface RecordClass {
  readonly name: string;
  fromJson(text: string): WireRecord;
  prototype: WireRecord;
}

// Each kind's record, in the order of the kinds; the two kinds without a record are encoded below.
const recordOf: readonly [JsonActionType, RecordClass][] = [
  [JsonActionType.jsonMessageBo, JsonMessageBo],
  [JsonActionType.getSystemCodeBo, GetSystemCodeBo],
  [JsonActionType.getStoryDatumBo, GetStoryDatumBo],
  [JsonActionType.getStoryInfoBo, GetStoryInfoBo],
  [JsonActionType.getGlintDatumBo, GetGlintDatumBo],
  [JsonActionType.getGlintInfoBo, GetGlintInfoBo],
  [JsonActionType.dataSyncBaseBo, DataSyncBaseBo],
  [JsonActionType.getLabelDatumBo, GetLabelDatumBo],
  [JsonActionType.getLabelDataBo, GetLabelDataBo],
  [JsonActionType.getDataLogBo, GetDataLogBo],
  [JsonActionType.clientSendEndBo, ClientSendEndBo],
  [JsonActionType.clientSendKeepBo, ClientSendKeepBo],
  [JsonActionType.clientSendStartBo, ClientSendStartBo],
  [JsonActionType.serverSendEndBo, ServerSendEndBo],
  [JsonActionType.serverSendKeepBo, ServerSendKeepBo],
  [JsonActionType.serverSendStartBo, ServerSendStartBo],
  [JsonActionType.dataChangeNotice, DataChangeNotice],
  [JsonActionType.deviceInfoBo, DeviceInfoBo],
  [JsonActionType.serverRegister, ServerRegister],
  [JsonActionType.setServerBo, SetServerBo],
  [JsonActionType.preSetServerBo, PreSetServerBo],
  [JsonActionType.serverKeep, ServerKeep],
  [JsonActionType.registerWebSocketBo, RegisterWebSocketBo],
  [JsonActionType.getMediumOriginalFileWsBo, GetMediumOriginalFileWsBo],
  [JsonActionType.getMediumBrowseFileWsBo, GetMediumBrowseFileWsBo],
  [JsonActionType.fileTransferResponsePojo, FileTransferResponsePojo],
  [JsonActionType.fileTransferCompletePojo, FileTransferCompletePojo],
  [JsonActionType.systemSettingPackage, SystemSettingPackage],
  [JsonActionType.storyDatumPojo, StoryDatumPojo],
  [JsonActionType.storyDataPojo, StoryDataPojo],
  [JsonActionType.glintDatumPojo, GlintDatumPojo],
  [JsonActionType.glintDataPojo, GlintDataPojo],
  [JsonActionType.labelDataPackagePojo, LabelDataPackagePojo],
  [JsonActionType.labelDataPojo, LabelDataPojo],
  [JsonActionType.dataLogPojo, DataLogPojo],
  [JsonActionType.clientSendStartPojo, ClientSendStartPojo],
  [JsonActionType.serverSendStartPojo, ServerSendStartPojo],
  [JsonActionType.queryDeviceInfoResult, QueryDeviceInfoResult],
  [JsonActionType.syncFlag, SyncFlag],
  [JsonActionType.errorMsg, ErrorMsg],
  [JsonActionType.getMediumOriginalFileBo, GetMediumOriginalFileBo],
];

function describe(value: unknown): string {
  // Has to come before the object test, since typeof null is also 'object' and reading its
  // constructor would throw.
  if (value === null) return 'null';
  // An object made with Object.create(null) has no constructor, so the fallback text keeps the
  // error message from failing itself.
  if (typeof value === 'object') return value.constructor?.name ?? 'an object';
  return typeof value;
}

function encoderOf(kind: JsonActionType, recordClass: RecordClass): JsonEncoder {
  return (value) => {
    // The test is by class, not by shape: a plain object with the same keys is refused. The cast
    // only satisfies the compiler, because RecordClass declares no construct signature; it changes
    // nothing at run time.
    if (!(value instanceof (recordClass as unknown as new () => WireRecord))) {
      throw new TypeError(`${kind.toString()} encodes a ${recordClass.name}, not ${describe(value)}`);
    }
    return value.toJson();
  };
}

/** The decoding table (text to record, 41 kinds) and the encoding table (value to text, 43 kinds). */
export function buildJsonTables(): JsonTables {
  const decoders = new Map<JsonActionType, JsonDecoder>();
  const encoders = new Map<JsonActionType, JsonEncoder>();
  for (const [kind, recordClass] of recordOf) {
    // Calling fromJson through the class keeps the class as `this` inside the static method;
    // storing the bare function would lose it.
    decoders.set(kind, (text) => recordClass.fromJson(text));
    // Map.set overwrites silently, so a kind listed twice would keep its last class and leave both
    // tables one entry short.
    encoders.set(kind, encoderOf(kind, recordClass));
  }
  // The value is ignored, so undefined and { x: 1 } both give '{}'.
  encoders.set(JsonActionType.getDataSyncFlag, () => '{}');
  encoders.set(JsonActionType.boolResult, (value) => {
    // Only a real boolean passes. The string 'true' is refused rather than passed through as if it
    // were already encoded.
    if (typeof value !== 'boolean') throw new TypeError(`${JsonActionType.boolResult.toString()} encodes a bool, not ${describe(value)}`);
    return value ? 'true' : 'false';
  });
  return { decoders, encoders };
}
