/*
 * Renders the bar under fake timers and drives it with taps and measured steps of time. The checks
 * read what the bar exposes: calls to `onPressed`, `data-selected`, and each button's
 * `aria-pressed` and `data-fill`. The waits are picked against the bar's own durations, a 620 ms
 * notch slide and button runs of 1666 ms up and 833 ms down, so changing those durations means
 * changing the waits here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StyledFluidNavBar } from './styled_fluid_nav_bar';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Moves the fake clock inside `act`, so the state updates made by timers and animation ticks are
 * rendered before the next check.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function tap(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

describe('StyledFluidNavBar', () => {
  it('reports a newly tapped button at once and ignores the selected one', async () => {
    const onPressed = vi.fn();
    render(<StyledFluidNavBar isClubMember onPressed={onPressed} />);
    tap('Swimmers');
    expect(onPressed).not.toHaveBeenCalled();
    tap('Results');
    expect(onPressed).toHaveBeenCalledWith(2);
    // Waits well past the 620 ms slide, so the next tap is refused because Results is already
    // selected and not because the notch is moving.
    await advance(2000);
    tap('Results');
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('drops a second tap while the notch still slides, and takes one after the slide', async () => {
    const onPressed = vi.fn();
    const view = render(<StyledFluidNavBar isClubMember onPressed={onPressed} />);
    tap('Meets');
    await advance(300);
    tap('Results');
    expect(onPressed.mock.calls).toEqual([[1]]);
    expect(view.container.querySelector('nav')).toHaveAttribute('data-selected', '1');
    // 300 + 400 = 700 ms after the first tap, which is beyond the 620 ms slide.
    await advance(400);
    tap('Results');
    expect(onPressed.mock.calls).toEqual([[1], [2]]);
  });

  it('for a user without a club has an empty middle button that still reports 1', () => {
    const onPressed = vi.fn();
    render(<StyledFluidNavBar isClubMember={false} onPressed={onPressed} />);
    expect(screen.queryByText('MEETS')).toBeNull();
    expect(screen.getByText('SWIMMERS')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Empty' }).querySelector('svg')).toHaveAttribute(
      'data-paths',
      '0',
    );
    tap('Empty');
    expect(onPressed).toHaveBeenCalledWith(1);
  });

  it('starts from the given tab, and the new button fills within a quarter of its run', async () => {
    render(<StyledFluidNavBar isClubMember onPressed={() => {}} initialIndex={2} />);
    await advance(2000);
    expect(screen.getByRole('button', { name: 'Results' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Results' })).toHaveAttribute('data-fill', '1.000');
    tap('Swimmers');
    // A quarter of the 1666 ms run is 416.5 ms; the extra 20 ms leaves room for a whole animation
    // tick after it.
    await advance(1666 / 4 + 20);
    expect(screen.getByRole('button', { name: 'Swimmers' })).toHaveAttribute('data-fill', '1.000');
    // The old button keeps its fill until the last quarter of its 833-millisecond reverse run.
    expect(Number(screen.getByRole('button', { name: 'Results' }).dataset['fill'])).toBe(1);
    await advance(833);
    expect(screen.getByRole('button', { name: 'Results' })).toHaveAttribute('data-fill', '0.000');
  });
});
