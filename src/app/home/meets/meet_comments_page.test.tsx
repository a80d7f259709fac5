/*
 * Checks the meet messages page from its small helpers up to the rendered page. The first two
 * groups call the label and link functions directly, with the clock and time zone pinned where
 * they matter. The page tests go through openMessages, which seeds clubs, a meet and messages,
 * renders the page for a role with matching grants, and lets the tests compare what is on screen
 * with what was stored. Fake timers are used there because a post locks the composer for several
 * seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { json, meet, member, clubAdmin, club } from '../../../../cloud/src/data/data_test_support';
import type { Grant } from '../../../../cloud/src/documents/caller';
import { MeetMessage } from '../../../model/src/meet_message';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { FirestoreDatabase } from '../../../services/firestore_database';
import { closeAllStyledOverlays } from '../../../styled_components/src/styled_dialog_host';
import {
  profileOf,
  removeAlerts,
  alertTitled,
  tapAlertButton,
} from '../settings/settings_test_support';
import {
  MeetCommentsPage,
  _ChatMessage,
  _displayDateTime,
  linkHref,
  messageParts,
  sendingLockMs,
} from './meet_comments_page';
import { renderMeets } from './meet_setup_test_support';

/**
 * Two clubs with random ids: host runs the meet, and guest is the invited club that the reader and
 * the default message writer belong to.
 */
const host = crypto.randomUUID();
const guest = crypto.randomUUID();
const theMeet = meet(host, { meetName: 'Summer Meet', invitedClubs: [host, guest] });

// Dialogs and alerts may outlive the rendered page, so both kinds are cleared to keep one test's
// alert from being found by the next.
afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

/**
 * Builds a message from stored field values, written by someone other than the reader. The given
 * fields are spread last and so replace the defaults; a test names just what it cares about, for
 * instance userId 'u1' to make a message the reader's own.
 */
function stored(fields: Partial<Record<string, unknown>>): MeetMessage {
  return MeetMessage.fromMap({
    id: crypto.randomUUID(),
    meetId: theMeet.id,
    userId: 'writer',
    clubId: guest,
    clubAbbreviation: 'SHK',
    meetName: 'Summer Meet',
    meetAdminClubId: host,
    invitedClubIds: `${host},${guest}`,
    invitedClubIdsArray: [host, guest],
    firstName: 'Wren',
    lastName: 'Writer',
    message: 'Warm-up at 8',
    isHidden: '0',
    createTimestamp: '2024-03-13T10:00:00.000',
    timeZoneOffsetMilliseconds: '0',
    ...fields,
  });
}

describe('message labels', () => {
  // Remembered before any test changes it, so it can be put back afterwards.
  const zone = process.env.TZ;
  // The clock stands at noon UTC on 13 March 2024, which fixes what today and yesterday mean.
  // shouldAdvanceTime lets it move along with real time, so code that waits on timers does not
  // hang.
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(new Date('2024-03-13T12:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Months in the Date constructor count from zero: 2 is March and 1 is February. The label for
  // today begins with a blank because its day part is empty and the separator stays.
  it.each([
    ['today', new Date(2024, 2, 13, 9, 5), ' 9:05 AM'],
    ['yesterday', new Date(2024, 2, 12, 21, 30), 'Yesterday 9:30 PM'],
    ['older', new Date(2024, 1, 5, 15, 5), 'Mon, 05 Feb 3:05 PM'],
  ])('%s: "%s"', (_when, time, label) => {
    process.env.TZ = 'UTC';
    expect(_displayDateTime(time)).toBe(label);
  });

  // 10:00 at +10 hours is midnight UTC, which is 8:00 in Perth at +8. The pinned clock reads 20:00
  // there on the same date, so the label carries no day.
  it('shows a message written at 10:00 at +10 hours as 8:00 to a reader at +8 hours', () => {
    process.env.TZ = 'Australia/Perth';
    const written = stored({ timeZoneOffsetMilliseconds: String(10 * 3_600_000) });
    expect(_ChatMessage(written, true)).toBe(' 8:00 AM');
    // Two blanks follow the dot: one from the separator and one that opens the label for today.
    expect(_ChatMessage(written, false)).toBe('Wren Writer \u00b7  8:00 AM');
  });

  // 'soon' can't be parsed as a time, so the label falls back to the pinned clock, noon.
  it('shows an unreadable time as the present', () => {
    process.env.TZ = 'UTC';
    expect(_ChatMessage(stored({ createTimestamp: 'soon' }), true)).toBe(' 12:00 PM');
  });
});

describe('links', () => {
  // The second column is the exact address, or null for a refusal. An http address without a path
  // gains a slash from URL parsing, while a www address is only prefixed and gains none.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['www.example.com', 'https://www.example.com'],
    ['coach@example.com', 'mailto:coach@example.com'],
    ['mailto:coach@example.com', 'mailto:coach@example.com'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['intent://scan#Intent;end', null],
  ])('%s opens as %s', (link, href) => {
    expect(linkHref(link)).toBe(href);
  });

  // The comma and the full stop after the addresses belong to the text parts, and joining all
  // parts gives back the original message.
  it('finds web and mail addresses in a message and leaves the rest as text', () => {
    expect(messageParts('See www.example.com, or mail coach@example.com.')).toEqual([
      { text: 'See ', isLink: false },
      { text: 'www.example.com', isLink: true },
      { text: ', or mail ', isLink: false },
      { text: 'coach@example.com', isLink: true },
      { text: '.', isLink: false },
    ]);
  });
});

/**
 * Renders the page for user u1 of the guest club. The role decides which controls the page offers
 * and the grants are handed over separately, so a test has to pass a pair that fits together.
 */
function openMessages(role: UserRoleEnum, grants: readonly Grant[], messages: MeetMessage[] = []) {
  const profile = profileOf({
    uid: 'u1',
    clubId: guest,
    clubAbbreviation: 'SHK',
    firstName: 'Sam',
    lastName: 'Shark',
  });
  // Documents keyed by their path, in the form they are stored. Messages passed in are on hand
  // from the start.
  const seed = {
    [`clubs/${host}`]: json(club(host).toMap()),
    [`clubs/${guest}`]: json(club(guest, 'SHK').toMap()),
    [`v2_meets/${theMeet.id}`]: json(theMeet.toMap()),
    ...Object.fromEntries(messages.map((m) => [`v2_meet_messages/${m.id}`, json(m.toMap())])),
  };
  const page = renderMeets(
    <MeetCommentsPage
      meetId={theMeet.id}
      meetName={theMeet.meetName}
      meetAdminClubId={host}
      invitedClubIds={[host, guest]}
      profile={profile}
    />,
    { profile, role, grants, seed },
  );
  return page;
}

describe('MeetCommentsPage', () => {
  // Lets the tests skip the sending lock instead of waiting for it, while shouldAdvanceTime keeps
  // findBy and waitFor polling.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  // Only the length of the text counts, so three blanks are enough to enable the button.
  it('shows the empty placeholder, and a text of blanks enables the send button', async () => {
    openMessages(UserRoleEnum.parent, member(guest));
    expect(await screen.findByText('No messages yet')).toBeInTheDocument();
    expect(screen.getByText('SUMMER MEET')).toBeInTheDocument();
    const send = screen.getByRole('button', { name: 'Send' });
    expect(send).toBeDisabled();
    fireEvent.change(screen.getByLabelText('Send a message'), { target: { value: '   ' } });
    expect(send).toBeEnabled();
  });

  // The trailing blank in the typed text is deliberate input: the stored message must keep it. The
  // search on screen finds the text without it, because text queries trim by default.
  it('posts as typed, locks the composer and the page for 3.5 seconds, then clears it', async () => {
    const page = openMessages(UserRoleEnum.parent, member(guest));
    const field = await screen.findByLabelText('Send a message');
    fireEvent.change(field, { target: { value: 'See you there ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('See you there')).toBeInTheDocument();
    expect(field).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    // false means the page refused to close, since the lock is still on.
    expect(await page.navigator.back()).toBe(false);
    // Wrapped in act so that the state changes made by the expiring timer are rendered before the
    // next expectation.
    await act(() => vi.advanceTimersByTimeAsync(sendingLockMs));
    await waitFor(() => expect(field).toBeEnabled());
    expect((field as HTMLTextAreaElement).value).toBe('');
    const [published] = page.query('v2_meet_messages');
    expect(published?.message).toBe('See you there ');
    expect(published).toMatchObject({ userId: 'u1', firstName: 'Sam', clubId: guest });
  });

  it('keeps the text after a failed post and lets it be sent again', async () => {
    const page = openMessages(UserRoleEnum.parent, member(guest));
    // Spying on the prototype reaches the database instance the page uses. Only the first call
    // rejects.
    const failing = vi
      .spyOn(FirestoreDatabase.prototype, 'setUserMeetMessage')
      .mockRejectedValueOnce(new Error('offline'));
    const field = await screen.findByLabelText('Send a message');
    fireEvent.change(field, { target: { value: 'Hello' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await alertTitled('Failed to save message');
    await tapAlertButton('OK');
    await waitFor(() => expect(field).toBeEnabled());
    // Unlike after a successful post, the field unlocks with its text intact and the send button
    // enabled, without the timer having to run out.
    expect((field as HTMLTextAreaElement).value).toBe('Hello');
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
    failing.mockRestore();
    // The rejected call replaced the real write, so no message was stored.
    expect(page.query('v2_meet_messages')).toEqual([]);
  });

  it('shows others their name and own messages without; a parent gets no delete buttons', async () => {
    openMessages(UserRoleEnum.parent, member(guest), [
      stored({ userId: 'writer', message: 'From Wren' }),
      stored({ userId: 'u1', firstName: 'Sam', lastName: 'Shark', message: 'From me' }),
    ]);
    // Search is narrowed to the row around each text, because a name elsewhere on the page would
    // otherwise satisfy or spoil the check.
    const other = (await screen.findByText('From Wren')).closest<HTMLElement>('.chat-bubble-row')!;
    expect(within(other).getByText('Wren Writer')).toBeInTheDocument();
    const own = screen.getByText('From me').closest<HTMLElement>('.chat-bubble-row')!;
    expect(within(own).queryByText(/Sam Shark/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete message' })).toBeNull();
  });

  // Deleting keeps the document and sets isHidden to '1'; the bubble leaves because the message
  // stream stops delivering hidden messages.
  it('lets a club administrator delete any message after asking; it leaves once the server hides it', async () => {
    const theirs = stored({ message: 'From Wren' });
    const page = openMessages(UserRoleEnum.clubAdministrator, clubAdmin(guest), [theirs]);
    await screen.findByText('From Wren');
    fireEvent.click(screen.getByRole('button', { name: 'Delete message' }));
    await alertTitled('Delete Message?');
    await tapAlertButton('OK');
    await waitFor(() => expect(screen.queryByText('From Wren')).toBeNull());
    expect(page.stored(`v2_meet_messages/${theirs.id}`)?.isHidden).toBe('1');
  });

  // The img tag must appear as characters, not as an element. The javascript: text has no '://'
  // and so isn't detected as a link, which leaves the www address as the single anchor.
  it('shows a text link as text with a safe link, never as markup', async () => {
    openMessages(UserRoleEnum.parent, member(guest), [
      stored({ message: '<img src=x onerror=alert(1)> javascript:alert(1) www.example.com' }),
    ]);
    const bubble = (await screen.findByText(/<img src=x/)).closest<HTMLElement>('.chat-bubble')!;
    expect(bubble.querySelector('img')).toBeNull();
    const links = within(bubble).getAllByRole('link');
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://www.example.com']);
    expect(links[0]!.getAttribute('rel')).toBe('noopener noreferrer');
    expect(links[0]!.getAttribute('target')).toBe('_blank');
  });
});
