/**
 * Closed sets of choices as ordered lists of frozen members. A member knows its index (its
 * position, which the LAN sync carries for some enumerations), its name (what a column stores)
 * and its text form ("GlintLogType.fileAdd"). Members are singletons: compare them with ===.
 */

export class EnumMember<N extends string = string> {
  constructor(
    /** The name that the text form begins with (usually the enumeration's own name). */
    readonly enumName: string,
    readonly name: N,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }

  /** JSON text encoders write a member by its name, as row records do. */
  toJSON(): string {
    return this.name;
  }
}

/** A column or setting text that names no member. */
export class EnumNameError extends Error {
  override name = 'ArgumentError';
  constructor(
    /** The offending text. */
    readonly value: string,
  ) {
    super('No enum value with that name');
  }
}

function describeJsonValue(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

/** A JSON value that no member maps to. */
export class EnumDecodingError extends Error {
  override name = 'CheckedFromJsonException';
  /** The message without the location: "No enum value matches '…', …". */
  readonly innerMessage: string;
  /** The value in square brackets. */
  readonly location: string;
  constructor(readonly value: unknown) {
    const text = describeJsonValue(value);
    const inner = `No enum value matches '${text}', did you use the correct mode or case-style or forgot to specify a default value?`;
    const location = `[${text}]`;
    super(`Failed to decode ${location}: ${inner}`);
    this.innerMessage = inner;
    this.location = location;
  }
}

export type EnumJsonValue = string | number;

/** The JSON form of an enumeration: name, index, or an attribute (code, path, number). */
export interface EnumJsonMapper<M> {
  encode(member: M): EnumJsonValue;
  /** The first member in index order whose JSON value equals `value` (same kind, same value). */
  decode(value: unknown): M;
}

export interface EnumerationInfo<M extends EnumMember> {
  readonly enumName: string;
  /** Members in index order. */
  readonly values: readonly M[];
  /** The member whose name equals the text exactly; `EnumNameError` otherwise. */
  memberByName(text: string): M;
  readonly json: EnumJsonMapper<M>;
}

export type Enumeration<N extends string, A extends object = object> = EnumerationInfo<EnumMember<N> & Readonly<A>> & {
  readonly [K in N]: EnumMember<K> & Readonly<A>;
};

/** The member type of an enumeration object: `type MediumTypeEnum = MemberOf<typeof MediumTypeEnum>`. */
export type MemberOf<E> = E extends EnumerationInfo<infer M> ? M : never;

/** Chooses a member's JSON value. */
export type JsonForm<M> = 'name' | 'index' | ((member: M) => EnumJsonValue);

function build<M extends EnumMember>(enumName: string, members: readonly M[], form: JsonForm<M>): EnumerationInfo<M> {
  const byName = new Map(members.map((m) => [m.name, m]));
  const encode = (member: M): EnumJsonValue =>
    form === 'name' ? member.name : form === 'index' ? member.index : form(member);
  const info: EnumerationInfo<M> = {
    enumName,
    values: Object.freeze([...members]),
    memberByName(text: string): M {
      const found = byName.get(text);
      if (!found) throw new EnumNameError(text);
      return found;
    },
    json: {
      encode,
      decode(value: unknown): M {
        for (const member of members) if (encode(member) === value) return member;
        throw new EnumDecodingError(value);
      },
    },
  };
  return Object.freeze(Object.assign(info, Object.fromEntries(members.map((m) => [m.name, m]))));
}

/** An enumeration whose members carry nothing but index and name. */
export function defineEnum<const N extends string>(
  enumName: string,
  names: readonly N[],
  json: JsonForm<EnumMember<N>> = 'name',
): Enumeration<N> {
  const members = names.map((name, index) => Object.freeze(new EnumMember(enumName, name, index)));
  return build(enumName, members, json) as Enumeration<N>;
}

/** An enumeration whose members carry attributes; member order is the order of `attributes`' keys. */
export function defineEnumWithAttributes<const N extends string, A extends object>(
  enumName: string,
  attributes: { readonly [K in N]: A },
  json: JsonForm<EnumMember<N> & Readonly<A>> = 'name',
): Enumeration<N, A> {
  const members = (Object.keys(attributes) as N[]).map((name, index) =>
    Object.freeze(Object.assign(new EnumMember(enumName, name, index), attributes[name])),
  ) as (EnumMember<N> & Readonly<A>)[];
  return build(enumName, members, json) as Enumeration<N, A>;
}
