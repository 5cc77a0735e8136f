/*
 * Shows one card per category type and opens the matching manager in a finance sheet. A tap and a
 * type given by the route both end in `open`, which takes the current gateway from the store, runs
 * the sheet as an action and then reports a finance write. While that action is pending the cards
 * are disabled and further calls return at once. The route's opening also waits for an animation
 * frame and is held to one time by a ref.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { useNavigation, useOverlays } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { ReferenceTheme } from '../../../core/theme/theme_scope.tsx';
import { arrow_back, category, chevron_right, south_west } from '../../../core/widgets/app_icons.ts';
import { IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { screenParts } from '../../../core/widgets/screen_parts.tsx';
import type { LiveReportRepository } from '../../finance/data/live_report_repository.ts';
import { afterFinanceWrite } from '../../finance/providers/finance_writes.ts';
import { liveReportRepositoryProvider } from '../../finance/providers/live_report_providers.ts';
import { financeSheet } from '../../finance/widgets/finance_sheet.tsx';
import { ReportAppearance } from '../../finance/widgets/report_appearance.tsx';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import type { CategoryType } from '../data/category_creation.ts';
import styles from './categories_screen.module.css';
import { CategoryManager } from './category_manager.tsx';

/**
 * The array order is the order of the cards, and `type` doubles as the React key, so it has to
 * stay unique.
 */
const entries: readonly { type: CategoryType; title: string; subtitle: string; icon: string }[] = [
  { type: 'expense', title: 'Расходы', subtitle: 'Продукты, транспорт и другие траты', icon: category },
  {
    type: 'income',
    title: 'Источники дохода',
    subtitle: 'Зарплата, подработка и другие поступления',
    icon: south_west,
  },
];

/**
 * "/categories": the entries to the expense categories and the income sources, each opening its
 * manager. A type in the route opens that manager once, after the first frame with a session.
 */
export function CategoriesScreen({ initialList }: { readonly initialList: CategoryType | null }) {
  const store = useStore();
  const overlays = useOverlays();
  const navigation = useNavigation();
  // Subscribed so that the cards are enabled, and the route's opening is considered, as soon as a
  // gateway appears; `open` reads the store again instead of using this value.
  const gateway = useAtomValue(liveReportRepositoryProvider);
  // The gateway comes in as an argument, so the sheet works with the very one that `open` checked,
  // even if the provider changes while the sheet is up.
  const manager = useAction((type: CategoryType, live: LiveReportRepository) =>
    financeSheet<boolean>(
      overlays,
      store,
      ({ close, setDismissible }) => (
        <CategoryManager gateway={live} type={type} close={close} setDismissible={setDismissible} />
      ),
      { label: type === 'expense' ? 'Категории расходов' : 'Источники дохода' },
    ),
  );
  const opening = manager.pending;

  // Opens one manager and waits until its run ends. The gateway is read at the time of the call,
  // because a frame or a click can come later than the render that made this function.
  const open = async (type: CategoryType) => {
    const live = store.get(liveReportRepositoryProvider);
    // Three reasons to do nothing: a sheet is already on its way, there is no session, or the
    // gateway no longer belongs to the current one.
    if (opening || live === null || !live.isCurrent()) return;
    // The session can end while the sheet is open, so `isCurrent` is asked again after this wait
    // and no write is reported for a session that is gone.
    await manager.run(type, live);
    // The board shows the new order and names, whether or not the manager changed something.
    if (live.isCurrent()) afterFinanceWrite(store, 'category');
  };

  // A type in the route opens its manager once, on the first frame with a session.
  const autoOpened = useRef(false);
  // `open` is a new function on each render, so until the ref is set the effect below runs again
  // after each one. Once it is set, the next render yields null and the effect stays idle.
  const openOnce = gateway !== null && initialList !== null && !autoOpened.current ? open : null;
  useEffect(() => {
    if (openOnce === null || initialList === null) return;
    // The ref is set inside the frame, not when the frame is requested. A render in between
    // cancels the frame and requests another; had the ref been set earlier, that cancelled frame
    // would have used up the single opening.
    const frame = requestAnimationFrame(() => {
      autoOpened.current = true;
      void openOnce(initialList);
    });
    return () => cancelAnimationFrame(frame);
  }, [openOnce, initialList]);

  // The back button falls back to "/planning" when there is nothing to pop, as when the app was
  // entered at this screen.
  return (
    <ReferenceTheme layout="fill">
      <ReportAppearance>
        <main className={screenParts.screen}>
          <header className={screenParts.appBar}>
            <div className={screenParts.barSide}>
              <IconButton
                label="Назад"
                onClick={() => (navigation.canPop ? navigation.pop() : navigation.go('/planning'))}
              >
                <Icon src={arrow_back} size={24} />
              </IconButton>
            </div>
            <h1 className={screenParts.appBarTitle}>Категории</h1>
            <div className={screenParts.barSide} />
          </header>
          <div className={styles.body}>
            {entries.map((entry) => (
              <ReportCard key={entry.type} padding={0}>
                <button
                  type="button"
                  className={styles.entry}
                  disabled={gateway === null || opening}
                  onClick={() => void open(entry.type)}
                >
                  <Icon src={entry.icon} size={26} className={styles.leading} />
                  <span className={styles.text}>
                    <span className={styles.title}>{entry.title}</span>
                    <span className={styles.subtitle}>{entry.subtitle}</span>
                  </span>
                  <Icon src={chevron_right} size={22} />
                </button>
              </ReportCard>
            ))}
          </div>
        </main>
      </ReportAppearance>
    </ReferenceTheme>
  );
}
