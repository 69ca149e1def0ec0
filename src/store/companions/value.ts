/** A change-set field: absent (the column is left alone) or present with a value. */
export type Value<T> = { readonly present: true; readonly value: T } | { readonly present: false };

const absentValue: Value<never> = Object.freeze({ present: false });

export const Value = {
  of<T>(value: T): Value<T> {
    return Object.freeze({ present: true, value });
  },
  absent<T = never>(): Value<T> {
    return absentValue;
  },
  /** The value when present, else the fallback. */
  or<T>(field: Value<T>, fallback: T): T {
    return field.present ? field.value : fallback;
  },
};
