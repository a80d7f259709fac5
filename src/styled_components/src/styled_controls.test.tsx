/*
 * Tests the small controls: buttons, status chips, the settings panel and the tab bar. Plain
 * controls are rendered alone with recording callbacks, while those that open or close pages go
 * through renderPage, which supplies the navigator the assertions use. Colours and states are
 * mostly read from data attributes. The platform look is shared between tests, so a test that sets
 * it directly puts it back to md.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { chevronForward } from 'ionicons/icons';
import { renderPage } from '../../test_support/render_page';
import { UserProfile } from '../../model/src/user_profile';
import { StyledButton } from './styled_button';
import { StyledCommentButton } from './styled_comment_button';
import { StyledNotificationsButton } from './styled_notifications_button';
import { StyledCancelButton } from './styled_cancel_button';
import { StyledCompletionStatusChip, StyledMeetStatusChip } from './styled_status_chip';
import { StyledSettingsPanel } from './styled_settings';
import { StyledTabBar } from './styled_tab_bar';
import { setLookForTests } from './styled_test_look';
import { StyledColors } from './styled_theme';

describe('StyledButton', () => {
  it('ignores taps while loading and answers the next tap once loading ends', () => {
    const onPressed = vi.fn();
    const view = render(
      <StyledButton
        title="Save"
        isLoading
        isAppBarButton
        isFullWidth={false}
        onPressed={onPressed}
      />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).not.toHaveBeenCalled();
    // Re-renders the same button without isLoading. The total of one call at the end shows that
    // the earlier tap was dropped and not kept for later.
    view.rerender(
      <StyledButton title="Save" isAppBarButton isFullWidth={false} onPressed={onPressed} />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // Both title and child are given, and the tap has no handler to call; the test passes if nothing
  // throws and only the title is drawn.
  it('without onPressed a tap does nothing, and a title wins over a child', () => {
    render(
      <StyledButton title="Next" child={<span>custom</span>} isAppBarButton={false} isFullWidth />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByText('Next')).toBeInTheDocument();
    expect(screen.queryByText('custom')).toBeNull();
  });

  it.each([
    ['ios', 'false'],
    ['md', 'true'],
  ] as const)(
    'filled with primary and no border colour, the %s look has an outline: %s',
    (look, outlined) => {
      // Set before the render, so that the button is drawn in this look from the start.
      setLookForTests(look);
      render(
        <StyledButton
          title="Done"
          backgroundColor={StyledColors.primary}
          textColor="white"
          isAppBarButton
          isFullWidth={false}
        />,
      );
      expect(screen.getByRole('button')).toHaveAttribute('data-outlined', outlined);
      // Puts the shared look back to md for the tests that follow.
      setLookForTests('md');
    },
  );
});

describe('StyledCommentButton', () => {
  it.each([
    [0, null],
    [1, '1 message '],
    [2, '2 messages '],
  ])('with %i messages reads %j', (count, text) => {
    render(<StyledCommentButton messageCount={count} onPressed={() => {}} />);
    const button = screen.getByRole('button', { name: 'Messages' });
    // For no messages the button has no text at all, only its icon; the exact comparison otherwise
    // includes the trailing space.
    if (text === null) expect(button.textContent).toBe('');
    else expect(button.textContent).toBe(text);
  });
});

describe('StyledNotificationsButton', () => {
  const profile = UserProfile.fromMap({
    uid: 'u1',
    firstName: 'Ann',
    lastName: 'Lee',
    email: 'a@b.cd',
  });

  // An empty list gives an inactive bell whose badge element is still there but empty; one
  // notification gives "1".
  it.each([
    [[], 'false', ''],
    [[{ title: 'New meet' }], 'true', '1'],
  ])('with %j shows the active bell %s and the badge %j', (notifications, active, badge) => {
    renderPage(
      <StyledNotificationsButton
        profile={profile}
        notifications={notifications}
        notificationsPage={() => <div />}
      />,
    );
    const button = screen.getByRole('button', { name: 'Notifications' });
    expect(button).toHaveAttribute('data-active', active);
    expect(button.querySelector('[role="status"]')?.textContent).toBe(badge);
  });

  it('opens the notifications page for the profile sliding up', async () => {
    const page = renderPage(
      <StyledNotificationsButton
        profile={profile}
        notifications={[]}
        notificationsPage={(p) => <div>Notifications of {p.firstName}</div>}
      />,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Notifications' })));
    expect(await screen.findByText('Notifications of Ann')).toBeInTheDocument();
    // The page was pushed on top of the first one, so there is something to go back to.
    expect(page.navigator.canPop()).toBe(true);
  });
});

describe('StyledCancelButton', () => {
  it.each(['md', 'ios'] as const)(
    'without a callback closes the current page in the %s look',
    async (look) => {
      const page = renderPage(<div />, { look });
      let closed = false;
      act(() => {
        // The promise of push settles when the pushed page closes, so awaiting it here would block
        // the test before the tap on Cancel. The flag records the closing instead.
        void page.navigator
          .push(
            <div>
              <StyledCancelButton />
            </div>,
          )
          .then(() => {
            closed = true;
          });
      });
      const cancel = await screen.findByRole('button', { name: 'Cancel' });
      // The async act lets the closing and the promise's then run before the flag is read.
      await act(async () => fireEvent.click(cancel));
      expect(closed).toBe(true);
    },
  );
});

describe('status chips', () => {
  // Two statuses share one chip: inProgressFinished reads and looks the same as inProgress.
  it.each([
    ['notStarted', 'NOT STARTED', StyledColors.orange],
    ['inProgress', 'IN PROGRESS', StyledColors.green],
    ['inProgressFinished', 'IN PROGRESS', StyledColors.green],
    ['completed', 'COMPLETED', StyledColors.blue],
  ])('a heat %s reads %s', (status, text, color) => {
    render(<StyledCompletionStatusChip completionStatus={status} />);
    expect(screen.getByText(text)).toHaveAttribute('data-color', color);
  });

  it('a meet in progress reads IN PROGRESS', () => {
    render(<StyledMeetStatusChip meetStatus="inProgress" />);
    expect(screen.getByText('IN PROGRESS')).toBeInTheDocument();
  });
});

describe('StyledSettingsPanel', () => {
  // No value is passed, so the digits come from the default; each digit has a chip of its own, in
  // order.
  it("in passcode mode without a value shows the empty club's default passcode as four chips", () => {
    render(<StyledSettingsPanel label="Membership" isPasscode trailingIcon={chevronForward} />);
    expect(screen.getAllByTestId('passcode-chip').map((c) => c.textContent)).toEqual([
      '5',
      '1',
      '8',
      '2',
    ]);
  });

  // The value is centred only when the panel has neither a label nor a trailing icon: adding
  // "Email" or showing the icon turns it off. The case's props spread last, over the common ones.
  it.each([
    [{ hideTrailingIcon: true }, 'true'],
    [{ label: 'Email', hideTrailingIcon: true }, 'false'],
    [{}, 'false'],
  ])('with %j centres its value: %s', (props, centred) => {
    const view = render(
      <StyledSettingsPanel value="ann@club.org" trailingIcon={chevronForward} {...props} />,
    );
    expect(view.container.querySelector('.styled-settings-column')).toHaveAttribute(
      'data-centred',
      centred,
    );
  });

  it('shows an error value in the error colour', () => {
    render(
      <StyledSettingsPanel
        label="Club"
        value="permission denied"
        isError
        trailingIcon={chevronForward}
      />,
    );
    expect(screen.getByText('permission denied')).toHaveStyle({ color: StyledColors.onError });
  });
});

describe('StyledTabBar', () => {
  // The side padding depends on the number of titles: 16px with three, 2px with four, which leaves
  // the labels more room.
  it.each([
    [['ALL', 'ACTIVE', 'INACTIVE'], '2px 16px 0px 16px'],
    [['A', 'B', 'C', 'D'], '2px 2px 0px 2px'],
  ])('with %j titles pads labels %s and reports a tapped tab', (titles, padding) => {
    // The controller is a plain object whose index stays 0, so the test checks the request to move
    // to tab 1, not a changed selection.
    const animateTo = vi.fn();
    render(
      <StyledTabBar preferredHeight={42} controller={{ index: 0, animateTo }} titles={titles} />,
    );
    const tabs = screen.getAllByRole('tab');
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    // Checked on the second tab, which is not the selected one.
    expect(tabs[1]).toHaveStyle({ padding });
    fireEvent.click(tabs[1]!);
    expect(animateTo).toHaveBeenCalledWith(1);
  });
});
