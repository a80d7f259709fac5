/*
 * Tests of the pool type page's result: a different choice comes back as the value, an unchanged
 * one as undefined. Each test pushes the page onto a navigator and awaits the promise that push
 * returned, which settles when the page is popped.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { PoolTypeEnum } from '../../../../model/src/pool_type_enum';
import { renderPage } from '../../../../test_support/render_page';
import { EditMeetPoolPage } from './edit_meet_pool_page';

function open(poolType: PoolTypeEnum) {
  const page = renderPage(<p>meet</p>);
  return page.navigator.push<PoolTypeEnum>(<EditMeetPoolPage poolType={poolType} />);
}

describe('EditMeetPoolPage', () => {
  it('closes with a newly chosen pool type', async () => {
    const result = open(PoolTypeEnum.shortCourse);
    fireEvent.click(await screen.findByLabelText('50m Long Course'));
    fireEvent.click(screen.getByText('Done'));
    await expect(result).resolves.toBe(PoolTypeEnum.longCourse);
  });

  it.each([
    ['"Done" without a change', 'Done'],
    ['choosing the same pool again', 'same'],
  ])('closes with nothing after %s', async (_what, how) => {
    // A 30-yard pool opens with the other pools already listed, so its row can be found without
    // unfolding them first.
    const result = open(PoolTypeEnum.thirtyYards);
    await screen.findByLabelText('30y Pool');
    if (how === 'same') fireEvent.click(screen.getByLabelText('30y Pool'));
    fireEvent.click(screen.getByText('Done'));
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Edit Pool Type')).toBeNull());
  });
});
