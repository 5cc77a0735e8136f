/**
 * The challenges of the fake planner, per planner book (user and data scope):
 *
 *   GET  /api/v1/planner/challenges                 the catalog (with "completed" per level), runs and
 *        achievements
 *   GET  /api/v1/planner/challenges/accounts        the savings accounts of the finance book
 *   GET  /api/v1/planner/challenges/{id}            one run with its steps, account and settings
 *   PUT  /api/v1/planner/challenges/{id}            starts a run {expected_version: 0, template_id,
 *        timezone_name, account_id?, create_savings_account?}; a money template needs an account
 *   PUT  /api/v1/planner/challenges/{id}/steps/{step} {expected_version, done}
 *   PUT  /api/v1/planner/challenges/{id}/settings   {expected_version, after_income, habit_id,
 *        create_reading_habit, reminder_times, account_id?, create_savings_account?}
 *   POST /api/v1/planner/challenges/{id}/archive    {expected_version}
 *   POST /api/__test/planner/challenge-account {email, run_id, ready} → 200: the run's linked account
 *        reports "ready" or not from then on
 *
 * Writes run through the planner's scoped command ("X-Planner-Scope", one answer per command id); a
 * stale expected version is 409. Each book starts with a catalog in three series ("Капитал",
 * "Дисциплина", "Знания") with levels, an active walking run and an earned first savings level. A new
 * savings account is opened in the finance book, so the savings transfers reach it.
 */
import type { Context, Hono } from 'hono';
import type { Temporal } from 'temporal-polyfill';
import { cents, money } from './decimal_text.ts';
import type { FinanceAsset, FinanceBook } from './finance_store.ts';
import { detailReply, readJsonObject } from './http_replies.ts';
import type { Json, PlannerBook } from './planner_seed.ts';
import type { ProgressRouteServices } from './progress_routes.ts';
import type { FakeState, FakeUser } from './state.ts';

/**
 * Adds two things to the progress services: the state, for the clock and for finding users by
 * email, and the finance book, where savings accounts live.
 */
export interface ChallengeRouteServices extends ProgressRouteServices {
  readonly state: FakeState;
  readonly financeBookOf: (user: FakeUser) => FinanceBook;
}

/**
 * A step carries its own version, so marking one step does not make another step's expected
 * version stale. Savings cells have an amount and no day; task and rest days have a day and no
 * amount.
 */
interface StepRecord {
  readonly id: string;
  version: number;
  readonly title: string;
  readonly description: string;
  /**
   * ISO date text, so comparing it as a string with today's text also orders it by date. Null
   * means the step is not tied to a date.
   */
  readonly day: string | null;
  readonly kind: string;
  readonly amount: string | null;
  done: boolean;
}

/**
 * The run's version moves on step marks as well as on settings and archive writes, so a settings
 * or archive request must follow the latest of them. The template is kept by id and looked up
 * again for each answer.
 */
interface RunRecord {
  readonly id: string;
  version: number;
  readonly templateId: string;
  readonly startsOn: Temporal.PlainDate;
  readonly timezoneName: string;
  /**
   * Starts as "active", becomes "passed" when the last counted step is done, or "stopped" when the
   * run is archived unearned.
   */
  status: string;
  archived: boolean;
  earned: boolean;
  verification: string | null;
  readonly steps: StepRecord[];
  /**
   * startBalance is the account's balance at the moment of linking; the saved amount is the growth
   * since then, so money already there does not count.
   */
  account: { readonly assetId: string; readonly startBalance: bigint; ready: boolean } | null;
  settings: { after_income: boolean; habit_id: string | null; reminder_times: unknown[] };
}

/**
 * completed holds template ids and marks catalog levels, while achievements holds the cards in the
 * order earned. Both are written together when a run is first earned.
 */
interface ChallengeBook {
  readonly runs: Map<string, RunRecord>;
  readonly completed: Set<string>;
  readonly achievements: Json[];
}

/**
 * Extends Json so catalog fields can pass to the phone as they stand. cells and plan drive
 * stepsOf; a template with cells is treated as a savings one throughout.
 */
interface Template extends Json {
  readonly id: string;
  /** Cell amounts of a savings template (server side only). */
  readonly cells?: readonly string[];
  /** Step titles of a task template, repeated over its days (server side only). */
  readonly plan?: readonly string[];
}

const card = (name: string, title: string) => ({
  title,
  thumbnail: `/static/challenge_cards/${name}.svg`,
  image: `/static/challenge_cards/${name}.svg`,
});

/**
 * step_count and the titles are written by hand, so they must be kept in line with cells: level
 * one has 8 cells, 500 + 2 × 1000 + 5 × 1500 = 10000. A template without series_id counts as a
 * series of its own, and unlocked: false refuses a start.
 */
export const challengeCatalog: readonly Template[] = [
  {
    id: 'savings-ladder-1',
    series_id: 'savings-ladder',
    series_level: 1,
    category: 'finance',
    mode: 'savings',
    title: 'Копилка на 10 000 ₽',
    description: 'Откладывайте небольшие суммы и отмечайте ячейки, пока не соберёте всю копилку.',
    duration_days: 30,
    effort: '10 минут в неделю',
    step_count: 8,
    preview: ['500 ₽', '1 000 ₽', '1 500 ₽'],
    collection: card('savings-ladder-1', 'Первая копилка'),
    medal: 'Бронзовая копилка',
    cells: ['500', '1000', '1000', '1500', '1500', '1500', '1500', '1500'],
  },
  {
    id: 'savings-ladder-2',
    series_id: 'savings-ladder',
    series_level: 2,
    category: 'finance',
    mode: 'savings',
    title: 'Копилка на 50 000 ₽',
    description: 'Десять ячеек по 5 000 ₽: пополняйте счёт и отмечайте, сколько уже отложено.',
    duration_days: 90,
    effort: '15 минут в неделю',
    step_count: 10,
    preview: ['5 000 ₽', '5 000 ₽', '5 000 ₽'],
    collection: card('savings-ladder-2', 'Лестница накоплений'),
    medal: 'Серебряная копилка',
    cells: Array.from({ length: 10 }, () => '5000'),
  },
  {
    id: 'savings-ladder-3',
    series_id: 'savings-ladder',
    series_level: 3,
    category: 'finance',
    mode: 'savings',
    title: 'Копилка на 150 000 ₽',
    description: 'Большая цель для тех, кто прошёл две первые копилки.',
    duration_days: 180,
    step_count: 15,
    unlocked: false,
    collection: card('savings-ladder-3', 'Алмазная копилка'),
    medal: 'Золотая копилка',
    cells: Array.from({ length: 15 }, () => '10000'),
  },
  {
    id: 'morning-walk-1',
    series_id: 'morning-walk',
    series_level: 1,
    category: 'health',
    mode: 'tasks',
    title: 'Утренняя прогулка',
    description: 'Каждое утро выходите на прогулку; раз в неделю — день отдыха.',
    duration_days: 21,
    effort: '20 минут в день',
    step_count: 21,
    preview: ['Прогулка 20 минут', 'Прогулка 25 минут', 'Прогулка 30 минут'],
    collection: card('morning-walk', 'Ранняя пташка'),
    medal: 'Утренний шаг',
    plan: ['Прогулка 20 минут', 'Прогулка 25 минут', 'Прогулка 30 минут'],
  },
  {
    id: 'morning-walk-2',
    series_id: 'morning-walk',
    series_level: 2,
    category: 'health',
    mode: 'tasks',
    title: 'Утренняя прогулка: 10 000 шагов',
    description: 'Второй уровень: прогулка до 10 000 шагов.',
    duration_days: 28,
    effort: '40 минут в день',
    step_count: 28,
    collection: card('morning-walk', 'Десять тысяч шагов'),
    medal: 'Длинный шаг',
    plan: ['10 000 шагов'],
  },
  {
    id: 'reading-fortnight',
    category: 'development',
    mode: 'tasks',
    title: 'Читать 14 дней',
    description: 'Десять минут чтения в день две недели подряд.',
    duration_days: 14,
    effort: '10 минут в день',
    step_count: 14,
    preview: ['Прочитать 10 страниц', 'Записать мысль из книги'],
    collection: card('reading-fortnight', 'Книжный марафон'),
    medal: 'Читатель',
    plan: ['Прочитать 10 страниц', 'Записать мысль из книги'],
  },
  {
    id: 'word-of-day',
    category: 'development',
    mode: 'tasks',
    title: 'Слово дня',
    description: 'Новое иностранное слово каждый день, в своём темпе.',
    step_count: 30,
    medal: 'Полиглот',
    plan: ['Выучить новое слово'],
  },
];

/** The seeded active run and the seeded earned run (fixed ids, so tests can open them). */
export const seededRunIds = Object.freeze({
  active: '5d1c0c52-7d5e-4f0f-9a57-2b8c4a0e1a01',
  earned: '8a6f3e21-4b0c-4d7e-8f3a-1c2d3e4f5a61',
});

/**
 * Shared reply for a version mismatch; the start route also gives it when the run id is already in
 * use.
 */
const stale = { status: 409, body: { detail: 'Данные уже изменились. Обновите список.' } };
const refused = (detail: string) => ({ status: 422, body: { detail } });
/**
 * Keys removed from catalog entries before they are sent. A new server-side template field has to
 * be added here, or it will appear in the catalog answer.
 */
const serverOnly = new Set(['cells', 'plan']);

/**
 * Takes an unknown value straight from a request body; anything that is not a catalog id gives
 * undefined. Callers holding a stored run cast the result, which relies on its template staying in
 * the catalog.
 */
function templateOf(id: unknown): Template | undefined {
  return challengeCatalog.find((template) => template.id === id);
}

/**
 * Builds the full list of steps once, at the start of a run, so later catalog edits do not reach
 * the steps of a stored run. Cells win over a plan when a template has cells.
 */
function stepsOf(template: Template, startsOn: Temporal.PlainDate): StepRecord[] {
  if (template.cells !== undefined) {
    return template.cells.map((amount, index) => ({
      id: `cell-${index + 1}`,
      version: 1,
      title: `Ячейка ${index + 1}`,
      description: '',
      day: null,
      kind: 'cell',
      amount,
      done: false,
    }));
  }
  const plan = template.plan ?? ['Задание дня'];
  // A template without duration_days gets one day per step_count: "word-of-day" has 30 steps and
  // so runs over 30 days.
  const days = typeof template.duration_days === 'number' ? template.duration_days : Number(template.step_count);
  return Array.from({ length: days }, (_, index) => {
    // Each seventh day is for rest: indexes 6, 13 and 20 are days 7, 14 and 21, which leaves 18
    // counted steps in a 21-day run. A rest day still uses up its place in the plan, so with three
    // titles day 6 takes the third and day 8 the second.
    const rest = index % 7 === 6;
    return {
      id: `day-${index + 1}`,
      version: 1,
      title: rest ? 'День отдыха' : (plan[index % plan.length] ?? 'Задание дня'),
      description: `День ${index + 1}`,
      day: startsOn.add({ days: index }).toString(),
      kind: rest ? 'rest' : 'task',
      amount: null,
      done: false,
    };
  });
}

/**
 * Only builds the record. The caller links an account if one is needed and puts the run into the
 * book's map.
 */
function newRun(id: string, template: Template, startsOn: Temporal.PlainDate, timezoneName: string): RunRecord {
  return {
    id,
    version: 1,
    templateId: template.id,
    startsOn,
    timezoneName,
    status: 'active',
    archived: false,
    earned: false,
    verification: null,
    steps: stepsOf(template, startsOn),
    account: null,
    settings: { after_income: false, habit_id: null, reminder_times: [] },
  };
}

/**
 * Builds the starting state relative to the given day, so the seeded runs look the same whenever a
 * book is first opened. The walk began three days earlier, which makes today its fourth day.
 */
function seedChallenges(today: Temporal.PlainDate): ChallengeBook {
  const runs = new Map<string, RunRecord>();
  const walk = newRun(
    seededRunIds.active,
    templateOf('morning-walk-1') as Template,
    today.subtract({ days: 3 }),
    'UTC',
  );
  // Only the first day matches, leaving two missed days and today's step open: 1 of 18 counted
  // steps, shown as 6 percent.
  for (const step of walk.steps) if (step.day === today.subtract({ days: 3 }).toString()) step.done = true;
  runs.set(walk.id, walk);
  const saved = newRun(
    seededRunIds.earned,
    templateOf('savings-ladder-1') as Template,
    today.subtract({ days: 40 }),
    'UTC',
  );
  for (const step of saved.steps) step.done = true;
  // Sets by hand what the step route would set on the last mark. With no account linked, the
  // verification is "marks".
  Object.assign(saved, { status: 'passed', earned: true, verification: 'marks' });
  runs.set(saved.id, saved);
  const ladder = templateOf('savings-ladder-1') as Template;
  // The completed set and the achievement must agree with the earned run above, since no step
  // write filled them in.
  return {
    runs,
    completed: new Set(['savings-ladder-1']),
    achievements: [{ title: ladder.title, collection: ladder.collection, medal: ladder.medal }],
  };
}

/**
 * Registers the routes on the app, all sharing the books map in this closure. Reads authenticate
 * and render runs through runWire; writes go through services.command and return a status and body
 * instead of a response. The challenge state is found from the user, which is why the handlers
 * leave the planner book argument unused.
 */
export function addChallengeRoutes(app: Hono, services: ChallengeRouteServices): void {
  // Keyed by the planner book object itself: a different book object gets freshly seeded
  // challenges, and an entry can be collected together with its book.
  const books = new WeakMap<PlannerBook, ChallengeBook>();

  // Seeds on first use, with the user's date at that moment. Later calls return the same mutable
  // object, so changes made by one route are seen by the others.
  const challengesOf = (user: FakeUser): ChallengeBook => {
    const book = services.bookOf(user);
    let challenges = books.get(book);
    if (challenges === undefined) {
      challenges = seedChallenges(services.today(user));
      books.set(book, challenges);
    }
    return challenges;
  };

  // Decides both which accounts are offered and which can be linked. Archived accounts and those
  // with another purpose are left out.
  const savingsOf = (user: FakeUser): FinanceAsset[] =>
    services.financeBookOf(user).assets.filter((asset) => !asset.isArchived && asset.accountPurpose === 'savings');

  // Compares what the user marked with what the account gained since linking. Linked at 1000, now
  // at 1500, with 2000 marked: saved is 500 and the shortfall 1500. A balance below the starting
  // one gives a negative saved amount, which widens the shortfall.
  const accountWire = (user: FakeUser, run: RunRecord, marked: bigint): Json | null => {
    if (run.account === null) return null;
    const { assetId, startBalance, ready } = run.account;
    // Searches the whole book, not savingsOf, so an account archived after linking still shows its
    // name and balance, but as "unavailable". If it is gone, saved is 0 and the whole marked sum
    // is the shortfall.
    const asset = services.financeBookOf(user).assets.find((entry) => entry.id === assetId);
    const saved = asset === undefined ? 0n : asset.balance - startBalance;
    const shortfall = marked > saved ? marked - saved : 0n;
    return {
      id: assetId,
      name: asset?.name ?? 'Счёт удалён',
      currency: asset?.currency ?? 'RUB',
      saved_amount: money(saved),
      shortfall_amount: money(shortfall),
      status: ready && asset !== undefined && !asset.isArchived ? 'ready' : 'unavailable',
    };
  };

  // Renders a run as the phone sees it, computing progress, sums and availability from the steps
  // on each call. Nothing derived is stored, so a new day or a balance change shows without a
  // write to the run.
  const runWire = (user: FakeUser, run: RunRecord): Json => {
    const template = templateOf(run.templateId) as Template;
    const today = services.today(user);
    const todayText = today.toString();
    // Rest days cannot be marked, so counting them would keep a run from reaching 100 percent.
    const counted = run.steps.filter((step) => step.kind !== 'rest');
    const done = counted.filter((step) => step.done).length;
    const savings = template.cells !== undefined;
    // Sums as bigint through cents, so no rounding creeps in; steps without an amount add zero.
    const sum = (steps: readonly StepRecord[]) => steps.reduce((total, step) => total + cents(step.amount ?? '0'), 0n);
    const marked = sum(run.steps.filter((step) => step.done));
    // elapsed_days counts the first day as 1, so a run started today shows 1 and one started three
    // days ago shows 4. It is not capped at duration_days.
    const wire: Json = {
      id: run.id,
      version: run.version,
      status: run.status,
      archived: run.archived,
      template_id: template.id,
      series_id: template.series_id,
      series_level: template.series_level,
      category: template.category,
      title: template.title,
      description: template.description,
      collection: template.collection,
      medal: template.medal,
      mode: template.mode,
      duration_days: template.duration_days,
      reward: { earned: run.earned, verification: run.verification },
      completed_steps: done,
      total_steps: counted.length,
      progress_percent: counted.length === 0 ? 0 : Math.round((done * 100) / counted.length),
      marked_amount: money(marked),
      elapsed_days: today.since(run.startsOn).days + 1,
      starts_on: run.startsOn.toString(),
      today: todayText,
      steps: run.steps.map((step) => ({
        id: step.id,
        version: step.version,
        title: step.title,
        description: step.description,
        ...(step.day === null ? {} : { day: step.day }),
        kind: step.kind,
        source: 'plan',
        done: step.done,
        available: !run.archived && step.kind !== 'rest' && (step.day === null || step.day <= todayText),
        ...(step.amount === null ? {} : { amount: step.amount }),
      })),
      settings: { after_income: run.settings.after_income, habit_id: run.settings.habit_id },
    };
    // The target is the sum of the run's own cells, not a figure from the catalog.
    if (savings) wire.target_amount = money(sum(run.steps));
    const account = accountWire(user, run, marked);
    if (account !== null) wire.account = account;
    // Drops fields the template does not have, such as series_id or duration_days, from the object
    // itself. Nulls stay, so an unearned run still sends verification: null.
    return Object.fromEntries(Object.entries(wire).filter(([, value]) => value !== undefined));
  };

  /** Links the account a body names (or opens a new one); a refusal text, else null. */
  const linkAccount = (user: FakeUser, run: RunRecord, body: Json): string | null => {
    let asset: FinanceAsset | undefined;
    if (body.create_savings_account === true) {
      const template = templateOf(run.templateId) as Template;
      // The account id comes from the run id, so it can be traced back to its run. It opens at
      // zero, which means any money that arrives counts as saved.
      const created: FinanceAsset = {
        id: `savings-${run.id}`,
        name: `Копилка: ${String(template.title)}`,
        type: 'bank_account',
        currency: 'RUB',
        balance: 0n,
        moneyDomain: 'real_cash',
        isOperating: true,
        isArchived: false,
        accountPurpose: 'savings',
        last4: null,
        isProject: false,
        isIncomeGenerating: false,
        bankAllocated: null,
        createdAt: services.state.now(),
        archivedAt: null,
      };
      // Puts the account into the finance book before linking, since accountWire looks it up there
      // by id.
      services.financeBookOf(user).assets.push(created);
      asset = created;
    } else {
      // Looking through savingsOf makes an unknown, archived or ordinary account end in the same
      // refusal, as does a missing account_id.
      asset = savingsOf(user).find((entry) => entry.id === body.account_id);
      if (asset === undefined) return 'Выберите накопительный счёт.';
    }
    // Linking again replaces the earlier link: the starting balance is taken anew, so saved goes
    // back to 0, and ready is true again.
    run.account = { assetId: asset.id, startBalance: asset.balance, ready: true };
    return null;
  };

  // Searches only the user's own book, so another user's run id ends as undefined, which callers
  // turn into a 404.
  const runOf = (c: Context, user: FakeUser) => challengesOf(user).runs.get(c.req.param('id') ?? '');

  app.get('/v1/planner/challenges', (c) => {
    const caller = services.authenticate(c);
    if (caller instanceof Response) return caller;
    const challenges = challengesOf(caller.user);
    return c.json({
      scope_key: services.scopeKeyOf(caller.user),
      catalog: challengeCatalog.map((template) => ({
        ...Object.fromEntries(Object.entries(template).filter(([key]) => !serverOnly.has(key))),
        completed: challenges.completed.has(template.id),
      })),
      runs: [...challenges.runs.values()].map((run) => runWire(caller.user, run)),
      achievements: challenges.achievements,
    });
  });

  // Must be registered before the ":id" route, which would otherwise take "accounts" for a run id
  // and answer 404.
  app.get('/v1/planner/challenges/accounts', (c) => {
    const caller = services.authenticate(c);
    if (caller instanceof Response) return caller;
    return c.json({
      scope_key: services.scopeKeyOf(caller.user),
      accounts: savingsOf(caller.user).map((asset) => ({ id: asset.id, name: asset.name, currency: asset.currency })),
    });
  });

  app.get('/v1/planner/challenges/:id', (c) => {
    const caller = services.authenticate(c);
    if (caller instanceof Response) return caller;
    const run = runOf(c, caller.user);
    if (run === undefined) return detailReply(c, 404, 'Challenge not found');
    return c.json({ scope_key: services.scopeKeyOf(caller.user), ...runWire(caller.user, run) });
  });

  app.put(
    '/v1/planner/challenges/:id',
    services.command((_book, body, c, user) => {
      const challenges = challengesOf(user);
      const id = c.req.param('id') ?? '';
      // The phone chooses the run id, and expected version 0 states that the run does not exist
      // yet. An id in use is therefore a version conflict.
      if (challenges.runs.has(id) || body.expected_version !== 0) return stale;
      const template = templateOf(body.template_id);
      if (template === undefined) return refused('Unknown template');
      if (template.unlocked === false) return refused('Этот уровень ещё закрыт.');
      // One active run per series: the seeded walk of level 1 also blocks "morning-walk-2". Passed
      // and stopped runs do not block, so a level can be started again after it is archived.
      const series = template.series_id ?? template.id;
      const running = [...challenges.runs.values()].some(
        (run) => run.status === 'active' && (templateOf(run.templateId)?.series_id ?? run.templateId) === series,
      );
      if (running) return { status: 409, body: { detail: 'Этот челлендж уже идёт.' } };
      const zone = typeof body.timezone_name === 'string' ? body.timezone_name : 'UTC';
      const run = newRun(id, template, services.today(user), zone);
      // Runs before the run is stored, so a refused account leaves no half-started run behind. The
      // choice goes by category here, not by the presence of cells.
      if (template.category === 'finance') {
        const problem = linkAccount(user, run, body);
        if (problem !== null) return refused(problem);
      }
      challenges.runs.set(id, run);
      return { status: 200, body: { scope_key: services.scopeKeyOf(user), run: runWire(user, run) } };
    }),
  );

  app.put(
    '/v1/planner/challenges/:id/steps/:step',
    services.command((_book, body, c, user) => {
      const challenges = challengesOf(user);
      const run = runOf(c, user);
      if (run === undefined) return { status: 404, body: { detail: 'Challenge not found' } };
      const step = run.steps.find((entry) => entry.id === c.req.param('step'));
      if (step === undefined) return { status: 404, body: { detail: 'Step not found' } };
      // Checks the step's version, not the run's, so several steps can be marked from one reading
      // of the run.
      if (step.version !== body.expected_version) return stale;
      if (run.archived) return { status: 409, body: { detail: 'Челлендж уже завершён.' } };
      if (typeof body.done !== 'boolean') return refused('Invalid done');
      const today = services.today(user).toString();
      // Limits marking only; taking a mark off is allowed for any day. Past days can still be
      // marked, today included, but not future or rest days.
      if (body.done && (step.kind === 'rest' || (step.day !== null && step.day > today))) {
        return refused('Этот шаг пока нельзя отметить.');
      }
      // Marking a cell needs a linked account that reports ready; clearing one does not. The
      // balance is not compared here: marks ahead of the money show up as shortfall_amount.
      if (body.done && step.amount !== null) {
        const account = run.account;
        if (account === null || !account.ready) return refused('Счёт недоступен.');
      }
      step.done = body.done;
      step.version += 1;
      // The run's version moves too, so a settings or archive request based on an older reading
      // gets a 409.
      run.version += 1;
      const open = run.steps.some((entry) => entry.kind !== 'rest' && !entry.done);
      // The earned flag keeps the achievement from being added twice when a step is cleared and
      // marked again. Clearing a step later does not take back the reward or the "passed" status.
      if (!open && !run.earned) {
        const template = templateOf(run.templateId) as Template;
        run.earned = true;
        run.status = 'passed';
        // The value depends on whether an account is linked when the last step is marked; its
        // balance plays no part.
        run.verification = run.account === null ? 'marks' : 'account_balance';
        challenges.completed.add(template.id);
        challenges.achievements.push({ title: template.title, collection: template.collection, medal: template.medal });
      }
      return { status: 200, body: { scope_key: services.scopeKeyOf(user) } };
    }),
  );

  app.put(
    '/v1/planner/challenges/:id/settings',
    services.command((_book, body, c, user) => {
      const run = runOf(c, user);
      if (run === undefined) return { status: 404, body: { detail: 'Challenge not found' } };
      if (run.version !== body.expected_version) return stale;
      if (run.archived) return { status: 409, body: { detail: 'Челлендж уже завершён.' } };
      if (typeof body.after_income !== 'boolean' || !Array.isArray(body.reminder_times)) {
        return refused('Invalid settings');
      }
      // Tests for the key, not its value: a body with neither key keeps the current link, while
      // create_savings_account: false on its own still asks for a valid account_id.
      if ('account_id' in body || 'create_savings_account' in body) {
        const problem = linkAccount(user, run, body);
        if (problem !== null) return refused(problem);
      }
      // Replaces the settings whole, after any account change has succeeded. A habit_id that is
      // not a string clears the habit.
      run.settings = {
        after_income: body.after_income,
        habit_id: typeof body.habit_id === 'string' ? body.habit_id : null,
        reminder_times: body.reminder_times,
      };
      run.version += 1;
      return { status: 200, body: { scope_key: services.scopeKeyOf(user) } };
    }),
  );

  app.post(
    '/v1/planner/challenges/:id/archive',
    services.command((_book, body, c, user) => {
      const run = runOf(c, user);
      if (run === undefined) return { status: 404, body: { detail: 'Challenge not found' } };
      if (run.version !== body.expected_version) return stale;
      run.archived = true;
      // An earned run keeps "passed" when archived. Any other leaves "active", which frees its
      // series for a new start.
      if (!run.earned) run.status = 'stopped';
      run.version += 1;
      return { status: 200, body: { scope_key: services.scopeKeyOf(user) } };
    }),
  );

  app.post('/__test/planner/challenge-account', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return detailReply(c, 422, 'Invalid body');
    const user = typeof read.value.email === 'string' ? services.state.userByEmail(read.value.email) : undefined;
    if (user === undefined) return detailReply(c, 404, 'User not found');
    const run = challengesOf(user).runs.get(String(read.value.run_id));
    // The loose comparison covers both an unknown run, where the chain gives undefined, and a run
    // whose account is null.
    if (run?.account == null) return detailReply(c, 404, 'No linked account');
    // Anything but a literal true makes the account unavailable, which blocks marking cells until
    // it is switched back or an account is linked again. The run's version stays put, so versions
    // already read remain valid.
    run.account.ready = read.value.ready === true;
    return c.json({ ready: run.account.ready });
  });
}
