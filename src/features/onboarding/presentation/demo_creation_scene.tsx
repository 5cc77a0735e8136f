import { useAtomValue } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { useEffect, useRef, useState } from 'react';
import type { Overlays } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { appLifecycleProvider } from '../../../core/services/app_lifecycle_provider.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { useAppTheme } from '../../../core/theme/theme_scope.tsx';
import { Button } from '../../../core/widgets/buttons.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import { useReducedMotion } from '../../../core/widgets/use_reduced_motion.ts';
import styles from './demo_creation_scene.module.css';
import { DemoOrb } from './demo_orb.tsx';

/** The scene's two steps: build the demo, or check that a demo built earlier is ready. */
export interface DemoCreationCallbacks {
  readonly create: () => Promise<void>;
  readonly check: () => Promise<void>;
}

/** Shows the scene in a dialog that neither back nor a tap outside closes; resolves once it has closed. */
export type DemoCreationScene = (
  overlays: Pick<Overlays, 'showDialog'>,
  callbacks: DemoCreationCallbacks,
) => Promise<void>;

/** How long the story runs at least, and the pause between a finished story and the close. */
export const demoStoryMs = 7000;
export const demoFinishDelayMs = 450;
/** The story time is published at most about 30 times a second. */
const publishStepMs = 33;
const chipCycleSeconds = 7.2;
const chipSlots = 14;
const chipSlotOffsetSeconds = 0.38;
const chipLifeSeconds = 1.45;

/** The small money events that float past the orb, in the order they come round. */
export const demoEvents: ReadonlyArray<readonly [title: string, amount: string]> = [
  ['Купил квартиру', '6 800 000 ₽'],
  ['Пришла зарплата', '+85 000 ₽'],
  ['Кофе по дороге', '−290 ₽'],
  ['Ремонт авто', '−24 500 ₽'],
  ['Премия', '+35 000 ₽'],
  ['Акции Сбера выросли', '+4,2%'],
  ['Продукты на неделю', '−3 840 ₽'],
  ['Платёж по ипотеке', '−38 500 ₽'],
  ['Билеты на море', '−28 400 ₽'],
  ['Вернулся кешбэк', '+1 240 ₽'],
  ['Заправил машину', '−2 700 ₽'],
  ['Ужин с друзьями', '−3 600 ₽'],
  ['Оплатил обучение', '−12 000 ₽'],
  ['Отложил в подушку', '+10 000 ₽'],
  ['Закрыл кредит', 'Последний платёж'],
  ['Получил дивиденды', '+2 350 ₽'],
  ['Запланировал отпуск', 'Цель на лето'],
  ['Продлил страховку', '−8 600 ₽'],
  ['Оплатил интернет', '−650 ₽'],
  ['Продал старый телефон', '+12 000 ₽'],
  ['Помог родителям', '−5 000 ₽'],
  ['Сходил на тренировку', 'Шаг к цели'],
  ['Купил подарок', '−4 200 ₽'],
  ['Пополнена копилка', '+7 500 ₽'],
  ['Подработка в выходной', '+6 000 ₽'],
  ['Погулял без телефона', 'Время для себя'],
  ['Купил абонемент', '−3 200 ₽'],
  ['Собрал резерв', 'Спокойнее жить'],
  ['Съездил за город', 'Выходной с семьёй'],
  ['Начислены проценты', '+1 180 ₽'],
  ['Заказал книги', '−1 750 ₽'],
  ['Перевёл на отпуск', '+5 000 ₽'],
  ['Оплатил коммуналку', '−6 400 ₽'],
  ['Начал новый курс', 'Новый навык'],
  ['Купил велосипед', '−32 000 ₽'],
  ['Выполнил задачу', 'Дело сделано'],
  ['Сэкономил на подписке', '+990 ₽'],
  ['Встретился с близкими', 'Важный вечер'],
  ['Пополнен портфель', '+8 000 ₽'],
  ['Запланировал неделю', 'Всё по местам'],
  ['Накопил на ноутбук', 'Цель достигнута'],
  ['Подвёл итоги месяца', 'Видна вся картина'],
];

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export interface DemoChip {
  readonly title: string;
  readonly amount: string;
  readonly opacity: number;
  readonly side: 'left' | 'right';
  /** Top edge as a share of the area's height, and the drift in pixels. */
  readonly topShare: number;
  readonly drift: number;
}

const chipTops = [0.02, 0.22, 0.66, 0.84];

/** Slot `slot`'s chip at story time `t` seconds: each cycle shows the next 14 events. */
export function demoChip(slot: number, t: number): DemoChip {
  const index = (slot + chipSlots * Math.floor(t / chipCycleSeconds)) % demoEvents.length;
  const [title, amount] = demoEvents[index] ?? ['', ''];
  const phase = clamp(((t % chipCycleSeconds) - chipSlotOffsetSeconds * slot) / chipLifeSeconds, 0, 1);
  return {
    title,
    amount,
    opacity: clamp(Math.sin(Math.PI * phase), 0, 0.9),
    side: slot % 2 === 0 ? 'left' : 'right',
    topShare: chipTops[slot % 4] ?? 0,
    drift: -8 * phase,
  };
}

export interface DemoCreationSceneViewProps extends DemoCreationCallbacks {
  /** Closes the dialog: true once the demo is open, false when the user goes back. */
  readonly onClose: (opened: boolean) => void;
}

/**
 * The full-screen scene while the demo is built: a story of at least 7 s (the orb forms, money
 * events float past), then, once the demo is confirmed, it closes so the app opens on the demo.
 * When the demo cannot be confirmed the user can check again or go back. In the background the
 * story stands still and the scene never closes.
 */
export function DemoCreationSceneView({ create, check, onClose }: DemoCreationSceneViewProps) {
  const theme = useAppTheme();
  const lifecycle = useAtomValue(appLifecycleProvider);
  const reducedMotion = useReducedMotion();
  const [elapsedMs, setElapsedMs] = useState(0);
  const [storyComplete, setStoryComplete] = useState(false);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [foreground, setForeground] = useState(lifecycle.state === 'resumed');
  const baseElapsed = useRef(0);
  const published = useRef(0);
  const started = useRef(false);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => lifecycle.subscribe((state) => setForeground(state === 'resumed')), [lifecycle]);

  // Each settles only while the scene is shown: a late answer changes nothing after it has gone.
  const build = useAction(async () => {
    await create();
    return true as const;
  });
  const checkReady = useAction(async () => {
    await check();
    return true as const;
  });
  const checking = checkReady.pending;

  // The build runs once per scene, however often it is drawn.
  const runBuild = build.run;
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runBuild().then((built) => (built === true ? setReady(true) : setFailed(true)));
  }, [runBuild]);

  // The story's clock: runs in the foreground with motion, stands still otherwise.
  const complete = storyComplete || reducedMotion;
  useEffect(() => {
    if (reducedMotion || !foreground) return;
    let frame = 0;
    const start = performance.now();
    const tick = () => {
      const time = baseElapsed.current + (performance.now() - start);
      if (time - published.current >= publishStepMs) {
        published.current = time;
        setElapsedMs(time);
        if (time >= demoStoryMs) setStoryComplete(true);
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      // The story goes on from where it stopped.
      baseElapsed.current = published.current;
    };
  }, [reducedMotion, foreground]);

  // Closes 450 ms after a confirmed demo and a finished story, in the foreground only.
  useEffect(() => {
    if (!ready || !complete || !foreground) return;
    const timer = setTimeout(() => closeRef.current(true), demoFinishDelayMs);
    return () => clearTimeout(timer);
  }, [ready, complete, foreground]);

  const runCheck = async () => {
    // A failed check leaves the failed state as it was.
    if ((await checkReady.run()) === true) {
      setReady(true);
      setFailed(false);
    }
  };

  const notReady = failed && !ready;
  const seconds = reducedMotion ? 2 : elapsedMs / 1000;
  const title = notReady ? 'Проверим готовность демо' : 'У каждой суммы — своя история';
  const text = notReady
    ? 'Сервер ещё не подтвердил готовность. Проверьте статус перед продолжением.'
    : ready && complete
      ? 'История собрана. Открываем приложение…'
      : 'Собираем полгода доходов, расходов и планов на учебных данных.';

  return (
    <div className={styles.scene} data-testid="demo-creation-scene">
      <div className={styles.content}>
        <div className={styles.brand}>VELQUINT</div>
        <div className={styles.orbArea}>
          <DemoOrb seconds={seconds} color={theme.colors.transactionAccent} />
          <div
            className={styles.centre}
            style={{
              background: `radial-gradient(circle, ${cssColor(theme.colors.background)} 0%, transparent 72%)`,
            }}
          >
            <div className={styles.centreWord}>{ready ? 'ГОТОВО' : 'СОЗДАЁМ'}</div>
            <div className={styles.centreCaption}>ваш демомир</div>
          </div>
          {reducedMotion ? null : (
            <div aria-hidden="true">
              {Array.from({ length: chipSlots }, (_, slot) => {
                const chip = demoChip(slot, seconds);
                return (
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: the slots are fixed places
                    key={slot}
                    className={
                      chip.side === 'left' ? `${styles.chip} ${styles.chipLeft}` : `${styles.chip} ${styles.chipRight}`
                    }
                    style={{
                      top: `calc(${chip.topShare * 100}% + ${chip.drift}px)`,
                      opacity: chip.opacity,
                    }}
                    data-testid="demo-chip"
                  >
                    <div className={styles.chipTitle}>{chip.title}</div>
                    <div className={styles.chipAmount} style={{ color: cssColor(theme.colors.transactionAccentSoft) }}>
                      {chip.amount}
                    </div>
                  </div>
                );
              })}
            </div>
          )}
        </div>
        <h2 className={styles.title} aria-live="polite">
          {title}
        </h2>
        <p className={styles.text}>{text}</p>
        {notReady ? (
          <div className={styles.actions}>
            <Button block disabled={checking} onClick={() => void runCheck()}>
              {checking ? 'Проверяем…' : 'Проверить готовность'}
            </Button>
            <Button variant="text" block disabled={checking} onClick={() => closeRef.current(false)}>
              Вернуться
            </Button>
          </div>
        ) : (
          <div className={styles.progress}>
            <ProgressIndicator
              size={22}
              strokeWidth={2}
              label={ready && complete ? 'Открываем демо' : 'Готовим демо'}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/** Shows the scene full screen; neither back nor a tap outside closes it while it runs. */
export const showDemoCreationScene: DemoCreationScene = async (overlays, callbacks) => {
  await overlays.showDialog<boolean>(
    ({ close }) => <DemoCreationSceneView create={callbacks.create} check={callbacks.check} onClose={close} />,
    { dismissible: false, fullScreen: true, label: 'Создание демо' },
  );
};

/** The scene the demo start shows; a test sets its own. Boxed, because an atom would take a bare function for an updater. */
export const demoCreationSceneProvider = atomWithDefault<{ readonly show: DemoCreationScene }>(() => ({
  show: showDemoCreationScene,
}));
