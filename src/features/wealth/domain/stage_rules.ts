import { isJsonObject } from '../../../core/runtime/json.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import { exactValue, wealthRows } from '../../finance/models/accounts/wealth_asset.ts';
import { periodDateText } from './stage_dates.ts';

type Json = Readonly<Record<string, unknown>>;

/** The theme colour of a condition's or a period's status, as a CSS value. */
export function stageStatusColor(status: unknown): string {
  if (status === 'met') return 'var(--c-success)';
  if (status === 'not_met') return 'var(--c-transactionProjects)';
  return 'var(--c-textSecondary)';
}

const percentKeys: ReadonlySet<string> = new Set([
  'financial_load',
  'obligation_load',
  'passive_income_ratio',
  'capital_concentration',
]);
const monthKeys: ReadonlySet<string> = new Set([
  'reserve_months',
  'capital_months',
  'capital_horizon_months',
  'months',
]);

/** A condition's value or threshold: "да"/"нет", or the whole number with the key's unit ("35 %", "3 мес."). */
export function conditionValueLabel(key: unknown, value: unknown): string {
  if (value === true) return 'да';
  if (value === false) return 'нет';
  const exact = exactValue(value);
  if (exact === null) return '—';
  const unit = typeof key !== 'string' ? '' : percentKeys.has(key) ? '%' : monthKeys.has(key) ? 'мес.' : '';
  return formatMoney(exact, unit, 'report').trim();
}

export interface StageAction {
  readonly route: string;
  readonly label: string;
}

const actionRoutes: ReadonlyMap<string, StageAction> = new Map([
  ['assets', { route: '/assets', label: 'Открыть активы' }],
  ['liabilities', { route: '/liabilities', label: 'Открыть обязательства' }],
  ['planning', { route: '/planning', label: 'Открыть планирование' }],
  ['transactions', { route: '/home', label: 'Открыть операции' }],
]);

const schemePrefix = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The app route a condition's link leads to, by its first path segment; only a relative link
 * (no scheme, no authority) counts, and its query and the rest of its path are dropped.
 */
export function stageActionRoute(href: unknown): StageAction | null {
  if (typeof href !== 'string') return null;
  // A backslash or a blank makes no URI reference; "//host" names an authority.
  if (schemePrefix.test(href) || href.startsWith('//') || /[\\\s]/.test(href)) return null;
  const path = href.split(/[?#]/, 1)[0] ?? '';
  const segment = path.split('/').find((part) => part !== '');
  return segment === undefined ? null : (actionRoutes.get(segment) ?? null);
}

const periodStatusTexts: ReadonlyMap<string, string> = new Map([
  ['met', 'Выполнено'],
  ['not_met', 'Не выполнено'],
  ['recalculating', 'Пересчитываем'],
  ['not_applicable', 'Неприменимо'],
  ['not_connected', 'В разработке'],
]);

export interface PeriodAmount {
  readonly label: string;
  readonly text: string;
}

export interface PeriodLiability {
  readonly name: string;
  readonly amounts: readonly PeriodAmount[];
  readonly unconfirmed: boolean;
}

/** What one period panel shows; `liabilities` is null when the server's list was not a list of objects. */
export interface PeriodPanel {
  readonly title: string;
  readonly statusText: string;
  readonly statusColor: string;
  readonly amounts: readonly PeriodAmount[];
  readonly liabilities: readonly PeriodLiability[] | null;
}

const present = (value: unknown) => value !== undefined && value !== null;
const first = (preferred: unknown, fallback: unknown) => (present(preferred) ? preferred : fallback);
const asText = (value: unknown) => (typeof value === 'string' ? value : String(value));

function amount(label: string, value: unknown, currency: string): PeriodAmount {
  return { label, text: formatMoney(exactValue(value), currency, 'report') };
}

function liabilityOf(row: Json): PeriodLiability {
  const currency = present(row.currency) ? asText(row.currency) : '';
  return {
    name: present(row.name) ? asText(row.name) : 'Обязательство',
    amounts: [amount('В начале', row.open_native, currency), amount('В конце', row.close_native, currency)],
    unconfirmed: typeof row.reason === 'string',
  };
}

function liabilitiesOf(value: unknown): readonly PeriodLiability[] | null {
  if (!present(value)) return [];
  try {
    return wealthRows(value).map(liabilityOf);
  } catch {
    return null;
  }
}

/** One monthly period of a condition: the debt-discipline figures win over the row's own where present. */
export function periodPanel(row: Json, fallbackZone: string): PeriodPanel {
  const debt = isJsonObject(row.debt_discipline) ? row.debt_discipline : null;
  const status = first(debt?.status, row.status);
  const currencyValue = first(debt?.currency, row.currency);
  const currency = present(currencyValue) ? asText(currencyValue) : '';
  const end = first(debt?.boundary_end_at, row.end);
  const zoneValue = first(debt?.boundary_timezone_name, fallbackZone);
  const zone = typeof zoneValue === 'string' ? zoneValue : fallbackZone;
  const statusText = (typeof status === 'string' ? periodStatusTexts.get(status) : undefined) ?? 'Недостаточно данных';
  const base = {
    title: periodDateText(end, zone) ?? 'Период',
    statusText,
    statusColor: stageStatusColor(status),
  };
  if (debt === null) {
    return {
      ...base,
      amounts: present(row.result) ? [amount('Результат', row.result, currency)] : [],
      liabilities: [],
    };
  }
  return {
    ...base,
    amounts: [amount('Долг в начале', debt.total_open, currency), amount('Долг в конце', debt.total_close, currency)],
    liabilities: liabilitiesOf(debt.liabilities),
  };
}
