/*
 * Lets the user pick a square crop of a photo and hands it to the caller through a promise.
 * Pointer positions are kept in refs, reduced to a focal point and finger spread in frame
 * coordinates, and given to `cropAfterGesture` together with the crop held when the gesture began.
 * The slider and the move buttons change the same crop state through its own methods, and
 * `previewPlacement` turns that state into the image's position. Cancelling, or the session
 * wrapper closing the dialog, resolves with undefined.
 */
import { type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import type { Overlays } from '../../../core/router/navigation_context.tsx';
import { Button } from '../../../core/widgets/buttons.tsx';
import type { AvatarPreview } from '../data/avatar_compression.ts';
import {
  AvatarCrop,
  avatarCropShiftStep,
  type CropGesture,
  cropAfterGesture,
  type FramePoint,
  maxAvatarZoom,
  minAvatarZoom,
  previewPlacement,
} from '../domain/avatar_crop.ts';
import styles from './avatar_crop_dialog.module.css';
import dialogStyles from './profile_dialog.module.css';
import { ProfileSessionDialog } from './profile_session_dialog.tsx';
import { previewMimeType, useObjectUrl } from './use_object_url.ts';

/**
 * Fixed width of the dialog, first guess for the frame's side and its upper limit, in CSS pixels.
 */
const dialogWidth = 280;
/** Movement before a drag counts as one. */
const touchSlop = 4;

/**
 * Used for both the visible label and the spoken value, so the two agree: 2 reads as "2.0".
 */
function zoomText(zoom: number): string {
  return zoom.toFixed(1);
}

export interface AvatarCropDialogProps {
  readonly preview: AvatarPreview;
  /**
   * Receives undefined on cancel and the current crop on save.
   */
  readonly onDone: (crop: AvatarCrop | undefined) => void;
}

/**
 * Snapshot taken when a gesture begins. Each move is computed from it, not from the previous move,
 * so small errors do not add up during a long drag.
 */
interface ActiveGesture extends CropGesture {
  /** Distance between two fingers at the start; null for one finger. */
  readonly startSpan: number | null;
}

/** Focal point and finger spread of the pointers, in frame coordinates. */
function focalOf(points: readonly FramePoint[]): { focal: FramePoint; span: number | null } {
  // The list must hold at least one point, since an empty one would divide by zero. Both callers
  // ensure it: `rebase` returns early on no points, and a move has just stored its own. Fingers at
  // (100, 100) and (200, 100) give the focal point (150, 100) and span 100.
  const x = points.reduce((sum, point) => sum + point.x, 0) / points.length;
  const y = points.reduce((sum, point) => sum + point.y, 0) / points.length;
  const [a, b] = points;
  // With three or more fingers the focal point averages them all, while the span is still measured
  // between the first two.
  const span = points.length >= 2 && a && b ? Math.hypot(a.x - b.x, a.y - b.y) : null;
  return { focal: { x, y }, span };
}

/** A square crop chosen by dragging and pinching inside a round frame, with a zoom slider. */
export function AvatarCropDialog({ preview, onDone }: AvatarCropDialogProps) {
  const { width, height } = preview;
  const [crop, setCrop] = useState(AvatarCrop.initial);
  const [frame, setFrame] = useState(dialogWidth);
  const frameRef = useRef<HTMLDivElement>(null);
  // Pressed pointers by id. Updating an id keeps its place in the map, so the pair that defines
  // the span stays the same while fingers move.
  const pointers = useRef(new Map<number, FramePoint>());
  const downAt = useRef<FramePoint | null>(null);
  const gesture = useRef<ActiveGesture | null>(null);
  const cropRef = useRef(crop);
  // Refreshed on every render so that `rebase` starts from the crop now on screen.
  cropRef.current = crop;
  const url = useObjectUrl(preview.bytes, previewMimeType(preview.bytes));

  // Measured before the first paint, so the frame does not visibly change size. A parent 240 wide
  // gives a frame of 240, one 400 wide gives 280, and a width of 0 falls back to 280.
  useLayoutEffect(() => {
    const available = frameRef.current?.parentElement?.clientWidth ?? 0;
    setFrame(available > 0 ? Math.min(dialogWidth, available) : dialogWidth);
  }, []);

  const local = (event: PointerEvent): FramePoint => {
    const box = frameRef.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };

  // A change in the number of fingers starts the gesture afresh from the current crop.
  const rebase = () => {
    const points = [...pointers.current.values()];
    if (points.length === 0) {
      gesture.current = null;
      return;
    }
    const { focal, span } = focalOf(points);
    // Without a fresh start the photo would jump: when one of two fingers lifts, the focal point
    // leaps from their midpoint to the finger that is left.
    gesture.current = { start: cropRef.current, startFocal: focal, startSpan: span, frame, width, height };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps moves and the release coming to the frame after the finger leaves it. The
    // optional call tolerates elements that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, local(event));
    // One finger only records where it went down, so a tap moves nothing. A second finger starts
    // the gesture at once, without waiting for the slop.
    if (pointers.current.size === 1) {
      downAt.current = local(event);
      gesture.current = null;
    } else {
      rebase();
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves while no button is pressed; those have no entry here.
    if (!pointers.current.has(event.pointerId)) return;
    const point = local(event);
    pointers.current.set(event.pointerId, point);
    if (gesture.current === null) {
      const start = downAt.current;
      // A move of (3, 2) is about 3.6 long and is ignored; (3, 3) is about 4.2 and starts the
      // drag.
      if (start === null || Math.hypot(point.x - start.x, point.y - start.y) <= touchSlop) return;
      // The new point is already stored, so the drag begins here and the slop distance is not
      // added to the photo's shift.
      rebase();
    }
    const active = gesture.current;
    if (active === null) return;
    const { focal, span } = focalOf([...pointers.current.values()]);
    // A spread growing from 100 to 150 gives 1.5. One finger, or two that started on the same
    // spot, gives 1, which is a plain drag and avoids dividing by zero.
    const scale = active.startSpan !== null && span !== null && active.startSpan > 0 ? span / active.startSpan : 1;
    setCrop(cropAfterGesture(active, scale, focal));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // A second end event for the same pointer finds no entry and does nothing.
    if (!pointers.current.delete(event.pointerId)) return;
    // Remaining fingers carry on from the current crop; after the last one `rebase` clears the
    // gesture.
    if (gesture.current !== null) rebase();
    if (pointers.current.size === 0) downAt.current = null;
  };

  // The updater form lets quick clicks add up even when no render has happened between them.
  const shift = (dx: number, dy: number) => setCrop((current) => current.shifted(dx, dy, width, height));
  const step = avatarCropShiftStep(crop);
  const placement = previewPlacement(crop, width, height, frame);

  return (
    <div className={`${dialogStyles.dialog} ${styles.dialog}`} style={{ width: dialogWidth }}>
      <h2 className={dialogStyles.title}>Фото профиля</h2>
      <div className={styles.content}>
        {/* biome-ignore lint/a11y/useSemanticElements: a labelled drawing surface, not a form group. */}
        <div
          ref={frameRef}
          className={styles.frame}
          style={{ width: frame, height: frame }}
          data-testid="avatar-crop-frame"
          role="group"
          aria-label="Кадрирование фото профиля"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          {url !== null ? (
            <img
              className={styles.image}
              src={url}
              alt=""
              draggable={false}
              style={{ left: placement.x, top: placement.y, width: placement.width, height: placement.height }}
            />
          ) : null}
          <div className={styles.moves}>
            <button type="button" onClick={() => shift(step, 0)}>
              Сместить фото влево
            </button>
            <button type="button" onClick={() => shift(-step, 0)}>
              Сместить фото вправо
            </button>
            <button type="button" onClick={() => shift(0, step)}>
              Сместить фото вверх
            </button>
            <button type="button" onClick={() => shift(0, -step)}>
              Сместить фото вниз
            </button>
          </div>
        </div>
        <p className={styles.hint}>Переместите фото и измените масштаб.</p>
        <div className={styles.slider}>
          <input
            type="range"
            min={minAvatarZoom}
            max={maxAvatarZoom}
            step="any"
            value={crop.zoom}
            aria-label="Масштаб"
            aria-valuetext={`Масштаб фото ${zoomText(crop.zoom)}`}
            onChange={(event) => {
              const zoom = Number(event.target.value);
              // Zoom is applied to the latest crop, so a shift still waiting for a render is not
              // lost.
              setCrop((current) => current.withZoom(zoom, width, height));
            }}
          />
          <span className={styles.zoom} aria-hidden="true">
            {`${zoomText(crop.zoom)}×`}
          </span>
        </div>
      </div>
      <div className={dialogStyles.actions}>
        <Button variant="text" onClick={() => onDone(undefined)}>
          Отмена
        </Button>
        <Button variant="text" onClick={() => onDone(crop)}>
          Сохранить фото
        </Button>
      </div>
    </div>
  );
}

/** Opens the crop dialog for the session of `lease`; resolves with the crop, or undefined. */
export function showAvatarCropDialog(
  overlays: Overlays,
  preview: AvatarPreview,
  lease: object,
): Promise<AvatarCrop | undefined> {
  // Every way out goes through `close`, so the promise carries either the saved crop or undefined.
  return overlays.showDialog<AvatarCrop>(
    ({ close }) => (
      <ProfileSessionDialog lease={lease} close={() => close(undefined)}>
        <AvatarCropDialog preview={preview} onDone={(crop) => close(crop)} />
      </ProfileSessionDialog>
    ),
    { label: 'Фото профиля' },
  );
}
