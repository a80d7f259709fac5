/*
 * Checks the swimmer avatar, the account card and the name chip through the DOM they render.
 * Avatars and chips are rendered bare, while cards go through renderPage, which also takes the
 * user role that the card reads from the app options. A shared factory supplies the swimmer for
 * the card tests. Many checks rely on class names, data attributes and test ids in the components,
 * so renaming one of those there breaks tests here.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { renderPage } from '../../test_support/render_page';
import { SwimmerAccount } from '../../model/src/swimmer_account';
import { ClubMembership } from '../../model/src/club_membership';
import { GenderEnum } from '../../model/src/gender_enum';
import { UserRoleEnum } from '../../model/src/user_role_enum';
import { AppDateString } from '../../util/app_date_string';
import { StyledSwimmerAccountCard } from './styled_swimmer_account_card';
import { StyledSwimmerAvatar } from './styled_swimmer_avatar';
import { StyledSwimmerChip } from './styled_swimmer_chip';
import { StyledChangeProfileOwnerButton } from './styled_change_profile_owner_button';
import { animalAvatarChoice, textHashCode } from './animal_avatar';

/**
 * Builds a girl owned by 'owner' and shared with 'friend'; the icon tests depend on those two ids.
 * The given fields are spread last, so they replace the defaults.
 */
const swimmer = (fields: Partial<ConstructorParameters<typeof SwimmerAccount>[0]> = {}) =>
  new SwimmerAccount({
    id: 'swimmer-1',
    parentId: 'owner',
    parentName: 'Kim Lee',
    team: 'Sharks',
    clubMembership: ClubMembership.member,
    clubId: 'club1',
    clubAbbreviation: 'nsd',
    firstName: 'Ann',
    lastName: 'Lee',
    birthDate: '20140305',
    gender: GenderEnum.female,
    addedParentIds: ['friend'],
    ...fields,
  });

describe('StyledSwimmerAvatar', () => {
  it('gives a swimmer the same fish on the same colour everywhere', () => {
    const first = render(
      <StyledSwimmerAvatar swimmerId="abc-123" size={60} useTransition={false} />,
    );
    // Size and transition differ from the first render on purpose: the picture and colour must
    // depend on the swimmer id alone.
    const second = render(<StyledSwimmerAvatar swimmerId="abc-123" size={50} useTransition />);
    const [a, b] = [first, second].map((v) => v.container.querySelector('.animal-avatar')!);
    expect(a!.getAttribute('data-picture')).toBe(b!.getAttribute('data-picture'));
    expect(a!.getAttribute('data-color')).toBe(b!.getAttribute('data-color'));
    // Calls the choice twice with the same id, which would fail if it drew on randomness or
    // changing state.
    expect(animalAvatarChoice(textHashCode('abc-123'))).toEqual(
      animalAvatarChoice(textHashCode('abc-123')),
    );
  });

  it('shows fish pictures that the build bundles, all ten of them', () => {
    const shown = new Map<string, string>();
    // The fish is picked from a hash of the id, so many different ids are needed to meet all ten
    // pictures; 200 of them give ample room.
    for (let seed = 0; seed < 200; seed++) {
      const view = render(<StyledSwimmerAvatar swimmerId={`s${seed}`} size={40} useTransition />);
      const avatar = view.container.querySelector('.animal-avatar')!;
      // Keyed by picture name, so repeats of a fish overwrite each other and the size counts
      // distinct names.
      shown.set(
        avatar.getAttribute('data-picture')!,
        avatar.querySelector('img')!.getAttribute('src')!,
      );
      // Removes each avatar before the next, so 200 of them do not pile up in the document.
      view.unmount();
    }
    expect(shown.size).toBe(10);
    // Ten names could still share a source; this makes sure that the ten files differ as well.
    expect(new Set(shown.values()).size).toBe(10);
    // Small pictures are inlined by the build, larger ones get an address of their own.
    for (const src of shown.values())
      expect(src).toMatch(/^(data:image\/svg\+xml,%3csvg|\/src\/assets\/fish\/[a-z_]+\.svg$)/);
  });

  // An empty string counts as an address, unlike null or undefined, so the photo is attempted
  // first.
  it('tries an empty address, and falls back to the fish when it fails', () => {
    const view = render(
      <StyledSwimmerAvatar swimmerId="s" avatarUrl="" size={60} useTransition={false} />,
    );
    // React may leave out an empty src attribute. The selector then finds nothing, and the second
    // image is taken, the first being the fish placeholder.
    const img =
      view.container.querySelector('img[src=""]') ?? view.container.querySelectorAll('img')[1]!;
    expect(view.container.querySelector('[data-status]')).toHaveAttribute('data-status', 'loading');
    expect(view.container.querySelector('ion-spinner')).not.toBeNull();
    // The failure is fired by hand, so the test does not depend on a real image request. It should
    // move the status from loading to failed, remove the spinner and leave the fish.
    fireEvent.error(img);
    expect(view.container.querySelector('[data-status]')).toHaveAttribute('data-status', 'failed');
    expect(view.container.querySelector('.animal-avatar')).not.toBeNull();
    expect(view.container.querySelector('ion-spinner')).toBeNull();
  });

  it('without an address shows the fish without trying the network', () => {
    const view = render(
      <StyledSwimmerAvatar swimmerId="s" avatarUrl={null} size={60} useTransition={false} />,
    );
    // The data-status attribute that the previous test reads during loading must be missing, which
    // shows that no photo load was begun.
    expect(view.container.querySelector('[data-status]')).toBeNull();
    expect(view.container.querySelector('.animal-avatar')).not.toBeNull();
  });
});

describe('StyledSwimmerAccountCard', () => {
  // Reads the direct child spans in the order they appear. It searches the whole document, so it
  // expects one card on the page at a time.
  const lines = () =>
    [...document.querySelectorAll('.styled-swimmer-lines > span')].map((s) => s.textContent);
  // Computed by the same helper as in the card, so the expected texts stay right as the years
  // pass.
  const age = AppDateString.yyyyMMdd('20140305').ageInYears();

  // The compact card joins age and gender with two blanks, giving two lines; the full card gives
  // three.
  it.each([
    [true, [`BORN: 5 MAR 2014`, `${age} YEARS OLD.  FEMALE`]],
    [false, [`BORN: 5 MAR 2014`, `${age} YEARS OLD`, 'FEMALE']],
  ])('compact %s shows age and gender as %j', (isCompact, expected) => {
    renderPage(
      <StyledSwimmerAccountCard
        swimmer={swimmer()}
        signedInUserId="owner"
        onTap={() => {}}
        showOwner={false}
        showTeam={false}
        showClub={false}
        isCompact={isCompact}
      />,
    );
    expect(screen.getByText('ANN LEE')).toBeInTheDocument();
    expect(lines()).toEqual(expected);
  });

  it('shows team, club and owner lines when asked, and reports taps', () => {
    const onTap = vi.fn();
    renderPage(
      <StyledSwimmerAccountCard
        swimmer={swimmer()}
        signedInUserId="owner"
        onTap={onTap}
        showOwner
        showTeam
        showClub
        isCompact
      />,
    );
    // Skips the birth line and the joined age and gender line, leaving the four optional ones. The
    // heading keeps its mixed case while the values are capitalised.
    expect(lines().slice(2)).toEqual(['TEAM: SHARKS', 'CLUB: NSD', 'Profile Owner:', 'KIM LEE']);
    fireEvent.click(screen.getByText('ANN LEE'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The last two rows use the same user id and differ in role alone, so they show that being an
  // administrator is what hides the icon.
  it.each([
    ['the owner', 'owner', UserRoleEnum.parent, false],
    ['a parent it is shared with', 'friend', UserRoleEnum.parent, true],
    ['a club administrator it is shared with', 'friend', UserRoleEnum.clubAdministrator, false],
  ])('shows %s the group icon: %s', (_name, userId, role, shown) => {
    renderPage(
      <StyledSwimmerAccountCard
        swimmer={swimmer()}
        signedInUserId={userId}
        onTap={() => {}}
        showOwner={false}
        showTeam={false}
        showClub={false}
        isCompact
      />,
      { role },
    );
    // queryByRole returns null instead of throwing when the icon is missing, so one line serves
    // both outcomes.
    expect(screen.queryByRole('img', { name: 'Shared with you' }) !== null).toBe(shown);
  });

  it('carries a change owner button that hands over its swimmer without tapping the card', () => {
    const onTap = vi.fn();
    const onPressed = vi.fn();
    const s = swimmer();
    renderPage(
      <StyledSwimmerAccountCard
        swimmer={s}
        signedInUserId="x"
        onTap={onTap}
        showOwner={false}
        showTeam={false}
        showClub={false}
        isCompact
        changeOwnerButton={<StyledChangeProfileOwnerButton swimmer={s} onPressed={onPressed} />}
      />,
    );
    // The button sits inside the clickable card, so this click would reach onTap too if the card
    // did not stop it from bubbling.
    fireEvent.click(screen.getByText('Change Owner'));
    expect(onPressed).toHaveBeenCalledWith(s);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('StyledSwimmerChip', () => {
  // 'AGE:9NSD' has no blank because textContent joins the two spans directly; the gap seen on
  // screen is a margin. The second case gives neither age nor club, so the small line is absent.
  it.each([
    [{ age: 9, clubAbbreviation: 'NSD', hideCaptionSpace: true }, ['Ann Lee', 'AGE:9NSD'], false],
    [{ hideCaptionSpace: false }, ['Ann Lee'], true],
  ])('%j shows %j', (props, texts, captionSpace) => {
    const view = render(<StyledSwimmerChip name="Ann Lee" isBlurred={false} {...props} />);
    // The empty caption row is filtered out here and checked separately below, which keeps the
    // expected texts to the visible rows.
    const rows = [...view.container.querySelector('.styled-swimmer-chip')!.children]
      .filter((c) => c.getAttribute('data-testid') !== 'caption-space')
      .map((c) => c.textContent);
    expect(rows).toEqual(texts);
    expect(screen.queryByTestId('caption-space') !== null).toBe(captionSpace);
  });
});
