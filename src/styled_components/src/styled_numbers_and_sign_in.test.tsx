/*
 * Checks the text, colours and taps of the number chip, the number stepper and the sign-in button
 * by rendering each one and reading the DOM. The sign-in tests also switch the look, which is
 * shared between tests, so those that set it put it back to `md` at their end.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { StyledNumberChip } from './styled_number_chip';
import { StyledNumberStepperButton } from './styled_number_stepper_button';
import { StyledSignInButton } from './styled_sign_in_button';
import { setLookForTests } from './styled_test_look';

describe('StyledNumberChip', () => {
  // The rows cover a number shorter than, as long as and longer than `minWidth`, plus a width of
  // zero. For '7' with 3, two blanks go in front; '12' with 1 and '7' with 0 get none.
  it.each([
    ['7', 3, '  7'],
    ['123', 3, '123'],
    ['1234', 3, '1234'],
    ['12', 1, '12'],
    ['7', 0, '7'],
  ])('%j with minWidth %i reads %j', (number, minWidth, text) => {
    render(
      <StyledNumberChip
        number={number}
        minWidth={minWidth}
        isAlignedEnd
        textColor="white"
        fontSize={15}
        hasBorder={false}
      />,
    );
    // The lookup uses the trimmed text because Testing Library strips outer blanks when it
    // matches; `textContent` still has them, so the padding is really compared.
    expect(screen.getByText(text.trim()).textContent).toBe(text);
  });

  it('fills with on-primary at 30% without a background colour, and shows a caption', () => {
    render(
      <StyledNumberChip
        number="3"
        caption="Sign-ups"
        minWidth={3}
        isAlignedEnd={false}
        textColor="white"
        fontSize={15}
        hasBorder
      />,
    );
    expect(screen.getByText('Sign-ups')).toBeInTheDocument();
    expect(screen.getByText('3').getAttribute('style')).toContain('30%');
  });
});

describe('StyledNumberStepperButton', () => {
  // A value of 0 shows that there is no built-in lower limit: Decrease still reports its tap, and
  // the text stays 0 because the props did not change.
  it('calls its callbacks whatever the value and changes nothing itself; without a label only the stepper', () => {
    const onDecrement = vi.fn();
    const onIncrement = vi.fn();
    const view = render(
      <StyledNumberStepperButton value={0} onDecrement={onDecrement} onIncrement={onIncrement} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Decrease' }));
    fireEvent.click(screen.getByRole('button', { name: 'Increase' }));
    expect(onDecrement).toHaveBeenCalledTimes(1);
    expect(onIncrement).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent('0');
    // With no label, the only child is the group that holds the buttons and the number.
    expect(view.container.querySelector('.styled-number-stepper')?.children).toHaveLength(1);
  });
});

describe('StyledSignInButton', () => {
  // Only the email type is listed in both looks, since its capitals differ between them.
  it.each([
    ['login', 'md', ''],
    ['apple', 'md', 'Continue with Apple'],
    ['email', 'ios', 'Sign Up with Email'],
    ['email', 'md', 'Sign up with email'],
    ['google', 'ios', 'Continue with Google'],
  ] as const)('of type %s in the %s look reads %j', (type, look, label) => {
    setLookForTests(look);
    const view = render(<StyledSignInButton type={type} isLoading={false} onPressed={() => {}} />);
    expect(view.container.querySelector('.styled-sign-in-label')?.textContent).toBe(label);
    expect(view.container.querySelector(`[data-key="${type}"]`)).not.toBeNull();
    setLookForTests('md');
  });

  it.each([
    ['md', '36px'],
    ['ios', '46px'],
  ] as const)(
    'in the %s look is at least %s high, with space around its label',
    (look, minHeight) => {
      setLookForTests(look);
      render(<StyledSignInButton type="google" isLoading={false} onPressed={() => {}} />);
      const button = screen.getByRole('button');
      expect(button.style.minHeight).toBe(minHeight);
      expect(button.style.padding).toBe('0px 12px');
      setLookForTests('md');
    },
  );

  it('ignores taps while its sign-in runs', () => {
    const onPressed = vi.fn();
    const view = render(<StyledSignInButton type="google" isLoading onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).not.toHaveBeenCalled();
    // The same mock is kept across the rerender, so a count of one also proves that the first tap
    // was dropped.
    view.rerender(
      <StyledSignInButton type="google" isLoading={false} text="Log in" onPressed={onPressed} />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Log in')).toBeInTheDocument();
  });
});
