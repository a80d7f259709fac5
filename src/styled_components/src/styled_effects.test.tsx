/*
 * Tests the tap-down button, the shake widget and the wave. Fake timers stand in for real time
 * where an animation runs, and `advance` moves them forward, so each test can look at a chosen
 * moment. Every test that switches to fake timers relies on the shared `afterEach` to bring the
 * real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { StyledTapDownButton } from './styled_tap_down_button';
import { ShakeController, StyledShakeWidget, shakeOffset } from './styled_shake_widget';
import { StyledWave, StyledWaveConfig, wavePath, wavePhaseOffset } from './styled_wave';
import { contourLength } from './styled_path';

afterEach(() => vi.useRealTimers());

/**
 * Runs inside `act` so that React applies the updates the timers cause; the async variant also
 * lets promise callbacks run between timers.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('StyledTapDownButton', () => {
  it('acts on touch-down, once per touch, also when the touch is then cancelled', () => {
    const onPressed = vi.fn();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(
      <StyledTapDownButton color="red" onPressed={onPressed}>
        START
      </StyledTapDownButton>,
    );
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith('****StyledTapDownButton pressed****');
    // Neither the cancel nor the later release may count as a second press.
    fireEvent.pointerCancel(button);
    fireEvent.pointerUp(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    debug.mockRestore();
  });

  it('fades while held, and a release during the fade-out still brings it back to full opacity', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(
      <StyledTapDownButton color="red" onPressed={() => {}}>
        LAP
      </StyledTapDownButton>,
    );
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    // The release comes 4 ms in, while the button is still fading. It must reach 0.4 first and
    // only then return to 1, so even a very short tap is visible.
    await advance(4);
    fireEvent.pointerUp(button);
    await advance(20);
    expect(Number(button.style.opacity)).toBeCloseTo(0.4, 2);
    await advance(120);
    expect(Number(button.style.opacity)).toBe(1);
  });
});

describe('StyledShakeWidget', () => {
  it('two shakes play forward then back, and the view ends where it started', async () => {
    vi.useFakeTimers();
    const controller = new ShakeController(200);
    render(
      <StyledShakeWidget controller={controller}>
        <span>0:12.34</span>
      </StyledShakeWidget>,
    );
    let first = false;
    // Not awaited, because the promise settles only when the fake time moves on; awaiting it here
    // would hang the test.
    void controller.shake().then(() => (first = true));
    await advance(100);
    expect(first).toBe(false);
    // 100 + 120 = 220 ms, just past the controller's 200.
    await advance(120);
    expect(first).toBe(true);
    expect(controller.value).toBe(1);
    // The second shake runs from 1 back to 0. The offset is zero at both ends, so the view rests
    // in place after either one.
    void controller.shake();
    await advance(250);
    expect(controller.value).toBe(0);
    expect(shakeOffset(0)).toBeCloseTo(0, 9);
    expect(shakeOffset(1)).toBeCloseTo(0, 9);
  });
});

describe('StyledWave', () => {
  it('maps the phase 10 to 50 degrees and 370 to 770', () => {
    // Both values fit 2 × phase + 30: 2 × 10 + 30 = 50 and 2 × 370 + 30 = 770. The 720 degrees
    // between them are two whole turns.
    expect(wavePhaseOffset(10)).toBe(50);
    expect(wavePhaseOffset(370)).toBe(770);
  });

  it('on 400 × 200 puts the back layer at y 22, waving between 14 and 30, down to the bottom', () => {
    const points = wavePath(400, 200, 0.01, 10).contours.flat();
    // Drops the points on the bottom edge, which would otherwise be taken for the lowest point of
    // the wave.
    const wave = points.filter((p) => p.y < 200);
    expect(Math.min(...wave.map((p) => p.y))).toBeGreaterThanOrEqual(14);
    expect(Math.max(...wave.map((p) => p.y))).toBeLessThanOrEqual(30);
    expect(points.some((p) => p.x === 400 && p.y === 200)).toBe(true);
    // The wave and the bottom edge each span the width of 400, so the outline must be longer than
    // 800.
    expect(contourLength(wavePath(400, 200, 0.01, 10).contours[0]!)).toBeGreaterThan(800);
  });

  it('swings each layer from 10 to 370 at its own pace, without a React update per frame, and leaves nothing running when removed', async () => {
    vi.useFakeTimers();
    // Each frame as a React update would starve every slower update of the page behind it.
    let commits = 0;
    const view = render(
      <Profiler id="wave" onRender={() => commits++}>
        <StyledWave config={StyledWaveConfig.stopwatch()} width={400} height={200} />
      </Profiler>,
    );
    const phases = () =>
      [...view.container.querySelectorAll('svg')].map((s) => Number(s.dataset['phase']));
    expect(phases()).toEqual([10, 10, 10]);
    // At 1800 ms the third layer has arrived at 370 while the first is still on its way; that one
    // needs 5720 ms in all, hence the difference in the next step.
    await advance(1800);
    expect(phases()[2]).toBeCloseTo(370, 0);
    expect(phases()[0]).toBeLessThan(370);
    await advance(5720 - 1800);
    expect(phases()[0]).toBeCloseTo(370, 0);
    // The single commit is the mount; the frames change the SVG without rendering again.
    expect(commits).toBe(1);
    view.unmount();
    // A timer left over here would mean that an animation outlives its component.
    expect(vi.getTimerCount()).toBe(0);
  });
});
