/*
 * Checks the small views that show race entries: the swim time chip, the nomination and entry
 * chips, and the relay team list. Most tests render one view from fixture entries and read back
 * its text, roles or attributes; the time texts are checked on the formatting function itself.
 * Ages usually come from a meetAgeInYears function passed as a prop, which needs no store. One
 * test leaves it out and fills the current-meet providers instead, so the chip has to work the age
 * out.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { ResultStatusEnum } from '../../model/src/result_status_enum';
import { EventStroke } from '../../model/src/event_stroke';
import { EventLength } from '../../model/src/event_length';
import { GenderEnum } from '../../model/src/gender_enum';
import { SwimRelayMember } from '../../model/src/swim_relay_member';
import { SwimRelayTeam } from '../../model/src/swim_relay_team';
import { entry, swimEvent } from '../../model/src/test_fixtures';
import { StyledSwimTimeChip, swimTimeChipText } from './styled_swim_time_chip';
import { StyledNominationChip } from './styled_nomination_chip';
import { StyledEventEntryChip } from './styled_event_entry_chip';
import { StyledRelayTeamList } from './styled_relay_team_list';
import { StyledColors } from './styled_theme';
import { renderPage } from '../../test_support/render_page';
import {
  currentMeetAgeUpRuleProvider,
  currentMeetDateProvider,
} from '../../app/current_meet_parameters';
import { SwimmerAgeTypeEnum } from '../../model/src/swimmer_age_type_enum';

const ok = ResultStatusEnum.isOK;

describe('StyledSwimTimeChip texts', () => {
  // Times are strings of milliseconds, cut and not rounded to hundredths: 59999 reads 59.99, not
  // 1:00.00, and 1005 reads 1.00. Text that is no number counts as no time, which shows as dashes,
  // or as a blank-led 0.00 in difference mode. A disqualification gives dashes even when a
  // difference is present.
  it.each([
    ['0', false, ok, '--.--'],
    ['', false, ok, '--.--'],
    ['abc', false, ok, '--.--'],
    [undefined, false, ok, '--.--'],
    ['59999', false, ok, '59.99'],
    ['60000', false, ok, '1:00.00'],
    ['1005', false, ok, '1.00'],
    ['65432', false, ok, '1:05.43'],
    ['9876', false, ok, '9.87'],
    ['3723450', false, ok, '1:02:03.45'],
    ['0', true, ok, ' 0.00'],
    ['', true, ok, ' 0.00'],
    ['x', true, ok, ' 0.00'],
    ['1230', true, ok, '+1.23'],
    ['-1230', true, ok, '-1.23'],
    ['1230', true, ResultStatusEnum.isDQ, '--.--'],
  ])('%j (difference mode %s, %s) reads %j', (time, isDelta, status, text) => {
    expect(swimTimeChipText(time, isDelta, status)).toBe(text);
  });

  // The sign picks the colour: a positive difference, meaning a slower time, is red and a negative
  // one green.
  it.each([
    ['1230', StyledColors.red],
    ['-1230', StyledColors.green],
  ])('a difference of %s is drawn on %s', (time, color) => {
    const view = render(<StyledSwimTimeChip time={time} resultStatus={ok} isDelta />);
    expect(view.container.querySelector('.styled-swim-time-chip')).toHaveAttribute(
      'data-color',
      color,
    );
  });

  // The blanks bring short times to a common width. 9.87 has 4 characters and gets 3, matching the
  // 7 of 1:05.43, which gets none; the difference +1.23 has 5 and gets 1, making 6.
  it.each([
    ['9876', false, 3],
    ['65432', false, 0],
    ['1230', true, 1],
  ])('padded, %s (difference %s) gets %i blanks', (time, isDelta, blanks) => {
    render(<StyledSwimTimeChip time={time} resultStatus={ok} isDelta={isDelta} isPadded />);
    // The padding element may be absent when there is nothing to pad, so a missing one counts as 0
    // blanks.
    expect(screen.queryByTestId('time-padding')?.textContent.length ?? 0).toBe(blanks);
  });

  // Times line up on their right edge, while a swimmer who did not finish gets centred text,
  // although the same time is passed in both rows.
  it.each([
    [ok, 'right'],
    [ResultStatusEnum.isDNF, 'center'],
  ])('in a box of a given width a %s time is aligned %s', (status, align) => {
    const view = render(<StyledSwimTimeChip time="9876" resultStatus={status} width={60} />);
    expect(view.container.querySelector('.styled-swim-time')).toHaveStyle({ textAlign: align });
  });

  it('is a button only with onPressed, and shows its caption and label', () => {
    const onPressed = vi.fn();
    render(
      <StyledSwimTimeChip
        time="9876"
        resultStatus={ok}
        caption="SEED"
        label="PB"
        onPressed={onPressed}
      />,
    );
    expect(screen.getByText('SEED')).toBeInTheDocument();
    expect(screen.getByText('PB')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('StyledNominationChip and StyledEventEntryChip', () => {
  const nomination = entry({ heatId: 'heat2', laneId: 'lane4' });

  it('a nomination chip with a callback shows the age at the meet, the club and a cancel mark, and reports its entry', () => {
    const onPressed = vi.fn();
    render(
      <StyledNominationChip entry={nomination} onPressed={onPressed} meetAgeInYears={() => 11} />,
    );
    // Text content joins neighbouring elements without spaces, so name, age and club run together.
    // The cancel mark is found by its accessible name and adds nothing to this text.
    expect(screen.getByRole('button')).toHaveTextContent('Swimmer, swimmer1AGE11CL1');
    expect(screen.getByRole('img', { name: 'Withdraw' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledWith(nomination);
  });

  // The chip keeps its button role even without a callback, so the tap is really sent; the chip
  // must survive it and still show its text.
  it('a nomination chip without a callback shows no cancel mark and ignores taps', () => {
    render(<StyledNominationChip entry={nomination} meetAgeInYears={() => 99} />);
    expect(screen.queryByRole('img', { name: 'Withdraw' })).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button')).toHaveTextContent('AGE99');
  });

  // No meetAgeInYears is passed, so the age depends on the meet date and the age-up rule in the
  // store. Without a meet date there is nothing to reckon from, and the chip shows 99.
  it.each([
    ['20240304', 'AGE11'],
    ['', 'AGE99'],
  ])('takes the age at the open meet of %j from the current meet', (meetDate, text) => {
    renderPage(<StyledNominationChip entry={nomination} />, {
      prepare: (store) => {
        store.set(currentMeetDateProvider, meetDate);
        store.set(currentMeetAgeUpRuleProvider, SwimmerAgeTypeEnum.ageOnBlocks);
      },
    });
    expect(screen.getByRole('button')).toHaveTextContent(text);
  });

  // The numbers are taken from the ids, so heat2 reads 2 and lane4 reads 4. An empty or null id
  // reads -1.
  it.each([
    [entry({ heatId: 'heat2', laneId: 'lane4' }), 'HEAT:2LANE:4'],
    [entry({ heatId: '', laneId: null }), 'HEAT:-1LANE:-1'],
  ])('an entry chip reads its heat and lane: %#', (e, text) => {
    render(<StyledEventEntryChip entry={e} eventName="50m Free" />);
    expect(screen.getByRole('button')).toHaveTextContent(`50m Free${text}`);
    // Without a callback the cancel mark is still shown, dimmed.
    expect(screen.getByRole('img', { name: 'Withdraw' })).toBeInTheDocument();
  });
});

describe('StyledRelayTeamList', () => {
  const medley = swimEvent(EventStroke.medleyRelay, EventLength.l100);
  // The spread of the empty member comes first so that the named fields override it; placed last,
  // it would wipe them out. Gender and birth date are the same for each member, so rows differ
  // only by name, club and position.
  const member = (swimmerId: string, name: string, clubAbbreviation = 'NSD') =>
    new SwimRelayMember({
      ...SwimRelayMember.empty(),
      swimmerId,
      swimmerName: name,
      clubAbbreviation,
      birthDate: '20150101',
      gender: GenderEnum.female,
      relayEvent: medley,
    });
  const relayEntry = (relayTeamName: string, members: SwimRelayMember[]) =>
    entry({
      swimRelayTeam: new SwimRelayTeam({
        relayTeamName,
        relayEvent: medley,
        relayMembers: members,
      }),
    });
  // Gives the cell texts of each data row, leaving out the headings row by its class. Cells are
  // found by role, so a column that is not drawn shortens the array.
  const rows = () =>
    screen
      .getAllByRole('row')
      .filter((r) => !r.classList.contains('styled-relay-headings'))
      .map((r) => [...r.querySelectorAll('[role="cell"]')].map((c) => c.textContent));

  // Leg and stroke follow from a member's place in the list: the third is leg 3 and swims FL. F10
  // joins the gender's letter with the age from the prop, and an empty club reads NONE.
  it('shows the legs of a medley relay with strokes BA, BR, FL, FR in leg order', () => {
    render(
      <StyledRelayTeamList
        entry={relayEntry('NSD A', [
          member('a', 'Ann'),
          member('b', 'Bea', ''),
          member('c', 'Cat'),
          member('d', 'Dee'),
        ])}
        showStroke
        meetAgeInYears={() => 10}
      />,
    );
    expect(screen.getByText('STR')).toBeInTheDocument();
    expect(rows()).toEqual([
      ['1', 'Ann', 'BA', 'F10', 'NSD'],
      ['2', 'Bea', 'BR', 'F10', 'NONE'],
      ['3', 'Cat', 'FL', 'F10', 'NSD'],
      ['4', 'Dee', 'FR', 'F10', 'NSD'],
    ]);
  });

  // The member still has a gender, a birth date and the club NSD, so the single spaces show that
  // these are held back when no swimmer is set. With showStroke off the row has four cells instead
  // of five.
  it('a team without a name shows no headings, and an unfilled leg blanks its details', () => {
    render(<StyledRelayTeamList entry={relayEntry('', [member('', '')])} showStroke={false} />);
    expect(screen.queryByText('LEG')).toBeNull();
    expect(rows()).toEqual([['1', 'UNFILLED', ' ', ' ']]);
  });
});
