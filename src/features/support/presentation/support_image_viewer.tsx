/*
 * Keeps zoom and offset in one `view` state, drawn as a CSS transform on the image. Pressed
 * pointers are tracked in a ref, so recording a position causes no render by itself: one pointer
 * pans, two set the scale by their distance. The image address is made in an effect and lives
 * until the file changes or the viewer closes.
 */
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { close } from '../../../core/widgets/app_icons.ts';
import { IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import type { SupportBytes } from '../data/support_repository.ts';
import styles from './support_screen.module.css';

const maxScale = 5;

interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Scale 1 goes with a zero offset: `zoomTo` returns this object at the lower limit and panning is
 * ignored at scale 1, so an image zoomed out is centred again.
 */
const fitted: View = { scale: 1, x: 0, y: 0 };

/**
 * An attachment's image, shown from a blob address made of bytes already checked to be an
 * image: pinch or the wheel zooms, a finger or the mouse pans, a double tap fits it again.
 */
export function SupportImageViewer({
  file,
  label,
  onClose,
}: {
  readonly file: SupportBytes;
  readonly label: string;
  readonly onClose: () => void;
}) {
  const [url, setUrl] = useState<string | null>(null);
  const [view, setView] = useState<View>(fitted);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  useEffect(() => {
    // `slice` copies the bytes so that `.buffer` holds exactly them; the buffer behind a partial
    // view could be larger than the image.
    const made = URL.createObjectURL(new Blob([file.bytes.slice().buffer], { type: file.contentType }));
    setUrl(made);
    // An object address keeps its data in memory until it is revoked.
    return () => URL.revokeObjectURL(made);
  }, [file]);

  const zoomTo = (scale: number) =>
    setView((old) => {
      // Clamps to 1 through 5: a wheel step from 4.5 asks for 5.4 and gets 5.
      const next = Math.min(maxScale, Math.max(1, scale));
      return next === 1 ? fitted : { ...old, scale: next };
    });

  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // With capture, moves and the release still arrive here after the pointer leaves the stage, so
    // no entry is left behind in the map.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: spread(), scale: view.scale };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(event.pointerId);
    if (last === undefined) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const started = pinch.current;
    if (started !== null && pointers.current.size === 2) {
      // Measured from the start of the pinch, so clamping and rounding do not add up: 100 pixels
      // at scale 2 spread to 150 gives 3. A start distance of 0 is skipped, as it would divide by
      // zero.
      if (started.distance > 0) zoomTo((started.scale * spread()) / started.distance);
      return;
    }
    const dx = event.clientX - last.x;
    const dy = event.clientY - last.y;
    setView((old) => (old.scale === 1 ? old : { ...old, x: old.x + dx, y: old.y + dy }));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <div className={styles.viewer}>
      <div className={styles.viewerBar}>
        <IconButton label="Закрыть" onClick={onClose}>
          <Icon src={close} size={24} />
        </IconButton>
      </div>
      <div
        className={styles.viewerStage}
        role="application"
        aria-label="Изображение: щипок или колесо меняют масштаб"
        data-testid="support-image-stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={(event) => zoomTo(view.scale * (event.deltaY < 0 ? 1.2 : 1 / 1.2))}
        onDoubleClick={() => setView((old) => (old.scale === 1 ? { scale: 2, x: 0, y: 0 } : fitted))}
      >
        {url === null ? null : (
          <img
            src={url}
            alt={label}
            className={styles.viewerImage}
            draggable={false}
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          />
        )}
      </div>
    </div>
  );
}
