/*
 * Drives the AGE and PB season editors through their rendered rows, dialogs and buttons, then
 * judges the outcome by the stored document and by the value the editor closes with. openEditor
 * seeds one season of each kind and pushes the editor over a plain page, and rename goes through
 * the name page and back. Several tests write to the same document as another administrator while
 * the editor is open, to show which fields an editor's write touches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AGESeason } from '../../../model/src/age_season';
import { PBSeason } from '../../../model/src/pb_season';
import { EditAGESeasonPage } from '../ageseasons/edit_age_season_page';
import { EditPBSeasonPage } from '../pbseasons/edit_pb_season_page';
import { tap } from '../meets/meet_setup_test_support';
import { alertTitled, removeAlerts, tapAlertButton } from '../settings/settings_test_support';
import { pointsText } from './season_kind';
import {
  ageSeason,
  adminUid,
  clubId,
  pbSeason,
  renderSeasons,
  seedOf,
} from './season_test_support';

const agePath = `clubs/${clubId}/ageseasons/${ageSeason().id}`;
const pbPath = `clubs/${clubId}/pbseasons/${pbSeason().id}`;

function openEditor(ui: React.ReactElement) {
  const page = renderSeasons(<p>details</p>, {
    seed: seedOf({ ageSeasons: [ageSeason()], pbSeasons: [pbSeason()] }),
  });
  // Settles only when the editor closes, so awaiting it gives the close result: undefined after
  // Cancel or Save, true after a delete.
  const closed = page.navigator.push<boolean>(ui);
  return { page, closed };
}

async function rename(name: string): Promise<void> {
  await tap('Name');
  const field = await screen.findByRole('textbox', { name: 'Name' });
  fireEvent.change(field, { target: { value: name } });
  await tap('Done');
  // Waits until the name page has gone, so that the next tap reaches the editor's own rows and
  // buttons.
  await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Name' })).toBeNull());
}

describe('season editors', () => {
  // With shouldAdvanceTime the fake clock still follows real time, so findBy and waitFor keep
  // polling while a test can jump over the delays.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => {
    vi.useRealTimers();
    removeAlerts();
  });

  it.each([
    [0, '0  Points'],
    [1, '1  Point'],
    [2, '2  Points'],
  ])('writes %i points as "%s"', (points, text) => {
    expect(pointsText(points)).toBe(text);
  });

  it('saves nothing when a change is changed back, and closes without asking', async () => {
    const { page, closed } = openEditor(<EditAGESeasonPage season={ageSeason()} />);
    const before = page.stored(agePath);
    await rename('Other name');
    await screen.findByText('Other name');
    // Putting the first name back makes the draft equal to the opened season again, so Cancel has
    // nothing to ask about.
    await rename('2024 Placings Season');
    await tap('Cancel');
    await expect(closed).resolves.toBeUndefined();
    expect(page.stored(agePath)).toEqual(before);
  });

  it("saves only the fields it changed, keeping another administrator's saved changes", async () => {
    const { page, closed } = openEditor(<EditAGESeasonPage season={ageSeason()} />);
    await rename('Winter Season');
    // Meanwhile another administrator changes the points and the visibility.
    await page
      .as(adminUid, [{ role: 'clubAdministrator', clubId }])
      .update(agePath, { points1st: '25', isVisibleToNonAdmins: '0' });
    await tap('Save');
    // 150 ms goes past the 100 ms of seasonEditorSaveDelayMs, so the write has started by then.
    await act(() => vi.advanceTimersByTimeAsync(150));
    await expect(closed).resolves.toBeUndefined();
    const stored = AGESeason.fromMap(page.stored(agePath));
    // The name comes from this editor, while 25 and '0' come from the other administrator. A save
    // of the whole draft would have put the old points and visibility back.
    expect([stored.ageSeasonName, stored.points1st, stored.isVisibleToNonAdmins]).toEqual([
      'Winter Season',
      25,
      '0',
    ]);
  });

  it('deletes by marking the season hidden only, then closes with true after 3 seconds', async () => {
    const { page, closed } = openEditor(<EditPBSeasonPage season={pbSeason()} />);
    await page
      .as(adminUid, [{ role: 'clubAdministrator', clubId }])
      .update(pbPath, { pbSeasonName: 'Renamed elsewhere' });
    await tap('Delete Season');
    const { message } = await alertTitled('Are you sure?');
    expect(message).toBe('This PB points season will be permanently deleted.');
    await tapAlertButton('OK');
    await waitFor(() => expect(page.stored(pbPath)?.isHidden).toBe('1'));
    // The editor still holds the old name, so this would fail if deleting wrote anything more than
    // the hidden mark.
    expect(PBSeason.fromMap(page.stored(pbPath)).pbSeasonName).toBe('Renamed elsewhere');
    await act(() => vi.advanceTimersByTimeAsync(3100));
    await expect(closed).resolves.toBe(true);
  });

  it('keeps the edits when saving fails, so Save can be tried again', async () => {
    const { page } = openEditor(<EditAGESeasonPage season={ageSeason()} />);
    await tap('1st place');
    fireEvent.change(await screen.findByRole('textbox', { name: 'Points' }), {
      target: { value: '' },
    });
    await tap('OK');
    await screen.findByText(/^0\s+Points$/);
    // Only the next update is rejected. The second Save reaches the real method again.
    vi.spyOn(page.documents, 'update').mockRejectedValueOnce(new Error('offline'));
    await tap('Save');
    await act(() => vi.advanceTimersByTimeAsync(150));
    const { message } = await alertTitled('Saving placing points season failed');
    expect(message).toContain('offline');
    await tapAlertButton('OK');
    // The store keeps 10 while the draft keeps the 0 that came from the emptied field, which the
    // second Save then writes.
    expect(AGESeason.fromMap(page.stored(agePath)).points1st).toBe(10);
    await tap('Save');
    await act(() => vi.advanceTimersByTimeAsync(150));
    await waitFor(() => expect(AGESeason.fromMap(page.stored(agePath)).points1st).toBe(0));
  });

  it('asks before closing with unsaved changes', async () => {
    const { closed } = openEditor(<EditAGESeasonPage season={ageSeason()} />);
    await rename('Changed');
    await tap('Cancel');
    await alertTitled('Your changes have not been saved');
    await tapAlertButton('Stay');
    expect(screen.getByText('Changed')).toBeInTheDocument();
    // Staying does not count as saving, so a second Cancel has to ask again.
    await tap('Cancel');
    await alertTitled('Your changes have not been saved');
    await tapAlertButton('Leave Anyway');
    await expect(closed).resolves.toBeUndefined();
  });
});
