/*
 * Shows a reward card in a dialog, with a picture that can be pinched and dragged. Pointer
 * positions and the start of a pinch live in refs, because they change between renders and draw
 * nothing themselves; the view is state and drives the CSS transform. Each press or release sets
 * the pinch baseline anew, and moves are measured against it or, for one finger, against the last
 * position.
 */
import { type PointerEvent, useRef, useState } from 'react';
import type { Overlays } from '../../../../core/router/navigation_context.tsx';
import { isJsonObject } from '../../../../core/runtime/json.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import type { ChallengeRecord } from '../../models/challenge_records.ts';
import { ChallengeArt } from './challenge_art.tsx';
import styles from './challenge_screens.module.css';

const maxZoom = 4;

interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

type Point = { readonly x: number; readonly y: number };

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** A picture that two fingers zoom (1× to 4×) and one finger pans while it is zoomed. */
function ZoomableArt({ record }: { readonly record: ChallengeRecord }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const box = useRef<HTMLDivElement>(null);
  // Keyed by pointer id in order of arrival, so the two earliest fingers still down form the
  // pinch.
  const pointers = useRef(new Map<number, Point>());
  // The view, finger distance and midpoint at the start of a pinch; null while fewer than two
  // fingers are down.
  const gesture = useRef<{ readonly view: View; readonly distance: number; readonly middle: Point } | null>(null);

  // Moves stay inside the zoomed picture's overhang, so it never leaves the box.
  const bounded = (next: View): View => {
    const width = box.current?.clientWidth ?? 0;
    const height = box.current?.clientHeight ?? 0;
    // Half of the extra width lies on each side: at scale 2 a box 300 px wide allows 150 px either
    // way, at scale 1 nothing.
    const limitX = ((next.scale - 1) * width) / 2;
    const limitY = ((next.scale - 1) * height) / 2;
    return {
      scale: next.scale,
      x: Math.min(limitX, Math.max(-limitX, next.x)),
      y: Math.min(limitY, Math.max(-limitY, next.y)),
    };
  };

  // Takes the view as an argument, so that a release can pass the corrected view before it has
  // been rendered.
  const begin = (current: View) => {
    const [a, b] = [...pointers.current.values()];
    gesture.current =
      a !== undefined && b !== undefined ? { view: current, distance: distance(a, b), middle: middle(a, b) } : null;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming when a finger slides out of the box.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    begin(view);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(event.pointerId);
    // A mouse hovering without a press also sends moves; it has no entry and is ignored.
    if (last === undefined) return;
    const point = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, point);
    const [a, b] = [...pointers.current.values()];
    const start = gesture.current;
    if (a !== undefined && b !== undefined && start !== null && start.distance > 0) {
      // Scaled from the baseline, not from the last move: fingers going from 100 to 150 px apart
      // turn scale 2 into 3. The distance check above prevents a division by zero.
      const scale = Math.min(maxZoom, Math.max(1, start.view.scale * (distance(a, b) / start.distance)));
      const mid = middle(a, b);
      setView(bounded({ scale, x: start.view.x + mid.x - start.middle.x, y: start.view.y + mid.y - start.middle.y }));
    } else if (pointers.current.size === 1) {
      // Works from the current state, since several moves may arrive before a render, and returns
      // the same object at scale 1 so that nothing is redrawn.
      setView((current) =>
        current.scale <= 1
          ? current
          : bounded({ scale: current.scale, x: current.x + point.x - last.x, y: current.y + point.y - last.y }),
      );
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // Must come before begin, which then sees the remaining fingers: with one left the pinch ends
    // and that finger pans.
    pointers.current.delete(event.pointerId);
    setView((current) => {
      const next = current.scale <= 1 ? { scale: 1, x: 0, y: 0 } : current;
      begin(next);
      return next;
    });
  };

  return (
    <div
      ref={box}
      className={styles.zoom}
      data-testid="challenge-reward-zoom"
      data-scale={view.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className={styles.zoomContent}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        <ChallengeArt record={record} size="60dvh" hero />
      </div>
    </div>
  );
}

/** The reward card of a template, run or reward card, zoomable; settles when it closes. */
export function showChallengeReward(overlays: Pick<Overlays, 'showDialog'>, record: ChallengeRecord): Promise<void> {
  const collection = record.collection;
  // Serves as both the heading and the dialog's label.
  const title = isJsonObject(collection) && typeof collection.title === 'string' ? collection.title : 'Ваша награда';
  return overlays
    .showDialog<void>(
      ({ close }) => (
        <div className={styles.reward}>
          <ZoomableArt record={record} />
          <h2 className={styles.rewardTitle}>{title}</h2>
          <Button variant="text" onClick={() => close()}>
            Закрыть
          </Button>
        </div>
      ),
      { label: title },
    )
    .then(() => undefined);
}
