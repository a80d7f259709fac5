import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SwimClub } from '../../model/src/swim_club';
import { AsyncValue } from './styled_async_value';
import { StyledClubCard } from './styled_club_card';
import { StyledClubCardList } from './styled_club_card_list';
import { StyledClubCheckboxList } from './styled_club_checkbox_list';
import { StyledClubRadioButtonList } from './styled_club_radio_button_list';
import { StyledClubLogo, defaultClubLogo } from './styled_club_logo';

const club = (
  id: string,
  name: string,
  fields: Partial<ConstructorParameters<typeof SwimClub>[0]> = {},
) =>
  new SwimClub({
    id,
    officialClubName: name,
    clubDisplayName: name,
    clubAbbreviation: id.toUpperCase(),
    adminPasscode: '1234',
    raceStarterPasscode: '2345',
    membershipPasscode: '3456',
    ...fields,
  });

const dolphins = club('nsd', 'Northside Dolphins', { clubAddress: '1 Pool Rd' });
const sharks = club('sss', 'South Sharks');
const hidden = club('hid', 'Hidden Club', { isHidden: '1' });
const all = () => true;

afterEach(() => vi.useRealTimers());

function tapClub(title: string): void {
  const row = [...document.querySelectorAll('.club-row-title')].find(
    (e) => e.textContent === title,
  );
  if (row === undefined) throw new Error(`no club row ${title}`);
  fireEvent.click(row);
}

describe('club rows', () => {
  it.each([
    [dolphins, 'NORTHSIDE DOLPHINS   (NSD)', true, true],
    [
      club('x', 'No Passcode', { adminPasscode: '', clubAddress: 'Somewhere' }),
      'NO PASSCODE   (X)',
      false,
      false,
    ],
    [club('n', 'Plain Club', { clubAbbreviation: 'NONE' }), 'PLAIN CLUB   ', false, true],
  ])('%# reads %j, address %s, passcode note %s', (c, title, address, passcode) => {
    const view = render(<StyledClubCard club={c} onTap={() => {}} />);
    expect(view.container.querySelector('.club-row-title')?.textContent).toBe(title);
    expect(screen.queryByText('1 Pool Rd') !== null).toBe(address);
    expect(screen.queryByText('REQUIRES PASSCODE') !== null).toBe(passcode);
  });
});

describe('StyledClubLogo', () => {
  it('shows a picked file over an address', () => {
    URL.createObjectURL = vi.fn(() => 'blob:picked');
    URL.revokeObjectURL = vi.fn();
    const view = render(
      <StyledClubLogo
        transitionTag="c"
        imageUrl="https://x/logo.png"
        imageFile={new Blob(['x'])}
        size={120}
        isLoading={false}
        useTransition={false}
      />,
    );
    expect(view.container.querySelector('img.picked-club-logo')).toHaveAttribute(
      'src',
      'blob:picked',
    );
    expect(view.container.querySelector('img[src="https://x/logo.png"]')).toBeNull();
  });

  it.each([
    [false, false],
    [true, true],
  ])(
    'with no address and no file shows the default logo, with a progress ring only while loading (%s)',
    (isLoading, ring) => {
      const view = render(
        <StyledClubLogo
          transitionTag="c"
          imageUrl=""
          size={64}
          isLoading={isLoading}
          useTransition={false}
        />,
      );
      expect(view.container.querySelector('img.default-club-logo')).toHaveAttribute(
        'src',
        defaultClubLogo,
      );
      expect(view.container.querySelector('.styled-club-logo-progress') !== null).toBe(ring);
    },
  );

  it('shows the default logo with a ring while the network logo loads, and alone when it fails', () => {
    const view = render(
      <StyledClubLogo
        transitionTag="c"
        imageUrl="https://x/logo.png"
        size={64}
        isLoading={false}
        useTransition
      />,
    );
    expect(view.container.querySelector('.styled-club-logo-progress')).not.toBeNull();
    fireEvent.error(view.container.querySelector('img[src="https://x/logo.png"]')!);
    expect(view.container.querySelector('.styled-club-logo-progress')).toBeNull();
    expect(view.container.querySelector('img.default-club-logo')).not.toBeNull();
  });
});

describe('StyledClubCardList', () => {
  it('lists every club it is given, hidden ones included, and reports the tapped club', () => {
    const onTap = vi.fn();
    render(<StyledClubCardList clubs={AsyncValue.data([hidden, dolphins])} onTap={onTap} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    tapClub('NORTHSIDE DOLPHINS   (NSD)');
    expect(onTap).toHaveBeenCalledWith(dolphins);
  });

  it('shows "No swim clubs were found" when the stream fails', () => {
    render(<StyledClubCardList clubs={AsyncValue.error(new Error('x'))} onTap={() => {}} />);
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText('No swim clubs were found')).toBeInTheDocument();
  });
});

describe('StyledClubCheckboxList', () => {
  it('ticks the selected clubs and reports a toggle with isChecked and club', async () => {
    const onChanged = vi.fn();
    render(
      <StyledClubCheckboxList
        clubs={AsyncValue.data([dolphins, sharks])}
        selectedClubIds={['sss']}
        filter={all}
        onChanged={onChanged}
      />,
    );
    await waitFor(() =>
      expect(
        [...document.querySelectorAll('ion-checkbox')].map((b) => b.getAttribute('data-checked')),
      ).toEqual(['false', 'true']),
    );
    tapClub('SOUTH SHARKS   (SSS)');
    expect(onChanged).toHaveBeenCalledWith({ isChecked: false, club: sharks });
  });

  it.each([
    [['sss', 'nsd'], 1],
    [['gone', 'nsd'], -1],
    [[], -1],
  ])('with the selection %j scrolls to row %i', (selected, target) => {
    const view = render(
      <StyledClubCheckboxList
        clubs={AsyncValue.data([dolphins, sharks])}
        selectedClubIds={selected}
        filter={all}
        onChanged={() => {}}
      />,
    );
    expect(view.container.querySelector('[role="list"]')).toHaveAttribute(
      'data-target',
      String(target),
    );
  });

  it('jumps to the first chosen club after its first frame, in the middle of the view', async () => {
    vi.useFakeTimers();
    const scrolled: ScrollIntoViewOptions[] = [];
    Element.prototype.scrollIntoView = function (options?: boolean | ScrollIntoViewOptions) {
      scrolled.push(options as ScrollIntoViewOptions);
    };
    render(
      <StyledClubCheckboxList
        clubs={AsyncValue.data([dolphins, sharks])}
        selectedClubIds={['sss']}
        filter={all}
        onChanged={() => {}}
      />,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(scrolled).toEqual([{ block: 'center', behavior: 'instant' }]);
  });

  it('tries again 200 milliseconds later, at the top, when the clubs came after the first frame', async () => {
    vi.useFakeTimers();
    const scrolled: ScrollIntoViewOptions[] = [];
    Element.prototype.scrollIntoView = function (options?: boolean | ScrollIntoViewOptions) {
      scrolled.push(options as ScrollIntoViewOptions);
    };
    const props = { selectedClubIds: ['sss'], filter: all, onChanged: () => {} };
    const view = render(<StyledClubCheckboxList clubs={AsyncValue.loading()} {...props} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    view.rerender(
      <StyledClubCheckboxList clubs={AsyncValue.data([dolphins, sharks])} {...props} />,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(scrolled).toEqual([{ block: 'start', behavior: 'instant' }]);
  });
});

describe('StyledClubRadioButtonList', () => {
  it('chooses "Not a club member" for an empty selection and reports the placeholder club itself', () => {
    const onChanged = vi.fn();
    const view = render(
      <StyledClubRadioButtonList
        clubs={AsyncValue.data([dolphins])}
        selectedClubId=""
        filter={all}
        onChanged={onChanged}
        showNotAClubMember
      />,
    );
    expect(view.container.querySelector('[role="list"]')).toHaveAttribute('data-target', '0');
    tapClub('NOT A CLUB MEMBER   ');
    expect(onChanged).toHaveBeenCalledWith(SwimClub.unaffiliatedClub);
    tapClub('NORTHSIDE DOLPHINS   (NSD)');
    expect(onChanged).toHaveBeenLastCalledWith(dolphins);
  });

  it('has no scroll target when the filter hides the selected club', () => {
    const view = render(
      <StyledClubRadioButtonList
        clubs={AsyncValue.data([dolphins, sharks])}
        selectedClubId="sss"
        filter={(c) => c.id !== 'sss'}
        onChanged={() => {}}
        showNotAClubMember
      />,
    );
    expect(view.container.querySelector('[role="list"]')).toHaveAttribute('data-target', '-1');
  });
});
