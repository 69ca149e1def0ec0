// Hashes consistent with the wire records' equality. Maps and sets add their entries' hashes, so
// two equal collections hash alike whatever order their entries were inserted in.

export function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Equal numbers (0 and -0 included) hash alike. */
export function numberHash(value: number): number {
  if (value === 0) return 0;
  if (Number.isSafeInteger(value)) return (value | 0) ^ Math.floor(value / 0x1_0000_0000);
  return textHash(String(value));
}

/** Combines hashes in order. */
export function orderedHash(hashes: Iterable<number>): number {
  let hash = 17;
  for (const h of hashes) hash = (Math.imul(hash, 31) + h) | 0;
  return hash;
}

/** Combines hashes without regard to order. */
export function unorderedHash(hashes: Iterable<number>): number {
  let hash = 0;
  for (const h of hashes) hash = (hash + Math.imul(h ^ (h >>> 16), 0x45d9f3b)) | 0;
  return hash;
}
