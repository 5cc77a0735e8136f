import { toSVG } from 'bwip-js/browser';
import { useMemo } from 'react';
import styles from './loyalty.module.css';

/** A Code 128 drawing of `value` as an SVG data address, or null when Code 128 cannot carry it. */
export function code128Image(value: string): string | null {
  if (value === '') return null;
  try {
    const svg = toSVG({ bcid: 'code128', text: value, height: 12, includetext: false, paddingwidth: 0 });
    return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  } catch {
    return null;
  }
}

/** The card's barcode as an image (never live markup), or a note when it cannot be drawn. */
export function BarcodeImage({ value, label }: { readonly value: string; readonly label: string }) {
  const image = useMemo(() => code128Image(value), [value]);
  if (image === null) {
    return <p className={styles.noBarcode}>Штрихкод недоступен: покажите номер карты на кассе</p>;
  }
  return <img className={styles.barcode} src={image} alt={`Штрихкод карты ${label}`} />;
}
