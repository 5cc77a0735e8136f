/*
 * Runs the camera scanner and the sheet that turns a code into a saved card. A code accepted from
 * the camera, or a press on the manual button, opens the same sheet; one scan session stands
 * between these two entries and is released when the sheet closes. The sheet validates its fields,
 * saves through the loyalty controller and resolves to true on success, which makes the screen
 * leave. Any other result keeps the scanner open for another try.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { type Overlays, useNavigation, useOverlays } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { close } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { barcodeScanner, type ScannerStart } from '../../../platform/barcode_scanner.ts';
import type { LoyaltyController } from '../controllers/loyalty_controller.ts';
import { loyaltyControllerProvider } from '../controllers/loyalty_providers.ts';
import { ScanSession } from '../domain/scan_session.ts';
import { colorIndexForName } from '../models/loyalty_card.ts';
import styles from './loyalty.module.css';
import { flashlight_on } from './loyalty_icons.ts';

/** The back camera over the whole screen: the first code read asks for the store's name. */
export function ScannerScreen() {
  const controller = useAtomValue(loyaltyControllerProvider);
  const navigation = useNavigation();
  const overlays = useOverlays();
  // The initializer function makes one session per mounted screen; it has to outlive renders
  // because the camera callback and the manual button share it.
  const [session] = useState(() => new ScanSession());
  // Null until start has answered. The frame and its hint already show during that time, because
  // only 'denied' and 'unavailable' switch to the error text.
  const [camera, setCamera] = useState<ScannerStart | null>(null);
  const [torch, setTorch] = useState(false);

  useEffect(() => {
    const scanner = barcodeScanner();
    const ask = (code: string | null) =>
      void showNameSheet(overlays, controller, code).then((saved) => {
        // Released whether or not a card was saved, so that after a dismissed sheet the session
        // can accept a code again.
        session.release();
        if (saved === true) navigation.pop();
      });
    void scanner
      .start((codes) => {
        const code = session.take(codes);
        if (code !== null) ask(code);
      })
      .then(setCamera);
    // Stops the same scanner object that was started, on unmount and before the effect runs again
    // for a changed dependency.
    return () => void scanner.stop();
  }, [controller, navigation, overlays, session]);

  const manual = () => {
    // The session can refuse the press; then no second sheet is opened.
    if (!session.takeManual()) return;
    void showNameSheet(overlays, controller, null).then((saved) => {
      session.release();
      if (saved === true) navigation.pop();
    });
  };

  const toggleTorch = async () => {
    const scanner = barcodeScanner();
    // Does nothing until the camera reports 'started', and nothing on a device without a torch.
    if (camera !== 'started' || !(await scanner.isTorchAvailable())) return;
    await scanner.toggleTorch();
    // Flipped only after the toggle has resolved, so a rejected toggle leaves the pressed state as
    // it was. The updater form reads the latest value, since renders may have happened during the
    // awaits.
    setTorch((on) => !on);
  };

  return (
    <main className={styles.scanner} aria-label="Сканер карт">
      <div className={styles.camera} aria-hidden="true" />
      {camera === 'denied' || camera === 'unavailable' ? (
        <p className={styles.cameraError} role="alert">
          {camera === 'denied'
            ? 'Нет доступа к камере. Разрешите его в настройках или введите номер вручную.'
            : 'Камера недоступна. Введите номер карты вручную.'}
        </p>
      ) : (
        <>
          <div className={styles.window} />
          <p className={styles.frameText}>Поместите карту в рамку</p>
        </>
      )}
      <div className={styles.scannerTop}>
        <IconButton label="Закрыть сканер" className={styles.round} onClick={() => navigation.pop()}>
          <Icon src={close} size={24} />
        </IconButton>
        <IconButton
          label="Фонарик"
          aria-pressed={torch}
          className={torch ? `${styles.round} ${styles.torchOn}` : styles.round}
          onClick={() => void toggleTorch()}
        >
          <Icon src={flashlight_on} size={24} />
        </IconButton>
      </div>
      <button type="button" className={styles.manual} onClick={manual}>
        ВВЕСТИ ВРУЧНУЮ
      </button>
    </main>
  );
}

/** Asks for the store's name (and, typed by hand, the number); resolves true once the card is saved. */
function showNameSheet(
  overlays: Overlays,
  controller: LoyaltyController,
  code: string | null,
): Promise<boolean | undefined> {
  // The sheet's close is renamed to done because close is already the imported icon here.
  return overlays.showSheet<boolean>(
    ({ close: done, setDismissible }) => (
      <NameSheet controller={controller} code={code} close={done} setDismissible={setDismissible} />
    ),
    { label: code === null ? 'Новая карта' : 'Карта найдена!' },
  );
}

function NameSheet({
  controller,
  code,
  close: done,
  setDismissible,
}: {
  readonly controller: LoyaltyController;
  /**
   * Null means the number is typed by hand, which adds the number field to the sheet.
   */
  readonly code: string | null;
  readonly close: (saved?: boolean) => void;
  readonly setDismissible: (dismissible: boolean) => void;
}) {
  const [name, setName] = useState('');
  const [number, setNumber] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const save = useAction(async (cardName: string, cardCode: string) => {
    // Dismissal is off while the request runs; the finally block turns it back on after success
    // and failure alike, otherwise a failed save would leave a sheet that cannot be dismissed.
    setDismissible(false);
    try {
      await controller.addCard(cardName, cardCode, colorIndexForName(cardName));
      return true;
    } finally {
      setDismissible(true);
    }
  });

  const submit = async () => {
    if (name === '') {
      setProblem('Введите название магазина.');
      return;
    }
    // A scanned code is used exactly as read, while a typed one is trimmed: " 4600 " becomes
    // "4600", and spaces alone become empty and stop at the next check.
    const cardCode = code ?? number.trim();
    if (cardCode === '') {
      setProblem('Введите номер карты.');
      return;
    }
    // Cleared before saving because the alert prefers this text over the save failure; a leftover
    // problem would hide the real reason.
    setProblem(null);
    // A failed save keeps the sheet, and what was typed, with its message.
    if ((await save.run(name, cardCode)) === true) done(true);
  };

  // An earlier failure is held back while a repeated save is pending, so the old message does not
  // stand beside the loading button.
  const failed = save.error !== null && !save.pending;
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>{code === null ? 'Новая карта' : 'Карта найдена!'}</h2>
      {code !== null ? <p className={styles.code}>Код: {code}</p> : null}
      <TextField
        label="Название магазина"
        placeholder="Название магазина (например, ОрбиМаркет)"
        value={name}
        onChange={setName}
        autoFocus
      />
      {code === null ? <TextField label="Номер карты" inputMode="numeric" value={number} onChange={setNumber} /> : null}
      {problem !== null || failed ? (
        <p className={styles.error} role="alert">
          {problem ?? 'Не удалось сохранить карту. Проверьте соединение и повторите.'}
        </p>
      ) : null}
      <Button size="large" block loading={save.pending} onClick={() => void submit()}>
        Сохранить карту
      </Button>
    </div>
  );
}
