import { z } from 'zod';
import type { HostCaller } from '../../platform/rpc/host-caller';
import type { PermissionKind, PermissionStatus } from './app-permission';
import type { PermissionPlatform } from './permission-platform';

/** The gallery permissions, a host setting standing in for the phone's. */
export type GalleryKind = 'storage' | 'photos' | 'videos' | 'audio';
export interface GalleryState {
  platformLevel: number;
  statuses: Record<GalleryKind, PermissionStatus>;
}

const statusSchema = z.enum(['denied', 'granted', 'restricted', 'limited', 'permanentlyDenied', 'provisional']);
const galleryStateSchema = z.object({
  platformLevel: z.number().int(),
  statuses: z.object({ storage: statusSchema, photos: statusSchema, videos: statusSchema, audio: statusSchema }),
});

/** The host's gallery permissions, checked before they are used. */
export async function readGalleryState(host: HostCaller): Promise<GalleryState> {
  return galleryStateSchema.parse(await host.call('gallery.permission.get'));
}

const mediaDevice: Partial<Record<PermissionKind, { name: PermissionName; constraints: MediaStreamConstraints }>> = {
  camera: { name: 'camera' as PermissionName, constraints: { video: true } },
  microphone: { name: 'microphone' as PermissionName, constraints: { audio: true } },
};

const galleryKindOf = (kind: PermissionKind): GalleryKind => (kind === 'photosAddOnly' ? 'photos' : (kind as GalleryKind));

/** The stand-in prompts for what has no browser prompt: the gallery, and the app's settings page. */
export interface StandInPrompts {
  /** Asks like the system would; the answer is the status to keep. */
  askGallery(kind: GalleryKind): Promise<PermissionStatus>;
  /** Shows the app's settings; resolves when the user has left them. */
  openSettings(): Promise<void>;
}

/**
 * Camera and microphone use the browser's own permission states (a prompt not answered yet is
 * denied, a block is for good); the gallery permissions and the platform level are the host's.
 */
export function browserPermissionPlatform(host: HostCaller, prompts: StandInPrompts): PermissionPlatform {
  const gallery = () => readGalleryState(host);

  const browserState = async (name: PermissionName): Promise<PermissionStatus> => {
    try {
      const state = (await navigator.permissions.query({ name })).state;
      return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  };

  return {
    platformLevel: async () => (await gallery()).platformLevel,
    async status(kind) {
      const device = mediaDevice[kind];
      if (device) return browserState(device.name);
      return (await gallery()).statuses[galleryKindOf(kind)];
    },
    async request(kind) {
      const device = mediaDevice[kind];
      if (device) {
        try {
          const stream = await navigator.mediaDevices.getUserMedia(device.constraints);
          for (const track of stream.getTracks()) track.stop();
        } catch {
          // Refused or no device: the state below says which.
        }
        return browserState(device.name);
      }
      const answer = await prompts.askGallery(galleryKindOf(kind));
      await host.call('gallery.permission.set', galleryKindOf(kind), answer);
      return answer;
    },
    openAppSettings: () => prompts.openSettings(),
  };
}
