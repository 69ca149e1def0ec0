/*
 * Draws the camera page from the state of its controller and hands taps and gestures back to it.
 * The controller's session supplies the live camera, its tabs the chosen capture type and its
 * recording clock the elapsed time. The gesture hook turns raw pointer events into pinch scales
 * for the session and swipe speeds for the tabs. The preview area gives way to the permission
 * panel or a loading view until a camera is ready. While a recording runs, controls other than the
 * shutter are hidden or taken away.
 */
import { useEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { MediumTypeEnum } from '../../store/enums/journal-enums';
import { buildTopBar } from '../../playback/video-item/top-bar';
import { useRoute } from '../../ui/kit/route-context';
import { useControllerPart, useTaggedController } from '../../ui/kit/use-controller';
import { LoadingView } from '../../ui/loading/loading-view';
import { PermissionDialog } from '../../ui/permissions/permission-views';
import { useScreenScale } from '../../ui/screen-scale';
import { AppStrings } from '../../ui/strings/app-strings';
import { AlbumIcon, SwitchCameraIcon } from './camera-icons';
import { CameraPageController } from './camera-page-controller';
import { pageCameraDeps } from './page-camera-deps';
import { formatRecordingTime, RECORDING_LIMIT_SECONDS } from './recording-time';

const RED = '#F44336';
const FONT = 'HarmonyOs, sans-serif';
/**
 * Least horizontal travel, in CSS pixels, that counts as a swipe: 30 passes and 29 does not.
 */
const SWIPE_MIN_PX = 30;

/**
 * Shows whichever camera the session holds now. It keeps one video element across camera switches
 * and only changes what is attached to it.
 */
function CameraPreview({ controller }: { controller: CameraPageController }) {
  const video = useRef<HTMLVideoElement>(null);
  const camera = controller.session.camera;
  // Switching or resuming puts a new object in `session.camera`, so the effect depends on that
  // object. React runs the old cleanup first, and its closure still holds the previous camera, so
  // that one is detached before the new one takes the element.
  useEffect(() => {
    if (!camera || !video.current) return;
    camera.attachPreview(video.current);
    return () => camera.attachPreview(null);
  }, [camera]);
  // The element takes no pointer events, so touches land on the gesture area around it.
  // `previewQuarterTurns` counts steps of 90 degrees: 1 turns the picture by 90, 3 by 270.
  return (
    <video
      ref={video}
      data-testid="camera-preview"
      autoPlay
      muted
      playsInline
      style={{ width: '100%', height: '100%', objectFit: 'cover', transform: `rotate(${controller.orientation.previewQuarterTurns * 90}deg)`, pointerEvents: 'none' }}
    />
  );
}

/** The preview's gestures: a two-finger pinch zooms in steps, a horizontal swipe changes the tab. */
function useCameraGestures(controller: CameraPageController) {
  // Last known position of each pointer now down, by pointer id. These values are refs because
  // moves must be remembered between events without causing a render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance when the second finger landed; null whenever no two-finger pinch is
  // running.
  const pinch = useRef<{ span: number } | null>(null);
  // Where and when a lone finger landed; null once a second finger joins, so the end of a pinch
  // cannot count as a swipe.
  const swipe = useRef<{ x: number; y: number; at: number } | null>(null);
  // Distance between the first two pointers in the map, or 0 when fewer than two are down.
  const span = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  return {
    onPointerDown(e: ReactPointerEvent) {
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const count = pointers.current.size;
      // Only the first finger starts a swipe. After a pinch, the finger still down has no start
      // point, so lifting it changes no tab.
      if (count === 1) swipe.current = { x: e.clientX, y: e.clientY, at: e.timeStamp };
      else swipe.current = null;
      // The session resets its base scale to 1.0 here, matching the first span. A third finger
      // ends the pinch, and it starts again only when a new touch brings the count back to two.
      if (count === 2) {
        pinch.current = { span: span() };
        controller.session.onPinchStart(2);
      } else pinch.current = null;
    },
    onPointerMove(e: ReactPointerEvent) {
      // A mouse moves over the area without a button down, and such a pointer was never recorded.
      if (!pointers.current.has(e.pointerId)) return;
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      // The scale is relative to the start of the pinch, not to the last move. Fingers going from
      // 200 to 230 pixels apart give 1.15, which is more than 0.1 above the base of 1.0, so the
      // session zooms in one step and takes 1.15 as its new base. A starting span of 0 is skipped
      // because it would divide by zero.
      if (pinch.current && pointers.current.size === 2 && pinch.current.span > 0) controller.session.onPinchUpdate(2, span() / pinch.current.span);
    },
    onPointerUp(e: ReactPointerEvent) {
      // Read before it is cleared below, since the checks after the cleanup still need the start
      // point.
      const start = swipe.current;
      pointers.current.delete(e.pointerId);
      if (pointers.current.size < 2) pinch.current = null;
      swipe.current = null;
      if (!start) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      // Short or mostly vertical movement is dropped: 50 across and 20 down passes, 50 across and
      // 60 down does not.
      if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy)) return;
      // Signed speed in pixels per millisecond, so the sign carries the direction: 60 pixels to
      // the left in 120 ms gives -0.5. The floor of 1 ms avoids a division by zero when both
      // events share a timestamp.
      controller.tabs.onSwipeEnd(dx / Math.max(1, e.timeStamp - start.at));
    },
    // The browser took the pointer away, so the gesture is forgotten without being judged as a
    // swipe.
    onPointerCancel(e: ReactPointerEvent) {
      pointers.current.delete(e.pointerId);
      pinch.current = null;
      swipe.current = null;
    },
  };
}

/**
 * The dot under the label keeps its space when unselected and merely turns transparent, so
 * choosing a tab does not move the labels.
 */
function CaptureTab({ label, selected, onTap, testId }: { label: string; selected: boolean; onTap: () => void; testId: string }) {
  return (
    <button type="button" data-testid={testId} data-selected={selected} onClick={onTap} style={{ background: 'none', border: 'none', padding: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#FFFFFF', cursor: 'pointer', fontFamily: FONT, fontSize: 14 }}>
      <span>{label}</span>
      <span style={{ marginTop: 5, width: 5, height: 5, borderRadius: '50%', background: selected ? RED : 'transparent' }} />
    </button>
  );
}

/** "/camera": the app's own camera. */
export function CameraPage() {
  const { navigator, entry } = useRoute();
  const controller = useTaggedController(CameraPageController, () => new CameraPageController(pageCameraDeps(navigator, entry)));
  useControllerPart(controller);
  const scale = useScreenScale();
  const gestures = useCameraGestures(controller);
  // Sizes below are design units multiplied by the screen's scale: with a height scale of 1.5,
  // `h(40)` is 60 pixels.
  const h = (n: number) => n * scale.height;
  const w = (n: number) => n * scale.width;
  const { args, recording } = controller;
  // The controller sets `args` in its `onStart`, so the fallback covers a render that comes before
  // it.
  const startsNewGlint = args?.startsNewGlint ?? false;
  // Also the width of the empty spans that replace the side buttons during a recording, which
  // keeps the shutter in its place. For the same reason the album button turns transparent instead
  // of leaving when `startsNewGlint` is false; the controller ignores a tap on it then.
  const icon = h(40);
  const sideButton: CSSProperties = { background: 'none', border: 'none', padding: 0, width: icon, height: icon, cursor: 'pointer' };

  // Permissions are tested first: while some are missing no camera is started, so `cameraReady` is
  // false too and the loading view would otherwise hide the panel.
  let body;
  if (!controller.permissionsGranted) body = <PermissionDialog permissions={controller.missingPermissions} onResult={(missing) => controller.onPermissionsResult(missing)} />;
  else if (!controller.session.cameraReady) body = <LoadingView />;
  else
    body = (
      <div data-testid="camera-gesture-area" style={{ position: 'absolute', inset: 0, touchAction: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }} {...gestures}>
        <CameraPreview controller={controller} />
      </div>
    );

  // A 15-unit square while recording, otherwise a 40-unit circle, inside the 60-unit ring of the
  // shutter.
  const shutterInner = recording ? { width: h(15), height: h(15), borderRadius: 0 } : { width: h(40), height: h(40), borderRadius: '50%' };
  return (
    <div data-testid="camera-page" data-recording={recording} data-camera={controller.session.cameraReady ? (controller.session.cameras[controller.session.cameraIndex]?.label ?? '') : ''} style={{ position: 'relative', width: '100%', height: '100vh', background: '#000000', overflow: 'hidden', color: '#FFFFFF' }}>
      {body}
      {controller.tabs.hintVisible && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <div data-testid="camera-tab-hint" style={{ color: '#FFFFFF', fontFamily: FONT, fontSize: 24, fontWeight: 700, lineHeight: 1.2, background: 'rgba(0,0,0,0.541)', borderRadius: 20, padding: '10px 20px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {controller.tabs.hintText}
          </div>
        </div>
      )}
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, opacity: recording ? 0 : 1, transition: 'opacity 300ms', pointerEvents: recording ? 'none' : 'auto' }}>
        {buildTopBar({
          background: 'transparent',
          interactive: !recording,
          onBack: () => navigator.close(entry),
          actions: startsNewGlint
            ? [
                <button key="text" type="button" data-testid="camera-text-entry" onClick={() => controller.openTextEntry().catch(controller.deps.reportError)} style={{ background: 'none', border: 'none', color: '#FFFFFF', fontFamily: FONT, fontSize: 14, fontWeight: 700, cursor: 'pointer', padding: '0 12px' }}>
                  {AppStrings.cameraText}
                </button>,
              ]
            : [],
        })}
      </div>
      {!recording && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: h(160), display: 'flex', justifyContent: 'center', gap: w(20) }}>
          <CaptureTab testId="camera-tab-video" label={AppStrings.cameraVideo} selected={controller.tabs.captureType === MediumTypeEnum.video} onTap={() => controller.tabs.select(MediumTypeEnum.video)} />
          <CaptureTab testId="camera-tab-photo" label={AppStrings.cameraPhoto} selected={controller.tabs.captureType === MediumTypeEnum.image} onTap={() => controller.tabs.select(MediumTypeEnum.image)} />
        </div>
      )}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: h(80), display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
        {!recording ? (
          <button type="button" aria-label={AppStrings.albumButton} data-testid="camera-album" onClick={() => controller.openAlbumFromCamera().catch(controller.deps.reportError)} style={{ ...sideButton, opacity: startsNewGlint ? 1 : 0 }}>
            <AlbumIcon size={icon} />
          </button>
        ) : (
          <span style={{ width: icon }} />
        )}
        <button
          type="button"
          aria-label={AppStrings.shutterButton}
          data-testid="camera-shutter"
          onPointerDown={() => controller.setShutterPressed(true)}
          onPointerUp={() => controller.setShutterPressed(false)}
          onPointerCancel={() => controller.setShutterPressed(false)}
          onClick={() => controller.onShutterTap()}
          style={{ width: h(60), height: h(60), borderRadius: '50%', border: '1px solid #FFFFFF', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <span style={{ ...shutterInner, background: '#FFFFFF', transform: `scale(${controller.shutterPressed ? 0.8 : 1})`, transition: 'transform 300ms linear' }} />
        </button>
        {!recording ? (
          <button type="button" aria-label={AppStrings.switchCameraButton} data-testid="camera-switch" onClick={() => controller.onSwitchTap()} style={sideButton}>
            <SwitchCameraIcon size={icon} />
          </button>
        ) : (
          <span style={{ width: icon }} />
        )}
      </div>
      {recording && (
        <div style={{ position: 'absolute', top: h(30), left: 0, right: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <span data-testid="recording-dot" data-opacity={controller.recordingClock.blinkOpacity} style={{ width: h(10), height: h(10), borderRadius: '50%', background: RED, opacity: controller.recordingClock.blinkOpacity, marginRight: w(5) }} />
          <span data-testid="recording-clock" style={{ fontSize: 30 * scale.text, textAlign: 'center' }}>
            {formatRecordingTime(controller.recordingClock.seconds)}/{formatRecordingTime(RECORDING_LIMIT_SECONDS)}
          </span>
        </div>
      )}
    </div>
  );
}
