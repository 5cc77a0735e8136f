/*
 * Draws the order book's main screen: cash figures and quick actions in a fixed header, then a
 * pull-to-refresh area with the tiles and today's orders. The sections take no data from the
 * screen; each reads the providers it needs and redraws when they change. Taps leave through the
 * navigation helpers, which push other pages of the same route. Pulling down triggers the shared
 * refresh atom, and fresh data comes back through the providers.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { type CSSProperties, useCallback, useEffect } from 'react';
import { Temporal } from 'temporal-polyfill';
import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { runInIdleSlices } from '../../../core/runtime/idle_slices.ts';
import {
  add,
  arrow_downward,
  arrow_upward,
  calendar_month,
  history,
  visibility,
} from '../../../core/widgets/app_icons.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh.tsx';
import { roundedRoubles, truncatedRoubles, zonedClockText } from '../domain/business_rules.ts';
import type { BusinessOrder } from '../models/business_models.ts';
import {
  activeOrdersProvider,
  businessRefreshProvider,
  loadedClientsProvider,
  loadedStatsProvider,
  todayOrdersProvider,
} from '../providers/business_providers.ts';
import styles from './business.module.css';
import { format_list_bulleted, group, timer } from './business_icons.ts';
import { openNewOrder, openOrder, openOrdersList } from './business_navigation.ts';
import { OrderCard } from './order_card.tsx';

/**
 * Accent colours shared by the sections: green and red mark income and expense in both the
 * dashboard and the quick actions, blue marks history and new bookings, gold marks work in
 * progress.
 */
const green = '#569E78';
const red = '#D15E5E';
const blue = '#448AFF';
const gold = '#D4AF7A';

function SectionTitle({ children }: { readonly children: string }) {
  return <h2 className={styles.sectionTitle}>{children}</h2>;
}

function BusinessDashboard() {
  const value = useAtomValue(loadedStatsProvider);
  // Undefined means there are no stats to show yet, which differs from stats that are all zero:
  // those are drawn as figures. The spinner sits in a box of set height, so the header does not
  // collapse around it.
  if (value === undefined) {
    return (
      <div style={{ height: 100, display: 'grid', placeItems: 'center' }}>
        <ProgressIndicator />
      </div>
    );
  }
  // The day's figures and the month's cash go through different rouble formatters, so the same
  // amount may not print alike in both places. Keep each formatter with its figure.
  return (
    <div className={styles.dashboard} data-testid="business-dashboard">
      <div className={styles.cashRow}>
        <div>
          <span className={styles.cashLabel}>
            КАССА СЕГОДНЯ <Icon src={visibility} size={16} />
          </span>
          <p className={styles.cash}>
            {truncatedRoubles(value.cashToday)}
            <span className={styles.cashSign}>₽</span>
          </p>
        </div>
        <span className={styles.divider} />
        <div className={styles.month}>
          За месяц
          <span className={styles.monthValue}>{roundedRoubles(value.cashMonth)} ₽</span>
        </div>
      </div>
      <div className={styles.chips}>
        <span className={styles.chip}>
          <span className={styles.glyph} style={{ color: green }}>
            <Icon src={arrow_upward} size={16} label="Приход за день" />
          </span>
          {truncatedRoubles(value.incomeToday)}
        </span>
        <span className={styles.chip}>
          <span className={styles.glyph} style={{ color: red }}>
            <Icon src={arrow_downward} size={16} label="Расход за день" />
          </span>
          {truncatedRoubles(value.expenseToday)}
        </span>
      </div>
    </div>
  );
}

/**
 * One button of the quick actions row. The colour tints only the icon's wrapper, not the label,
 * and without onPress the button is drawn the same but has no click handler.
 */
function TopAction({
  label,
  icon,
  color,
  onPress,
}: {
  readonly label: string;
  readonly icon: string;
  readonly color: string;
  readonly onPress?: () => void;
}) {
  return (
    <button type="button" className={styles.action} onClick={onPress}>
      <span className={styles.glyph} style={{ color }}>
        <Icon src={icon} size={22} />
      </span>
      {label}
    </button>
  );
}

function TopActionsSection() {
  const navigation = useNavigation();
  // "Приход" and "Расход" answer a tap but open nothing: the order book has no such screens yet.
  return (
    <div className={styles.actions}>
      <TopAction label="Приход" icon={arrow_downward} color={green} />
      <span className={styles.actionDivider} />
      <TopAction label="Расход" icon={arrow_upward} color={red} />
      <span className={styles.actionDivider} />
      <TopAction label="История" icon={history} color={blue} onPress={() => openOrdersList(navigation, 'history')} />
    </div>
  );
}

/**
 * One square of the management grid. The counter arrives as text and the badge is left out for
 * both a missing counter and "0", so a tile with no orders shows no badge while three orders show
 * "3". The label also forms the test id, so renaming a tile changes what tests look up.
 */
function Tile({
  label,
  icon,
  color,
  counter,
  onPress,
}: {
  readonly label: string;
  readonly icon: string;
  readonly color: string;
  readonly counter?: string;
  readonly onPress?: () => void;
}) {
  // The icon's background is the tile's colour at 20 percent, mixed in CSS because `color` may be
  // a variable such as var(--c-textSecondary) that script cannot take apart. The cast is needed
  // since CSSProperties does not know the custom property --icon-color.
  return (
    <button type="button" className={styles.tile} onClick={onPress} data-testid={`tile-${label}`}>
      <span className={styles.tileTop}>
        <span
          className={styles.tileIcon}
          style={
            {
              background: `color-mix(in srgb, ${color} 20%, transparent)`,
              '--icon-color': color,
            } as CSSProperties
          }
        >
          <Icon src={icon} size={18} />
        </span>
        {counter !== undefined && counter !== '0' ? <span className={styles.badge}>{counter}</span> : null}
      </span>
      <span className={styles.tileLabel}>{label}</span>
    </button>
  );
}

function ManagementGrid() {
  const navigation = useNavigation();
  const active = useAtomValue(activeOrdersProvider);
  // Counts are taken from the active orders on each render, so they follow the provider. With two
  // "new" orders and one "in_progress", the tiles get "2" and "1". The texts passed in must equal
  // the values in orderStatuses, or the count is 0 and the badge disappears.
  const count = (status: string) => String(active.filter((order) => order.status === status).length);
  return (
    <div className={styles.grid}>
      <button type="button" className={styles.newOrder} onClick={() => openNewOrder(navigation)}>
        <Icon src={add} size={28} />
        <span>
          НОВЫЙ
          <br />
          ЗАКАЗ
        </span>
      </button>
      <Tile
        label="ЗАПИСИ"
        icon={calendar_month}
        color={blue}
        counter={count('new')}
        onPress={() => openOrdersList(navigation, 'new')}
      />
      <Tile
        label="В РАБОТЕ"
        icon={timer}
        color={gold}
        counter={count('in_progress')}
        onPress={() => openOrdersList(navigation, 'in_progress')}
      />
      <Tile label="КЛИЕНТЫ" icon={group} color="var(--c-textSecondary)" />
      <Tile label="ПРАЙС" icon={format_list_bulleted} color="var(--c-textSecondary)" />
    </div>
  );
}

/**
 * Today's orders as cards, or a short line of text when there are none. The number beside the
 * title is hidden in the empty case, so a zero is never shown there.
 */
function TodayOrders() {
  const navigation = useNavigation();
  const today = useAtomValue(todayOrdersProvider);
  const clients = useAtomValue(loadedClientsProvider);
  // Read once per render and given to each card, so all times in the list are shown in the same
  // zone.
  const zone = Temporal.Now.timeZoneId();
  // openOrder looks up the client's phone in `clients`, so the list has to be a dependency:
  // without it, a tap after the clients load would still search the earlier list and pass no
  // phone. Between such changes the cards keep receiving the same function.
  const open = useCallback((order: BusinessOrder) => openOrder(navigation, order, clients), [navigation, clients]);
  return (
    <>
      <div className={styles.todayRow}>
        <SectionTitle>НА СЕГОДНЯ</SectionTitle>
        {today.length > 0 ? <span className={styles.todayCount}>{today.length} ЗАПИСИ</span> : null}
      </div>
      {today.length === 0 ? (
        <p className={styles.muted}>Заказов нет</p>
      ) : (
        <div className={styles.cards}>
          {today.map((order) => (
            <OrderCard key={order.id} order={order} zone={zone} onOpen={open} />
          ))}
        </div>
      )}
    </>
  );
}

/** The order book's entry: the day's cash, the quick actions, the tiles and today's orders. */
export function BusinessScreen() {
  // Takes only the setter, so the screen itself does not redraw when the refresh atom changes.
  const refresh = useSetAtom(businessRefreshProvider);
  // The order lists' clock texts need the zone's formatter, whose first making loads the zone's
  // data: about a tenth of a second on a phone, made in an idle moment here rather than inside the
  // tap that opens a list.
  useEffect(
    () =>
      runInIdleSlices(() => {
        // The text is thrown away; the call matters only for the formatter it leaves ready. It
        // must ask for the same zone the lists use, or the first list would still pay for the
        // loading. The empty dependency list ties the work to mounting, not to each redraw.
        zonedClockText(Temporal.Now.instant(), Temporal.Now.timeZoneId());
        return false;
      }),
    [],
  );
  return (
    <main className={styles.screen} aria-label="Бизнес">
      <div className={styles.header}>
        <h1 className={styles.brand}>БИЗНЕС</h1>
        <BusinessDashboard />
        <SectionTitle>Операции</SectionTitle>
        <TopActionsSection />
      </div>
      <PullToRefresh
        className={styles.scroll}
        onRefresh={async () => {
          // The promise given to PullToRefresh settles as soon as the refresh has been triggered;
          // nothing here waits for the new data, which reaches the sections through their
          // providers.
          refresh();
        }}
      >
        <SectionTitle>{'    Управление'}</SectionTitle>
        <ManagementGrid />
        <TodayOrders />
      </PullToRefresh>
    </main>
  );
}
