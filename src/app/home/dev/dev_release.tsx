/*
 * Lets a developer fetch an app attestation token by hand and read the outcome in a dialog. A
 * press on the button asks the platform for the token, and the result, null included, goes through
 * the pure summary function into one dialog. A thrown error takes a separate path to its own
 * dialog.
 */
import type { ReactElement } from 'react';
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import type { AppCheckToken } from '../../../platform/app_check';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import { appPlatformProvider } from '../../top_level_providers';

/**
 * What the developer panel says of an attestation token. The token is a credential, so none of it is shown:
 * only whether there is one and when it ends.
 */
export function appCheckTokenSummary(token: AppCheckToken | null, now: Date = new Date()): string {
  if (token === null) return 'AppCheck token is NULL.';
  if (token.token === '') return 'AppCheck token is empty.';
  const expires = new Date(token.expireTimeMillis);
  // Rounds to whole minutes: 90 000 ms left gives 1.5, shown as "in 2 minutes", while a token that
  // ended two minutes ago gives -2 and reads "and has expired". Passing now as an argument lets a
  // caller fix the clock.
  const minutes = Math.round((token.expireTimeMillis - now.getTime()) / 60_000);
  return `AppCheck token obtained (${token.token.length} characters). It expires at ${format(expires, 'd MMM y h:mm:ss a')}${minutes >= 0 ? `, in ${minutes} minutes` : ', and has expired'}.`;
}

/** The developer's panel on the swimmers tab: checks that app attestation works. */
export function DevRelease(): ReactElement {
  const platform = useAtomValue(appPlatformProvider);
  const onPressed = async (): Promise<void> => {
    let token: AppCheckToken | null;
    try {
      token = await platform.appCheck.getToken();
    } catch (error) {
      console.debug('Failed to get AppCheck token');
      console.debug(`Error: '${String(error)}'`);
      await StyledOkDialog.show('Failed to get AppCheck token', {
        content: error instanceof Error ? error.message : String(error),
      });
      // Ends here because token was not assigned when getToken threw, so there is nothing to
      // summarise.
      return;
    }
    await StyledOkDialog.show('Firebase AppCheck token', { content: appCheckTokenSummary(token) });
  };
  return (
    <div className="dev-release" style={{ paddingTop: 32 }}>
      <button
        type="button"
        onClick={() => void onPressed()}
        style={{
          width: '100%',
          padding: 16,
          border: 'none',
          background: StyledColors.surface,
          color: StyledColors.primary,
          textAlign: 'center',
          fontSize: 16,
        }}
      >
        Display Firebase AppCheck token
      </button>
    </div>
  );
}
