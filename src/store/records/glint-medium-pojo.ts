import { MediumFromSourceEnum, MediumTypeEnum } from '../enums/journal-enums';
import { partialWireRecord, required } from '../wire/wire-record';
import { bool, enumeration, int, text } from '../wire/wire-types';
import type { MediumFields } from './journal-records';

export { UnsetFieldError } from '../wire/mapping-error';

/** One medium of a glint on the wire: the medium row without its owner and its two local paths. */
export type GlintMediumFields = Omit<MediumFields, 'userCode' | 'fileUrl' | 'captureUrl'>;

/**
 * A medium as a peer sends it. Every member is required on the wire, so a decoded one has every
 * field; one the store builds may leave fields unset, and reading such a field raises
 * `UnsetFieldError`, so a half-built medium never becomes a row. Field order is the order of the
 * JSON members, the text form and equality; the keys follow none.
 */
export class GlintMediumPojo extends partialWireRecord('GlintMediumPojo', {
  glintKey: required('r', text),
  mediumDeviceCode: required('t', text),
  mediumId: required('y', int),
  mediumKey: required('u', text),
  sort: required('i', int),
  type: required('o', enumeration(MediumTypeEnum)),
  videoDuration: required('p', int),
  width: required('a', int),
  height: required('s', int),
  isVertical: required('d', bool),
  rotation: required('f', int),
  lon: required('g', text),
  lat: required('h', text),
  address: required('j', text),
  fileKey: required('k', text),
  fileCreateTime: required('l', int),
  source: required('z', enumeration(MediumFromSourceEnum)),
  fileName: required('x', text),
  fileLength: required('c', int),
  captureLength: required('v', int),
  createTime: required('b', int),
  updateTime: required('n', int),
}) {}
