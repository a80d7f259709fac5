/*
 * Tests how clubs are drawn and chosen: the card's texts, the logo's choice of picture, and the
 * card, checkbox and radio lists. Most cases render a component with clubs passed in directly and
 * read the DOM through class names and data attributes. The stored-picture cases instead run
 * inside an app page whose store carries a platform, so that reading goes through its file
 * storage. Global functions such as URL.createObjectURL and scrollIntoView are replaced by
 * recorders, set before the render that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SwimClub } from '../../model/src/swim_club';
import { AsyncValue } from './styled_async_value';
import { StyledClubCard } from './styled_club_card';
import { StyledClubCardList } from './styled_club_card_list';
import { StyledClubCheckboxList } from './styled_club_checkbox_list';
import { StyledClubRadioButtonList } from './styled_club_radio_button_list';
import { StyledClubLogo, defaultClubLogo } from './styled_club_logo';
import { renderPage } from '../../test_support/render_page';
import { memoryPlatform, type MemoryPlatform } from '../../test_support/memory_platform';
import { appPlatformProvider, type AppPlatform } from '../../app/top_level_providers';
import { CloudFileStorage } from '../../platform/file_storage_cloud';

/**
 * The fields spread last, so a case can override any default. Without overrides a club has all
 * three passcodes and its id in capitals as abbreviation, as "nsd" gives "NSD".
 */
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

// Runs after failed tests too, so fake timers from the scroll cases can't stall a later waitFor.
afterEach(() => vi.useRealTimers());

/**
 * Finds a row by its exact drawn title, which is in capitals, with three spaces before the
 * bracketed abbreviation. The click bubbles from the title up to the row's handler.
 */
function tapClub(title: string): void {
  const row = [...document.querySelectorAll('.club-row-title')].find(
    (e) => e.textContent === title,
  );
  // Names the missing title in the failure; a click on nothing would say less.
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
    // Looks for the address of the first case only, so the second case expects false although its
    // club has an address of its own.
    expect(screen.queryByText('1 Pool Rd') !== null).toBe(address);
    expect(screen.queryByText('REQUIRES PASSCODE') !== null).toBe(passcode);
  });
});

describe('StyledClubLogo', () => {
  it('shows a picked file over an address', () => {
    // A fixed address lets the test recognise the picked picture by its src.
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
    // The picked file replaces the network picture; the two are not stacked.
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
    // isLoading is false here, so this ring can only be the loading overlay handed to
    // StyledNetworkImage.
    expect(view.container.querySelector('.styled-club-logo-progress')).not.toBeNull();
    // The failure is fired by hand, which makes the step from loading to failed happen at a known
    // moment.
    fireEvent.error(view.container.querySelector('img[src="https://x/logo.png"]')!);
    expect(view.container.querySelector('.styled-club-logo-progress')).toBeNull();
    expect(view.container.querySelector('img.default-club-logo')).not.toBeNull();
  });
});

describe('StyledClubLogo of a stored picture (read with the session)', () => {
  // The blobs in the order they were turned into addresses: `blob:logo-1` belongs to made[0],
  // `blob:logo-2` to made[1]. Each test starts with an empty list, so the numbering starts again
  // at 1.
  let made: Blob[];
  beforeEach(() => {
    made = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      made.push(blob);
      return `blob:logo-${made.length}`;
    });
    URL.revokeObjectURL = vi.fn();
  });

  const logo = (imageUrl: string) => (
    <StyledClubLogo
      transitionTag="c"
      imageUrl={imageUrl}
      size={64}
      isLoading={false}
      useTransition={false}
    />
  );
  /** The logo in a page of the app, its address switched by the test. */
  let switchTo: (imageUrl: string) => void = () => {};
  function Switcher({ imageUrl }: { imageUrl: string }) {
    const [url, setUrl] = useState(imageUrl);
    // Set anew on each render of Switcher. The act call flushes the state change and its effects
    // before returning, so a test can check the freed address on the next line without waiting.
    switchTo = (next) => act(() => setUrl(next));
    return logo(url);
  }
  // The platform goes into the store in the prepare step, and its document store is passed as
  // well, so both services come from the same platform object.
  const show = (platform: AppPlatform, imageUrl: string) =>
    renderPage(<Switcher imageUrl={imageUrl} />, {
      services: { documentStore: platform.documentStore },
      prepare: (store) => store.set(appPlatformProvider, platform),
    });
  // Queries afresh on each call, since a change of address or status may replace the element.
  const status = () => document.querySelector('.styled-club-logo [data-status]');

  // Resolves to the address the storage gives for the upload, which is what the logo takes as
  // imageUrl; the path alone is not used for that.
  async function stored(platform: MemoryPlatform, path: string, text: string): Promise<string> {
    return platform.fileStorage.upload('image/png', new Blob([text]), path);
  }

  it('loads it through the file storage into an object address, freed when the address changes or the view goes', async () => {
    const platform = memoryPlatform();
    const first = await stored(platform, 'club_images/c1.png', 'first');
    const second = await stored(platform, 'club_images/c2.png', 'second');
    const page = show(platform, first);
    // The default logo and the ring until the picture is read.
    expect(status()).toHaveAttribute('data-status', 'loading');
    expect(document.querySelector('img.default-club-logo')).not.toBeNull();
    expect(document.querySelector('.styled-club-logo-progress')).not.toBeNull();
    // The stored address itself must not become an img src, as the browser would then fetch it
    // without going through the file storage.
    expect(document.querySelector(`img[src="${first}"]`)).toBeNull();

    const img = await waitFor(() => {
      const found = document.querySelector('img[src="blob:logo-1"]');
      expect(found).not.toBeNull();
      return found!;
    });
    // The text tells which upload was read, which the numbered address alone can't show.
    expect(await made[0]!.text()).toBe('first');
    // Having the object address in the page is not yet "loaded"; the status changes on the image's
    // own load event, fired here by hand.
    fireEvent.load(img);
    expect(status()).toHaveAttribute('data-status', 'loaded');
    expect(document.querySelector('img.default-club-logo')).toBeNull();
    expect(document.querySelector('.styled-club-logo-progress')).toBeNull();

    switchTo(second);
    // Freed by the switch itself, before the second picture has been read.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:logo-1');
    expect(status()).toHaveAttribute('data-status', 'loading');
    await waitFor(() => expect(document.querySelector('img[src="blob:logo-2"]')).not.toBeNull());
    expect(await made[1]!.text()).toBe('second');

    // Unmounting must free the address still in use, here the second one.
    page.unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:logo-2');
  });

  it('keeps the default logo when the file storage cannot read it', async () => {
    const platform = memoryPlatform();
    const gone = await stored(platform, 'club_images/c1.png', 'old');
    // Deleting after the upload leaves an address of the right form with nothing behind it, so the
    // read fails and not the recognition of the address.
    await platform.fileStorage.delete(gone);
    show(platform, gone);
    await waitFor(() => expect(status()).toHaveAttribute('data-status', 'failed'));
    expect(document.querySelector('img.default-club-logo')).not.toBeNull();
    expect(document.querySelector('.styled-club-logo-progress')).toBeNull();
    // The one img left is the default logo, so no broken picture stays beside it.
    expect(document.querySelectorAll('img')).toHaveLength(1);
    // No bytes were read, so there is nothing to make an address from, or to free later.
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it('loads an address outside our file storage directly, without sending the session there', async () => {
    // Records any request the storage would make with its session token; the test passes only if
    // there is none.
    const fetch = vi.fn<typeof globalThis.fetch>();
    // The later key replaces the memory file storage with the cloud one, which has to decide
    // whether the address is its own.
    const platform = {
      ...memoryPlatform(),
      fileStorage: new CloudFileStorage({ token: () => 'session', fetch }),
    };
    show(platform, 'https://elsewhere.example/logo.png');
    await waitFor(() =>
      expect(
        document.querySelector('img[src="https://elsewhere.example/logo.png"]'),
      ).not.toBeNull(),
    );
    expect(fetch).not.toHaveBeenCalled();
    // The img has the outside address, but no load event was fired, so the status stays at
    // loading.
    expect(status()).toHaveAttribute('data-status', 'loading');
  });
});

describe('StyledClubCardList', () => {
  // The card list does no filtering of its own: the hidden club counts as one of the two items.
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
    // The ticks follow the order of the clubs, not of the selection: dolphins false, sharks true.
    await waitFor(() =>
      expect(
        [...document.querySelectorAll('ion-checkbox')].map((b) => b.getAttribute('data-checked')),
      ).toEqual(['false', 'true']),
    );
    tapClub('SOUTH SHARKS   (SSS)');
    // isChecked is the state after the tap: sharks was ticked, so tapping it reports false.
    expect(onChanged).toHaveBeenCalledWith({ isChecked: false, club: sharks });
    // Inviting a club asks for no passcode.
    expect(screen.queryByText('REQUIRES PASSCODE')).toBeNull();
  });

  // Only the first selected id decides the target. With sss first it is row 1, although nsd stands
  // at row 0; with the unknown "gone" first it is -1, although nsd is in the list.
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
    // Must come before the render, so that the timers the list starts are the fake ones.
    vi.useFakeTimers();
    const scrolled: ScrollIntoViewOptions[] = [];
    // Records the options in place of scrolling, so both the number of jumps and their position
    // can be compared.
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
    // 300 milliseconds also cover the 200 of a second try, so the single entry below shows that a
    // successful jump isn't repeated.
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
    // Lets the first frame pass while the list is still loading and has no row to jump to.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    view.rerender(
      <StyledClubCheckboxList clubs={AsyncValue.data([dolphins, sharks])} {...props} />,
    );
    // Long enough for the second try at 200 milliseconds, which now finds the row of sharks. Its
    // block of "start" tells it from the "center" of a first jump.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(scrolled).toEqual([{ block: 'start', behavior: 'instant' }]);
  });
});

describe('StyledClubRadioButtonList', () => {
  it('says REQUIRES PASSCODE on the clubs to join, not on the one already chosen', () => {
    const view = render(
      <StyledClubRadioButtonList
        clubs={AsyncValue.data([dolphins, sharks])}
        selectedClubId="nsd"
        filter={all}
        onChanged={() => {}}
        showNotAClubMember={false}
      />,
    );
    // Both clubs have passcodes, so the difference between the rows comes from the selection
    // alone: nsd is chosen and row 0 has no note.
    const rows = [...view.container.querySelectorAll('.styled-club-row')];
    expect(rows.map((row) => row.textContent?.includes('REQUIRES PASSCODE'))).toEqual([
      false,
      true,
    ]);
  });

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
    // The extra row stands before the clubs, so it is row 0 and dolphins row 1.
    expect(view.container.querySelector('[role="list"]')).toHaveAttribute('data-target', '0');
    tapClub('NOT A CLUB MEMBER   ');
    // The row draws a copy renamed "Not a club member", but the callback must get the unaffiliated
    // club with its own names.
    expect(onChanged).toHaveBeenCalledWith(SwimClub.unaffiliatedClub);
    tapClub('NORTHSIDE DOLPHINS   (NSD)');
    expect(onChanged).toHaveBeenLastCalledWith(dolphins);
  });

  // The target is sought among the rows left after the filter, here "Not a club member" and
  // dolphins, so sss gives -1 and not its place in the full list.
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
