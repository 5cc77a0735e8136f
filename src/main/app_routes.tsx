import { useAtomValue } from 'jotai';
import { type ComponentType, createElement, lazy, type ReactNode, Suspense, useEffect } from 'react';
import { Navigate, Outlet, type RouteObject, useLocation, useParams } from 'react-router';
import { Temporal } from 'temporal-polyfill';
import { safeAuthDestination } from '../core/router/auth_redirect.ts';
import { useNavigationExtra } from '../core/router/navigation_context.tsx';
import { isExactlyOne, parseDateTimeDay, safeRouteId, timezoneNameOf } from '../core/router/route_arguments.ts';
import { routeRedirects } from '../core/router/route_redirects.ts';
import { useRouterAuthState } from '../core/router/router_auth_source.tsx';
import { afterNextPaint, runStepsWhenIdle } from '../core/runtime/idle_slices.ts';
import { nextStepFiles, preloadFile } from '../core/runtime/preload_files.ts';
import { preloadable } from '../core/runtime/preloadable.tsx';
import { ReadAhead, readAhead } from '../core/runtime/read_ahead.tsx';
import { brandFamily, manropeFamily } from '../core/theme/app_theme.ts';
import { loadFontFaces } from '../core/theme/load_font_faces.ts';
import { ProgressIndicator } from '../core/widgets/progress_indicator.tsx';
import { AuthGateScreen } from '../features/auth/presentation/auth_gate_screen.tsx';
import { useAuthState } from '../features/auth/presentation/auth_hooks.ts';
import { LoginScreen } from '../features/auth/presentation/login_screen.tsx';
import { categoriesListType } from '../features/categories/presentation/category_route_arguments.ts';
import {
  dayWidgetTicketOf,
  dayWidgetTicketRegistryProvider,
} from '../features/day_widget/models/day_widget_action_ticket.ts';
import { captureIdOf } from '../features/payment_capture/screens/capture_route_arguments.ts';
import { _plannerDay } from '../features/planner/presentation/day/planner_route_arguments.ts';

// Every screen is loaded on first use, except the two a cold start shows first (the session check
// and the sign-in), which come with the entry so that they appear without a chain of chunk loads.
// `preload` starts that load ahead of the first render; the render then uses the same load. Until
// the code is there a screen shows the page spinner itself rather than suspending for it.
const screen = <P extends object>(load: () => Promise<ComponentType<P>>) =>
  preloadable(load, { fallback: <PageLoading /> });

const RegisterScreen = screen(() =>
  import('../features/auth/presentation/register_screen.tsx').then((m) => m.RegisterScreen),
);
const VerifyScreen = screen(() =>
  import('../features/auth/presentation/verify_screen.tsx').then((m) => m.VerifyScreen),
);
const ForgotPasswordScreen = screen(() =>
  import('../features/auth/presentation/forgot_password_screen.tsx').then((m) => m.ForgotPasswordScreen),
);
const ResetPasswordScreen = screen(() =>
  import('../features/auth/presentation/reset_password_screen.tsx').then((m) => m.ResetPasswordScreen),
);
const TermsScreen = screen(() => import('../features/auth/presentation/terms_screen.tsx').then((m) => m.TermsScreen));

// The board's font files are fetched with its code: found only when the board first lays out its
// text, they held its first frame back by a round trip.
const HomeScreen = screen(() => {
  loadBoardFaces();
  return import('./home_route.tsx').then((m) => m.HomeRoute);
});
const RegularPaymentsScreen = screen(() =>
  import('../features/payments/regular/presentation/regular_payments_screen.tsx').then((m) => m.RegularPaymentsScreen),
);
const TransactionHistoryScreen = screen(() =>
  import('../features/history/presentation/transaction_history_screen.tsx').then((m) => m.TransactionHistoryScreen),
);
const CategoriesScreen = screen(() =>
  import('../features/categories/presentation/categories_screen.tsx').then((m) => m.CategoriesScreen),
);
const MoneyAccountsScreen = screen(() =>
  import('../features/finance/presentation/money_accounts_screen.tsx').then((m) => m.MoneyAccountsScreen),
);
const SavingsScreen = screen(() =>
  import('../features/finance/presentation/savings_screen.tsx').then((m) => m.SavingsScreen),
);
const AssetsScreen = screen(() =>
  import('../features/wealth/presentation/assets_screen.tsx').then((m) => m.AssetsScreen),
);
const StagesScreen = screen(() =>
  import('../features/wealth/presentation/stages_screen.tsx').then((m) => m.StagesScreen),
);
const GoalsScreen = screen(() => import('./goals_route.tsx').then((m) => m.GoalsRoute));
const AnalyticsScreen = screen(() =>
  import('../features/analytics/presentation/analytics_screen.tsx').then((m) => m.AnalyticsScreen),
);
const BudgetPlanningScreen = screen(() =>
  import('../features/analytics/presentation/budget_planning_screen.tsx').then((m) => m.BudgetPlanningScreen),
);
const NotificationsScreen = screen(() =>
  import('../features/notifications/screens/notifications_screen.tsx').then((m) => m.NotificationsScreen),
);
const NotificationSettingsScreen = screen(() =>
  import('../features/notifications/screens/notification_settings_screen.tsx').then(
    (m) => m.NotificationSettingsScreen,
  ),
);
const PlannerScreen = screen(() =>
  import('../features/planner/presentation/day/planner_screen.tsx').then((m) => m.PlannerScreen),
);
// The day's controller, whose first read starts when it is built: built at the tap (once the phone's
// store is bound to the session), the day is read while the screen's files still arrive.
const plannerDayAhead = readAhead(() =>
  import('../features/planner/providers/planner_providers.ts').then((m) => m.plannerDayAheadProvider),
);
const DayWidgetSettingsScreen = screen(() =>
  import('../features/day_widget/presentation/day_widget_settings_screen.tsx').then((m) => m.DayWidgetSettingsScreen),
);
const QuickCapturedExpenseScreen = screen(() =>
  import('../features/payment_capture/screens/quick_captured_expense_screen.tsx').then(
    (m) => m.QuickCapturedExpenseScreen,
  ),
);
const CapturedExpensesScreen = screen(() =>
  import('../features/payment_capture/screens/captured_expenses_screen.tsx').then((m) => m.CapturedExpensesScreen),
);
const PaymentCaptureSettingsScreen = screen(() =>
  import('../features/payment_capture/screens/payment_capture_settings_screen.tsx').then(
    (m) => m.PaymentCaptureSettingsScreen,
  ),
);
const SupportScreen = screen(() =>
  import('../features/support/presentation/support_screen.tsx').then((m) => m.SupportScreen),
);
const BusinessPages = screen(() =>
  import('../features/business/presentation/business_pages.tsx').then((m) => m.BusinessPages),
);
const OffersPages = screen(() =>
  import('../features/loyalty/presentation/offers_pages.tsx').then((m) => m.OffersPages),
);
const TimezoneSetupScreen = screen(() =>
  import('../features/profile/presentation/timezone_setup_screen.tsx').then((m) => m.TimezoneSetupScreen),
);
const GeneralSettingsScreen = screen(() =>
  import('../features/profile/presentation/general_settings_screen.tsx').then((m) => m.GeneralSettingsScreen),
);
const LiabilitiesScreen = screen(() =>
  import('../features/finance/presentation/liabilities_screen.tsx').then((m) => m.LiabilitiesScreen),
);
const ActiveSessionsScreen = screen(() =>
  import('../features/auth_sessions/presentation/active_sessions_screen.tsx').then((m) => m.ActiveSessionsScreen),
);
const ProfileScreen = screen(() =>
  import('../features/profile/presentation/profile_screen.tsx').then((m) => m.ProfileScreen),
);
// The shell never shows without a page: the home page, where sign-in lands, is fetched alongside
// the shell's chunk rather than after it, and the shell is ready once both are, so it renders
// with the home page at once instead of a spinner inside it. A shell that opens on another screen
// (a start on "/accounts", say) loads without the board's code, which it would not show.
let shellOpensHome = true;
const MainShell = screen(() => {
  const home = shellOpensHome ? HomeScreen.load().catch(() => undefined) : null;
  return import('../features/shell/main_shell.tsx').then(async (m) => {
    await home;
    return m.MainShell;
  });
});
// The ticket class is a few lines; loading it up front keeps the instanceof check synchronous.
function DayWidgetRoute({ actionMode }: { actionMode: boolean }) {
  const extra = useNavigationExtra();
  const registry = useAtomValue(dayWidgetTicketRegistryProvider);
  const nonce = useQuery().get('open');
  return <DayWidgetSettingsScreen actionMode={actionMode} ticket={dayWidgetTicketOf(extra, registry, nonce)} />;
}

function PageLoading() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <ProgressIndicator />
    </div>
  );
}

function page(node: ReactNode): ReactNode {
  return <Suspense fallback={<PageLoading />}>{node}</Suspense>;
}

/**
 * Fetches the font files the board draws in and the sign-in screen does not: the ruble sign is in
 * the body face's latin-ext file, the board's Cyrillic headings in the brand face's Cyrillic one.
 * Fetched on the board's first frame instead, its text waited for them.
 */
function loadBoardFaces(): void {
  loadFontFaces([
    [manropeFamily, '₽'],
    [brandFamily, 'Операции'],
  ]);
}

/** Starts loading the shell, with the board's code only when it opens on the board. */
function preloadShell(opensHome: boolean): void {
  shellOpensHome = opensHome;
  MainShell.preload();
}

/**
 * The sign-in screen, and in its idle moments the home shell's code, a few files per slice, fetched
 * and compiled but not run, then the zone database: the tap on "Войти" runs that code while the
 * server answers, so signing in waits on the server alone and the screen never stalls behind a
 * long evaluation. The first zoned date of a run has the browser load its zone data, which costs a
 * phone tens of milliseconds once. A development page lists no files: it loads the shell whole.
 */
function SignInRoute() {
  const signingIn = useAuthState().activeAction === 'login';
  const opensHome = useLandsOnBoard();
  useEffect(() => {
    if (!signingIn) return;
    // After the frame that shows the tap: by then the sign-in request is out, ahead of the shell's files.
    return afterNextPaint(() => preloadShell(opensHome));
  }, [signingIn, opensHome]);
  useEffect(() => {
    if (signingIn) return;
    const files = nextStepFiles(opensHome);
    const steps = [
      loadBoardFaces,
      ...(files.length > 0 ? files.map((file) => () => preloadFile(file)) : [() => preloadShell(opensHome)]),
      () => Temporal.Now.zonedDateTimeISO(),
    ];
    return runStepsWhenIdle(steps);
  }, [signingIn, opensHome]);
  return <LoginScreen />;
}

/** Whether a sign-in or a restored session lands on the board ("/home"), going by the page's "from". */
function useLandsOnBoard(): boolean {
  return /^\/home(\?|$)/.test(safeAuthDestination(useQuery().get('from')));
}

/**
 * The check of a stored session, which is shown only when there is one: the shell's code (and the
 * board's, when that is where the start leads) loads while the server answers, not after it.
 */
function SessionCheckRoute() {
  const opensHome = useLandsOnBoard();
  useEffect(() => afterNextPaint(() => preloadShell(opensHome)), [opensHome]);
  return <AuthGateScreen kind="restoring" />;
}

function useQuery(): URLSearchParams {
  return new URLSearchParams(useLocation().search);
}

function PlannerOfflineRoute() {
  const query = useQuery();
  return (
    <>
      <ReadAhead of={plannerDayAhead} />
      <PlannerScreen
        day={parseDateTimeDay(query.get('day'))}
        task={query.get('task')}
        open={query.get('open')}
        tab={null}
        challenge={null}
      />
    </>
  );
}

function PlannerRoute() {
  const query = useQuery();
  return (
    <>
      <ReadAhead of={plannerDayAhead} />
      <PlannerScreen
        day={_plannerDay(query.get('day'))}
        task={query.get('task')}
        open={query.get('open')}
        tab={query.get('tab')}
        challenge={query.get('challenge')}
      />
    </>
  );
}

function RegisterRoute() {
  return <RegisterScreen resend={isExactlyOne(useQuery().get('resend'))} />;
}

function TimezoneSetupRoute() {
  return <TimezoneSetupScreen destination={safeAuthDestination(useQuery().get('from'))} />;
}

function CategoriesRoute() {
  return <CategoriesScreen initialList={categoriesListType(useQuery().get('type'))} />;
}

function AccountsRoute() {
  return <MoneyAccountsScreen openNewAccountEditor={isExactlyOne(useQuery().get('add'))} />;
}

function AssetsRoute({ kind }: { kind: 'all' | 'portfolio' | 'item' }) {
  const { id } = useParams();
  const safeId = safeRouteId(id);
  // An id that could name another path (".", "..", "a/b" once decoded) opens no page.
  if (kind !== 'all' && safeId === null) return <NotFoundPage />;
  return <AssetsScreen portfolioId={kind === 'portfolio' ? safeId : null} assetId={kind === 'item' ? safeId : null} />;
}

function BusinessRoute() {
  return <BusinessPages query={useQuery()} extra={useNavigationExtra()} />;
}

function OffersRoute() {
  return <OffersPages query={useQuery()} extra={useNavigationExtra()} />;
}

function SupportRoute() {
  return <SupportScreen guest={false} ticketId={useQuery().get('ticket')} />;
}

function NotificationRoute() {
  const id = safeRouteId(useParams().id);
  return id === null ? <NotFoundPage /> : <NotificationsScreen notificationId={id} />;
}

/** A nested route's parent page: a notification opens over the feed, so back shows the feed. */
export function nestedRouteParent(pathname: string): string | null {
  return /^\/notifications\/[^/]+$/.test(pathname) ? '/notifications' : null;
}

function CapturedExpensesRoute() {
  const captureId = captureIdOf(useQuery().get('capture_id'));
  const timezoneName = timezoneNameOf(useRouterAuthState().user);
  // A card's "Записать" opens the quick screen: with its code loaded once the list is drawn, the
  // tap shows it at once instead of a loading page first.
  useEffect(() => afterNextPaint(QuickCapturedExpenseScreen.preload), []);
  return captureId === null ? (
    <CapturedExpensesScreen timezoneName={timezoneName} />
  ) : (
    <QuickCapturedExpenseScreen captureId={captureId} timezoneName={timezoneName} />
  );
}

// The pages the menu opens, in its order (features/shell/menu_screen.tsx). Not the business
// pages: with their code at hand the tap itself drew the whole dashboard, a longer task than
// loading it after the tap.
const menuPages: readonly (() => void)[] = [
  ProfileScreen.preload,
  AssetsScreen.preload,
  LiabilitiesScreen.preload,
  StagesScreen.preload,
  BudgetPlanningScreen.preload,
  GeneralSettingsScreen.preload,
  SupportScreen.preload,
];

// The reads a tab of the bottom bar starts, their modules run in the shell's first idle moments:
// at the tap the read then leaves at once, while the screen's own files are still fetched.
const tabReads: readonly (() => void)[] = [plannerDayAhead.preload];

/** The signed-in user's pages sit in the main shell; a guest sees help and the legal pages alone. */
function ShellRoute() {
  const { sessionStatus } = useRouterAuthState();
  const { pathname } = useLocation();
  const signedIn = sessionStatus === 'authenticated';
  useEffect(() => (signedIn ? runStepsWhenIdle(tabReads) : undefined), [signedIn]);
  if (!signedIn) return <Outlet />;
  // Read by the shell's first load, which this render starts unless sign-in already did.
  shellOpensHome = pathname === '/home' || pathname === '/';
  return page(
    <MainShell menuPages={menuPages}>
      <Outlet />
    </MainShell>,
  );
}

function NotFoundPage() {
  const location = useLocation();
  return (
    <main style={{ padding: 24 }}>
      <h1 className="t-title-large">Страница не найдена</h1>
      <p className="t-body t-secondary">{location.pathname}</p>
    </main>
  );
}

// Development and browser-test builds only: the release build drops this branch and its chunk.
const devRoutes: RouteObject[] = __TEST_HOOKS__
  ? [
      {
        path: '/dev/operation-sheets',
        element: page(
          createElement(
            lazy(() =>
              Promise.all([
                import('../features/finance/sheets/operation_sheet_harness.tsx'),
                import('./debt_payment_entry.ts'),
              ]).then(([m, debt]) => ({
                default: () => createElement(m.OperationSheetHarness, { debtPaymentEntry: debt.loadDebtPaymentEntry }),
              })),
            ),
          ),
        ),
      },
    ]
  : [];

export const appRoutes: RouteObject[] = [
  { path: '/planner-offline', element: page(<PlannerOfflineRoute />) },
  { path: '/startup', element: page(<SessionCheckRoute />) },
  { path: '/auth-unavailable', element: page(<AuthGateScreen kind="unavailable" />) },
  { path: '/login', element: page(<SignInRoute />) },
  { path: '/register', element: page(<RegisterRoute />) },
  { path: '/verify', element: page(<VerifyScreen />) },
  { path: '/forgot-password', element: page(<ForgotPasswordScreen />) },
  { path: '/reset-password', element: page(<ResetPasswordScreen />) },
  { path: '/timezone-setup', element: page(<TimezoneSetupRoute />) },
  { path: '/notes', element: <Navigate replace to={routeRedirects['/notes'] ?? '/'} /> },
  {
    element: <ShellRoute />,
    children: [
      { path: '/day-widget-action', element: page(<DayWidgetRoute actionMode />) },
      { path: '/day-widget', element: page(<DayWidgetRoute actionMode={false} />) },
      { path: '/setup-mobile', element: <Navigate replace to={routeRedirects['/setup-mobile'] ?? '/'} /> },
      { path: '/categories', element: page(<CategoriesRoute />) },
      { path: '/payments', element: page(<RegularPaymentsScreen />) },
      { path: '/accounts', element: page(<AccountsRoute />) },
      { path: '/savings', element: page(<SavingsScreen />) },
      { path: '/assets', element: page(<AssetsRoute kind="all" />) },
      { path: '/assets/portfolios/:id', element: page(<AssetsRoute kind="portfolio" />) },
      { path: '/assets/items/:id', element: page(<AssetsRoute kind="item" />) },
      { path: '/stages', element: page(<StagesScreen />) },
      { path: '/terms', element: page(<TermsScreen kind="terms" />) },
      { path: '/privacy', element: page(<TermsScreen kind="privacy" />) },
      { path: '/settings-general', element: page(<GeneralSettingsScreen />) },
      { path: '/planning', element: page(<BudgetPlanningScreen />) },
      { path: '/liabilities', element: page(<LiabilitiesScreen />) },
      { path: '/create-liability', element: <Navigate replace to={routeRedirects['/create-liability'] ?? '/'} /> },
      { path: '/active-sessions', element: page(<ActiveSessionsScreen />) },
      { path: '/help', element: page(<SupportScreen guest ticketId={null} />) },
      { path: '/support', element: page(<SupportRoute />) },
      { path: '/profile', element: page(<ProfileScreen />) },
      { path: '/transaction-history', element: page(<TransactionHistoryScreen />) },
      { path: '/notifications', element: page(<NotificationsScreen notificationId={null} />) },
      { path: '/notifications/:id', element: page(<NotificationRoute />) },
      { path: '/notification-settings', element: page(<NotificationSettingsScreen />) },
      { path: '/payment-capture-settings', element: page(<PaymentCaptureSettingsScreen />) },
      { path: '/captured-expenses', element: page(<CapturedExpensesRoute />) },
      { path: '/menu', element: <Navigate replace to={routeRedirects['/menu'] ?? '/'} /> },
      { path: '/planner', element: page(<PlannerRoute />) },
      { path: '/goals', element: page(<GoalsScreen />) },
      { path: '/home', element: page(<HomeScreen />) },
      { path: '/analytics', element: page(<AnalyticsScreen />) },
      { path: '/business', element: page(<BusinessRoute />) },
      { path: '/offers', element: page(<OffersRoute />) },
      ...devRoutes,
    ],
  },
  { path: '*', element: <NotFoundPage /> },
];
