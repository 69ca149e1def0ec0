/*
 * Draws the strips along the editor's bottom edge where a running drag can be released without
 * moving anything. Each strip pairs an invisible drop target of fixed height with a visible bar
 * that grows to that height. Both follow the controller's drag state: the flag of the strip's own
 * kind switches it on, and the shared hover flag darkens it.
 */
import { useDroppable } from '@dnd-kit/core';
import { AppStrings } from '../ui/strings/app-strings';
import type { AddOrUpdateGlintController } from './add-or-update-glint-controller';
import type { EditorDragPayload } from './drag-ids';

const HEIGHT = 48;

function CancelArea({ controller, of, on, ms }: { controller: AddOrUpdateGlintController; of: 'medium' | 'label'; on: boolean; ms: number }) {
  const payload: EditorDragPayload = { kind: 'cancel', of };
  // Disabled unless a drag of its kind runs, so a label drag can't hit the medium strip lying at
  // the same place.
  const drop = useDroppable({ id: `cancel-${of}`, data: payload, disabled: !on });
  // overCancelArea is one flag for both kinds, so it counts here only while this strip is on.
  const over = on && controller.drag.overCancelArea;
  return (
    <>
    {/* The target keeps its full height, so it is hit while the area still rises. */}
    <div ref={drop.setNodeRef} style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: HEIGHT, pointerEvents: 'none', visibility: 'hidden' }} />
    <div
      data-testid={`cancel-area-${of}`}
      data-over={over ? 'true' : 'false'}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: on ? HEIGHT : 0,
        transition: `height ${ms}ms`,
        overflow: 'hidden',
        background: over ? '#CF3E3E' : '#E24141',
        borderRadius: '4px 4px 0 0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 16,
        fontWeight: 700,
        color: '#FFFFFF',
        zIndex: 3,
      }}
    >
      {on && (over ? AppStrings.releaseToCancel : AppStrings.dragHereToCancel)}
    </div>
    </>
  );
}

/** The two cancel areas along the bottom edge: each rises while a drag of its kind runs. */
export function EditorCancelAreas({ controller }: { controller: AddOrUpdateGlintController }) {
  return (
    <>
      <CancelArea controller={controller} of="medium" on={controller.drag.mediaDragOn} ms={500} />
      <CancelArea controller={controller} of="label" on={controller.drag.labelDragOn} ms={300} />
    </>
  );
}
