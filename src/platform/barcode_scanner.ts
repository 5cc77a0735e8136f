import { Capacitor } from '@capacitor/core';
import { LensFacing, BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';

/** One read barcode; only its text matters here. */
export interface ScannedCode {
  readonly rawValue: string | null;
}

export type ScannerStart = 'started' | 'denied' | 'unavailable';

/** The back camera reading barcodes of every format, with its torch. */
export interface BarcodeScanner {
  /** Asks for the camera and starts reading; each batch of codes goes to `onBatch`. */
  start(onBatch: (codes: readonly ScannedCode[]) => void): Promise<ScannerStart>;
  stop(): Promise<void>;
  isTorchAvailable(): Promise<boolean>;
  toggleTorch(): Promise<void>;
}

/** The phone: ML Kit behind a transparent page. */
export class MlKitBarcodeScanner implements BarcodeScanner {
  #remove: (() => Promise<void>) | null = null;

  async start(onBatch: (codes: readonly ScannedCode[]) => void): Promise<ScannerStart> {
    try {
      const { camera } = await MlKitScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') return 'denied';
      const listener = await MlKitScanner.addListener('barcodesScanned', (event) =>
        onBatch(event.barcodes.map((code) => ({ rawValue: code.rawValue ?? null }))),
      );
      this.#remove = () => listener.remove();
      await MlKitScanner.startScan({ lensFacing: LensFacing.Back });
      return 'started';
    } catch {
      return 'unavailable';
    }
  }

  async stop(): Promise<void> {
    const remove = this.#remove;
    this.#remove = null;
    await remove?.().catch(() => {});
    await MlKitScanner.stopScan().catch(() => {});
  }

  async isTorchAvailable(): Promise<boolean> {
    try {
      return (await MlKitScanner.isTorchAvailable()).available;
    } catch {
      return false;
    }
  }

  async toggleTorch(): Promise<void> {
    await MlKitScanner.toggleTorch().catch(() => {});
  }
}

/**
 * The browser's twin: no camera; tests (or a developer) hand it codes with `emit`. It records
 * its starts and stops, keeps a torch flag, and can refuse the camera (`denied`).
 */
export class SimulatedBarcodeScanner implements BarcodeScanner {
  #onBatch: ((codes: readonly ScannedCode[]) => void) | null = null;
  denied = false;
  torchAvailable = true;
  torchOn = false;
  readonly calls: string[] = [];

  async start(onBatch: (codes: readonly ScannedCode[]) => void): Promise<ScannerStart> {
    this.calls.push('start');
    if (this.denied) return 'denied';
    this.#onBatch = onBatch;
    return 'started';
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.#onBatch = null;
    this.torchOn = false;
  }

  get scanning(): boolean {
    return this.#onBatch !== null;
  }

  /** One batch as the camera reports it; nothing happens while the scanner is stopped. */
  emit(codes: readonly (string | null)[]): void {
    this.#onBatch?.(codes.map((rawValue) => ({ rawValue })));
  }

  async isTorchAvailable(): Promise<boolean> {
    return this.torchAvailable;
  }

  async toggleTorch(): Promise<void> {
    if (this.#onBatch !== null && this.torchAvailable) this.torchOn = !this.torchOn;
  }
}

let current: BarcodeScanner | null = null;

/** The app's scanner, built on first use for the platform the app runs on. */
export function barcodeScanner(): BarcodeScanner {
  if (current === null) {
    if (Capacitor.isNativePlatform()) current = new MlKitBarcodeScanner();
    else {
      const simulated = new SimulatedBarcodeScanner();
      if (__TEST_HOOKS__) (globalThis as { __lunavexScanner?: SimulatedBarcodeScanner }).__lunavexScanner = simulated;
      current = simulated;
    }
  }
  return current;
}

/** Replaces the scanner (tests). */
export function setBarcodeScanner(scanner: BarcodeScanner | null): void {
  current = scanner;
}
