/*
 * Drives the role dialog through a small host component that prints what the dialog's promise
 * completes with. The cases follow one path: open the dialog, choose a row, type a passcode on the
 * page pushed above it, then check the selected row, the passcode notifier and the printed result.
 * Time is faked, so delays pass by advancing the clock.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { PasscodeState } from '../../../model/src/passcode_model';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { clubAdminPasscodeProvider, raceStarterPasscodeProvider } from '../../top_level_providers';
import { profileOf, renderSettings, typePasscode } from './settings_test_support';
import { useUserRoleDialog } from './user_role_dialog';

/**
 * The text stays "none yet" until the dialog closes; a close without a role prints "result:
 * nothing", which tells a cancelled dialog from one still open.
 */
function Opener(props: { role: UserRoleEnum; clubId: string; advanced: boolean }) {
  const { dialog, show } = useUserRoleDialog();
  const [result, setResult] = useState('none yet');
  return (
    <div>
      <button
        type="button"
        onClick={() =>
          void show(props.role, props.clubId, props.advanced).then((role) =>
            setResult(`result: ${role ?? 'nothing'}`),
          )
        }
      >
        open
      </button>
      <p>{result}</p>
      {dialog}
    </div>
  );
}

/**
 * The clubId option reaches only the dialog; the profile stays in club c1. Checker keys join
 * purpose and club id, as in "raceStarter:c1".
 */
function open(options: { role?: UserRoleEnum; clubId?: string; advanced?: boolean } = {}) {
  const page = renderSettings(
    <Opener
      role={options.role ?? UserRoleEnum.parent}
      clubId={options.clubId ?? 'c1'}
      advanced={options.advanced ?? true}
    />,
    {
      profile: profileOf({ uid: 'ann' }),
      passcodes: { 'raceStarter:c1': '2222', 'clubAdministrator:c1': '1111' },
    },
  );
  fireEvent.click(screen.getByText('open'));
  return page;
}

/**
 * A guarded row's text runs its two labels together, as in "Race StarterREQUIRES PASSCODE", so the
 * tests compare beginnings or strip the suffix.
 */
const rowNames = () => screen.queryAllByRole('radio').map((row) => row.textContent);
const checkedRows = () =>
  screen
    .queryAllByRole('radio')
    .filter((row) => row.getAttribute('aria-checked') === 'true')
    .map((row) => row.textContent);
const chooseRow = (name: string) =>
  fireEvent.click(screen.getAllByRole('radio').find((row) => row.textContent?.startsWith(name))!);
/**
 * Advancing inside act lets React apply the state changes that the timers cause before the test
 * goes on.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('UserRoleDialog', () => {
  // The fake clock also moves along with real time; otherwise the polling of waitFor and findBy
  // could stand still.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  // The last two columns are whether the "Advanced Roles" button shows and which rows are checked.
  // In the first case the administrator's role has no row, as advanced is false, so nothing is
  // checked.
  it.each([
    ['the swimmers tab, as an administrator', UserRoleEnum.administrator, 'c1', false, false, []],
    ['settings, as an administrator', UserRoleEnum.administrator, 'c1', true, false, ['Admin']],
    ['settings, as a developer', UserRoleEnum.developer, 'c1', true, false, ['Developer']],
    ['settings, as a parent', UserRoleEnum.parent, 'c1', true, true, ['Parent/Guardian']],
  ] as const)(
    'from %s offers the advanced roles as it should',
    (_from, role, clubId, advanced, showsButton, checked) => {
      open({ role, clubId, advanced });
      const shown = rowNames();
      // "Club Admin" does not begin with "Admin", so only the advanced row counts.
      expect(shown.some((name) => name?.startsWith('Admin'))).toBe(advanced && !showsButton);
      expect(screen.queryByText('Advanced Roles') !== null).toBe(showsButton);
      expect(checkedRows().map((name) => name?.replace('REQUIRES PASSCODE', ''))).toEqual(checked);
    },
  );

  it('without a club, "Advanced Roles" shows no further rows', () => {
    open({ clubId: '' });
    fireEvent.click(screen.getByText('Advanced Roles'));
    expect(screen.queryByText('Advanced Roles')).toBeNull();
    // The tap removes the button, but the two advanced rows also need a club id, so the three
    // basic rows remain.
    expect(rowNames()).toHaveLength(3);
  });

  it('selects a guarded role only after the server accepted its passcode, and returns it on OK', async () => {
    const { passcodes, store } = open();
    chooseRow('Race Starter');
    expect(await screen.findByText('Enter race starter passcode')).toBeInTheDocument();
    await typePasscode('2222');
    await wait(800);
    await waitFor(() => expect(checkedRows()[0]).toMatch(/^Race Starter/));
    expect(passcodes.checked).toEqual([
      { purpose: 'raceStarter', clubId: 'c1', enteredText: '2222' },
    ]);
    // Acceptance resets the notifier, so choosing this role another time asks for the passcode
    // again.
    expect(store.get(raceStarterPasscodeProvider).state.passcodeState).toBe(PasscodeState.initial);
    fireEvent.click(screen.getByText('OK'));
    expect(await screen.findByText('result: raceStarter')).toBeInTheDocument();
  });

  it('keeps an unfinished entry: choosing the role again reopens it without reading the passcode', async () => {
    const page = open();
    // Spied on after rendering, so reads made while the page first rendered are not counted.
    const reads = vi.spyOn(page.documents, 'get');
    chooseRow('Race Starter');
    await screen.findByText('Enter race starter passcode');
    await typePasscode('9999');
    await wait(800);
    expect(await screen.findByText('1 Failed Passcode Attempt')).toBeInTheDocument();
    // Going back closes only the passcode page. The push does not complete with true, so the role
    // stays parent and the notifier keeps its failed attempt.
    await page.systemBack();
    await waitFor(() => expect(screen.queryByText('Enter race starter passcode')).toBeNull());
    expect(checkedRows()[0]).toMatch(/^Parent/);
    expect(reads).toHaveBeenCalledTimes(1);

    chooseRow('Race Starter');
    expect(await screen.findByText('1 Failed Passcode Attempt')).toBeInTheDocument();
    // Still one read: the notifier holds a passcode and is past its initial state, so the dialog
    // goes straight to the page.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('"Cancel" returns nothing even after a role was won, whose passcode entry is reset all the same', async () => {
    const { store } = open();
    chooseRow('Club Admin');
    await screen.findByText('Enter club admin passcode');
    await typePasscode('1111');
    await wait(800);
    await waitFor(() => expect(checkedRows()[0]).toMatch(/^Club Admin/));
    fireEvent.click(screen.getByText('Cancel'));
    expect(await screen.findByText('result: nothing')).toBeInTheDocument();
    // The reset happens on acceptance, before "OK" or "Cancel" is tapped.
    expect(store.get(clubAdminPasscodeProvider).state.passcodeState).toBe(PasscodeState.initial);
  });

  it('refuses a role whose passcode cannot be read, without a passcode page', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // No club is seeded under this id, so the read fails and the dialog stops before pushing a
    // page.
    open({ clubId: 'gone' });
    chooseRow('Club Admin');
    await waitFor(() =>
      expect(debug).toHaveBeenCalledWith(
        expect.stringMatching(/^Failed to get club admin passcode\. Error /),
      ),
    );
    expect(screen.queryByText('Enter club admin passcode')).toBeNull();
    expect(checkedRows()[0]).toMatch(/^Parent/);
  });

  it('shows that it reads the passcode, and opens no passcode page once it was cancelled meanwhile', async () => {
    const page = open();
    let answer: () => void = () => undefined;
    // Bound before the spy replaces it; calling page.documents.get inside the mock would call the
    // mock itself.
    const get = page.documents.get.bind(page.documents);
    vi.spyOn(page.documents, 'get').mockImplementation(
      (path) => new Promise((resolve) => (answer = () => resolve(get(path)))),
    );
    chooseRow('Club Admin');
    const row = screen.getAllByRole('radio').find((r) => r.textContent?.startsWith('Club Admin'))!;
    await waitFor(() => expect(row.getAttribute('aria-busy')).toBe('true'));
    fireEvent.click(screen.getByText('Cancel'));
    expect(await screen.findByText('result: nothing')).toBeInTheDocument();
    // The server answers after all (a reconnect re-sent the read).
    answer();
    // Leaves time for a passcode page to appear, so that its absence below means something.
    await wait(500);
    expect(screen.queryByText('Enter club admin passcode')).toBeNull();
    expect(page.navigator.canPop()).toBe(false);
  });
});
