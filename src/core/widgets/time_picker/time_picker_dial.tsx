import { type PointerEvent as ReactPointerEvent, useLayoutEffect, useRef, useState } from 'react';
import styles from './app_time_picker.module.css';
import {
  type DialPart,
  type DialPoint,
  dialDivisions,
  dialHandEnd,
  dialLabels,
  dialPosition,
  dialValueAt,
  maxDialSize,
  type TimeOfDay,
  twoDigits,
} from './app_time_picker_model.ts';

export interface TimePickerDialProps {
  readonly time: TimeOfDay;
  readonly part: DialPart;
  /** A value under the finger: `advance` for a tap, not while dragging. */
  readonly onSelect: (value: number, advance: boolean) => void;
  readonly onPanEnd: () => void;
}

/** The side of the dial: the width it is given, at most 300; 300 until it has been measured. */
function useDialSize(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState(maxDialSize);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const width = element.clientWidth;
      if (width > 0) setSize(Math.min(maxDialSize, width));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

// Movement beyond this many pixels turns a press into a drag; a mouse is precise, a finger is not.
function panSlop(pointerType: string): number {
  return pointerType === 'mouse' ? 2 : 18;
}

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  panning: boolean;
}

/** The 24-hour dial: hours on two rings, then minutes; tap to pick and move on, drag to sweep. */
export function TimePickerDial({ time, part, onSelect, onPanEnd }: TimePickerDialProps) {
  const [boxRef, size] = useDialSize();
  const gesture = useRef<Gesture | null>(null);
  const centre = size / 2;
  const end = dialHandEnd(time, part, size);
  const current = part === 'hour' ? time.hour : time.minute;
  const divisions = dialDivisions(part);

  const localPoint = (event: ReactPointerEvent<SVGSVGElement>): DialPoint => {
    const rect = event.currentTarget.getBoundingClientRect();
    // Scaled, so a dial drawn larger or smaller than its own units still reads true.
    const scale = rect.width > 0 ? size / rect.width : 1;
    return { x: (event.clientX - rect.left) * scale, y: (event.clientY - rect.top) * scale };
  };

  const onPointerDown = (event: ReactPointerEvent<SVGSVGElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (gesture.current !== null) return;
    gesture.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, panning: false };
    // Keeps the drag when the finger leaves the dial.
    if (typeof event.currentTarget.setPointerCapture === 'function') {
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; its up event ends the gesture anyway.
      }
    }
  };

  const onPointerMove = (event: ReactPointerEvent<SVGSVGElement>) => {
    const active = gesture.current;
    if (active === null || active.pointerId !== event.pointerId) return;
    if (!active.panning) {
      const moved = Math.hypot(event.clientX - active.startX, event.clientY - active.startY);
      if (moved < panSlop(event.pointerType)) return;
      active.panning = true;
    }
    onSelect(dialValueAt(localPoint(event), size, part), false);
  };

  const onPointerUp = (event: ReactPointerEvent<SVGSVGElement>) => {
    const active = gesture.current;
    if (active === null || active.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (active.panning) onPanEnd();
    else onSelect(dialValueAt(localPoint(event), size, part), true);
  };

  const onPointerCancel = (event: ReactPointerEvent<SVGSVGElement>) => {
    // A drag the system took over is neither a tap nor a finished drag.
    if (gesture.current?.pointerId === event.pointerId) gesture.current = null;
  };

  return (
    <div ref={boxRef} className={styles.dialBox}>
      <svg
        className={styles.dial}
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        data-testid="time-picker-dial"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <title>{part === 'hour' ? 'Часы' : 'Минуты'}</title>
        <circle cx={centre} cy={centre} r={centre} className={styles.dialFace} />
        <line x1={centre} y1={centre} x2={end.x} y2={end.y} className={styles.hand} strokeWidth={2} />
        <circle cx={centre} cy={centre} r={3} className={styles.handFill} />
        <circle cx={end.x} cy={end.y} r={17} className={styles.handFill} data-testid="time-picker-hand" />
        <g key={part} className={styles.labels}>
          {dialLabels(part).map(({ value, ring }) => {
            const at = dialPosition(part === 'hour' ? value % 12 : value, divisions, size, ring);
            const selected = value === current;
            const text = part === 'hour' ? String(value) : twoDigits(value);
            const activate = () => onSelect(value, true);
            return (
              // biome-ignore lint/a11y/useSemanticElements: an SVG label cannot be an HTML button.
              <g
                key={value}
                role="button"
                tabIndex={0}
                aria-label={`${value} ${part === 'hour' ? 'часов' : 'минут'}`}
                aria-pressed={selected}
                className={styles.label}
                onClick={activate}
                onKeyDown={(event) => {
                  if (event.key === 'Enter' || event.key === ' ') {
                    event.preventDefault();
                    activate();
                  }
                }}
              >
                <rect x={at.x - 24} y={at.y - 24} width={48} height={48} className={styles.labelBox} />
                <text
                  x={at.x}
                  y={at.y}
                  textAnchor="middle"
                  dominantBaseline="central"
                  className={selected ? styles.labelTextSelected : styles.labelText}
                >
                  {text}
                </text>
              </g>
            );
          })}
        </g>
      </svg>
    </div>
  );
}
