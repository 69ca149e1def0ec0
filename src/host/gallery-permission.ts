import fs from 'node:fs/promises';
import path from 'node:path';
import { Mutex } from 'async-mutex';
import { z } from 'zod';

/**
 * The gallery permission of this installation: the host's stand-in for the phone's gallery
 * permissions and its platform level, kept in a small file of the data folder. A fresh folder
 * starts as a phone does: on level 33, nothing granted yet.
 */

export const galleryPermissionKinds = ['storage', 'photos', 'videos', 'audio'] as const;
export const permissionStatuses = ['denied', 'granted', 'restricted', 'limited', 'permanentlyDenied', 'provisional'] as const;
export type GalleryPermissionKind = (typeof galleryPermissionKinds)[number];
export type PermissionStatusText = (typeof permissionStatuses)[number];

export interface GalleryPermissionState {
  platformLevel: number;
  statuses: Record<GalleryPermissionKind, PermissionStatusText>;
}

const fileName = 'gallery-permission.json';
const stateSchema = z.object({
  platformLevel: z.number().int().min(1).max(1000).default(33),
  statuses: z.partialRecord(z.enum(galleryPermissionKinds), z.enum(permissionStatuses)).default({}),
});

function withDefaults(raw: z.infer<typeof stateSchema>): GalleryPermissionState {
  const statuses = Object.fromEntries(galleryPermissionKinds.map((k) => [k, raw.statuses[k] ?? 'denied'])) as GalleryPermissionState['statuses'];
  return { platformLevel: raw.platformLevel, statuses };
}

export interface GalleryPermissionStore {
  get(): Promise<GalleryPermissionState>;
  set(kind: GalleryPermissionKind, status: PermissionStatusText): Promise<void>;
}

export function createGalleryPermissionStore(dataDir: string): GalleryPermissionStore {
  const file = path.join(dataDir, fileName);
  const lock = new Mutex();
  const read = async (): Promise<GalleryPermissionState> => {
    let text: string;
    try {
      text = await fs.readFile(file, 'utf8');
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') return withDefaults(stateSchema.parse({}));
      throw error;
    }
    // A file that does not parse counts as a fresh one: nothing granted.
    const parsed = stateSchema.safeParse((() => {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return {};
      }
    })());
    return withDefaults(parsed.success ? parsed.data : stateSchema.parse({}));
  };
  return {
    get: () => lock.runExclusive(read),
    set: (kind, status) =>
      lock.runExclusive(async () => {
        const state = await read();
        state.statuses[kind] = status;
        const temp = `${file}.${process.pid}.tmp`;
        await fs.writeFile(temp, JSON.stringify(state), { mode: 0o600 });
        await fs.rename(temp, file);
      }),
  };
}

/** The host methods 'gallery.permission.get' and 'gallery.permission.set'. */
export function galleryPermissionServices(dataDir: string): Record<string, (...args: unknown[]) => unknown> {
  const store = createGalleryPermissionStore(dataDir);
  const setArgs = z.tuple([z.enum(galleryPermissionKinds), z.enum(permissionStatuses)]);
  return {
    'gallery.permission.get': () => store.get(),
    'gallery.permission.set': (...args: unknown[]) => {
      const parsed = setArgs.safeParse(args);
      if (!parsed.success) throw new TypeError('gallery.permission.set: invalid arguments');
      return store.set(...parsed.data);
    },
  };
}

/**
 * What the gallery lets the app see under these permissions: everything when photos and videos
 * are granted (storage below level 33), limited when photos are granted only in part, else nothing.
 */
export function galleryAccessOf(state: GalleryPermissionState): 'authorized' | 'limited' | 'denied' {
  const granted = (status: PermissionStatusText) => status === 'granted';
  if (state.platformLevel < 33) return granted(state.statuses.storage) ? 'authorized' : 'denied';
  if (state.statuses.photos === 'limited') return 'limited';
  return granted(state.statuses.photos) && granted(state.statuses.videos) ? 'authorized' : 'denied';
}
