/*
 * Declares two closed sets of names for JSON conversion in a worker: what to convert, and the port
 * it is reached by. Each set is a `defineEnum` value paired with a type derived from it, so a name
 * is added in the list alone and the type follows.
 */
import { defineEnum, type MemberOf } from '../../../store/enums/enumeration';

/** The kinds of conversion the JSON worker holds, one per wire record (and two without one). */
export const JsonActionType = defineEnum('JsonActionType', [
  'jsonMessageBo',
  'getSystemCodeBo',
  'getStoryDatumBo',
  'getStoryInfoBo',
  'getGlintDatumBo',
  'getGlintInfoBo',
  'dataSyncBaseBo',
  'getLabelDatumBo',
  'getLabelDataBo',
  'getDataLogBo',
  'clientSendEndBo',
  'clientSendKeepBo',
  'clientSendStartBo',
  'serverSendEndBo',
  'serverSendKeepBo',
  'serverSendStartBo',
  'dataChangeNotice',
  'deviceInfoBo',
  'serverRegister',
  'setServerBo',
  'preSetServerBo',
  'serverKeep',
  'registerWebSocketBo',
  'getMediumOriginalFileWsBo',
  'getMediumBrowseFileWsBo',
  'fileTransferResponsePojo',
  'fileTransferCompletePojo',
  'getDataSyncFlag',
  'systemSettingPackage',
  'storyDatumPojo',
  'storyDataPojo',
  'glintDatumPojo',
  'glintDataPojo',
  'labelDataPackagePojo',
  'labelDataPojo',
  'dataLogPojo',
  'clientSendStartPojo',
  'serverSendStartPojo',
  'queryDeviceInfoResult',
  'syncFlag',
  'errorMsg',
  'boolResult',
  'getMediumOriginalFileBo',
]);
/**
 * Shares its name with the constant, which TypeScript allows because types and values have
 * separate namespaces; one import brings both.
 */
export type JsonActionType = MemberOf<typeof JsonActionType>;

/** The names this side registers with the port registry. */
export const PortName = defineEnum('PortName', ['jsonPort']);
/**
 * Derived the same way, so `jsonPort` is the one member it admits.
 */
export type PortName = MemberOf<typeof PortName>;
