import { z } from 'zod';
import type { EnumerationInfo, EnumMember } from '../../store/enums/enumeration';

/** A member of an enumeration read from its JSON value; an unknown value fails the record. */
export function enumJson<M extends EnumMember>(enumeration: EnumerationInfo<M>) {
  return z.unknown().transform((value, ctx): M => {
    try {
      return enumeration.json.decode(value);
    } catch {
      ctx.addIssue({ code: 'custom', message: `not a ${enumeration.enumName}` });
      return z.NEVER;
    }
  });
}
