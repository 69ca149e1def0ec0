import { z } from 'zod';
import { MediumFromSourceEnum, MediumTypeEnum } from '../enums/journal-enums';
import type { MediumFields } from './journal-records';

/** One medium of a glint on the wire: the medium row without its owner and its two local paths. */
export type GlintMediumFields = Omit<MediumFields, 'userCode' | 'fileUrl' | 'captureUrl'>;

type FieldName = keyof GlintMediumFields;
type WireKind = 'int' | 'text' | 'bool' | 'type' | 'source';

// Field order is the order of the JSON members, the text form and equality; the keys follow none.
const wireFields: readonly (readonly [FieldName, string, WireKind])[] = [
  ['glintKey', 'r', 'text'],
  ['mediumDeviceCode', 't', 'text'],
  ['mediumId', 'y', 'int'],
  ['mediumKey', 'u', 'text'],
  ['sort', 'i', 'int'],
  ['type', 'o', 'type'],
  ['videoDuration', 'p', 'int'],
  ['width', 'a', 'int'],
  ['height', 's', 'int'],
  ['isVertical', 'd', 'bool'],
  ['rotation', 'f', 'int'],
  ['lon', 'g', 'text'],
  ['lat', 'h', 'text'],
  ['address', 'j', 'text'],
  ['fileKey', 'k', 'text'],
  ['fileCreateTime', 'l', 'int'],
  ['source', 'z', 'source'],
  ['fileName', 'x', 'text'],
  ['fileLength', 'c', 'int'],
  ['captureLength', 'v', 'int'],
  ['createTime', 'b', 'int'],
  ['updateTime', 'n', 'int'],
];

/** A field of a received medium read before it was ever set. */
export class UnsetFieldError extends Error {
  override name = 'UnsetFieldError';
  constructor(readonly field: string) {
    super(`GlintMediumPojo.${field} has not been set`);
  }
}

const wireSchemas = {
  int: z.number().int(),
  text: z.string(),
  bool: z.boolean(),
  type: z.string().transform((name) => MediumTypeEnum.json.decode(name)),
  source: z.string().transform((name) => MediumFromSourceEnum.json.decode(name)),
} as const;

const wireSchema = z.object(Object.fromEntries(wireFields.map(([, key, kind]) => [key, wireSchemas[kind]])));

type WireValue = string | number | boolean;

export interface GlintMediumPojo extends Readonly<GlintMediumFields> {}

/**
 * A medium as decoded from a peer's message. Any field may be unset; reading one that is raises
 * `UnsetFieldError`, so a half-built medium never becomes a row.
 */
export class GlintMediumPojo {
  readonly #values: Partial<GlintMediumFields>;

  constructor(values: Partial<GlintMediumFields>) {
    const own: Record<string, unknown> = {};
    for (const [field] of wireFields) if (values[field] !== undefined) own[field] = values[field];
    this.#values = Object.freeze(own) as Partial<GlintMediumFields>;
    Object.freeze(this);
  }

  isSet(field: FieldName): boolean {
    return this.#values[field] !== undefined;
  }

  /** The wire object; fails when a field is unset. */
  toJson(): Record<string, WireValue> {
    return Object.fromEntries(
      wireFields.map(([field, key, kind]) => {
        const value = this[field];
        return [key, kind === 'type' || kind === 'source' ? (value as MediumTypeEnum | MediumFromSourceEnum).name : value];
      }),
    ) as Record<string, WireValue>;
  }

  /** Decodes the wire object; a missing member, a wrong type or an unknown member name fails. */
  static fromJson(json: unknown): GlintMediumPojo {
    const parsed = wireSchema.parse(json) as Record<string, unknown>;
    return new GlintMediumPojo(Object.fromEntries(wireFields.map(([field, key]) => [field, parsed[key]])) as Partial<GlintMediumFields>);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof GlintMediumPojo)) return false;
    return wireFields.every(([field]) => this.#values[field] === other.#values[field]);
  }

  hashCode(): number {
    let hash = 17;
    for (const [field] of wireFields) {
      const text = String(this.#values[field]);
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    }
    return hash;
  }

  toString(): string {
    const parts = wireFields.map(([field]) => `${field}: ${this.isSet(field) ? String(this.#values[field]) : 'unset'}`);
    return `GlintMediumPojo(${parts.join(', ')})`;
  }

  static {
    for (const [field] of wireFields) {
      Object.defineProperty(GlintMediumPojo.prototype, field, {
        get(this: GlintMediumPojo) {
          const value = this.#values[field];
          if (value === undefined) throw new UnsetFieldError(field);
          return value;
        },
      });
    }
  }
}
