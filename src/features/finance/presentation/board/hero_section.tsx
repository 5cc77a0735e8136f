/*
 * Lays out the top of the board: greeting and round actions, the total balance, the income pill
 * and the account row with its dots. HeroSection works out the positions from height, width and
 * text scale, then passes data and callbacks down; the parts keep almost no state of their own.
 * The row and its dots fade together when the board is raised, while the rest stays in view.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { formatMoney } from '../../../../core/text/money_text.ts';
import { add, notifications, receipt_long } from '../../../../core/widgets/app_icons.ts';
import { Icon } from '../../../../core/widgets/icon.tsx';
import type { User } from '../../../auth/models/user.ts';
import { type BoardDragPayload, incomeDragPayload } from '../../domain/board_drop_routing.ts';
import { BoardDataSource } from '../../models/board/board_enums.ts';
import type { TransactionBoardSnapshot } from '../../models/board/transaction_board_snapshot.ts';
import { accountProgressDot } from './account_carousel.ts';
import { AccountPager, type DropAction, type IncomeAction } from './account_pager.tsx';
import { useBoardDraggable } from './board_dnd.tsx';
import { accountRowTop } from './board_layout.ts';

import { ContourLines } from './board_states.tsx';
import { FitText } from './fit_text.tsx';
import { badgeText, badgeTooltip, displayName } from './hero_rules.ts';
import { PageDots } from './page_dots.tsx';
import styles from './transaction_board.module.css';

export interface HeroSectionProps {
  readonly snapshot: TransactionBoardSnapshot;
  /**
   * While true, the account row and its dots are faded out and cannot be used.
   */
  readonly raised: boolean;
  readonly user: User;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly light: boolean;
  readonly reducedMotion: boolean;
  readonly accountAnchor: number;
  readonly onAnchorChanged: (anchor: number) => void;
  readonly onIncome: IncomeAction;
  readonly onDrop: DropAction;
  readonly onProfile: () => void;
  readonly onCapturedExpenses: () => void;
  readonly onNotifications: () => void;
  /**
   * Null means the number is not known, which shows as "?"; 0 shows no badge.
   */
  readonly unreadNotifications: number | null;
  readonly pendingCaptures: number;
  readonly avatar: Uint8Array | null;
  /**
   * Null when no account can be created here; the create tile is then left out of the item count
   * as well.
   */
  readonly onCreateAccount: (() => void) | null;
}

/**
 * Shows the picture when there are bytes that the browser can decode, else the initials. Missing
 * bytes and a broken picture use different styles.
 */
function Avatar({
  user,
  bytes,
  onTap,
}: {
  readonly user: User;
  readonly bytes: Uint8Array | null;
  readonly onTap: () => void;
}) {
  // An object URL holds its data until it is revoked, so one is made per byte array and not per
  // render.
  const url = useMemo(() => (bytes === null ? null : URL.createObjectURL(new Blob([bytes as BlobPart]))), [bytes]);
  // The cleanup runs when the URL changes and on unmount, releasing the URL that this effect was
  // set up with.
  useEffect(() => () => (url === null ? undefined : URL.revokeObjectURL(url)), [url]);
  // Remembers which URL failed rather than a plain flag, so that new bytes, which bring a new URL,
  // get their own try without a reset.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  const broken = url !== null && brokenUrl === url;
  return (
    <button
      type="button"
      className={url === null ? `${styles.avatar} ${styles.avatarPlain}` : styles.avatar}
      onClick={onTap}
      title="Профиль"
      aria-label="Профиль"
      data-testid="user-avatar"
    >
      {url !== null && !broken ? (
        <img src={url} alt="" className={styles.avatarImage} onError={() => setBrokenUrl(url)} />
      ) : (
        <span className={url === null ? styles.avatarInitialsPlain : styles.avatarInitials} aria-hidden="true">
          {user.initials}
        </span>
      )}
    </button>
  );
}

/**
 * The count reaches the user in two ways: as the badge, hidden from assistive technology, and
 * through the tooltip, which doubles as the button's label and says when the count is unknown.
 */
function RoundHeroAction({
  label,
  icon,
  count,
  onTap,
  testId,
}: {
  readonly label: string;
  readonly icon: string;
  readonly count: number | null;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  const badge = badgeText(count);
  const tooltip = badgeTooltip(label, count);
  return (
    <button
      type="button"
      className={styles.roundAction}
      onClick={onTap}
      title={tooltip}
      aria-label={tooltip}
      data-testid={testId}
    >
      <Icon src={icon} size={22} />
      {badge === null ? null : (
        <span className={styles.badge} data-testid="pending-capture-badge" aria-hidden="true">
          {badge}
        </span>
      )}
    </button>
  );
}

function BalanceDetails({
  snapshot,
  currency,
  compact,
}: {
  readonly snapshot: TransactionBoardSnapshot;
  readonly currency: string;
  readonly compact: boolean;
}) {
  // Null means that no total can be given in this currency. It is shown as unavailable with an
  // explaining title, not as a zero.
  const balance = snapshot.liquidBalanceFor(currency);
  const value = balance === null ? 'Недоступно' : formatMoney(balance, currency, 'board');
  return (
    <div className={styles.balance} style={{ paddingTop: compact ? 19 : 23 }}>
      <FitText text={value} className={styles.balanceValue} testId="liquid-balance-value" />
      {balance === null ? (
        <span
          className={`${styles.balanceCaption} ${styles.balanceWarning}`}
          title="Не все показанные счета доступны в основной валюте."
          role="note"
          aria-label="Сумма всех счетов. Не все показанные счета доступны в основной валюте."
          data-testid="liquid-balance-unavailable-warning"
        >
          Сумма всех счетов
        </span>
      ) : (
        <span className={styles.balanceCaption} title="Сумма всех счетов." role="note" aria-label="Сумма всех счетов.">
          Сумма всех счетов
        </span>
      )}
    </div>
  );
}

/**
 * One control for two gestures: a tap calls onIncome with null, as no account has been picked, and
 * a drag carries the income payload to a drop target.
 */
function IncomeControl({ onIncome, scale }: { readonly onIncome: IncomeAction; readonly scale: number }) {
  // Grows with the text scale up to a limit: 119 px at scale 1, 140.6 at 1.3, and 162.2 from 1.6
  // on. Scales below 1 do not narrow it.
  const width = 119 + 72 * Math.min(0.6, Math.max(0, scale - 1));
  const drag = useBoardDraggable('income-button', {
    payload: incomeDragPayload as BoardDragPayload,
    // The dragged copy gets the button's computed width, so it matches the pill that it was lifted
    // from.
    feedback: () => <IncomePill width={width} />,
    anchor: () => ({ x: 0, y: 0 }),
  });
  // The attributes after the two spreads win over anything of the same name in them, so the role
  // description, the click handler and the label must stay below.
  return (
    <button
      ref={drag.setNodeRef}
      type="button"
      {...drag.attributes}
      {...drag.listeners}
      aria-roledescription="кнопка, перетаскиваемая"
      className={styles.incomeButton}
      style={{ width, opacity: drag.isDragging ? 0.38 : 1 }}
      onClick={() => onIncome(null)}
      aria-label="Добавить доход"
      data-testid="income-button"
    >
      <IncomePillContent />
    </button>
  );
}

/**
 * Shared by the button and its dragged copy to keep the two alike. The icon is a mask, so its
 * colour comes from the style and not from the image.
 */
function IncomePillContent() {
  return (
    <>
      <span
        className={styles.incomeIcon}
        style={{ maskImage: `url("${add}")`, WebkitMaskImage: `url("${add}")` }}
        aria-hidden="true"
      />
      <span>Доход</span>
    </>
  );
}

/**
 * A plain div in the button's clothes: the copy under the pointer needs no handlers and no focus.
 */
function IncomePill({ width }: { readonly width: number }) {
  return (
    <div className={styles.incomeButton} style={{ width }}>
      <IncomePillContent />
    </div>
  );
}

/** Shows or hides the account row: out in 180 ms, back in the last 35 % of 360 ms. */
export function BoardAccountFade({
  hidden,
  reducedMotion,
  children,
}: {
  readonly hidden: boolean;
  readonly reducedMotion: boolean;
  readonly children: React.ReactNode;
}) {
  // Hiding starts at once and takes 180 ms. Showing waits 126 ms and then fades for 234 ms, 360 ms
  // in all. Reduced motion switches without a transition.
  const transition = reducedMotion
    ? 'none'
    : hidden
      ? 'opacity 180ms cubic-bezier(0, 0, 0.58, 1)'
      : 'opacity 234ms cubic-bezier(0, 0, 0.58, 1) 126ms';
  // The children stay mounted while hidden, so they keep their state. Opacity alone would leave
  // them clickable and focusable, which inert prevents.
  return (
    <div
      className={styles.fade}
      style={{ opacity: hidden ? 0 : 1, transition }}
      inert={hidden}
      aria-hidden={hidden || undefined}
    >
      {children}
    </div>
  );
}

/** The hero: greeting and actions, the liquid balance, the income pill, the accounts and their dots. */
export const HeroSection = memo(function HeroSection(props: HeroSectionProps) {
  const { snapshot, user, width, height, scale, raised } = props;
  // Switches to the roomier header and stacks the balance above the income pill, where the normal
  // layout uses offsets that follow the height.
  const large = scale > 1.2;
  // Text scale held between 1 and 2; it sets the height of the account area, which is 96 px at
  // scale 1 and 176 px at scale 2 or more.
  const c = Math.min(2, Math.max(1, scale));
  // Stretch factor for the vertical offsets: at scale 1 and a height of 421 it is 1, so the header
  // stands at 16 px and the balance at 113 px.
  const k = (height - 16 * c) / 405;
  // Top edge of the account row. The dots hang 18 px above it, and in the large layout the balance
  // block, starting at 102 px, ends 2 px above it; that block's height is held at 0 or more for a
  // low hero.
  const g = accountRowTop(height, width, scale);
  const accounts = snapshot.accounts;
  // The create tile counts as an item, since the dot is worked out from the anchor's place among
  // all items. The dots themselves are always three.
  const items = accounts.length + (props.onCreateAccount === null ? 0 : 1);
  // True only when there is nothing to show and a source failed. If one source failed but the
  // other delivered accounts, the row shows those as usual.
  const unavailable =
    accounts.length === 0 &&
    (snapshot.failedSources.includes(BoardDataSource.assets) ||
      snapshot.failedSources.includes(BoardDataSource.liabilities));
  // Narrow screens make the account row compact as large text does; the balance block looks at the
  // text scale alone.
  const compact = width < 360 || large;
  // The total is asked for in the user's main currency, whatever currencies the accounts are held
  // in.
  const currency = user.settings.mainCurrency;
  return (
    <section className={styles.hero} style={{ height }} data-testid="transaction-hero" aria-label="Счета и баланс">
      <div className={styles.heroContours} style={{ opacity: props.light ? 0.11 : 0.075 }}>
        <ContourLines color="white" lower={false} width={width} height={height} />
      </div>
      <div className={styles.heroHeader} style={{ top: 16 * k, height: large ? 90 : 72 }}>
        <Avatar user={user} bytes={props.avatar} onTap={props.onProfile} />
        <div className={styles.greeting} style={{ paddingTop: large ? 12 : 16 }}>
          <h1 className={styles.greetingTitle}>{`Привет, ${displayName(user)}`}</h1>
          <p className={styles.greetingText} style={{ marginTop: large ? 4 : 10 }}>
            Ваш финансовый день
          </p>
        </div>
        <div className={styles.heroActions}>
          <RoundHeroAction
            label="Считанные расходы"
            icon={receipt_long}
            count={props.pendingCaptures}
            onTap={props.onCapturedExpenses}
            testId="captured-expenses-action"
          />
          <RoundHeroAction
            label="Уведомления"
            icon={notifications}
            count={props.unreadNotifications}
            onTap={props.onNotifications}
            testId="notifications-action"
          />
        </div>
      </div>
      <div
        className={large ? `${styles.balanceBlock} ${styles.balanceColumn}` : styles.balanceBlock}
        style={large ? { top: 102, height: Math.max(0, g - 104) } : { top: 113 * k, height: 96 }}
      >
        <BalanceDetails snapshot={snapshot} currency={currency} compact={large} />
        <div className={styles.incomeSlot} style={large ? undefined : { marginTop: 19 }}>
          <IncomeControl onIncome={props.onIncome} scale={scale} />
        </div>
      </div>
      <div className={styles.heroDots} style={{ top: g - 18 }} data-testid="account-page-indicator">
        <BoardAccountFade hidden={raised} reducedMotion={props.reducedMotion}>
          {accounts.length > 0 ? (
            <PageDots count={3} current={accountProgressDot(props.accountAnchor, items)} hero />
          ) : null}
        </BoardAccountFade>
      </div>
      <div className={styles.accountArea} style={{ top: g, height: 80 * c + 16 }}>
        <BoardAccountFade hidden={raised} reducedMotion={props.reducedMotion}>
          <AccountPager
            accounts={accounts}
            onCreateAccount={props.onCreateAccount}
            unavailable={unavailable}
            anchor={props.accountAnchor}
            onAnchorChanged={props.onAnchorChanged}
            onIncome={props.onIncome}
            onDrop={props.onDrop}
            scale={scale}
            compact={compact}
          />
        </BoardAccountFade>
      </div>
    </section>
  );
});
