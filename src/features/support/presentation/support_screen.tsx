/*
 * Puts the support desk on screen for a guest or a signed-in user. Each variant gets a
 * `SupportDeskController` from `useDeskController`, and `DeskView` observes its state and chooses
 * between the create form, a loading or empty face, the ticket list and the conversation. User
 * intents go back to the controller, mostly through the single action in `DeskView`, so one place
 * holds their failure. The desk's own error and that failure merge into one text, which each view
 * shows in its own place. For a signed-in user, session changes and the live feed also reach the
 * controller.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { useAction } from '../../../core/runtime/use_action.ts';
import { useLocalController } from '../../../core/runtime/use_local_controller.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { appLifecycleProvider } from '../../../core/services/app_lifecycle_provider.ts';
import { ReferenceTheme } from '../../../core/theme/theme_scope.tsx';
import { ActionsMenu, ActionsMenuCheckItem, ActionsMenuItem } from '../../../core/widgets/actions_menu.tsx';
import { add, arrow_back, close, mail, search, support_agent } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { EmptyFace, LoadingFace } from '../../../core/widgets/load_faces.tsx';
import { CentredAppBar, screenParts } from '../../../core/widgets/screen_parts.tsx';
import { SelectField, type SelectFieldOption, TextArea, TextField } from '../../../core/widgets/text_field.tsx';
import { externalLinks } from '../../../platform/external_links.ts';
import { fileShare } from '../../../platform/file_share.ts';
import { liveReportRepositoryProvider } from '../../finance/providers/live_report_providers.ts';
import {
  SupportDeskController,
  type SupportDeskState,
  supportMessage,
} from '../controllers/support_desk_controller.ts';
import { SupportRequestException } from '../data/support_repository.ts';
import {
  supportCommandStoreProvider,
  supportReadSessionProvider,
  supportRepositoryProvider,
} from '../providers/support_providers.ts';
import { SupportConversation } from './support_conversation.tsx';
import styles from './support_screen.module.css';
import { limitCodePoints, supportMailLink } from './support_text.ts';
import { SupportTicketList } from './support_ticket_list.tsx';

/**
 * Both limits are applied to the value on its way into the desk's state, so a longer paste is cut
 * at once rather than refused on sending.
 */
const subjectLimit = 160;
const bodyLimit = 8000;
export const shareFailureMessage = 'Не удалось поделиться файлом.';

/**
 * The support desk: "/support" for a signed-in user (the route's "ticket" opens at once) and
 * "/help" for a guest who cannot sign in.
 */
export function SupportScreen({ guest, ticketId }: { readonly guest: boolean; readonly ticketId: string | null }) {
  // The two desks are separate components because the user's one calls extra hooks for the session
  // and the live feed, and hooks may not be called conditionally.
  return <ReferenceTheme layout="fill">{guest ? <GuestDesk /> : <UserDesk ticketId={ticketId} />}</ReferenceTheme>;
}

function GuestDesk() {
  const controller = useDeskController(true, null);
  return <DeskView controller={controller} title="Помощь со входом" />;
}

function UserDesk({ ticketId }: { readonly ticketId: string | null }) {
  const controller = useDeskController(false, ticketId);
  const session = useAtomValue(supportReadSessionProvider);
  const gateway = useAtomValue(liveReportRepositoryProvider);
  // Runs on mount as well as on each change. Effects run in the order they are declared, so the
  // desk has already been told to open by `useDeskController` when it first hears of the session.
  useEffect(() => controller.sessionChanged(session), [controller, session]);
  // Every set of the session's feed, none merged between renders: one naming "support" reads again.
  useEffect(() => {
    // Without a gateway there is no feed to follow, and the desk is not polled from here.
    if (gateway === null) return;
    // The value returned by `listen` becomes the effect's cleanup, which ends the old subscription
    // when the gateway or the controller changes.
    return gateway.sourceChanges.changes.listen((names) => {
      if (names.has('support')) controller.poll();
    });
  }, [controller, gateway]);
  // Another session's desk starts with nothing of the last one, its failure shown included.
  return <DeskView key={sessionKey(session)} controller={controller} title="Поддержка" />;
}

/**
 * Gives each session object a number to use as a React key. The map is weak, so remembering a
 * number does not keep an ended session in memory.
 */
const sessionKeys = new WeakMap<object, number>();
let sessionsSeen = 0;

/**
 * Sessions are told apart by identity: the first object seen gets 1, the next one 2, and the first
 * gives 1 again if it returns. Null is 0, which no session can get because the counter is raised
 * before use. A changed key remounts `DeskView`, dropping its action's failure and the unsent
 * search text, while the controller is made elsewhere and is not replaced by that.
 */
function sessionKey(session: object | null): number {
  if (session === null) return 0;
  let key = sessionKeys.get(session);
  if (key === undefined) {
    sessionsSeen += 1;
    key = sessionsSeen;
    sessionKeys.set(session, key);
  }
  return key;
}

/** The desk of this screen, made when it mounts and disposed when it goes. */
function useDeskController(guest: boolean, ticketId: string | null): SupportDeskController {
  const store = useStore();
  const repository = useAtomValue(supportRepositoryProvider(guest));
  const commands = useAtomValue(supportCommandStoreProvider(guest));
  const lifecycle = useAtomValue(appLifecycleProvider);
  // The list below names the values the factory closes over, so another ticket in the route or
  // another repository asks for a new desk. The session is left out on purpose of the list's rule:
  // `currentSession` reads it from the store at call time, and changes arrive through
  // `sessionChanged`.
  const controller = useLocalController(
    () =>
      new SupportDeskController({
        store,
        repository,
        ticketId,
        ...(guest ? {} : { currentSession: () => store.get(supportReadSessionProvider) }),
        // Passed as a function so the desk reads the state of the moment, not the one at its
        // creation.
        lifecycle: () => lifecycle.state,
        commands,
      }),
    [guest, repository, commands, ticketId, store, lifecycle],
  );
  // `void` drops the promise: an effect may return only a cleanup function or nothing.
  useEffect(() => void controller.open(), [controller]);
  useEffect(() => lifecycle.subscribe((state) => controller.lifecycleChanged(state)), [controller, lifecycle]);
  return controller;
}

/**
 * Chooses what the desk shows and owns the one action that intents run through. All hooks stand
 * above the early return for the create form, since React needs the same hooks in the same order
 * on every render.
 */
function DeskView({ controller, title }: { readonly controller: SupportDeskController; readonly title: string }) {
  const state = useObserved(controller);
  const keyboardUp = useKeyboardUp();
  const selected = state.selectedTicketId !== null;
  // The writes, and every intent that starts the desk afresh (another ticket, list or form, the
  // bar dismissed): a new one clears the failure shown, as the desk clears its own read's.
  const intent = useAction((work: () => unknown) => work());
  const act = intent.run;
  // The desk's own error wins over a failed intent. Dismissing the bar clears both, because it
  // runs `clearError` on the desk through the same action, whose new run drops the older failure.
  const error = state.error ?? (intent.error === null ? null : supportMessage(intent.error));

  const exportTicket = () =>
    act(async () => {
      const file = await controller.exportTicket();
      // No file means there is nothing to share, and the action ends without a failure.
      if (file === null) return;
      try {
        await fileShare().share(file);
      } catch (error) {
        // Only the sharing step gets this text; a failure of the export itself passes through
        // unchanged. The first error is kept as the cause.
        throw new SupportRequestException(shareFailureMessage, { cause: error });
      }
    });

  // The form comes before every other view, so an open ticket or a running load does not replace
  // it. It shows the error itself, as this branch has no error bar.
  if (state.creating) {
    return (
      <main className={`${screenParts.screen} ${styles.desk}`}>
        <CentredAppBar title={title} />
        <CreateForm controller={controller} state={state} error={error} act={act} />
      </main>
    );
  }

  let content: ReactNode;
  // The loading face is only for a desk with nothing to show yet. A reload with tickets or a
  // detail at hand keeps them on screen.
  if (state.loading && state.tickets.length === 0 && state.detail === null) {
    content = <LoadingFace />;
  } else if (!selected && state.tickets.length === 0) {
    // Applies only with no ticket selected. With one selected and no tickets loaded, the next
    // branch decides.
    content = <EmptyView controller={controller} state={state} error={error} act={act} />;
  } else if (state.detail === null || !selected) {
    // Both a selection and its detail are needed for the conversation. With a ticket selected and
    // its detail still null, the list stays in view.
    content = <SupportTicketList controller={controller} state={state} act={act} />;
  } else {
    content = (
      <SupportConversation
        controller={controller}
        state={state}
        detail={state.detail}
        errorBar={error === null ? null : <ErrorBar controller={controller} error={error} act={act} />}
        act={act}
      />
    );
  }
  // Decides where the error goes and whether the ticket menu is offered: inside a conversation the
  // bar sits above the composer, elsewhere it sits under the toolbar.
  const inConversation = state.detail !== null && selected;

  return (
    <main className={`${screenParts.screen} ${styles.desk}`}>
      <CentredAppBar
        title={title}
        action={
          inConversation ? <TicketMenu controller={controller} state={state} onExport={exportTicket} act={act} /> : null
        }
      />
      {selected && keyboardUp ? null : <Toolbar controller={controller} state={state} act={act} />}
      {error !== null && !inConversation ? <ErrorBar controller={controller} error={error} act={act} /> : null}
      <div className={styles.content}>
        {content}
        {!selected && state.tickets.length > 0 ? (
          <Button variant="filled" className={styles.fab} onClick={() => void act(() => controller.openCreate())}>
            <Icon src={add} size={20} />
            Новое обращение
          </Button>
        ) : null}
      </div>
    </main>
  );
}

/** Whether the on-screen keyboard takes part of the view (the visual viewport shrank well below the window). */
function useKeyboardUp(): boolean {
  const [up, setUp] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Where the browser has no visual viewport the answer stays false, so the toolbar is not
    // hidden.
    if (viewport === null || viewport === undefined) return;
    // With a window of 800 pixels, a viewport of 500 leaves 300 covered and counts as a keyboard,
    // while one of 740 leaves 60 and does not. The check runs on resize only, so the first answer
    // is false.
    const check = () => setUp(window.innerHeight - viewport.height > 150);
    viewport.addEventListener('resize', check);
    return () => viewport.removeEventListener('resize', check);
  }, []);
  return up;
}

/** Runs a desk intent through the view's one action (see `DeskView`). */
type DeskAct = (work: () => unknown) => Promise<unknown>;

/**
 * A guest also gets a button that opens a mail link, a way to write that does not depend on the
 * request that failed. Hiding the message goes through `act`, which is what clears a failed intent
 * along with the desk's own error.
 */
function ErrorBar({
  controller,
  error,
  act,
}: {
  readonly controller: SupportDeskController;
  readonly error: string;
  readonly act: DeskAct;
}) {
  return (
    <div className={styles.errorBar} role="alert">
      <p className={styles.errorText}>{error}</p>
      {controller.guest ? (
        <Button variant="text" onClick={() => void externalLinks().open(supportMailLink())}>
          <Icon src={mail} size={18} />
          Написать на почту
        </Button>
      ) : null}
      <IconButton label="Скрыть сообщение" onClick={() => void act(() => controller.clearError())}>
        <Icon src={close} size={20} />
      </IconButton>
    </div>
  );
}

/**
 * Apart from the first entry, which stands for all tickets, the values have to match
 * `supportStatuses` in the models; a status added there needs an entry here to be selectable.
 */
const statusOptions: readonly SelectFieldOption[] = [
  { value: '', label: 'Все' },
  { value: 'waiting_support', label: 'Ждёт поддержки' },
  { value: 'waiting_user', label: 'Ждёт пользователя' },
  { value: 'resolved', label: 'Решено' },
];

function Toolbar({
  controller,
  state,
  act,
}: {
  readonly controller: SupportDeskController;
  readonly state: SupportDeskState;
  readonly act: DeskAct;
}) {
  // Typed text stays here until it is submitted, so typing starts no search. The state's value is
  // only the starting one: a later change of `state.search` shows once the toolbar is mounted
  // again, as happens after the keyboard closes over an open ticket.
  const [query, setQuery] = useState(state.search);
  const tab = (value: 'history' | 'ideas', label: string) => (
    <button
      type="button"
      className={`${styles.tab} ${state.tab === value ? styles.tabSelected : ''}`}
      aria-pressed={state.tab === value}
      onClick={() => {
        // Pressing the current tab does nothing at all, so it neither reloads the list nor clears
        // a failure on show.
        if (state.tab !== value) void act(() => controller.setTab(value));
      }}
    >
      {label}
    </button>
  );
  return (
    <div className={styles.toolbarFrame}>
      <div className={styles.toolbar}>
        <div className={styles.tabs}>
          {tab('history', 'История')}
          {tab('ideas', 'Идеи')}
          <IconButton
            label="Новое обращение"
            className={styles.plus}
            onClick={() => void act(() => controller.openCreate())}
          >
            <Icon src={add} size={22} />
          </IconButton>
        </div>
        <div className={styles.filters}>
          <form
            className={styles.search}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load a new page.
              // `create` in the form below needs the same.
              event.preventDefault();
              void act(() => controller.submitSearch(query));
            }}
          >
            <TextField
              label="Поиск"
              type="search"
              icon={search}
              enterKeyHint="search"
              value={query}
              onChange={setQuery}
              onSubmitKey={() => void act(() => controller.submitSearch(query))}
            />
          </form>
          <SelectField
            label="Статус"
            className={styles.status}
            value={state.statusFilter}
            onChange={(value) => void act(() => controller.setStatusFilter(value))}
            options={statusOptions}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * An error takes the place of the "no tickets" text, since after a failed load an empty list
 * proves nothing. The list can also be empty while `moreTickets` is true, and then a second button
 * asks for the next page.
 */
function EmptyView({
  controller,
  state,
  error,
  act,
}: {
  readonly controller: SupportDeskController;
  readonly state: SupportDeskState;
  readonly error: string | null;
  readonly act: DeskAct;
}) {
  return (
    <EmptyFace
      icon={support_agent}
      iconSize={48}
      text={error ?? 'Обращений пока нет.'}
      action={
        <>
          <Button variant="filled" onClick={() => void act(() => controller.openCreate())}>
            <Icon src={add} size={20} />
            Новое обращение
          </Button>
          {state.moreTickets ? (
            <Button variant="text" onClick={() => void act(() => controller.showMore())}>
              Проверить следующую страницу
            </Button>
          ) : null}
        </>
      }
    />
  );
}

/**
 * The menu keeps no state of its own. Its wording and check mark come from the ticket in the
 * desk's detail, so they change when that detail does, not at the press. Both waiting statuses
 * offer closing, and only "resolved" offers opening again.
 */
function TicketMenu({
  controller,
  state,
  onExport,
  act,
}: {
  readonly controller: SupportDeskController;
  readonly state: SupportDeskState;
  /**
   * Already runs through the view's action in `DeskView`, so the menu calls it directly and does
   * not wrap it in `act` a second time.
   */
  readonly onExport: () => Promise<unknown>;
  readonly act: DeskAct;
}) {
  const ticket = state.detail?.ticket;
  if (ticket === undefined) return null;
  return (
    <ActionsMenu label="Действия с обращением">
      <ActionsMenuItem onClick={() => void act(() => controller.toggleStatus())}>
        {ticket.status === 'resolved' ? 'Открыть снова' : 'Закрыть обращение'}
      </ActionsMenuItem>
      <ActionsMenuCheckItem
        checked={ticket.emailEnabled}
        onClick={() => void act(() => controller.toggleEmailReplies())}
      >
        Ответы на email
      </ActionsMenuCheckItem>
      <ActionsMenuItem onClick={() => void onExport()}>Экспортировать</ActionsMenuItem>
    </ActionsMenu>
  );
}

/**
 * The fields hold no text of their own: each change goes to the controller and comes back through
 * `state`, so removing the form does not by itself lose the draft. Only a guest is asked for an
 * email. The submit button is disabled while a request is being sent, and by the rules of HTML
 * forms that also stops Enter from submitting through it a second time.
 */
function CreateForm({
  controller,
  state,
  error,
  act,
}: {
  readonly controller: SupportDeskController;
  readonly state: SupportDeskState;
  readonly error: string | null;
  readonly act: DeskAct;
}) {
  return (
    <form
      className={styles.form}
      onSubmit={(event) => {
        event.preventDefault();
        void act(() => controller.create());
      }}
    >
      <div className={styles.formHead}>
        <IconButton label="Назад" onClick={() => controller.closeCreate()}>
          <Icon src={arrow_back} size={24} />
        </IconButton>
        <h2 className={styles.formTitle}>{state.tab === 'ideas' ? 'Предложить идею' : 'Новое обращение'}</h2>
      </div>
      {error !== null ? (
        <p className={styles.formError} role="alert">
          {error}
        </p>
      ) : null}
      <TextField
        label="Тема (необязательно)"
        value={state.subject}
        onChange={(value) => controller.setSubject(limitCodePoints(value, subjectLimit))}
      />
      {controller.guest ? (
        <>
          <TextField
            label="Email для ответа"
            type="email"
            autoComplete="email"
            value={state.email}
            onChange={(value) => controller.setEmail(value)}
          />
          <p className={styles.note}>
            Адрес не подтверждён. Ответ появится здесь и также будет отправлен на указанный email.
          </p>
        </>
      ) : null}
      <TextArea
        label="Текст обращения"
        minRows={5}
        maxRows={10}
        value={state.body}
        onChange={(value) => controller.setBody(limitCodePoints(value, bodyLimit))}
      />
      {state.waitNotice !== null ? (
        <p className={styles.note} role="status">
          {state.waitNotice}
        </p>
      ) : null}
      <Button type="submit" variant="filled" block disabled={state.sending}>
        {state.sending ? 'Отправляем…' : 'Отправить обращение'}
      </Button>
    </form>
  );
}
