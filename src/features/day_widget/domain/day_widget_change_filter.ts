/** What the widget shows changes with these sources when the server pushes the widget's own money. */
export const widgetSyncSources: ReadonlySet<string> = new Set(['tasks', 'widget_money', 'plans', 'settings']);

/** Without the widget's own money feed, every source its figures are made of. */
export const widgetPlainSources: ReadonlySet<string> = new Set([
  'sources',
  'assets',
  'plans',
  'history',
  'dashboard_projection',
  'fx',
  'debt_reference',
  'settings',
  'tasks',
]);

/**
 * Decides which change sets rebuild the widget's snapshot. "calendar" passes only with the first set
 * of a new day (today's key read from the given clock); other sets pass when they name a watched source.
 */
export class DayWidgetChangeFilter {
  readonly #today: () => string;
  #day: string;

  constructor(today: () => string) {
    this.#today = today;
    this.#day = today();
  }

  passes(names: ReadonlySet<string>, syncSupported: boolean): boolean {
    const day = this.#today();
    if (day !== this.#day) {
      this.#day = day;
      if (names.has('calendar')) return true;
    }
    const watched = syncSupported ? widgetSyncSources : widgetPlainSources;
    for (const name of names) if (name !== 'calendar' && watched.has(name)) return true;
    return false;
  }
}
