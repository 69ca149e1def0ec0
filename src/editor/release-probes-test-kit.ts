import type { ReleaseProbe } from '../ui/kit/release-check-test-kit';
import { liveCameraControllers } from './camera/camera-page-controller';
import { editorDragListenerCount } from './editor-drag-state';

/** The camera stack and the editor's drag listeners, for the release check. */
export const editorReleaseProbes: readonly ReleaseProbe[] = [
  { name: 'camera stack', size: () => liveCameraControllers.length },
  { name: 'editor drag listeners', size: editorDragListenerCount },
];
