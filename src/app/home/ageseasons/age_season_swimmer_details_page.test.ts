/*
 * Checks the colours and border that placingColor gives to medal places and to those below them.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants } from '../../../constants/app_constants';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import { argbToCss } from '../../../util/util';
import { placingColor } from './age_season_swimmer_details_page';

describe('placing chips', () => {
  // Places 3 and 4 sit on either side of the medal boundary, and 17 shows that the plain style
  // holds further down. Medal colours go through argbToCss, while the theme colours are compared
  // as they are.
  it.each([
    [1, argbToCss(AppConstants.goldColor), StyledColors.white, false],
    [2, argbToCss(AppConstants.silverColor), StyledColors.white, false],
    [3, argbToCss(AppConstants.bronzeColor), StyledColors.white, false],
    [4, StyledColors.white, StyledColors.grey, true],
    [17, StyledColors.white, StyledColors.grey, true],
  ])('draws place %i on %s with %s text', (place, background, text, border) => {
    expect(placingColor(place)).toEqual({ background, text, border });
  });
});
