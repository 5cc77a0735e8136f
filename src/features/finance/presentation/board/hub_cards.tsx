/*
 * Draws the payments, projects and investments cards and connects them to dragged accounts and
 * taps. Figures come from the snapshot and the planning data and are handed down to memoised
 * cards. A drag reaches the onDrop callback once the account has been accepted for the card. A tap
 * on payments navigates instead; on the other two cards it asks for a source account and ends in
 * the same onDrop, or shows an explaining sheet when the snapshot lists no destination.
 */
import { memo, useMemo } from 'react';
import type { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { useNavigation, useOverlays } from '../../../../core/router/navigation_context.tsx';
import { useAction } from '../../../../core/runtime/use_action.ts';
import { formatMoney } from '../../../../core/text/money_text.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import { account_balance, apartment, trending_up } from '../../../../core/widgets/app_icons.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { WebPlatformLink } from '../../../../core/widgets/web_platform_link.tsx';
import {
  AccountDragPayload,
  type BoardDragPayload,
  HubDropTarget,
  routeBoardDrop,
} from '../../domain/board_drop_routing.ts';
import { BoardHubKind } from '../../models/board/board_enums.ts';
import type { TransactionBoardSnapshot } from '../../models/board/transaction_board_snapshot.ts';
import type { TransactionHubPlanning } from '../../models/board/transaction_hub_planning.ts';
import type { DropAction } from './account_pager.tsx';
import { chooseFromSheet } from './board_choosers.tsx';
import { useBoardDroppable } from './board_dnd.tsx';
import { heroCornerRadiusForWidth } from './board_layout.ts';
import { FitText } from './fit_text.tsx';
import { hubCardHeight, hubPlanLine } from './hub_rules.ts';
import styles from './transaction_board.module.css';

/**
 * The keys must match the BoardHubKind values, because a card finds its entry with hubs[kind]. The
 * accent is picked by theme brightness and then colours the gradient, the icon, the title and the
 * plan bar alike.
 */
const hubs = {
  payments: { title: 'Платежи', light: '#3478D4', dark: '#6A9FFF', icon: account_balance },
  projects: { title: 'Проекты', light: '#C47A30', dark: '#FFBE79', icon: apartment },
  investments: { title: 'Инвестиции', light: '#23835F', dark: '#65C69D', icon: trending_up },
} as const;

export interface ExpandedHubProps {
  readonly snapshot: TransactionBoardSnapshot;
  readonly planning: TransactionHubPlanning;
  readonly currency: string;
  readonly onDrop: DropAction;
  /**
   * Used here for the panel's top corner radius alone; the cards take no width from it.
   */
  readonly width: number;
  readonly scale: number;
  readonly reducedMotion: boolean;
}

/**
 * All three tests must pass: the payload is an account, routing knows an action for the pair, and
 * the snapshot has a destination in this hub for that account. The instanceof test stands first
 * because the last one reads payload.account.
 */
function accepts(snapshot: TransactionBoardSnapshot, target: HubDropTarget, payload: BoardDragPayload): boolean {
  return (
    payload instanceof AccountDragPayload &&
    routeBoardDrop(payload, target) !== null &&
    snapshot.hasHubTargetFor(payload.account, target.kind)
  );
}

function PlanProgress({
  kind,
  figure,
  plan,
  planning,
  color,
}: {
  readonly kind: BoardHubKind;
  readonly figure: CanonicalMoney | null;
  /**
   * Null when there is nothing to compare with; hubPlanLine then yields no percent and an empty
   * bar.
   */
  readonly plan: CanonicalMoney | null;
  readonly planning: TransactionHubPlanning;
  readonly color: string;
}) {
  const line = hubPlanLine(kind, figure, plan, planning);
  // The spoken value. Without a percent a screen reader hears the status, such as "План не задан",
  // while the visible text is only a dash.
  const value = line.percent === null ? line.status : `${line.percent}%`;
  return (
    <div className={styles.planLine} title={line.tooltip} role="img" aria-label={`${line.label}: ${value}`}>
      <span className={styles.planBar} style={{ background: `color-mix(in srgb, ${color} 20%, transparent)` }}>
        <span
          className={styles.planBarFill}
          style={{ width: `${line.bar * 100}%`, background: color }}
          data-testid={`hub-progress-${kind}`}
        />
      </span>
      <span className={styles.planPercent} style={{ color }} data-testid={`hub-percent-${kind}`}>
        {line.percent === null ? '—' : `${line.percent}%`}
      </span>
    </div>
  );
}

/**
 * The memo skips a card while its props stay identical, so a fresh function in onTap or onDrop
 * would redraw every card on each parent render.
 */
const HubCard = memo(function HubCard({
  kind,
  snapshot,
  figure,
  plan,
  planning,
  currency,
  height,
  light,
  reducedMotion,
  onDrop,
  onTap,
}: {
  readonly kind: BoardHubKind;
  readonly snapshot: TransactionBoardSnapshot;
  readonly figure: CanonicalMoney | null;
  readonly plan: CanonicalMoney | null;
  readonly planning: TransactionHubPlanning;
  readonly currency: string;
  readonly height: number;
  readonly light: boolean;
  readonly reducedMotion: boolean;
  readonly onDrop: DropAction;
  readonly onTap: (kind: BoardHubKind) => void;
}) {
  const hub = hubs[kind];
  const color = light ? hub.light : hub.dark;
  // One target object is kept per kind, so the acceptance test, the droppable and the drop
  // callback share it across renders.
  const target = useMemo(() => new HubDropTarget(kind), [kind]);
  // The drop handler repeats the acceptance test, so a payload that fails it is ignored. It also
  // repeats instanceof, because accepts returns a plain boolean and does not narrow the payload's
  // type for onDrop.
  const { setNodeRef, isOver } = useBoardDroppable(`hub-${kind}`, {
    target,
    accepts: (payload: BoardDragPayload) => accepts(snapshot, target, payload),
    drop: (payload: BoardDragPayload) => {
      if (payload instanceof AccountDragPayload && accepts(snapshot, target, payload)) onDrop(payload, target);
    },
  });
  // Percentages of the accent at the gradient's start and end, the rest being the base colour. A
  // light projects card runs from 16% accent in white down to 8%; a dark payments card runs from
  // 16% to 6% over the dark base.
  const tint = kind === BoardHubKind.projects ? (light ? [16, 8] : [22, 10]) : light ? [10, 4] : [16, 6];
  const base = light ? '#FFFFFF' : '#07101F';
  return (
    <button
      ref={setNodeRef}
      type="button"
      className={styles.hubCard}
      style={{
        height,
        backgroundImage: `linear-gradient(135deg, color-mix(in srgb, ${color} ${tint[0]}%, ${base}), color-mix(in srgb, ${color} ${tint[1]}%, ${base}))`,
        borderColor: isOver ? color : 'transparent',
        transition: reducedMotion ? 'none' : 'height 140ms ease, border-color 140ms ease',
      }}
      onClick={() => onTap(kind)}
      data-testid={`hub-card-${kind}`}
      data-highlighted={isOver || undefined}
    >
      <span className={styles.hubIcon} style={{ color, opacity: light ? 0.23 : 0.27 }} aria-hidden="true">
        <Icon src={hub.icon} size={62} />
      </span>
      <span className={styles.hubText}>
        <span className={styles.hubTitle} style={{ color }}>
          {hub.title}
        </span>
        <FitText text={formatMoney(figure, currency, 'board')} className={styles.hubAmount} />
        {kind === BoardHubKind.projects ? (
          <span className={styles.hubCaption}>Вложено за период</span>
        ) : (
          <PlanProgress kind={kind} figure={figure} plan={plan} planning={planning} color={color} />
        )}
      </span>
    </button>
  );
});

/** The board's second mode: the payments, projects and investments cards. */
export function ExpandedHub({ snapshot, planning, currency, onDrop, width, scale, reducedMotion }: ExpandedHubProps) {
  const light = useAppTheme().brightness === 'light';
  const navigation = useNavigation();
  const overlays = useOverlays();
  const summary = snapshot.summary;
  // A missing summary gives a null figure, not a zero amount, so the investments card shows a plan
  // status instead of a false 0%.
  const projects = summary === null ? null : summary.projectPrincipal.forCurrency(currency);
  const investments = summary === null ? null : summary.investmentPrincipal.forCurrency(currency);
  const height = hubCardHeight(scale);

  // The tap's choice is made in the action; what follows it runs only while the board is shown.
  const choice = useAction(async (kind: BoardHubKind): Promise<(() => void) | null> => {
    // Every check in one run reads this snapshot, even if the board refreshes while a sheet is
    // open.
    const board = snapshot;
    // Returning null tells the tap handler that nothing is left to do.
    if (kind === BoardHubKind.payments) {
      void navigation.push('/payments');
      return null;
    }
    // Null assets skip this branch, so the advice to add an account appears only when assets are
    // present and the destination list is empty.
    if (kind === BoardHubKind.investments && board.assets !== null && board.investmentDestinations.length === 0) {
      const open = await overlays.showSheet<boolean>(
        (controls) => (
          <div className={styles.chooser}>
            <h2 className={styles.chooserTitle}>Инвестиции</h2>
            <p className={styles.chooserEmpty}>
              Добавьте накопительный счёт или подушку, чтобы переводить сюда деньги.
            </p>
            <Button block onClick={() => controls.close(true)}>
              Открыть активы
            </Button>
          </div>
        ),
        { label: 'Инвестиции' },
      );
      // The sheet's button closes it with true; any other result ends the tap. The push is
      // returned, not made here, so it runs only under the condition stated above the action.
      return open === true ? () => void navigation.push('/assets') : null;
    }
    // This sheet only informs. Its result is not used, and the tap ends once it closes.
    if (kind === BoardHubKind.projects && board.projectAssets.length === 0) {
      await overlays.showSheet<void>(
        () => (
          <div className={styles.chooser}>
            <h2 className={styles.chooserTitle}>Проекты</h2>
            <p className={styles.chooserEmpty}>
              Проект помогает отдельно учитывать вложения и расходы на своё дело или имущество. Создайте и настройте его
              в вебе — затем здесь можно будет вносить ежедневные операции.
            </p>
            <WebPlatformLink destination="assets" />
          </div>
        ),
        { label: 'Проекты' },
      );
      return null;
    }
    const target = new HubDropTarget(kind);
    // Each account is wrapped in a drag payload and put through the same routing as a real drag,
    // so accounts without a route to this hub are not offered.
    const candidates = board.accounts.filter(
      (account) => routeBoardDrop(new AccountDragPayload(account), target) !== null,
    );
    const chosen = await chooseFromSheet(
      overlays,
      'С какого счёта?',
      candidates.map((account) => {
        // The asset record wins and the liability is the fallback. The prefix follows the same
        // choice, so an asset and a liability with equal ids still get different test ids.
        const record = account.asset ?? account.liability;
        const prefix = account.asset === null ? 'liability:' : 'asset:';
        return {
          id: account.orderKey,
          value: account,
          title: record?.name ?? '',
          subtitle: record?.currency ?? '',
          testId: `hub-source-${prefix}${account.id}`,
        };
      }),
      'Нет доступного счёта для этой операции.',
    );
    // Undefined means no account was chosen. A chosen one is packed like a dragged account, so a
    // tap and a drag share everything that follows.
    return chosen === undefined ? null : () => onDrop(new AccountDragPayload(chosen), target);
  });
  const choose = choice.run;
  // The result can be null or undefined, and next?.() covers both. The handler is rebuilt only
  // when choose changes, which keeps the cards' onTap steady.
  const tap = useMemo(
    () => (kind: BoardHubKind) => void choose(kind).then((next: (() => void) | null | undefined) => next?.()),
    [choose],
  );
  const radius = heroCornerRadiusForWidth(width);
  // Payments compare the paid sum with the mandatory one, and investments compare principal with
  // planned allocations. Projects get a null plan because their card shows a caption in place of
  // the bar.
  return (
    <div
      className={styles.hubPanel}
      style={{ borderTopLeftRadius: radius, borderTopRightRadius: radius }}
      data-testid="expanded-hub"
    >
      <div className={styles.hubScroll} data-testid="expanded-hub-scroll">
        {[BoardHubKind.payments, BoardHubKind.projects, BoardHubKind.investments].map((kind) => (
          <HubCard
            key={kind}
            kind={kind}
            snapshot={snapshot}
            figure={
              kind === BoardHubKind.payments
                ? planning.paidPayments
                : kind === BoardHubKind.projects
                  ? projects
                  : investments
            }
            plan={
              kind === BoardHubKind.payments
                ? planning.mandatoryPayments
                : kind === BoardHubKind.investments
                  ? planning.plannedAllocations
                  : null
            }
            planning={planning}
            currency={currency}
            height={height}
            light={light}
            reducedMotion={reducedMotion}
            onDrop={onDrop}
            onTap={tap}
          />
        ))}
      </div>
    </div>
  );
}
