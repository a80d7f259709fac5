/*
 * Tests the editor pages for an e-mail address, a phone number, a name or address, a passcode and
 * a user name, and the card that holds a club's three passcodes. For the pages, `open` pushes one
 * through the navigator and keeps the promise that settles when it closes, so a test can type,
 * press a button and check what came back. The card tests render the card directly and watch its
 * callback or the navigator instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { SwimClub } from '../../model/src/swim_club';
import { UserProfile } from '../../model/src/user_profile';
import { renderPage } from '../../test_support/render_page';
import { StyledEditEmailPage } from './styled_edit_email_page';
import { StyledEditNamePage } from './styled_edit_name_page';
import { StyledEditPasscodePage } from './styled_edit_passcode_page';
import { StyledEditPasscodesCard } from './styled_edit_passcodes_card';
import { StyledEditPhonePage } from './styled_edit_phone_page';
import { StyledEditUserNamePage } from './styled_edit_user_name_page';
import { typeInto } from './styled_overlay.test_support';

/**
 * The empty paragraph is the page underneath, which the pushed page returns to. The promise is
 * handed back inside an object and not awaited, because it settles only once the page closes.
 */
function open<T>(page: React.ReactElement) {
  const rendered = renderPage(<p />);
  return { result: rendered.navigator.push<T>(page), rendered };
}
/**
 * The `findBy` queries retry until the element appears, which covers the time the pushed page
 * needs to render. The cast gives the tests access to `value`.
 */
const field = (label: string) => screen.findByLabelText(label) as Promise<HTMLInputElement>;
const press = async (text: string) => fireEvent.click(await screen.findByText(text));

describe('single-value editor pages', () => {
  it('closes with nothing when nothing changed, even when the stored address is invalid', async () => {
    // This text would fail validation, so closing normally shows that an untouched field is not
    // held back by its validator.
    const { result } = open<string>(<StyledEditEmailPage email="not an address" />);
    expect((await field('Email')).value).toBe('not an address');
    await press('Done');
    await expect(result).resolves.toBeUndefined();
  });

  it('a trailing space is a change; the trimmed text is returned', async () => {
    const { result } = open<string>(<StyledEditEmailPage email="ann@club.org" />);
    // The typed text differs from the stored one only by the blank, so the result equals the old
    // address and yet is returned, not undefined.
    typeInto(await field('Email'), 'ann@club.org ');
    await press('Done');
    await expect(result).resolves.toBe('ann@club.org');
  });

  // Each case gives a name, a page, the field's label, the typed text and a part of the expected
  // message. The typed text must differ from the initial value, since an unchanged page closes
  // without showing a message. For the abbreviation, 2 and 7 characters lie just outside the
  // allowed 3 to 6.
  it.each([
    [
      'an e-mail page',
      <StyledEditEmailPage email="" />,
      'Email',
      'ann@',
      'Please enter a valid email address',
    ],
    [
      'a phone page',
      <StyledEditPhonePage phone="" />,
      'Phone',
      '12',
      'Please enter a valid phone number',
    ],
    [
      'the abbreviation with 2 characters',
      <StyledEditNamePage
        value="ABC"
        fieldLabel="Club Abbreviation (3 to 6 letters)"
        nameLabel="abbreviation"
        minLength={3}
        maxLength={6}
      />,
      'Club Abbreviation (3 to 6 letters)',
      'AB',
      'Abbreviation must have at least 3 characters',
    ],
    [
      'the abbreviation with 7 characters',
      <StyledEditNamePage
        value="ABC"
        fieldLabel="Club Abbreviation (3 to 6 letters)"
        nameLabel="abbreviation"
        minLength={3}
        maxLength={6}
      />,
      'Club Abbreviation (3 to 6 letters)',
      'ABCDEFG',
      'Abbreviation can have at most 6 characters',
    ],
    [
      'an address with a special character',
      <StyledEditNamePage value="" fieldLabel="Address" maxLength={125} isAddress />,
      'Address',
      '1 Main St!',
      'Address can not contain special characters or emoji',
    ],
    [
      'an all-zero passcode',
      <StyledEditPasscodePage passcode="1234" fieldLabel="Membership Passcode" />,
      'Membership Passcode',
      '0000',
      'Passcode can not be all zeros',
    ],
    [
      'a three-digit passcode',
      <StyledEditPasscodePage passcode="1234" fieldLabel="Membership Passcode" />,
      'Membership Passcode',
      '123',
      'Passcode must contain 4 digits',
    ],
  ])('%s shows the validator message and stays open', async (_n, page, label, typed, message) => {
    const { result } = open<string>(page);
    // Awaiting `result` would hang while the page stays open, so a flag records whether it has
    // resolved.
    let settled = false;
    void result.then(() => (settled = true));
    typeInto(await field(label), typed);
    await press('Done');
    // Waiting for the alert first lets the page finish handling "Done"; the flag checked before
    // that could be false merely because nothing had happened yet.
    expect((await screen.findByRole('alert')).textContent).toContain(message);
    expect(settled).toBe(false);
  });

  it('the passcode page refuses a fifth digit', async () => {
    const { result } = open<string>(
      <StyledEditPasscodePage passcode="1234" fieldLabel="Race Starter Passcode" />,
    );
    const input = await field('Race Starter Passcode');
    typeInto(input, '5678');
    // The first change moves the field away from the initial "1234", so ending at "5678" shows
    // that the refused input leaves the earlier typing in place.
    typeInto(input, '56789');
    expect(input.value).toBe('5678');
    await press('Done');
    await expect(result).resolves.toBe('5678');
  });

  it('the user name page returns the profile when only the last name changed, to the first name', async () => {
    const profile = UserProfile.empty().copyWith({ uid: 'u1', firstName: 'Ann', lastName: 'Lee' });
    const { result } = open<UserProfile>(<StyledEditUserNamePage userProfile={profile} />);
    // The new last name equals the first name once trimmed. It must still count as a change of the
    // last name, and the blank must not reach the profile.
    typeInto(await field('Last Name'), 'Ann ');
    await press('Save');
    const changed = await result;
    // The `uid` shows that the returned profile keeps the data the page does not edit.
    expect([changed?.uid, changed?.firstName, changed?.lastName]).toEqual(['u1', 'Ann', 'Ann']);
  });

  it('the user name page names an empty first name', async () => {
    const profile = UserProfile.empty().copyWith({ uid: 'u1', firstName: 'Ann', lastName: 'Lee' });
    open<UserProfile>(<StyledEditUserNamePage userProfile={profile} />);
    typeInto(await field('First Name'), '');
    await press('Save');
    // Compares the whole message, including its closing line break, where the table of cases above
    // checks only for a part.
    expect((await screen.findByRole('alert')).textContent).toBe('Please enter name\n');
  });
});

describe('StyledEditPasscodesCard', () => {
  // Three different passcodes make a mix-up between the rows visible in both the chips and the
  // returned club.
  const club = SwimClub.empty().copyWith({
    membershipPasscode: '1111',
    raceStarterPasscode: '2222',
    adminPasscode: '3333',
  });

  it('shows each passcode digit by digit and hands over the club with a changed one', async () => {
    const onChanged = vi.fn();
    renderPage(<StyledEditPasscodesCard isReadOnly={false} club={club} onChanged={onChanged} />);
    // Joining the chips in document order checks the digits and the order of the rows together:
    // membership, race starter, admin.
    expect(
      screen
        .getAllByTestId('passcode-chip')
        .map((c) => c.textContent)
        .join(''),
    ).toBe('111122223333');
    fireEvent.click(screen.getByRole('button', { name: 'Race Starter Passcode' }));
    // The role matters here because the row's button has the same name as the field on the page it
    // opens.
    const input = (await screen.findByRole('textbox', {
      name: 'Race Starter Passcode',
    })) as HTMLInputElement;
    expect(input.value).toBe('2222');
    typeInto(input, '4242');
    await press('Done');
    // The card can call back only after the page has closed and its promise has settled, so the
    // test polls instead of checking right after the press.
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    const changed = onChanged.mock.calls[0]![0] as SwimClub;
    // Only the race starter passcode may differ; the id and the other two passcodes must come
    // through the edit unchanged.
    expect([
      changed.id,
      changed.membershipPasscode,
      changed.raceStarterPasscode,
      changed.adminPasscode,
    ]).toEqual([club.id, '1111', '4242', '3333']);
  });

  it('opens nothing while read-only', async () => {
    const rendered = renderPage(
      <StyledEditPasscodesCard isReadOnly club={club} onChanged={() => {}} />,
    );
    // An editable card pushes its page on the tap itself.
    fireEvent.click(screen.getByRole('button', { name: 'Club Admin Passcode' }));
    // With only the first page on the navigator there is nothing to pop, so false means that the
    // tap pushed no page.
    expect(rendered.navigator.canPop()).toBe(false);
  });
});
