/*
 * Checks the results editor at two levels: the pure comparison functions on hand-made entries,
 * then the editor itself, opened from the results tab over a seeded document store. Both groups
 * share the fixtures at the top. The page tests press Edit, mostly change one time through the
 * dialog, leave by Save or Cancel, and then look at the screen or at the stored documents.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '../../../../../cloud/contract/document_protocol';
import {
  clubAdmin,
  heat,
  json,
  meet,
  meetEvent,
  result,
} from '../../../../../cloud/src/data/data_test_support';
import type { Grant } from '../../../../../cloud/src/documents/caller';
import { CompletionStatus } from '../../../../model/src/completion_status';
import { EventStatus } from '../../../../model/src/event_status';
import { ResultStatusEnum } from '../../../../model/src/result_status_enum';
import { UserRoleEnum } from '../../../../model/src/user_role_enum';
import { closeAllStyledOverlays } from '../../../../styled_components/src/styled_dialog_host';
import {
  pressAction,
  typeInto,
} from '../../../../styled_components/src/styled_overlay.test_support';
import {
  alertTitled,
  profileOf,
  removeAlerts,
  tapAlertButton,
} from '../../settings/settings_test_support';
import { EventDetailsResultsTab } from '../event_details_results_tab';
import { renderMeets } from '../meet_setup_test_support';
import { isClubChanged, isTimeChanged, resultCorrections } from './edit_meet_event_results_page';

// A dialog or alert left open by one test would otherwise still be found by the title and button
// lookups of the next.
afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

/**
 * The host club owns the meet and the guest is only invited; the refusal test relies on this
 * difference.
 */
const host = crypto.randomUUID();
const guest = crypto.randomUUID();
const theMeet = meet(host, { invitedClubs: [host, guest] });
const event = meetEvent(theMeet.id);
/**
 * Race times are strings of milliseconds, so '60000' is one minute.
 */
const ann = result(theMeet.id, event.id, { clubId: host, officialRaceTime: '60000' }).copyWith({
  swimmerName: 'Lee, Ann',
});
const ben = result(theMeet.id, event.id, { clubId: guest, officialRaceTime: '62000' }).copyWith({
  swimmerName: 'Cho, Ben',
});
/**
 * The event document carries its own copies of both results in its heat, so a saved time has to
 * reach two documents.
 */
const stored = event.copyWith({
  nominations: [ann, ben],
  heats: [heat(CompletionStatus.completed, [ann, ben])],
});

describe('the change tests and corrections', () => {
  it('tells club and time changes apart and sends only what changed', () => {
    const timed = ann.copyWith({ officialRaceTime: '59000' });
    // A disqualification touches all three fields that isTimeChanged compares: the status changes,
    // the official time drops to '0' and the 62000 swum moves to dqRaceTime. The club stays out of
    // it.
    const disqualified = ben.copyWith({
      resultStatus: ResultStatusEnum.isDQ,
      officialRaceTime: '0',
      dqRaceTime: '62000',
    });
    // Leaving a club empties the identifier, which is what isClubChanged compares; the
    // abbreviation only travels along in the correction.
    const moved = ben.copyWith({ clubId: '', clubAbbreviation: 'NONE' });
    expect([isClubChanged(ann, timed), isTimeChanged(ann, timed)]).toEqual([false, true]);
    expect([isClubChanged(ben, disqualified), isTimeChanged(ben, disqualified)]).toEqual([
      false,
      true,
    ]);
    expect([isClubChanged(ben, moved), isTimeChanged(ben, moved)]).toEqual([true, false]);
    // Ann is unchanged and yields nothing, and Ben's correction has a club part but no time part.
    expect(resultCorrections([ann, ben], [ann, moved])).toEqual([
      {
        resultId: ben.id,
        swimmerId: ben.swimmerId,
        club: { clubId: '', clubAbbreviation: 'NONE' },
      },
    ]);
    expect(resultCorrections([ann, ben], [ann, ben])).toEqual([]);
  });
});

describe('the results editor', () => {
  function renderEditor(grants: readonly Grant[] = clubAdmin(host)) {
    const seed: Record<string, JsonMap> = {
      [`v2_meets/${theMeet.id}`]: json(theMeet.toMap()),
      [`v2_events/${event.id}`]: json(stored.toMap()),
      [`v2_results/${ann.id}`]: json(ann.toMap()),
      [`v2_results/${ben.id}`]: json(ben.toMap()),
    };
    // The status is completed because the tab answers Edit with an alert for an event still in
    // progress.
    const page = renderMeets(
      <EventDetailsResultsTab
        meetId={theMeet.id}
        eventId={event.id}
        isResultsHidden={false}
        hasRelaySupport
        eventStatus={EventStatus.completed}
      />,
      {
        profile: profileOf({ uid: 'admin', clubId: host }),
        role: UserRoleEnum.clubAdministrator,
        grants,
        seed,
      },
    );
    return page;
  }

  const openEditor = async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'Edit' }));
    // The tab's button also reads "Edit", so the selector accepts only the editor's title bar.
    await screen.findByText('Edit', { selector: 'ion-title' });
  };

  // Reads the document itself, so an assertion on it proves a write and not just a changed screen.
  const storedResult = async (page: ReturnType<typeof renderEditor>, id: string) =>
    (await page.services.documentStore.get(`v2_results/${id}`))?.data;

  const changeAnnsTime = async (typed: string) => {
    // Only the TIME chip of a row is given a press handler, so it is the one matched as a button.
    // Ann's 60000 sorts before Ben's 62000, which makes the first match hers.
    const timeChips = document.querySelectorAll('.edit-result-row button.styled-swim-time-chip');
    fireEvent.click(timeChips[0]!);
    typeInto((await screen.findByLabelText(/^Time\s+m:ss\.00$/)) as HTMLInputElement, typed);
    await pressAction('Done');
    // Save compares the working copy of the last render. Pressing it before the new time is on
    // screen would find no change and close without saving.
    await waitFor(() =>
      expect(
        [...document.querySelectorAll('.edit-result-row .styled-swim-time')].map(
          (c) => c.textContent,
        ),
      ).toContain(typed),
    );
  };

  it('closes without writing when nothing changed', async () => {
    renderEditor();
    await openEditor();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByText('Edit', { selector: 'ion-title' })).toBeNull());
  });

  it('saves a changed time into the result and its heat entry', async () => {
    const page = renderEditor();
    await openEditor();
    await changeAnnsTime('59.50');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('button', { name: 'Edit' });
    await waitFor(async () =>
      expect((await storedResult(page, ann.id))?.officialRaceTime).toBe('59500'),
    );
    const heats = (await page.services.documentStore.get(`v2_events/${event.id}`))?.data
      .heats as JsonMap[];
    const entries = heats[0]!.heatEntries as JsonMap[];
    // The typed 59.50 is stored as '59500' in the heat as well, while Ben's entry keeps its 62000.
    expect(entries.map((e) => e.officialRaceTime)).toEqual(['59500', '62000']);
  });

  it('asks on Cancel after a change: Discard writes nothing, Save saves', async () => {
    const page = renderEditor();
    await openEditor();
    await changeAnnsTime('59.50');
    fireEvent.click(document.querySelector('.styled-cancel-button, [aria-label="Close"]')!);
    await alertTitled('Your changes have not been saved');
    await tapAlertButton('Discard');
    await screen.findByRole('button', { name: 'Edit' });
    // Discard closes the editor without a server call, so the seeded time is still there.
    expect((await storedResult(page, ann.id))?.officialRaceTime).toBe('60000');

    // The reopened editor starts from the stored results again, so the discarded 59.50 plays no
    // part in the second round.
    await openEditor();
    await changeAnnsTime('58.00');
    fireEvent.click(document.querySelector('.styled-cancel-button, [aria-label="Close"]')!);
    await alertTitled('Your changes have not been saved');
    await tapAlertButton('Save');
    await screen.findByRole('button', { name: 'Edit' });
    await waitFor(async () =>
      expect((await storedResult(page, ann.id))?.officialRaceTime).toBe('58000'),
    );
  });

  it("shows the server's refusal and stays open with the changes", async () => {
    // The role still offers Edit, but the grants cover only the guest club, so the refusal comes
    // when the corrections are sent.
    renderEditor(clubAdmin(guest));
    await openEditor();
    await changeAnnsTime('59.50');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const failure = await alertTitled('Failed to save changes');
    expect(failure.message).toContain('permissions');
    await tapAlertButton('OK');
    // After a refusal the page must stay open with its working copy, so that the typed 59.50 is
    // not lost.
    expect(screen.getByText('Edit', { selector: 'ion-title' })).toBeVisible();
    expect(
      [...document.querySelectorAll('.edit-result-row .styled-swim-time')].map(
        (c) => c.textContent,
      ),
    ).toContain('59.50');
  });
});
