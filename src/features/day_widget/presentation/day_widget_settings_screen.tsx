/*
 * Draws one widget snapshot in two layouts: a preview with style controls and a pin button, or a
 * full-screen compact view that also runs a home-screen tap. Snapshot, saved style, planner and
 * sign-in come from Jotai providers, while unsaved style edits and the habit to reveal are local
 * state. Taps inside the compact widget and the ticket from the home screen go through the same
 * act callback, which hands over a refresh to call after a change. Saving writes the preferences
 * first and the widget service second, and placing the widget saves before it asks for a pin.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  PageEntryContext,
  useNavigation,
  useNavigationServices,
  useOverlays,
  useSheetHost,
  useSnackBar,
} from '../../../core/router/navigation_context.tsx';
import { leaseKey } from '../../../core/runtime/lease_key.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { useTextScale } from '../../../core/theme/text_scale.ts';
import { refresh as refreshGlyph } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { LoadFailureFace, LoadingFace } from '../../../core/widgets/load_faces.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import { CentredAppBar, screenParts } from '../../../core/widgets/screen_parts.tsx';
import { useElementWidth } from '../../../core/widgets/use_element_width.ts';
import { authControllerProvider } from '../../auth/controllers/auth_controller.ts';
import { plannerControllerProvider } from '../../planner/providers/planner_providers.ts';
import {
  freshWidgetSnapshot,
  refreshWidgetSnapshot,
  refreshWidgetStatus,
  widgetScreenServiceProvider,
  widgetSnapshotValueProvider,
} from '../actions/day_widget_sources.ts';
import { type DayWidgetActionPlace, performDayWidgetAction } from '../actions/perform_day_widget_action.tsx';
import { type DayWidgetStyle, dayWidgetPreferencesProvider } from '../data/day_widget_preferences.ts';
import type { DayWidgetActionTicket } from '../models/day_widget_action_ticket.ts';
import { type CompactActionValues, CompactDayWidget } from './compact_day_widget.tsx';
import { add_to_home_screen } from './day_widget_icons.ts';
import {
  accentChoices,
  clamp,
  dayWidgetSettingsMessages,
  habitChoices,
  initialTabFor,
  minPreviewHeight,
  previewMaxHeight,
  previewStart,
  previewWidthRange,
  sliderCaption,
  styleSliders,
  themeChoices,
} from './day_widget_settings_rules.ts';
import styles from './day_widget_settings_screen.module.css';

/**
 * Adds the ticket to the values a compact widget tap can carry. Only the ticket effect fills
 * authority; taps made inside the screen leave it out and it is passed on as null.
 */
interface ActionArgs extends CompactActionValues {
  readonly authority?: DayWidgetActionTicket | null;
}

/** Whether this page is still in the stack: a screen's actions check it after every wait. */
function usePageShown(): () => boolean {
  const services = useNavigationServices();
  const entry = useContext(PageEntryContext);
  // Without a page entry there is no stack position to look up, so the answer is true. Otherwise
  // the stack is read at call time and matched by key, so a callback made before a wait still
  // notices that its page was removed meanwhile.
  return useCallback(
    () => entry === null || services.pages.getSnapshot().some((page) => page.key === entry.key),
    [services, entry],
  );
}

/**
 * "/day-widget": the widget's live preview, its style and placing it on the home screen.
 * "/day-widget-action": "Мой день", the same compact view over the whole screen, running the tap's ticket once.
 */
export function DayWidgetSettingsScreen({
  actionMode,
  ticket,
}: {
  readonly actionMode: boolean;
  /**
   * With null the ticket effect does nothing, and the action view gets its initial tab and day
   * from null values.
   */
  readonly ticket: DayWidgetActionTicket | null;
}) {
  const store = useStore();
  const navigation = useNavigation();
  const overlays = useOverlays();
  const host = useSheetHost();
  const { showSnackBar } = useSnackBar();
  const shown = usePageShown();
  const preferences = useAtomValue(dayWidgetPreferencesProvider);
  const savedStyle = useObserved(preferences);
  const value = useAtomValue(widgetSnapshotValueProvider);
  const planner = useAtomValue(plannerControllerProvider);
  // The returned state is not used; the call is here so that the screen follows changes of the
  // planner.
  useObserved(planner);
  const auth = useAtomValue(authControllerProvider);
  const authState = useObserved(auth);
  const service = useAtomValue(widgetScreenServiceProvider);
  // Null means nothing is edited, and the screen then follows the saved style, including a later
  // load. Once set, it holds a complete style and hides the saved one until a save succeeds.
  const [editedStyle, setEditedStyle] = useState<DayWidgetStyle | null>(null);
  const [revealHabit, setRevealHabit] = useState<string | null>(null);
  // Nonce of the last ticket started here. It is a ref because it must survive re-renders without
  // causing one.
  const handledNonce = useRef<string | null>(null);
  const style = editedStyle ?? savedStyle;

  const message = useCallback(
    (text: string) => {
      // Saving and pinning finish after waits, so a message for a page that has left the stack is
      // dropped instead of appearing over another screen.
      if (shown()) showSnackBar({ message: text, durationMs: 4000 });
    },
    [shown, showSnackBar],
  );

  // Renews both sources the screen depends on. The planner is read from the store at call time, so
  // the callback stays stable and still reaches the current controller.
  const refresh = useCallback(() => {
    refreshWidgetSnapshot(store);
    void store.get(plannerControllerProvider).refresh();
  }, [store]);

  // Memoized because act depends on it: a new object on each render would give the compact widget
  // a new onAction each time.
  const place = useMemo<DayWidgetActionPlace>(
    () => ({ host, overlays, push: (path) => void navigation.push(path), shown }),
    [host, overlays, navigation, shown],
  );
  // Turns omitted values into explicit nulls for performDayWidgetAction. It also supplies the two
  // ways back into this screen: refresh after a change, and setRevealHabit to point the compact
  // widget at a habit.
  const act = useCallback(
    (action: string, args: ActionArgs = {}) =>
      performDayWidgetAction(place, {
        action,
        day: args.day ?? null,
        id: args.id ?? null,
        list: args.list ?? null,
        occurrence: args.occurrence ?? null,
        onChanged: refresh,
        reveal: setRevealHabit,
        authority: args.authority ?? null,
      }),
    [place, refresh],
  );
  // Clears the request once the widget has reported it, so revealing the same habit later is a
  // state change again.
  const revealed = useCallback(() => setRevealHabit(null), []);

  const fresh = freshWidgetSnapshot(value);
  // Has no dependency list, so it runs after each render and simply waits until a ticket and a
  // fresh snapshot are both there. The nonce check is what keeps it to one run: a snapshot that is
  // read again re-renders the screen, finds the same nonce and returns.
  useEffect(() => {
    if (ticket === null || fresh === null || handledNonce.current === ticket.nonce) return;
    // Recorded before the action starts, because the action is asynchronous and a render during it
    // would otherwise start the same ticket again.
    handledNonce.current = ticket.nonce;
    void act(ticket.action, {
      id: ticket.id ?? undefined,
      day: ticket.day ?? undefined,
      occurrence: ticket.occurrence ?? undefined,
      authority: ticket,
    });
  });

  // The order matters: if the preferences reject, the widget service is not called and the home
  // screen does not get a style that was never stored. The true result lets runSave tell success
  // from a failed run.
  const save = useAction(
    async (shownStyle: DayWidgetStyle) => {
      await preferences.save(shownStyle);
      await service.style(shownStyle);
      return true;
    },
    { onError: () => message(dayWidgetSettingsMessages.saveFailed) },
  );
  // The edit is dropped only after success, when the saved style takes over. After a failure it
  // stays on screen so the user can try again.
  const runSave = async (): Promise<void> => {
    if ((await save.run(style)) === true) {
      setEditedStyle(null);
      message(dayWidgetSettingsMessages.saved);
    }
  };
  // Resolves to one of four outcomes and leaves the wording to placeWidget. The steps go from
  // cheap to visible: ask for support, check that the session still has a usable snapshot, then
  // request the pin.
  const pin = useAction(async () => {
    // A failed status read becomes an empty map. Its pin entry is then undefined, not true, so the
    // outcome is unsupported and no error is raised.
    const status = await service.status().catch(() => new Map<string, unknown>());
    if (status.get('pin') !== true) return 'unsupported' as const;
    // The status call was a wait, so the snapshot is read from the store again instead of using
    // the one from the render that started the action.
    if (freshWidgetSnapshot(store.get(widgetSnapshotValueProvider)) === null || authState.user === null) {
      return 'stopped' as const;
    }
    refreshWidgetStatus(store);
    // A rejected pin call counts as false, so an error and a plain refusal give the same message.
    return (await service.pin().catch(() => false)) ? ('pinned' as const) : ('refused' as const);
  });
  // Saves first, so that the pin request follows the attempt to store the style now shown. Pinned
  // and stopped outcomes show no message of their own; only unsupported and refused do.
  const placeWidget = async () => {
    await runSave();
    const outcome = await pin.run();
    if (outcome === 'unsupported') message(dayWidgetSettingsMessages.noPinSupport);
    if (outcome === 'refused') message(dayWidgetSettingsMessages.pinRefused);
  };

  // Copies the style being shown, not just the edited key. With no edit yet, changing the accent
  // therefore takes the saved theme, habit colour and slider values along, and later edits build
  // on that copy.
  const change = (key: string, next: unknown) => setEditedStyle({ ...style, [key]: next });
  const userId = authState.user?.id ?? null;
  // The preview needs a signed-in user and a snapshot made for that user under the present session
  // lease. After a change of user or lease, older data gives null and the progress indicator shows
  // instead.
  const current =
    value.data !== undefined && userId !== null && value.data.currentFor(userId, auth.sessionLease) ? value.data : null;

  if (actionMode) {
    // Status is checked before freshness, so an error offers a retry while a settled but unusable
    // snapshot shows as loading. The widget's key joins owner, lease and scope: when one of them
    // changes, React mounts a new widget and the old one's local state, such as its chosen tab,
    // does not carry over.
    const body =
      value.status === 'loading' ? (
        <LoadingFace />
      ) : value.status === 'error' ? (
        <LoadFailureFace retryLabel="Повторить загрузку" onRetry={refresh} />
      ) : fresh === null ? (
        <LoadingFace />
      ) : (
        <CompactDayWidget
          key={`${fresh.owner}:${leaseKey(fresh.authEpoch)}:${fresh.scope}`}
          snapshot={fresh}
          style={style}
          initialTab={initialTabFor(ticket?.action ?? null)}
          initialDay={ticket?.day ?? null}
          onAction={act}
          onRefresh={refresh}
          revealHabit={revealHabit}
          onRevealed={revealed}
          className={styles.fill}
        />
      );
    return (
      <main className={`${screenParts.screen} ${styles.screen}`}>
        <CentredAppBar title="Мой день" onBack={() => back(navigation, '/planner')} />
        <div className={styles.actionBody}>{body}</div>
      </main>
    );
  }

  // The style controls stay usable while the preview loads or fails, since they depend on the
  // style and not on the snapshot. A slider whose stored value is not a number starts at its
  // minimum.
  return (
    <main className={`${screenParts.screen} ${styles.screen}`}>
      <CentredAppBar
        title="Виджет «Мой день»"
        onBack={() => back(navigation, '/settings-general')}
        action={
          <IconButton label="Обновить" title="Обновить" onClick={refresh}>
            <Icon src={refreshGlyph} size={24} />
          </IconButton>
        }
      />
      <div className={styles.scroll}>
        <div className={styles.column}>
          {value.status === 'error' ? (
            <LoadFailureFace layout="section" message={dayWidgetSettingsMessages.loadFailed} onRetry={refresh} />
          ) : value.status === 'loading' || current === null ? (
            <div className={styles.previewLoading}>
              <ProgressIndicator />
            </div>
          ) : (
            <Preview
              snapshot={current}
              style={style}
              onAction={act}
              onRefresh={refresh}
              revealHabit={revealHabit}
              onRevealed={revealed}
            />
          )}
          <h2 className={screenParts.sectionTitle}>Оформление</h2>
          <Choice title="Фон" value={style.theme} choices={themeChoices} onChange={(next) => change('theme', next)} />
          <Choice
            title="Цвет акцента"
            value={style.accent}
            choices={accentChoices}
            onChange={(next) => change('accent', next)}
          />
          <Choice
            title="Цвет привычек"
            value={style.habit}
            choices={habitChoices}
            onChange={(next) => change('habit', next)}
          />
          {styleSliders.map((slider) => (
            <Slider
              key={slider.key}
              title={slider.title}
              value={typeof style[slider.key] === 'number' ? (style[slider.key] as number) : slider.min}
              min={slider.min}
              max={slider.max}
              onChange={(next) => change(slider.key, next)}
            />
          ))}
          <Button block disabled={save.pending} onClick={() => void runSave()}>
            {save.pending ? 'Сохраняем…' : 'Сохранить оформление'}
          </Button>
          <Button block variant="outlined" onClick={() => void placeWidget()}>
            <Icon src={add_to_home_screen} size={20} />
            Добавить на рабочий стол
          </Button>
          <p className={screenParts.secondaryText}>
            Данные обновляются при работе приложения. Время последнего обновления видно в виджете.
          </p>
        </div>
      </div>
    </main>
  );
}

/**
 * A page opened directly, with nothing beneath it, cannot pop, so it goes to the given path
 * instead.
 */
function back(navigation: ReturnType<typeof useNavigation>, fallback: string): void {
  if (navigation.canPop) navigation.pop();
  else navigation.go(fallback);
}

function _Centred({ children }: { readonly children: ReactNode }) {
  return <div className={styles.centred}>{children}</div>;
}

/**
 * Width and height belong to the preview alone: they are local state, are not part of the style
 * and are not saved with it.
 */
function Preview({
  snapshot,
  style,
  onAction,
  onRefresh,
  revealHabit,
  onRevealed,
}: {
  readonly snapshot: NonNullable<ReturnType<typeof freshWidgetSnapshot>>;
  readonly style: DayWidgetStyle;
  readonly onAction: (action: string, values?: CompactActionValues) => Promise<void>;
  readonly onRefresh: () => void;
  readonly revealHabit: string | null;
  readonly onRevealed: () => void;
}) {
  const [measure, available] = useElementWidth<HTMLDivElement>();
  const systemScale = useTextScale();
  const [width, setWidth] = useState<number>(previewStart.width);
  const [height, setHeight] = useState<number>(previewStart.height);
  // Until the element has been measured the available width is 0, so the starting width stands in
  // for it; otherwise the first range would be worked out from nothing.
  const widths = previewWidthRange(available > 0 ? available : previewStart.width);
  // Depends on the style and the system text scale, so moving a style slider can raise the lowest
  // height allowed.
  const minHeight = minPreviewHeight(style, systemScale);
  // Clamped while rendering, with the chosen width left as it was in state. If 300 is chosen and
  // the maximum drops to 280, the preview shows 280, and it returns to 300 when the range widens
  // again.
  const shownWidth = clamp(width, widths.min, widths.max);
  const shownHeight = clamp(height, minHeight, previewMaxHeight);
  return (
    <div className={styles.preview} ref={measure}>
      {snapshot.map.demo ? <span className={styles.demo}>Демо</span> : null}
      <CompactDayWidget
        snapshot={snapshot}
        style={style}
        initialTab="activities"
        onAction={onAction}
        onRefresh={onRefresh}
        revealHabit={revealHabit}
        onRevealed={onRevealed}
        boxStyle={{ width: shownWidth, height: shownHeight }}
      />
      <Slider title="Ширина" value={shownWidth} min={widths.min} max={widths.max} suffix=" px" onChange={setWidth} />
      <Slider
        title="Высота"
        value={shownHeight}
        min={minHeight}
        max={previewMaxHeight}
        suffix=" px"
        onChange={setHeight}
      />
    </div>
  );
}

/**
 * The value is typed unknown because it comes from a stored style. One that matches no choice
 * leaves all buttons unpressed, and the first click then sets a listed value.
 */
function Choice<V extends string>({
  title,
  value,
  choices,
  onChange,
}: {
  readonly title: string;
  readonly value: unknown;
  readonly choices: readonly { readonly value: V; readonly label: string }[];
  readonly onChange: (value: V) => void;
}) {
  return (
    <fieldset className={styles.choice}>
      <legend className={styles.caption}>{title}</legend>
      <div className={styles.choiceRow}>
        {choices.map((choice) => (
          <button
            key={choice.value}
            type="button"
            aria-pressed={choice.value === value}
            className={choice.value === value ? `${styles.choiceButton} ${styles.chosen}` : styles.choiceButton}
            onClick={() => onChange(choice.value)}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * Step is "any", so dragging can report fractions and the caller receives them unrounded. The
 * input's own value is clamped, which keeps the thumb inside the track when the value lies outside
 * the range.
 */
function Slider({
  title,
  value,
  min,
  max,
  suffix = '%',
  onChange,
}: {
  readonly title: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly suffix?: string;
  readonly onChange: (value: number) => void;
}) {
  // One caption serves as the visible label and as aria-valuetext, so a screen reader announces
  // the same text, with its unit, that is shown.
  const caption = sliderCaption(title, value, suffix);
  return (
    <label className={styles.slider}>
      <span className={styles.caption}>{caption}</span>
      <input
        type="range"
        min={min}
        max={max}
        step="any"
        value={clamp(value, min, max)}
        aria-valuetext={caption}
        onChange={(event) => onChange(Number(event.target.value))}
      />
    </label>
  );
}
