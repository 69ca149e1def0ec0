import { getCurrentDeviceCode } from './device-code';
import { nextId } from './id-generator';

/** A freshly drawn identifier with the device code it was drawn under and the entity key of both. */
export interface GeneratedKey {
  readonly deviceCode: string;
  readonly id: number;
  readonly key: string;
}

/** The key text of an entity: the creating device's code, "-" and the identifier in decimal. */
export function buildEntityKey(deviceCode: string, id: number): string {
  return `${deviceCode}-${id}`;
}

async function newKey(table: string): Promise<GeneratedKey> {
  const deviceCode = await getCurrentDeviceCode();
  const id = nextId(table);
  return { deviceCode, id, key: buildEntityKey(deviceCode, id) };
}

export const newGlintKey = (): Promise<GeneratedKey> => newKey('glint');
export const newMediumKey = (): Promise<GeneratedKey> => newKey('medium');
export const newLabelKey = (): Promise<GeneratedKey> => newKey('label');
export const newStoryKey = (): Promise<GeneratedKey> => newKey('story');
export const newGlintLogKey = (): Promise<GeneratedKey> => newKey('glint_log');
export const newLabelLogKey = (): Promise<GeneratedKey> => newKey('label_log');
export const newStoryLogKey = (): Promise<GeneratedKey> => newKey('story_log');
