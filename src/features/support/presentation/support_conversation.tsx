/*
 * Draws one open ticket: its heading, the windowed messages, a button for an unseen reply, the
 * error bar and the composer. What is shown comes from the desk's state and detail, and user
 * actions go back to the controller. Sending and picking images run through `act`, so their
 * failures reach the error bar, while scrolling, typing and loading older messages call the
 * controller directly. Scroll position passes both ways: the list reports its distance from the
 * end, and a change of `scrollToEnd` makes it jump there. Only the element refs, the held scroll
 * position and the measured width live in these components.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useOverlays } from '../../../core/router/navigation_context.tsx';
import { arrow_back, arrow_downward, attach_file, image, send } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import { ServerText } from '../../../core/widgets/server_text.tsx';
import { TextArea } from '../../../core/widgets/text_field.tsx';
import { useElementWidth } from '../../../core/widgets/use_element_width.ts';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { useWindowedRows } from '../../../core/widgets/windowed_rows.ts';
import type { SupportDeskController, SupportDeskState } from '../controllers/support_desk_controller.ts';
import { maxSupportAttachments } from '../data/support_repository.ts';
import type { SupportAttachment, SupportDetail, SupportMessage } from '../models/support_models.ts';
import { SupportImageViewer } from './support_image_viewer.tsx';
import styles from './support_screen.module.css';
import { authorCaption, messageTime, statusLabel } from './support_text.ts';

/**
 * Lists both media types and extensions because pickers differ in which they honour. It only
 * steers the file dialog: a user can still choose another file, so this is no check of what
 * arrives.
 */
const acceptedImages = 'image/jpeg,image/png,image/webp,.jpg,.jpeg,.png,.webp';
/** A one-line bubble with its caption and time, and the gap under it. */
const bubbleEstimate = 92;

export function SupportConversation({
  controller,
  state,
  detail,
  errorBar,
  act,
}: {
  readonly controller: SupportDeskController;
  readonly state: SupportDeskState;
  readonly detail: SupportDetail;
  /** Shown right above the composer, beside what it refuses. */
  readonly errorBar: ReactNode;
  /** Runs a write of the desk; its failure shows in the error bar. */
  readonly act: (work: () => unknown) => Promise<unknown>;
}) {
  const overlays = useOverlays();
  const { ticket, messages } = detail;

  // Kept stable across renders because `Messages` builds its row renderer from it; a new function
  // each time would give the list a new renderer on every keystroke in the composer.
  const openAttachment = useCallback(
    async (attachment: SupportAttachment) => {
      // The bytes are fetched when the attachment is pressed, not when its bubble is drawn. A null
      // result opens no dialog.
      const file = await controller.loadAttachment(attachment);
      if (file === null) return;
      await overlays.showDialog(
        ({ close }) => <SupportImageViewer file={file} label={attachment.filename} onClose={() => close(undefined)} />,
        { label: attachment.filename },
      );
    },
    [controller, overlays],
  );

  return (
    <section className={styles.conversation} aria-label="Переписка">
      <header className={styles.conversationHead}>
        <IconButton label="К списку" onClick={() => controller.closeTicket()}>
          <Icon src={arrow_back} size={24} />
        </IconButton>
        <div className={styles.conversationTitle}>
          <ServerText as="h2" className={styles.conversationSubject} text={ticket.subject} />
          <p className={styles.conversationMeta}>
            <ServerText text={ticket.number} /> · {statusLabel(ticket.status)}
          </p>
        </div>
      </header>
      <Messages
        controller={controller}
        detail={detail}
        messages={messages}
        scrollToEnd={state.scrollToEnd}
        onOpenAttachment={openAttachment}
      />
      {state.newReply ? (
        <Button variant="outlined" className={styles.newReply} onClick={() => controller.jumpToEnd()}>
          <Icon src={arrow_downward} size={18} />
          Новый ответ
        </Button>
      ) : null}
      {errorBar}
      <Composer controller={controller} state={state} ticketId={ticket.id} act={act} />
    </section>
  );
}

/**
 * Draws the scrolling part and owns two opposite scroll rules: older messages added above must
 * leave the view where it was, while a request to go to the end must move it. The first is handled
 * by `anchor`, the second by `jump`.
 */
function Messages({
  controller,
  detail,
  messages,
  scrollToEnd,
  onOpenAttachment,
}: {
  readonly controller: SupportDeskController;
  readonly detail: SupportDetail;
  readonly messages: readonly SupportMessage[];
  readonly scrollToEnd: number;
  readonly onOpenAttachment: (attachment: SupportAttachment) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Rows are keyed by message id, since a page of older messages shifts every index: the message
  // at index 0 may become index 30 and still has to be the same row. The index serves only where
  // no message stands.
  const rowKey = useCallback((index: number) => messages[index]?.id ?? String(index), [messages]);
  // Bubbles cost a layout each: a quick swipe draws a few new ones a frame, the rest a frame later.
  const windowed = useWindowedRows({
    count: messages.length,
    scroller,
    estimateSize: bubbleEstimate,
    key: rowKey,
    newRowsPerFrame: 4,
    rowsBeyondView: 8,
  });
  const bubble = useCallback(
    (message: SupportMessage) => <Bubble message={message} onOpenAttachment={onOpenAttachment} />,
    [onOpenAttachment],
  );
  // Where the view stood before older messages came in above it, so it does not move.
  const anchor = useRef<{ readonly top: number; readonly height: number } | null>(null);

  const older = () => {
    const element = scroller.current;
    // Measured before the request starts, while the old content is still laid out. Once the new
    // rows are in, the old height can no longer be read from the element.
    if (element !== null) anchor.current = { top: element.scrollTop, height: element.scrollHeight };
    void controller.older();
  };

  // A layout effect runs after the DOM has changed but before the browser paints, so the reader
  // does not see the content jump and return.
  useLayoutEffect(() => {
    const element = scroller.current;
    const held = anchor.current;
    // Without a held position the change did not follow a press of the button for older messages,
    // and the scroll is left alone.
    if (element === null || held === null || messages.length === 0) return;
    // Cleared so that it serves one change of the list; otherwise the next new message would move
    // the view as well.
    anchor.current = null;
    // Moves the view down by as much as the content grew. With top 40 and height 1000 held, a new
    // height of 1600 gives 40 + 600 = 640, which shows the same message at the same place.
    element.scrollTop = held.top + (element.scrollHeight - held.height);
  }, [messages]);

  // Jump to the last message when asked (the conversation opened, a reply went out or came in at the end).
  const jump = useRef(() => {});
  // Reassigned on each render so the effect below calls the version that sees the current
  // messages. Putting `messages` in that effect's dependencies instead would jump to the end on
  // every change of the list, older pages included.
  jump.current = () => {
    if (messages.length > 0) windowed.scrollToRow(messages.length - 1, 'end');
  };
  useEffect(() => {
    // The number is a signal, not a position. Zero asks for nothing, and the effect runs only when
    // the value changes, so every request has to bring a new one.
    if (scrollToEnd > 0) jump.current();
  }, [scrollToEnd]);

  return (
    <div
      ref={scroller}
      className={styles.messages}
      data-testid="support-messages"
      onScroll={(event) => {
        const element = event.currentTarget;
        // Pixels left below the view: a content height of 1600, a view of 600 and a scroll top of
        // 900 leave 100. The value is 0 at the very end.
        controller.scrolled(element.scrollHeight - element.clientHeight - element.scrollTop);
      }}
    >
      {detail.hasMore ? (
        <div className={styles.older}>
          <Button variant="text" onClick={older} data-testid="support-older">
            Показать ранние сообщения
          </Button>
        </div>
      ) : null}
      <WindowedList
        element="ol"
        label="Сообщения"
        className={styles.messageList}
        items={messages}
        windowed={windowed}
        rowClassName={bubbleRowClass}
        rowData={bubbleRowData}
        renderRow={bubble}
      />
      <div className={styles.messagesEnd} />
    </div>
  );
}

/**
 * Only messages by "user" go on the reader's own side; operator, system and ai share the other
 * one.
 */
function bubbleRowClass(message: SupportMessage): string {
  return `${styles.bubbleRow} ${message.author === 'user' ? styles.mine : styles.theirs}`;
}

function bubbleRowData(message: SupportMessage): { readonly sequence: number } {
  return { sequence: message.sequence };
}

/**
 * Leaves out the text paragraph when the text is empty, so a message of images alone shows no
 * blank line. Attachments appear as buttons with their file names, and the picture itself is
 * loaded on a press.
 */
function Bubble({
  message,
  onOpenAttachment,
}: {
  readonly message: SupportMessage;
  readonly onOpenAttachment: (attachment: SupportAttachment) => void;
}) {
  return (
    <div className={styles.bubble}>
      <p className={styles.author}>{authorCaption(message.author)}</p>
      {message.text === '' ? null : <ServerText as="p" className={styles.messageText} text={message.text} lines />}
      {message.attachments.map((attachment) => (
        <Button
          key={attachment.id}
          variant="text"
          className={styles.attachment}
          onClick={() => onOpenAttachment(attachment)}
        >
          <Icon src={image} size={18} />
          <ServerText text={attachment.filename} />
        </Button>
      ))}
      <p className={styles.time}>{messageTime(message.createdAt)}</p>
    </div>
  );
}

function Composer({
  controller,
  state,
  ticketId,
  act,
}: {
  readonly controller: SupportDeskController;
  readonly state: SupportDeskState;
  readonly ticketId: string;
  readonly act: (work: () => unknown) => Promise<unknown>;
}) {
  // The file input is hidden, and the attach button opens its dialog by clicking it through this
  // ref. Guests get neither of the two, so the ref stays null for them.
  const picker = useRef<HTMLInputElement>(null);
  const [measured, width] = useElementWidth<HTMLDivElement>();
  // Waiting images are stored by ticket id, so those of another ticket are not counted here; a
  // ticket without an entry counts as 0.
  const waiting = state.attachments.get(ticketId)?.length ?? 0;
  // Blank text does not count, and waiting images alone do not enable sending.
  const canSend = !state.sending && state.composer.trim() !== '';
  // A width of 0 counts as wide, so the labelled button is the default until a real width is
  // known. At 359 pixels the icon button is used, at 360 the labelled one.
  const narrow = width > 0 && width < 360;
  return (
    <div className={styles.composer} ref={measured}>
      {waiting > 0 ? (
        <p className={styles.waiting}>
          Прикреплено изображений: {waiting} из {maxSupportAttachments}
        </p>
      ) : null}
      <div className={styles.composerRow}>
        {controller.guest ? null : (
          <>
            <IconButton
              label="Прикрепить изображения"
              className={styles.attach}
              disabled={state.sending || state.uploading}
              onClick={() => picker.current?.click()}
            >
              {state.uploading ? <ProgressIndicator size={20} decorative /> : <Icon src={attach_file} size={22} />}
            </IconButton>
            <input
              ref={picker}
              type="file"
              accept={acceptedImages}
              multiple
              hidden
              aria-label="Изображения"
              data-testid="support-image-input"
              onChange={(event) => {
                // The files are copied into an array first, because clearing the input on the next
                // line also empties its file list.
                const files = [...(event.currentTarget.files ?? [])];
                // Without the reset, choosing the same file again would leave the value unchanged
                // and the browser would fire no change event.
                event.currentTarget.value = '';
                void act(() => controller.pickImages(files));
              }}
            />
          </>
        )}
        <TextArea
          label="Ответ поддержке"
          placeholder="Напишите сообщение"
          className={styles.composerField}
          minRows={1}
          maxRows={4}
          value={state.composer}
          onChange={(value) => controller.setComposer(value)}
        />
        {narrow ? (
          <IconButton label="Отправить" disabled={!canSend} onClick={() => void act(() => controller.send())}>
            {state.sending ? <ProgressIndicator size={20} decorative /> : <Icon src={send} size={22} />}
          </IconButton>
        ) : (
          <Button
            variant="filled"
            title="Отправить"
            disabled={!canSend}
            onClick={() => void act(() => controller.send())}
          >
            {state.sending ? <ProgressIndicator size={18} decorative /> : 'Отправить'}
          </Button>
        )}
      </div>
    </div>
  );
}
