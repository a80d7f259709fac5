/*
 * Shows a meet's messages as chat bubbles and lets the reader post new ones or, as an
 * administrator, hide existing ones. Messages arrive through a stream per meet; posts and
 * deletions go to the database and are not added to the list by hand, so the stream is what
 * changes the screen. Both start a lock that disables the composer and keeps the page from closing
 * until a timer ends it. Message text is split into plain parts and links, and a link's address is
 * checked both when it is drawn and when it is opened.
 */
import {
  Fragment,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { format } from 'date-fns';
import { enAU, enUS } from 'date-fns/locale';
import { closeCircle, send } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { useAppOptions } from '../../../app_options/model_binding';
import { MeetMessage } from '../../../model/src/meet_message';
import type { UserProfile } from '../../../model/src/user_profile';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { useCloseRequest, useNavigator } from '../../../routing/navigator';
import { showExceptionDialog } from '../../../styled_components/src/show_exception_dialog';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { closeKeyboard } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { DateUtils } from '../../../util/date_utils';
import { databaseProvider } from '../../top_level_providers';
import { readerLocalTime } from '../../../util/time_zone';
import { asyncValueOf, type AsyncValue } from '../../../styled_components/src/styled_async_value';
import { transientFamily } from '../../transient_family';

/** A meet's visible messages, oldest first; the stream ends when the page closes. */
export const meetMessagesStreamProvider = transientFamily((meetId: string) =>
  atomWithObservable<MeetMessage[]>((get) => get(databaseProvider).meetMessagesStream(meetId)),
);

/** How long the composer stays locked after a post or delete request. */
export const sendingLockMs = 3500;
/**
 * The two scroll lengths matter to scrollToEnd only in being above zero, which selects smooth
 * scrolling.
 */
const listScrollMs = 400;
/**
 * Time between the text field getting focus and the scroll to the newest message.
 */
const focusScrollDelayMs = 750;
const focusScrollMs = 333;

/** A bubble's time label: "" (today), "Yesterday" or "Mon, 05 Feb", a blank, then "3:05 PM". */
export function _displayDateTime(localTime: Date): string {
  // An empty day part still leaves the separating blank: 9:05 today gives ' 9:05 AM', while 21:30
  // the day before gives 'Yesterday 9:30 PM'.
  const day = DateUtils.isToday(localTime)
    ? ''
    : DateUtils.isYesterday(localTime)
      ? 'Yesterday'
      : format(localTime, 'EEE, dd MMM', { locale: enAU });
  return `${day} ${format(localTime, 'h:mm a', { locale: enUS })}`;
}

/**
 * The address a detected link opens, or null for one that must not open: only web and mail addresses do, so a
 * message can never make a phone run a script or open an app by a link.
 */
export function linkHref(link: string): string | null {
  // The order of the tests matters. Bare www and mail addresses have no scheme and would make the
  // URL constructor throw, so they are given one first; everything else must parse as an absolute
  // address.
  const text = link.trim();
  if (/^www\./i.test(text)) return `https://${text}`;
  if (/^[^\s@/:]+@[^\s@/]+\.[^\s@/]+$/.test(text)) return `mailto:${text}`;
  try {
    const url = new URL(text);
    return ['http:', 'https:', 'mailto:'].includes(url.protocol) ? url.href : null;
  } catch {
    // Text that is no absolute address lands here and counts as not openable.
    return null;
  }
}

// Web addresses with a scheme or "www.", and e-mail addresses; trailing punctuation stays text.
const linkPattern =
  /((?:[a-z][a-z0-9+.-]*:\/\/|www\.)[^\s<>"]+[^\s<>".,;:!?)\]'}]|[^\s@<>"(),;:]+@[^\s@<>"(),;:]+\.[a-z]{2,})/gi;

/** The message split into plain text and detected links, in order. */
export function messageParts(text: string): { text: string; isLink: boolean }[] {
  const parts: { text: string; isLink: boolean }[] = [];
  let last = 0;
  // matchAll works on a copy of the pattern, so the shared global regular expression keeps no
  // position from one message to the next.
  for (const match of text.matchAll(linkPattern)) {
    const start = match.index;
    // Skips the empty text part that would arise when a message begins with a link or two matches
    // touch.
    if (start > last) parts.push({ text: text.slice(last, start), isLink: false });
    parts.push({ text: match[0], isLink: true });
    last = start + match[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), isLink: false });
  return parts;
}

function openLink(link: string): void {
  const href = linkHref(link);
  if (href === null) {
    console.debug(`Could not launch ${link}`);
    return;
  }
  // With noopener, window.open returns null even when it succeeds, so the return value can't
  // signal a failure; only a thrown error is logged.
  try {
    // A new browsing context without an opener: the page opened can never reach back into the app.
    window.open(href, '_blank', 'noopener,noreferrer');
  } catch (error) {
    console.debug(`Could not launch ${link}: '${String(error)}'`);
  }
}

export interface MeetCommentsPageProps {
  readonly meetId: string;
  /**
   * Shown as the heading and also copied into every message posted from here.
   */
  readonly meetName: string;
  readonly meetAdminClubId: string;
  /**
   * Written into each message twice, as a comma-separated string and as an array.
   */
  readonly invitedClubIds: readonly string[];
  /**
   * The reader. The uid decides which bubbles count as own, and names and club are copied into new
   * messages.
   */
  readonly profile: UserProfile;
}

/** "Messages": a meet's messages, oldest first, with the composer for a new one. */
export function MeetCommentsPage({
  meetId,
  meetName,
  meetAdminClubId,
  invitedClubIds,
  profile,
}: MeetCommentsPageProps): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  const { userRole } = useAppOptions();
  const messages = useAtomValue(asyncValueOf(meetMessagesStreamProvider(meetId)));
  const [text, setText] = useState('');
  // Tells whether there is something to send. It is kept apart from text because during a post the
  // text stays visible while this is already false.
  const [composing, setComposing] = useState(false);
  const [sending, setSendingState] = useState(false);
  // The same flag as the sending state, readable at once. Callbacks created in an earlier render,
  // or resumed after an await, would see an outdated state value, but the ref is current.
  const sendingRef = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  // Ids of every timer started through later. Ids of timers that have fired stay in the list,
  // since clearing them again does nothing.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Keeps ref and state equal; setting either alone would let the lock and the display drift
  // apart.
  const setSending = (value: boolean) => {
    sendingRef.current = value;
    setSendingState(value);
  };
  // Refuses to close the page while a post or deletion is locked. The callback is created once and
  // can do so because it reads the ref.
  useCloseRequest(useCallback(() => !sendingRef.current, []));
  // On leaving the page, pending timers are cleared so that none sets state or scrolls afterwards.
  // The array is only ever added to, never replaced.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  console.debug('...MeetCommentsPage build');

  const later = (ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  };
  const scrollToEnd = (durationMs: number) => {
    // The ref is filled only while ListBuilder shows actual messages; during loading, on an error
    // or with an empty list there is nothing to scroll.
    const list = listRef.current;
    if (list === null) return;
    // Smooth scrolling eases out; its length is the browser's, near the asked duration.
    list.scrollTo?.({ top: list.scrollHeight, behavior: durationMs > 0 ? 'smooth' : 'auto' });
  };
  // Loading and failure count as zero messages, which skips the scroll below.
  const count = messages.state === 'hasData' ? messages.data.length : 0;
  // Has no dependency list, so it runs after each render of the page: a new message scrolls the
  // list to its end, and so does typing, which changes the state held here.
  useEffect(() => {
    if (count > 0) scrollToEnd(listScrollMs);
  });

  // Saves new and hidden messages alike and turns failure into false after showing it, so callers
  // need no error handling of their own. The dialog is awaited before the result is returned.
  const _saveMeetMessage = async (message: MeetMessage): Promise<boolean> => {
    try {
      await store.get(databaseProvider).setUserMeetMessage(message);
      return true;
    } catch (error) {
      await showExceptionDialog(error, 'Failed to save message');
      return false;
    }
  };

  const _onSubmitted = async (typed: string) => {
    // The ref stops a second submit that arrives before the disabled button is drawn. Only an
    // empty text is refused; blanks are posted as typed.
    if (sendingRef.current || typed.length === 0) return;
    setComposing(false);
    // Must come before the first await, as the lock would otherwise leave a gap for a second post
    // or for closing the page.
    setSending(true);
    const message = new MeetMessage({
      meetId,
      userId: profile.uid,
      clubId: profile.clubId,
      clubAbbreviation: profile.clubAbbreviation,
      meetName,
      meetAdminClubId,
      invitedClubIds: invitedClubIds.join(','),
      invitedClubIdsArray: [...invitedClubIds],
      firstName: profile.firstName,
      lastName: profile.lastName,
      message: typed,
    });
    // After a successful save the lock holds for another 3.5 seconds, so its full length is the
    // saving time plus sendingLockMs. The text is cleared only when that time is over.
    if (await _saveMeetMessage(message)) {
      later(sendingLockMs, () => {
        setText('');
        setSending(false);
      });
    } else {
      // The typed text stays, ready to be sent again.
      setComposing(true);
      // A failed post unlocks without the delay, allowing an immediate retry.
      setSending(false);
    }
  };

  const _onDelete = async (message: MeetMessage) => {
    const ok = await StyledConfirmDialog.show('Delete Message?', {
      content: 'Doing so will permanently delete this message.',
    });
    // Checked after the question and not before it, because a post may have started while the
    // dialog was open; the ref shows that, a captured state value would not.
    if (!ok || sendingRef.current) return;
    setSending(true);
    // Deletion writes a copy with isHidden '1' instead of removing the record. The bubble stays
    // until the stream delivers a list without it.
    await _saveMeetMessage(message.copyWith({ isHidden: '1' }));
    // The lock runs its time whether or not the save worked. Text already typed in the composer is
    // left as it is, unlike after a post.
    later(sendingLockMs, () => setSending(false));
  };

  // For other roles the bubbles get no onDelete and therefore draw no delete button.
  const canDelete =
    userRole === UserRoleEnum.clubAdministrator || userRole === UserRoleEnum.administrator;

  return (
    <IonPage className="meet-comments-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <StyledBackButton onPressed={() => void navigator.maybePop()} />
          </IonButtons>
          <IonTitle>Messages</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div
            className="meet-comments-meet-name"
            style={{
              ...StyledTextStyles.smallLabel,
              textAlign: 'center',
              padding: 8,
              color: StyledColors.onPrimary,
            }}
          >
            {meetName.toUpperCase()}
          </div>
          <ListBuilder
            messages={messages}
            listRef={listRef}
            itemBuilder={(message) => (
              <ChatBubble
                key={message.id}
                message={message}
                isOwn={message.userId === profile.uid}
                onDelete={canDelete ? () => void _onDelete(message) : undefined}
              />
            )}
          />
        </div>
      </IonContent>
      <IonFooter>
        <MessageComposer
          text={text}
          composing={composing}
          sending={sending}
          onChanged={(value) => {
            // Text and composing change together, so clearing the field also disables sending.
            // Blanks count as content.
            setText(value);
            setComposing(value.length > 0);
          }}
          onSubmitted={() => void _onSubmitted(text)}
          onFocus={() => later(focusScrollDelayMs, () => scrollToEnd(focusScrollMs))}
        />
      </IonFooter>
    </IonPage>
  );
}

/**
 * Shows one of four things: a spinner, an error notice, the empty notice or the list. The scroll
 * ref is attached to the list alone, so the page must expect it to be null in the other cases.
 */
function ListBuilder({
  messages,
  listRef,
  itemBuilder,
}: {
  messages: AsyncValue<MeetMessage[]>;
  listRef: React.RefObject<HTMLDivElement | null>;
  itemBuilder: (message: MeetMessage) => ReactNode;
}) {
  const failed = messages.state === 'hasError';
  // Logging sits in an effect so that it happens when the messages value changes and not on every
  // redraw; the reader sees only a general notice.
  useEffect(() => {
    if (failed) console.debug(`List builder error: ${String(messages.error)}`);
  }, [failed, messages]);
  if (messages.state === 'loading') {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner />
      </div>
    );
  }
  if (messages.state === 'hasError') {
    return (
      <StyledEmptyContent title="Something went wrong" message="Can't load messages right now" />
    );
  }
  if (messages.data.length === 0) return <StyledEmptyContent title="No messages yet" />;
  return (
    <div
      ref={listRef}
      className="meet-comments-list"
      role="list"
      onTouchMove={closeKeyboard}
      style={{
        flex: 1,
        overflowY: 'scroll',
        scrollbarWidth: messages.data.length > 3 ? 'thin' : 'none',
        paddingBottom: 8,
      }}
    >
      {messages.data.map((message) => (
        <Fragment key={message.id}>{itemBuilder(message)}</Fragment>
      ))}
    </div>
  );
}

/** _ChatMessage: the head line of a bubble: the writer's name for others' messages, then the time. */
export function _ChatMessage(message: MeetMessage, isOwn: boolean): string {
  // The stored time is the writer's local time, and the offset converts it to the reader's.
  // Written at 10:00 at +10 hours, it reads 8:00 at +8.
  const label = _displayDateTime(
    readerLocalTime(message.createTimestamp, message.timeZoneOffsetMilliseconds),
  );
  return isOwn ? label : `${message.fullName} \u00b7 ${label}`;
}

function ChatBubble({
  message,
  isOwn,
  onDelete,
}: {
  message: MeetMessage;
  isOwn: boolean;
  onDelete?: () => void;
}) {
  const head = _ChatMessage(message, isOwn);
  // Splits the head back into name and rest by length, so the name can be coloured. 'Wren Writer'
  // is 11 characters long: the first 11 are coloured, and the dot and time follow plain. For own
  // messages the length is 0 and the whole head is the rest.
  const nameEnd = isOwn ? 0 : message.fullName.length;
  // Own bubbles have a blue background, on which a blue link could not be read.
  const linkColor = isOwn ? StyledColors.white : StyledColors.blue;
  return (
    <div
      role="listitem"
      className={`chat-bubble-row ${isOwn ? 'chat-bubble-own' : 'chat-bubble-other'}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: isOwn ? 'flex-end' : 'flex-start',
        margin: isOwn ? '6px 16px 6px 64px' : '6px 64px 6px 16px',
        gap: 4,
      }}
    >
      <div
        className="chat-bubble"
        style={{
          borderRadius: 20,
          padding: '10px 14px',
          background: isOwn ? StyledColors.blue : StyledColors.secondaryContainer,
          color: isOwn ? StyledColors.white : StyledColors.onPrimary,
          minWidth: 0,
        }}
      >
        <div className="chat-bubble-head" style={{ fontSize: 12, whiteSpace: 'pre-wrap' }}>
          {nameEnd > 0 && (
            <span style={{ color: StyledColors.blue }}>{head.slice(0, nameEnd)}</span>
          )}
          {head.slice(nameEnd)}
        </div>
        <div
          className="chat-bubble-text"
          style={{ fontSize: 18, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {messageParts(message.message).map((part, index) =>
            part.isLink ? (
              <a
                key={index}
                href={linkHref(part.text) ?? undefined}
                target="_blank"
                rel="noopener noreferrer"
                style={{ color: linkColor, textDecoration: 'underline' }}
                onClick={(event) => {
                  // Without this the browser would follow the href as well, and the link would
                  // open a second time beside openLink.
                  event.preventDefault();
                  openLink(part.text);
                }}
              >
                {part.text}
              </a>
            ) : (
              <Fragment key={index}>{part.text}</Fragment>
            ),
          )}
        </div>
      </div>
      {onDelete !== undefined && (
        <button
          type="button"
          aria-label="Delete message"
          className="chat-bubble-delete lw-hit-area"
          onClick={onDelete}
          style={{ border: 'none', background: 'transparent', padding: 4, display: 'flex' }}
        >
          <IonIcon
            icon={closeCircle}
            aria-hidden="true"
            style={{
              fontSize: 26,
              color: StyledColors.red,
              background: StyledColors.white,
              borderRadius: 13,
            }}
          />
        </button>
      )}
    </div>
  );
}

/**
 * Draws the input row and keeps no state: text, composing and sending come from the page, and
 * every change goes back through the callbacks. Disabling the field during a lock therefore
 * depends wholly on the page's sending flag.
 */
function MessageComposer({
  text,
  composing,
  sending,
  onChanged,
  onSubmitted,
  onFocus,
}: {
  text: string;
  composing: boolean;
  sending: boolean;
  onChanged: (text: string) => void;
  onSubmitted: () => void;
  /**
   * The page uses this to scroll to the newest message after a short delay.
   */
  onFocus: () => void;
}) {
  // Governs the button and the Enter key alike, so both ways of sending open and close together.
  const canSend = composing && !sending;
  return (
    <div
      className="message-composer"
      style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: '8px 8px 12px 16px' }}
    >
      <div style={{ position: 'relative', flex: 1, opacity: sending ? 0.3 : 1 }}>
        <textarea
          aria-label="Send a message"
          placeholder="Send a message"
          value={text}
          disabled={sending}
          rows={1}
          autoCapitalize="sentences"
          autoCorrect="on"
          spellCheck
          onFocus={onFocus}
          onChange={(event) => onChanged(event.target.value)}
          onKeyDown={(event) => {
            // Enter submits, and Shift with Enter keeps its usual effect of starting a new line.
            if (event.key === 'Enter' && !event.shiftKey) {
              // Runs even when nothing can be sent, so a plain Enter in an empty field adds no
              // line break.
              event.preventDefault();
              // The key press bypasses the button and its disabled state, which is why the
              // condition is tested here too.
              if (canSend) onSubmitted();
            }
          }}
          style={{
            width: '100%',
            resize: 'none',
            fontSize: 17,
            padding: '10px 40px 10px 12px',
            borderRadius: 20,
            border: `1px solid ${StyledColors.timelineBorder}`,
            background: 'transparent',
            color: 'inherit',
            boxSizing: 'border-box',
          }}
        />
        {sending && (
          <IonSpinner
            name="crescent"
            style={{ position: 'absolute', right: 10, top: 10, width: 18, height: 18 }}
          />
        )}
      </div>
      <button
        type="button"
        aria-label="Send"
        className="message-composer-send"
        disabled={!canSend}
        onClick={onSubmitted}
        style={{
          border: 'none',
          background: 'transparent',
          padding: 8,
          display: 'flex',
          color: canSend ? StyledColors.primary : StyledColors.grey,
        }}
      >
        <IonIcon icon={send} aria-hidden="true" style={{ fontSize: 26 }} />
      </button>
    </div>
  );
}
