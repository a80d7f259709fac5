/*
 * Checks three separate pieces of the component library against a rendered page: a framed web
 * page, a settings button that pushes a page, and the dialog that edits a swimmer's team name. The
 * first two are driven through React's tree, while the dialog is an `ion-alert` element looked up
 * in the document. Its tests open it through a shared helper, act on its field or buttons, and
 * then await the promise that carries the answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderPage } from '../../test_support/render_page';
import { StyledWebViewPage } from './styled_web_view_page';
import { StyledSettingsButton } from './styled_settings_button';
import { StyledEditSwimmersTeamDialog } from './styled_edit_swimmers_team_dialog';
import { setLookForTests } from './styled_test_look';

describe('StyledWebViewPage', () => {
  // The first load event uncovers the frame; the second stands for a link followed inside it. A
  // frame's src attribute does not change when its content navigates, so the test also demands a
  // new element, which shows that the frame was built again.
  it('covers the frame until the page has loaded, and brings a link that leaves back to the address', async () => {
    renderPage(
      <StyledWebViewPage title="Privacy Policy" url="https://lanewise.app/home/privacy" />,
    );
    expect(screen.getByText('Privacy Policy')).toBeInTheDocument();
    const frame = screen.getByTitle('Privacy Policy') as HTMLIFrameElement;
    expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin');
    expect(screen.getByTestId('web-view-cover')).toBeInTheDocument();
    fireEvent.load(frame);
    expect(screen.queryByTestId('web-view-cover')).toBeNull();
    fireEvent.load(frame);
    const again = screen.getByTitle('Privacy Policy') as HTMLIFrameElement;
    expect(again).not.toBe(frame);
    expect(again.getAttribute('src')).toBe('https://lanewise.app/home/privacy');
  });

  // An empty title would leave the frame without an accessible name, so the frame falls back to
  // "Web page".
  it('takes an empty title for the agree-to-terms pages', () => {
    renderPage(<StyledWebViewPage title="" url="https://lanewise.app/home/terms" />);
    expect(screen.getByTitle('Web page')).toBeInTheDocument();
  });
});

describe('StyledSettingsButton', () => {
  it('opens a fresh settings page sliding up', async () => {
    const page = renderPage(<StyledSettingsButton settingsPage={() => <div>Settings page</div>} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Settings' })));
    expect(await screen.findByText('Settings page')).toBeInTheDocument();
    // Something to pop means the settings page was pushed on top of the first page and did not
    // replace it.
    expect(page.navigator.canPop()).toBe(true);
  });
});

describe('StyledEditSwimmersTeamDialog', () => {
  // The helper takes the first `ion-alert` in the document, so one left over from an earlier test
  // would be picked up in place of the new one.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((a) => a.remove()));

  // Resolves once the alert is presented, with its answer still open. The answer travels inside an
  // object because an async function that returned the promise itself would wait for it to settle,
  // and that happens only after the test presses something.
  async function openDialog(
    teamName: string,
  ): Promise<{ answer: Promise<string | undefined>; field: HTMLInputElement }> {
    setLookForTests('ios');
    const answer = StyledEditSwimmersTeamDialog.show('Ann Lee', teamName);
    const field = await waitFor(() => {
      const alert = document.querySelector('ion-alert') as
        (HTMLElement & { presented?: boolean }) | null;
      expect(alert?.presented).toBe(true);
      return alert!.querySelector('input')!;
    });
    return { answer, field };
  }

  const type = (field: HTMLInputElement, text: string) =>
    fireEvent.input(field, { target: { value: text } });
  const press = (text: string) =>
    fireEvent.click(screen.getAllByRole('button').find((b) => b.textContent === text)!);

  it('shows the swimmer with the field focused (the keyboard up) and closes with nothing on OK without a change', async () => {
    const { answer, field } = await openDialog('Sharks');
    expect(screen.getByText('Team')).toBeInTheDocument();
    expect(screen.getByText('Ann Lee')).toBeInTheDocument();
    expect(field.value).toBe('Sharks');
    // Once the alert has shown, when the toolkit has focused the alert itself: after its enter animation, which on
    // a busy machine ends well after the alert counts as presented.
    await waitFor(() => expect(document.activeElement).toBe(field), { timeout: 10_000 });
    // "Sharks" has six letters, so 6 and 6 mean a caret behind the last letter with nothing
    // selected.
    expect([field.selectionStart, field.selectionEnd]).toEqual([6, 6]);
    press('OK');
    await expect(answer).resolves.toBeUndefined();
  });

  // An empty text is a real answer, distinct from the undefined of an unchanged field. "Sharks "
  // differs from "Sharks" as typed, so it counts as a change although the answer comes back
  // trimmed.
  it.each([
    ['a cleared field', '', ''],
    ['the old name with a blank added', 'Sharks ', 'Sharks'],
    ['50 characters', 'A'.repeat(50), 'A'.repeat(50)],
    ['the allowed marks', 'Team #1 & (B)', 'Team #1 & (B)'],
  ])('returns %s', async (_name, typed, expected) => {
    const { answer, field } = await openDialog('Sharks');
    type(field, typed);
    press('OK');
    await expect(answer).resolves.toBe(expected);
  });

  it.each(['.alert-input-wrapper', '.alert-input-group'])(
    'puts a tap just beside the field (on %s) into the field',
    async (box) => {
      const { answer, field } = await openDialog('Sharks');
      // The field has the focus after opening, so it is blurred first; otherwise the check would
      // pass without the tap doing anything.
      field.blur();
      fireEvent.click(document.querySelector(`ion-alert ${box}`)!);
      expect(document.activeElement).toBe(field);
      press('Cancel');
      await answer;
    },
  );

  it("takes the keyboard's done as OK", async () => {
    const { answer, field } = await openDialog('Sharks');
    type(field, 'Rays');
    fireEvent.keyDown(field, { key: 'Enter' });
    await expect(answer).resolves.toBe('Rays');
  });

  // 51 is one past the longest accepted name. The emoji text is far below that limit, so its
  // message must come from the character check. Cancel afterwards still answers undefined, so the
  // refused text does not leak out.
  it.each([
    ['51 characters', 'A'.repeat(51), 'Team Name can have at most 50 characters'],
    ['an emoji', 'Sharks 🦈', 'Team Name cannot contain special characters or emoji'],
  ])('refuses %s and stays open', async (_name, typed, message) => {
    const { answer, field } = await openDialog('');
    type(field, typed);
    press('OK');
    expect(await screen.findByText(message)).toBeInTheDocument();
    press('Cancel');
    await expect(answer).resolves.toBeUndefined();
  });
});
