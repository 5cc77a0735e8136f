import { FormatError } from '../../../core/runtime/errors.ts';
import { avatarCropFailed } from './avatar_errors.ts';

export const minAvatarZoom = 1;
export const maxAvatarZoom = 4;

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** A square of source pixels. */
export interface AvatarCropPixels {
  readonly left: number;
  readonly side: number;
  readonly top: number;
}

export interface FramePoint {
  readonly x: number;
  readonly y: number;
}

/**
 * The square chosen in the crop dialog: its centre as fractions of the source width and height,
 * and how much smaller than the source's shorter side it is (1 takes the largest square).
 */
export class AvatarCrop {
  readonly centerX: number;
  readonly centerY: number;
  readonly zoom: number;

  constructor(centerX: number, centerY: number, zoom: number) {
    this.centerX = centerX;
    this.centerY = centerY;
    this.zoom = zoom;
    Object.freeze(this);
  }

  static readonly initial = new AvatarCrop(0.5, 0.5, 1);

  /** The crop as source pixels of an image of `width` by `height`. */
  pixels(width: number, height: number): AvatarCropPixels {
    const { centerX, centerY, zoom } = this;
    if (!Number.isFinite(centerX) || !Number.isFinite(centerY)) throw new FormatError(avatarCropFailed);
    if (!Number.isFinite(zoom) || zoom < minAvatarZoom || zoom > maxAvatarZoom) {
      throw new FormatError(avatarCropFailed);
    }
    if (!(width >= 1) || !(height >= 1)) throw new FormatError(avatarCropFailed);
    const short = Math.min(width, height);
    const side = clamp(roundHalfAwayFromZero(short / zoom), 1, short);
    const left = clamp(roundHalfAwayFromZero(centerX * width - side / 2), 0, width - side);
    const top = clamp(roundHalfAwayFromZero(centerY * height - side / 2), 0, height - side);
    return { left, side, top };
  }

  /** Keeps the square inside the image; the zoom stays. */
  bounded(width: number, height: number): AvatarCrop {
    const half = Math.min(width, height) / this.zoom / 2;
    return new AvatarCrop(
      clamp(this.centerX, half / width, 1 - half / width),
      clamp(this.centerY, half / height, 1 - half / height),
      this.zoom,
    );
  }

  /** The slider: both centres kept, the new zoom, then bounded. */
  withZoom(zoom: number, width: number, height: number): AvatarCrop {
    return new AvatarCrop(this.centerX, this.centerY, clamp(zoom, minAvatarZoom, maxAvatarZoom)).bounded(width, height);
  }

  /** The accessibility moves: shifts the centre by fractions, then bounded. */
  shifted(dx: number, dy: number, width: number, height: number): AvatarCrop {
    return new AvatarCrop(this.centerX + dx, this.centerY + dy, this.zoom).bounded(width, height);
  }

  equals(other: AvatarCrop): boolean {
    return this.centerX === other.centerX && this.centerY === other.centerY && this.zoom === other.zoom;
  }
}

/** The step of the four accessibility moves, in fractions of the source at zoom 1. */
export function avatarCropShiftStep(crop: AvatarCrop): number {
  return 0.1 / crop.zoom;
}

export interface CropGesture {
  /** The crop when the gesture started. */
  readonly start: AvatarCrop;
  /** The focal point when it started, in frame coordinates. */
  readonly startFocal: FramePoint;
  /** The frame's side in logical pixels. */
  readonly frame: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The crop after a drag or pinch update: the source point first under the fingers stays under
 * the current focal point while the square scales by `scale` from where it started.
 */
export function cropAfterGesture(gesture: CropGesture, scale: number, focal: FramePoint): AvatarCrop {
  const { start, startFocal, frame, width, height } = gesture;
  const zoom = clamp(start.zoom * scale, minAvatarZoom, maxAvatarZoom);
  const { left, side, top } = start.pixels(width, height);
  const ax = left + (startFocal.x / frame) * side;
  const ay = top + (startFocal.y / frame) * side;
  const next = Math.min(width, height) / zoom;
  return new AvatarCrop(
    (ax + (0.5 - focal.x / frame) * next) / width,
    (ay + (0.5 - focal.y / frame) * next) / height,
    zoom,
  ).bounded(width, height);
}

/** Where the preview is drawn so that the crop square fills a frame of side `frame`. */
export function previewPlacement(
  crop: AvatarCrop,
  width: number,
  height: number,
  frame: number,
): { readonly x: number; readonly y: number; readonly width: number; readonly height: number } {
  const { left, side, top } = crop.pixels(width, height);
  return {
    x: (-left / side) * frame,
    y: (-top / side) * frame,
    width: (width / side) * frame,
    height: (height / side) * frame,
  };
}
