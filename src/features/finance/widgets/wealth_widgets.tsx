import type { ReactNode, RefObject } from 'react';
import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { ReferenceTheme } from '../../../core/theme/theme_scope.tsx';
import {
  account_balance,
  arrow_back,
  candlestick_chart,
  cloud_off,
  currency_bitcoin,
  directions_car,
  home_work,
  payments,
  refresh as refreshIcon,
  storefront,
} from '../../../core/widgets/app_icons.ts';
import { IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { EmptyFace, LoadFailureFace } from '../../../core/widgets/load_faces.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh.tsx';
import { screenParts } from '../../../core/widgets/screen_parts.tsx';
import { ReportAppearance } from './report_appearance.tsx';
import { ReportCard } from './report_card.tsx';
import styles from './wealth_widgets.module.css';

/**
 * A wealth screen in the report look and the reference theme: back (home when nothing lies below),
 * the title on one line and a refresh action, then the body inside the safe area.
 */
export function WealthScaffold({
  title,
  onRefresh,
  children,
}: {
  readonly title: string;
  /** Absent while the session is still opening: nothing to refresh yet. */
  readonly onRefresh?: () => void;
  readonly children?: ReactNode;
}) {
  const navigation = useNavigation();
  return (
    <ReferenceTheme layout="fill">
      <ReportAppearance>
        <main className={`${screenParts.screen} ${styles.scaffold}`}>
          <header className={`${screenParts.appBar} ${styles.bar}`}>
            <div className={screenParts.barSide}>
              <IconButton label="Назад" onClick={() => (navigation.canPop ? navigation.pop() : navigation.go('/home'))}>
                <Icon src={arrow_back} size={24} />
              </IconButton>
            </div>
            <h1 className={`${screenParts.appBarTitle} ${styles.title}`}>{title}</h1>
            <div className={screenParts.barSide}>
              {onRefresh === undefined ? null : (
                <IconButton label="Обновить" onClick={onRefresh}>
                  <Icon src={refreshIcon} size={24} />
                </IconButton>
              )}
            </div>
          </header>
          {children}
        </main>
      </ReportAppearance>
    </ReferenceTheme>
  );
}

/** The banner at the top of a wealth screen: eyebrow and icon, the headline, a line, an optional footer. */
export function WealthHero({
  eyebrow,
  title,
  text,
  footer,
  icon,
}: {
  readonly eyebrow: string;
  readonly title: string;
  readonly text: string;
  readonly footer?: ReactNode;
  readonly icon: string;
}) {
  return (
    <section className={styles.hero}>
      <div className={styles.heroTop}>
        <span className={styles.heroEyebrow}>{eyebrow}</span>
        <Icon src={icon} size={26} />
      </div>
      <h2 className={styles.heroTitle}>{title}</h2>
      <p className={styles.heroText}>{text}</p>
      {footer === undefined ? null : <div className={styles.heroFooter}>{footer}</div>}
    </section>
  );
}

/** A one-line hint in the secondary colour. */
export function WealthNotice({ text, icon }: { readonly text: string; readonly icon: string }) {
  return (
    <p className={styles.notice}>
      <Icon src={icon} size={18} />
      <span>{text}</span>
    </p>
  );
}

/** A failed load: the screen passes a retry that reads its data again. */
export function WealthError({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <LoadFailureFace
      role="alert"
      icon={cloud_off}
      iconTone="accent"
      title="Не удалось загрузить данные"
      message="Проверьте соединение и попробуйте ещё раз."
      retryVariant="filled"
      onRetry={onRetry}
    />
  );
}

/** A report card for a list with nothing in it yet. */
export function WealthEmpty({
  title,
  text,
  icon,
}: {
  readonly title: string;
  readonly text: string;
  readonly icon: string;
}) {
  return (
    <ReportCard padding={16}>
      <EmptyFace icon={icon} iconTone="accent" title={title} text={text} />
    </ReportCard>
  );
}

const iconsByType: Readonly<Record<string, string>> = {
  crypto: currency_bitcoin,
  exchange: currency_bitcoin,
  stock: candlestick_chart,
  broker: candlestick_chart,
  brokerage: candlestick_chart,
  real_estate: home_work,
  property: home_work,
  car: directions_car,
  transport: directions_car,
  business: storefront,
  cash: payments,
};

/** The icon of an asset type, by exact match; a bank building for any other type. */
export function wealthIcon(type: string | null | undefined): string {
  return (
    (type !== null && type !== undefined && Object.hasOwn(iconsByType, type) ? iconsByType[type] : undefined) ??
    account_balance
  );
}

/** The tile of an asset or portfolio. */
export function WealthIcon({ type }: { readonly type?: string | null }) {
  return (
    <span className={styles.tile} aria-hidden="true">
      <Icon src={wealthIcon(type)} size={24} />
    </span>
  );
}

/** The count and the Russian noun form that fits it: one, a few, many ("1 актив", "2 актива", "5 активов"). */
export function wealthCount(count: number, one: string, few: string, many: string): string {
  const n = Math.abs(count);
  const lastTwo = n % 100;
  const last = n % 10;
  const form = lastTwo >= 11 && lastTwo <= 14 ? many : last === 1 ? one : last >= 2 && last <= 4 ? few : many;
  return `${count} ${form}`;
}

/** The loading view of a wealth screen: a centred progress indicator alone. */
export function WealthLoading({ label }: { readonly label: string }) {
  return (
    <div className={styles.centred}>
      <ProgressIndicator label={label} />
    </div>
  );
}

/** The scrolling content of a wealth screen, which can always be pulled to refresh. */
export function WealthList({
  onRefresh,
  scrollerRef,
  testId,
  children,
}: {
  readonly onRefresh: () => Promise<unknown>;
  readonly scrollerRef?: RefObject<HTMLDivElement | null>;
  readonly testId?: string;
  readonly children: ReactNode;
}) {
  return (
    <PullToRefresh className={styles.scroller} scrollerRef={scrollerRef} onRefresh={onRefresh} data-testid={testId}>
      <div className={styles.content}>{children}</div>
    </PullToRefresh>
  );
}
