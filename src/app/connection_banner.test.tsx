/*
 * Follows the connection banner through one break: hidden at first, shown after the delay,
 * retried, and gone with its reserved space once the connection returns.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ConnectionState, FixedConnectionStatus } from '../platform/connection_status';
import { memoryPlatform } from '../test_support/memory_platform';
import { renderPage } from '../test_support/render_page';
import { ConnectionBanner, connectionBannerSpace } from './connection_banner';
import { appPlatformProvider } from './top_level_providers';

/**
 * Reads the variable from the root element's inline style; it gives an empty string while the
 * banner reserves no room.
 */
const space = () => document.documentElement.style.getPropertyValue(connectionBannerSpace);

describe('connection banner', () => {
  it('shows after a second without the server, makes room at the bottom while shown, and retries', async () => {
    const connection = new FixedConnectionStatus(ConnectionState.connected);
    const platform = { ...memoryPlatform(), connection };
    renderPage(<ConnectionBanner />, {
      prepare: (store) => store.set(appPlatformProvider, platform),
    });
    act(() => connection.set(ConnectionState.unreachable));
    // The break must outlast a timer first, so nothing may show yet.
    expect(screen.queryByRole('status')).toBeNull();
    // The longer timeout is needed because the default wait of one second could end just as the
    // banner appears.
    expect(await screen.findByText("Can't reach the server", {}, { timeout: 2_000 })).toBeVisible();
    // The room is made just after the banner is drawn.
    await waitFor(() => expect(space()).toBe('64px'));

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(connection.retries).toBe(1);

    act(() => connection.set(ConnectionState.connected));
    expect(screen.queryByRole('status')).toBeNull();
    expect(space()).toBe('');
  });
});
