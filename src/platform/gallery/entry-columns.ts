import { z } from 'zod';
import type { GalleryEntry } from './contract';

/**
 * Gallery entries as they cross the bridge: one array per field instead of one object per file,
 * which a whole gallery of thousands of files copies and checks in a fraction of the time.
 */
export interface EntryColumns {
  id: string[];
  type: GalleryEntry['type'][];
  createdMs: number[];
  modifiedMs: number[];
  title: string[];
  size: number[];
}

export const entryColumnsSchema = z
  .object({
    id: z.array(z.string()),
    type: z.array(z.enum(['image', 'video'])),
    createdMs: z.array(z.number()),
    modifiedMs: z.array(z.number()),
    title: z.array(z.string()),
    size: z.array(z.number()),
  })
  .refine((c) => [c.type, c.createdMs, c.modifiedMs, c.title, c.size].every((column) => column.length === c.id.length), 'the gallery columns differ in length');

export function toEntryColumns(entries: readonly GalleryEntry[]): EntryColumns {
  return {
    id: entries.map((e) => e.id),
    type: entries.map((e) => e.type),
    createdMs: entries.map((e) => e.createdMs),
    modifiedMs: entries.map((e) => e.modifiedMs),
    title: entries.map((e) => e.title),
    size: entries.map((e) => e.size),
  };
}

export function fromEntryColumns(c: EntryColumns): GalleryEntry[] {
  return c.id.map((id, i) => ({ id, type: c.type[i]!, createdMs: c.createdMs[i]!, modifiedMs: c.modifiedMs[i]!, title: c.title[i]!, size: c.size[i]! }));
}
