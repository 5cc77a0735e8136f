/*
 * Assembles one Hono application that answers under /api from state held in memory. The state,
 * finance store, fault rules, request log and change feed are created per call and handed to the
 * route factories, so routes that receive the same object see one another's changes, while two
 * calls share none of these objects. A request passes the request log, then the fault rules, then
 * the idempotency lock, and after that reaches a route or the JSON 404. Routes under /__test
 * receive the same objects, which lets a test steer the server from outside.
 */
import { Hono } from 'hono';
import { analyticsRoutes } from './analytics_routes.ts';
import { authRoutes } from './auth_routes.ts';
import { bigBookControlRoutes } from './big_book.ts';
import { budgetRoutes } from './budget_routes.ts';
import { businessRoutes } from './business_routes.ts';
import { categoryRoutes } from './category_routes.ts';
import { ChangeFeed, changesRoutes } from './changes_routes.ts';
import { controlRoutes } from './control.ts';
import { FaultRules, faultMiddleware } from './faults.ts';
import { financeRoutes } from './finance_routes.ts';
import { fillDemoBook } from './finance_seed.ts';
import { FinanceStore } from './finance_store.ts';
import { historyControlRoutes } from './history_control.ts';
import { historyMutationRoutes } from './history_mutation_routes.ts';
import { historyRoutes } from './history_routes.ts';
import { idempotencyLockMiddleware } from './idempotency_lock.ts';
import { interestRoutes } from './interest_routes.ts';
import { legalRoutes } from './legal_routes.ts';
import { loyaltyRoutes } from './loyalty_routes.ts';
import { moneyOperationRoutes } from './money_operation_routes.ts';
import { notesRoutes } from './notes_routes.ts';
import { notificationRoutes } from './notification_routes.ts';
import { onboardingRoutes } from './onboarding_routes.ts';
import { planRoutes } from './plan_routes.ts';
import { plannerRoutes } from './planner_routes.ts';
import { regularPaymentRoutes } from './regular_payment_routes.ts';
import { reportRoutes } from './report_routes.ts';
import { RequestLog, requestLogMiddleware } from './request_log.ts';
import { scheduledPaymentRoutes } from './scheduled_payment_routes.ts';
import { demoUser, seed } from './seed.ts';
import { sessionRoutes } from './session_routes.ts';
import { type FakeApiOptions, FakeState } from './state.ts';
import { supportRoutes } from './support_routes.ts';
import { userRoutes } from './user_routes.ts';
import { wealthRoutes } from './wealth_routes.ts';
import { widgetActionRoutes } from './widget_action_routes.ts';

export type { FakeApiOptions } from './state.ts';

/** A fresh fake server with its own in-memory state; tests make one each. */
export function createFakeApi(options: FakeApiOptions = {}): Hono {
  const state = new FakeState(options);
  seed(state);
  // The middleware and the control routes must hold this same instance; with two, rules set
  // through /__test would not reach the requests.
  const faults = new FaultRules();
  // The seeded demo user holds the demo money in the real scope; other accounts start empty.
  const finance = new FinanceStore(state, {
    // Hands back the filler itself without calling it. The comparison is exact, so any other
    // spelling of the address gets null.
    realFiller: (user) => (user.email === demoUser.email ? fillDemoBook : null),
    demoFiller: fillDemoBook,
  });
  const requests = new RequestLog();

  // Paths below are relative to this base: '/health' answers at /api/health, and '/login' inside
  // authRoutes at /api/v1/auth/login.
  const app = new Hono().basePath('/api');
  // Hono runs these in order of registration, so they have to stand before the routes. One that
  // answers without calling next keeps the later ones and the route from running.
  app.use('*', requestLogMiddleware(state, requests));
  app.use('*', faultMiddleware(state, faults));
  app.use('*', idempotencyLockMiddleware());
  app.get('/health', (c) => c.json({ ok: true }));
  app.route('/v1/auth', authRoutes(state));
  app.route('/v1/auth', userRoutes(state));
  app.route('/v1/auth', sessionRoutes(state));
  app.route('/v1/legal', legalRoutes(state));
  app.route('/v1', onboardingRoutes(state, finance));
  // One feed serves the groups below that take it, so it is created once, before the first of
  // them.
  const feed = new ChangeFeed();
  app.route('/', changesRoutes(state, finance, feed));
  app.route('/', scheduledPaymentRoutes(state, finance, feed));
  app.route('/', reportRoutes(state, finance));
  app.route('/', analyticsRoutes(state, finance));
  app.route('/', budgetRoutes(state));
  app.route('/', financeRoutes(state, finance));
  app.route('/', historyRoutes(state, finance));
  app.route('/', wealthRoutes(state, finance));
  app.route('/', moneyOperationRoutes(state, finance, feed));
  app.route('/', historyMutationRoutes(state, finance, feed));
  app.route('/', planRoutes(state, finance, feed));
  app.route('/', categoryRoutes(state, finance, feed));
  app.route('/', regularPaymentRoutes(state, finance, feed));
  app.route('/', interestRoutes(state, finance, feed));
  // Called once and kept, because its two halves are mounted apart: api beside the normal routes,
  // control under /__test.
  const notifications = notificationRoutes(state, feed);
  app.route('/', notifications.api);
  app.route('/', businessRoutes(state));
  app.route('/', loyaltyRoutes(state));
  app.route('/', supportRoutes(state, feed));
  app.route('/', notesRoutes(state, finance, feed));
  app.route('/', plannerRoutes(state, finance, feed));
  app.route('/', widgetActionRoutes(state));
  app.route('/__test', controlRoutes(state, faults, requests));
  app.route('/__test', historyControlRoutes(state, finance));
  app.route('/__test', bigBookControlRoutes(state, finance));
  app.route('/__test', notifications.control);

  app.notFound((c) => c.json({ detail: 'Not Found' }, 404));
  // The error goes to the console only; the client gets a fixed detail in the same JSON shape as
  // other refusals.
  app.onError((error, c) => {
    console.error(error);
    return c.json({ detail: 'Internal Server Error' }, 500);
  });
  return app;
}
