/*
 * Checks the path and bar geometry by numbers, comparing lengths and coordinates instead of SVG
 * text. Paths are built as polylines, cut by extractPartialPath and measured again with
 * contourLength, so a cut is judged by the lengths and end points it leaves. The curve and notch
 * checks call their functions directly with fixed inputs. No state is shared beyond one read-only
 * sample path.
 */
import { describe, expect, it } from 'vitest';
import { contourLength, extractPartialPath, StyledPath } from './styled_path';
import {
  StyledCenteredElasticInCurve,
  StyledCenteredElasticOutCurve,
  StyledLinearPointCurve,
} from './styled_curves';
import { backgroundCurvePath, buttonCentre, notchGeometry } from './styled_fluid_nav_bar';
import { StyledFluidFillIcons } from './styled_fluid_fill_icon';

describe('extractPartialPath', () => {
  // Two contours of lengths 10 and 30: the colour runs along the first, then the second.
  const path = new StyledPath().moveTo(0, 0).lineTo(10, 0).moveTo(0, 5).lineTo(30, 5);

  // The total is 40, so 0.5 takes 20: all 10 of the first contour, then 20 - 10 = 10 of the
  // second. At 0 no contour is added at all, hence the empty list.
  it.each([
    [0, []],
    [0.125, [5]],
    [0.25, [10]],
    [0.5, [10, 10]],
    [1, [10, 30]],
  ])('takes %f of the total length as %j', (fraction, lengths) => {
    const part = extractPartialPath(path, fraction);
    expect(part.contours.map((c) => Math.round(contourLength(c) * 1000) / 1000)).toEqual(lengths);
  });

  it('keeps the pieces where they were', () => {
    const part = extractPartialPath(path, 0.5);
    expect(part.contours[1]?.[0]).toEqual({ x: 0, y: 5 });
    expect(part.contours[1]?.at(-1)).toEqual({ x: 10, y: 5 });
  });

  it('fills each dot of the results icon before the stroke that leaves it', () => {
    const first = StyledFluidFillIcons.resultsIconData.paths[0]!;
    const [dot, stroke] = first.contours.map(contourLength);
    // The fraction counts only the first two contours, so it ends halfway along the stroke only
    // while no further contour adds length to this path.
    const part = extractPartialPath(first, (dot! + stroke! / 2) / (dot! + stroke!));
    expect(part.contours.map(contourLength)[0]).toBeCloseTo(dot!, 6);
    expect(part.contours.map(contourLength)[1]).toBeCloseTo(stroke! / 2, 6);
  });
});

describe('the bar curves', () => {
  it.each([
    [new StyledLinearPointCurve(0.5, 2.0), 1, 1],
    [new StyledLinearPointCurve(0.5, 2.0), 0.25, 1],
    [new StyledLinearPointCurve(0.5, 2.0), 0.5, 2],
    [new StyledLinearPointCurve(0.5, 2.0), 0, 0],
    [new StyledLinearPointCurve(0.28, 0.0), 0.2, 0],
    [new StyledLinearPointCurve(0.25, 1.0), 0.125, 0.5],
    [new StyledCenteredElasticOutCurve(0.6), 0, 0.5],
    [new StyledCenteredElasticInCurve(0.6), 1, 0.5],
  ])('%o maps %f to %f', (curve, t, value) => {
    expect(curve.transform(t)).toBeCloseTo(value, 9);
  });
});

describe('the bar geometry', () => {
  it('rests with a notch 42 deep and radius 49, and is deepest at h 0.5 with a flat bottom', () => {
    expect(notchGeometry(1)).toMatchObject({ radius: 49, depth: 42, flat: 0 });
    const deepest = notchGeometry(0.5);
    expect(deepest.depth).toBeCloseTo(54);
    expect(deepest.flat).toBeCloseTo(6);
    expect(notchGeometry(0).depth).toBeCloseTo(-10);
  });

  it('keeps the buttons in a centred 400-point area on a wide screen', () => {
    // The 400-point area runs from 300 to 700, so each of three buttons gets 133.33 and the
    // centres fall at 366.67, 500 and 633.33.
    [300 + 400 / 6, 500, 700 - 400 / 6].forEach((centre, i) =>
      expect(buttonCentre(1000, i)).toBeCloseTo(centre, 9),
    );
    expect(buttonCentre(360, 1)).toBe(180);
  });

  it('dips under the notch centre at rest and spans the whole width', () => {
    const points = backgroundCurvePath(500, 1, 1000, 56).contours.flat();
    expect(Math.max(...points.map((p) => p.y))).toBe(56);
    const under = points.filter((p) => Math.abs(p.x - 500) < 0.01);
    expect(under.some((p) => Math.abs(p.y - 42) < 0.01)).toBe(true);
    expect(Math.max(...points.map((p) => p.x))).toBe(1000);
  });
});
