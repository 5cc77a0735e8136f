/*
 * Draws the challenges section from the observed controller state and sends each tap to a page
 * push or the reward overlay. The loaded list takes two paths: active runs are drawn directly,
 * while templates or ended runs become keyed cards for a windowed list. Category and history mode
 * are local state and only choose which cards are listed; neither starts a load. A challenge link
 * waits until the list is loaded and idle, then opens its run or leaves a notice.
 */
import { type CSSProperties, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useOverlays } from '../../../../core/router/navigation_context.tsx';
import { useAction } from '../../../../core/runtime/use_action.ts';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import { useTextScale } from '../../../../core/theme/text_scale.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import { LinearProgress } from '../../../../core/widgets/linear_progress.tsx';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh.tsx';
import { useSheetLease } from '../../../../core/widgets/sheet_lease.ts';
import { useReducedMotion } from '../../../../core/widgets/use_reduced_motion.ts';
import { WindowedList } from '../../../../core/widgets/windowed_list.tsx';
import { useWindowedRows, type WindowedRows } from '../../../../core/widgets/windowed_rows.ts';
import type { ProgressController } from '../../controllers/progress_controller.ts';
import {
  type ChallengeCategoryKey,
  type ChallengeRecord,
  challengeCategories,
  recordCount,
  recordText,
  rewardName,
} from '../../models/challenge_records.ts';
import { type ChallengeWorkspace, progressTitle } from '../../models/progress_models.ts';
import { progressControllerProvider } from '../../providers/progress_providers.ts';
import { progressCard, progressError } from '../shared/progress_cards.tsx';
import { useProgressPageOf } from '../shared/progress_page_keys.ts';
import type { ProgressPageStack } from '../shared/progress_pages.tsx';
import { ChallengeArt } from './challenge_art.tsx';
import {
  activeRuns,
  availableChallenges,
  badChallengeLinkMessage,
  challengeLinkRun,
  historyRuns,
  inCategory,
  progressFraction,
  runCardAction,
  templateMeta,
} from './challenge_catalog_rules.ts';
import { ProgressBar } from './challenge_parts.tsx';
import { showChallengeReward } from './challenge_reward.tsx';
import styles from './challenge_screens.module.css';

export interface ChallengeWorkspaceViewProps {
  /** The controller that loaded the challenges of the planner's scope. */
  readonly controller: ProgressController;
  /** The "challenge" of the planner route until it is used, else null. */
  readonly challenge: string | null;
  /** Tells the planner that the link was acted on, so it stops handing it over. */
  readonly onLinkUsed: () => void;
  /** The page stack over the planner, for the start and run pages. */
  readonly pages: ProgressPageStack;
}

/**
 * The kind picks the row component and the starting height. The key carries the kind as a prefix,
 * so a template with id 7 ("template:7") and a run with id 7 ("run:7") stay different rows when
 * history mode is switched.
 */
type ListedCard = { readonly kind: 'template' | 'run'; readonly record: ChallengeRecord; readonly key: string };

/**
 * The challenges section: active runs, the templates that can start now (or, in history mode,
 * the ended runs), filtered by category, and the collection of earned cards. It acts once on a
 * challenge link the planner was opened with.
 */
export function ChallengeWorkspaceView({ controller, challenge, onLinkUsed, pages }: ChallengeWorkspaceViewProps) {
  // Subscribes to the controller, so a finished load, a new error or a changed loading flag
  // renders the section again.
  const state = useObserved(controller);
  // The section is built per controller and scope: a link is acted on only while both hold.
  const { held } = useSheetLease(progressControllerProvider, {
    opened: controller,
    scopeOf: (progress) => progress.scope,
  });
  const overlays = useOverlays();
  const [category, setCategory] = useState<ChallengeCategoryKey>('all');
  const [history, setHistory] = useState(false);
  // Set only by a link that names no run. Nothing below puts it back to null, so the message stays
  // while this component is mounted.
  const [notice, setNotice] = useState<string | null>(null);
  // The link last acted on: the same link arriving again is not acted on twice.
  const actedLink = useRef<string | null>(null);
  // One ref with two users: PullToRefresh attaches it to the scrolling element, and the windowed
  // rows read that element. Both must get the same ref, or the rows would be computed against a
  // different element from the one that scrolls.
  const scroller = useRef<HTMLDivElement>(null);
  const list = state.challenges;

  const pageOf = useProgressPageOf();
  // The page gets the same controller as this view, together with the whole template record. Run
  // pages, in contrast, get only the id and the controller.
  const preview = useAction((template: ChallengeRecord) =>
    pages.push(pageOf({ kind: 'challengeStart', controller, template })),
  );
  const open = useAction((runId: string) => pages.push(pageOf({ kind: 'challengeRun', controller, runId })));
  const reward = useAction((record: ChallengeRecord) => showChallengeReward(overlays, record));
  // Asks for the challenges part alone. Pull to refresh uses it directly, while the error card's
  // retry drops the result with void.
  const reload = () => controller.load({ challenges: true });

  // Nothing happens until there is a link not yet acted on, a list, and no load in progress. An
  // earlier pass simply returns, and the changed list or loading flag runs the effect again.
  useEffect(() => {
    if (challenge === null || challenge === actedLink.current || list === null || state.loading) return;
    // The work waits for the next frame, and the cleanup cancels that frame if a dependency
    // changes first. Since the link is marked only inside the callback, a cancelled frame leaves
    // it unmarked and the next pass can schedule it again.
    const frame = requestAnimationFrame(() => {
      // Marked before the lease check, so a link that meets a lost lease counts as acted on here,
      // although the planner is not told.
      actedLink.current = challenge;
      if (!held()) return;
      // Reported before the link is read, so a link that names no run is used up as well and ends
      // in the notice.
      onLinkUsed();
      const runId = challengeLinkRun(challenge);
      if (runId === null) setNotice(badChallengeLinkMessage);
      else void open.run(runId);
    });
    return () => cancelAnimationFrame(frame);
  }, [challenge, list, state.loading, held, onLinkUsed, open.run]);

  // Active runs do not pass through the category filter: choosing a chip changes the cards below
  // them, never this group or its count.
  const active = list === null ? [] : activeRuns(list);
  // Memoised so that the array keeps its identity when only the notice, the loading flag or the
  // error changes; the key callback below depends on that identity.
  const cards = useMemo(() => listedCards(list, history, category), [list, history, category]);

  // The index is the fallback for a position past the end of the cards, which can be asked for
  // when a filter has just shortened the list.
  const cardKey = useCallback((index: number) => cards[index]?.key ?? String(index), [cards]);
  // Called here, above the scroller, so the scroller is attached when the hook's effects run.
  const windowed = useWindowedRows({
    count: cards.length,
    scroller,
    // Starting heights before a row is measured. Template cards are estimated taller because they
    // hold a larger picture (88 against 70) and a description. An index outside the list gets the
    // template figure.
    estimateSize: (index) => (cards[index]?.kind === 'run' ? 134 : 164),
    key: cardKey,
  });

  // The parts depend on separate conditions and can appear together: an error or the progress line
  // does not hide a list that is already loaded. The empty message needs a loaded list and no
  // running load, so the first load does not claim that a category is empty. Active runs are all
  // drawn outside the windowed list and are left out in history mode. The reward collection
  // appears in both modes, but only when it has entries.
  return (
    <PullToRefresh
      onRefresh={reload}
      className={styles.scroller}
      scrollerRef={scroller}
      data-testid="challenge-workspace"
    >
      <div className={`${styles.list} ${styles.sectionList}`}>
        <div className={styles.headerRow}>
          <h2 className={styles.heading}>{history ? 'История челленджей' : 'Челленджи'}</h2>
          <Button variant="text" onClick={() => setHistory((shown) => !shown)}>
            {history ? 'Каталог' : 'История'}
          </Button>
        </div>
        {notice === null ? null : (
          <p className={styles.notice} role="status">
            {notice}
          </p>
        )}
        {state.loading ? <LinearProgress /> : null}
        {state.error === null ? null : progressError(state.error, () => void reload())}
        {!history && active.length > 0 ? (
          <>
            <h3 className={styles.subheading}>Активные · {active.length}</h3>
            {active.map((run) => (
              <RunCard key={String(run.id)} run={run} active onOpen={() => void open.run(String(run.id))} />
            ))}
            <hr className={styles.divider} />
          </>
        ) : null}
        <h3 className={styles.subheading}>{history ? 'Завершённые и остановленные' : 'Выбрать новый'}</h3>
        <CategoryChips value={category} onChoose={setCategory} />
        <CardList
          cards={cards}
          windowed={windowed}
          onTemplate={(template) => void preview.run(template)}
          onRun={(runId) => void open.run(runId)}
        />
        {list !== null && !state.loading && cards.length === 0
          ? progressCard(
              <p className={styles.muted}>
                {history
                  ? 'В этой категории пока нет завершённых прохождений.'
                  : 'В этой категории пока нет новых челленджей. Выберите другую.'}
              </p>,
            )
          : null}
        {list !== null && list.achievements.length > 0 ? (
          <details className={styles.tile}>
            <summary>Коллекция наград · {list.achievements.length}</summary>
            <div className={styles.tileBody}>
              {list.achievements.map((card, index) => (
                <button
                  // Reward cards carry no id of their own; their place in the list is stable.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above.
                  key={index}
                  type="button"
                  className={styles.rewardRow}
                  onClick={() => void reward.run(card)}
                >
                  <ChallengeArt record={card} size={56} />
                  <span className={styles.cardBody}>
                    <span className={styles.cardTitle}>{rewardName(card)}</span>
                    <span className={styles.muted}>{recordText(card.title)}</span>
                  </span>
                </button>
              ))}
            </div>
          </details>
        ) : null}
      </div>
    </PullToRefresh>
  );
}

/** The cards of the list: the ended runs in history mode, else the templates that can start now. */
function listedCards(list: ChallengeWorkspace | null, history: boolean, category: string): readonly ListedCard[] {
  // Not loaded gives the same empty array as no matches. The view tells the two apart by testing
  // the list itself before it shows the empty message.
  if (list === null) return [];
  if (history) {
    // The category goes into historyRuns here, whereas the templates below are filtered by a
    // separate step.
    return historyRuns(list, category).map((run) => ({ kind: 'run', record: run, key: `run:${String(run.id)}` }));
  }
  return availableChallenges(list)
    .filter((template) => inCategory(template, category))
    .map((template) => ({ kind: 'template', record: template, key: `template:${String(template.id)}` }));
}

/** The category chips: sharing the width by label length, or one scrolling row for large text. */
function CategoryChips({
  value,
  onChoose,
}: {
  readonly value: ChallengeCategoryKey;
  readonly onChoose: (key: ChallengeCategoryKey) => void;
}) {
  // Chips scroll once 14 times the text scale passes 16, a scale just above 1.14. At 1.1 the
  // product is 15.4 and they share the width; at 1.2 it is 16.8 and they scroll.
  const scrolling = useTextScale() * 14 > 16;
  const reducedMotion = useReducedMotion();
  // The choice is reported first, then the chip is brought into view, which matters only when the
  // row scrolls. The "nearest" block setting avoids vertical movement when the chip is already
  // fully visible, and reduced motion drops the smooth animation.
  const choose = (key: ChallengeCategoryKey, chip: HTMLButtonElement) => {
    onChoose(key);
    if (scrolling)
      chip.scrollIntoView({ behavior: reducedMotion ? 'auto' : 'smooth', inline: 'end', block: 'nearest' });
  };
  // Each chip hands its label length plus one to the stylesheet: a label of 3 characters gives 4
  // and one of 9 gives 10, so the shares differ a little less than the bare lengths do.
  return (
    <div className={scrolling ? `${styles.chips} ${styles.chipsScroll}` : styles.chips}>
      {challengeCategories.map(([key, label]) => (
        <button
          key={key}
          type="button"
          className={styles.chip}
          style={{ '--chip-share': label.length + 1 } as CSSProperties}
          aria-pressed={key === value}
          onClick={(event) => choose(key, event.currentTarget)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Turns a card's kind into its component. The windowing itself happens in the hook the parent
 * calls, because the scroller is attached there.
 */
function CardList({
  cards,
  windowed,
  onTemplate,
  onRun,
}: {
  readonly cards: readonly ListedCard[];
  /**
   * Must be built from the same cards array as the one passed beside it, since its count, keys and
   * estimates are looked up by index in that array.
   */
  readonly windowed: WindowedRows;
  readonly onTemplate: (template: ChallengeRecord) => void;
  readonly onRun: (runId: string) => void;
}) {
  const renderRow = useCallback(
    (card: ListedCard) =>
      card.kind === 'template' ? (
        <TemplateCard template={card.record} onOpen={() => onTemplate(card.record)} />
      ) : (
        <RunCard run={card.record} onOpen={() => onRun(String(card.record.id))} />
      ),
    [onTemplate, onRun],
  );
  return <WindowedList items={cards} windowed={windowed} renderRow={renderRow} />;
}

/**
 * The whole card is one button, so its text parts are spans: HTML allows only phrasing content
 * inside a button. The tap opens the start page and does not start the challenge by itself.
 */
function TemplateCard({ template, onOpen }: { readonly template: ChallengeRecord; readonly onOpen: () => void }) {
  return (
    <button type="button" className={styles.card} onClick={onOpen}>
      <ChallengeArt record={template} size={88} />
      <span className={styles.cardBody}>
        <span className={styles.cardTitle}>{progressTitle(recordText(template.title))}</span>
        <span className={styles.muted}>{templateMeta(template)}</span>
        <span>{recordText(template.description)}</span>
        <span className={styles.accentText}>Условия и шаги →</span>
      </span>
    </button>
  );
}

/**
 * Shared by the active group and the history list. The active flag adds the highlight class and is
 * passed on to runCardAction, which supplies the last line of text.
 */
function RunCard({
  run,
  active = false,
  onOpen,
}: {
  readonly run: ChallengeRecord;
  /**
   * Left out by the history list, so ended runs fall back to false.
   */
  readonly active?: boolean;
  readonly onOpen: () => void;
}) {
  return (
    <button type="button" className={active ? `${styles.card} ${styles.activeCard}` : styles.card} onClick={onOpen}>
      <ChallengeArt record={run} size={70} />
      <span className={styles.cardBody}>
        <span className={styles.cardTitle}>{progressTitle(recordText(run.title))}</span>
        <span className={styles.muted}>
          {recordCount(run.completed_steps)} из {recordCount(run.total_steps)} шагов
        </span>
        <ProgressBar value={progressFraction(run)} />
        <span className={styles.accentText}>{runCardAction(run, active)}</span>
      </span>
    </button>
  );
}
