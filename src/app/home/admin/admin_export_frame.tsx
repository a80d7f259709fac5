import { useCallback, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { chevronForward } from 'ionicons/icons';
import type { UserProfile } from '../../../model/src/user_profile';
import { PageTransition, useCloseRequest, useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledEditEmailPage } from '../../../styled_components/src/styled_edit_email_page';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledProgressIndicator } from '../../../styled_components/src/styled_progress_indicator';
import {
  StyledSettingsCardTitle,
  StyledSettingsDivider,
  StyledSettingsPanel,
} from '../../../styled_components/src/styled_settings';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import type { FirebaseStorageService } from '../../../services/firebase_storage_service';
import { databaseProvider, firebaseAuthProvider, storageProvider } from '../../top_level_providers';
import { isAppleRelayAddress } from '../settings/apple_relay';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';

/**
 * The closing message of every spreadsheet export: "Email Sent", or, while the receiving address is not proven
 * (the server mails spreadsheets only to proven addresses), that a link to confirm it was mailed instead.
 */
export async function displayFinishedExport(
  recipient: { address: string; confirmed: boolean } | null = null,
): Promise<void> {
  if (recipient !== null && !recipient.confirmed) {
    await StyledOkDialog.show('Confirm Your Email', {
      content: `We have sent a link to ${recipient.address}. Open it to confirm the address, then export again.`,
    });
    return;
  }
  await StyledOkDialog.show('Email Sent');
}

/** The address that receives exported spreadsheets: the export address, else the sign-in address. */
export function exportAddressOf(profile: UserProfile): string {
  return profile.exportEmail !== '' ? profile.exportEmail : profile.email;
}

export interface AdminExportFrameProps {
  /** The signed-in user's profile. */
  readonly profile: UserProfile;
  readonly confirmText: string;
  readonly buttonTitle: string;
  /**
   * The spreadsheet text, built (or gathered from the server) when the export starts; an empty text answers
   * "No results found", a failure the dialog titled `buildFailureTitle`.
   */
  readonly spreadsheet: () => string | Promise<string>;
  /** Uploads the spreadsheet under the user's own club and identifier; the server then mails it. */
  readonly upload: (
    storage: FirebaseStorageService,
    text: string,
    profile: UserProfile,
  ) => Promise<string>;
  /** The title of the dialog shown when building the spreadsheet fails; nothing is uploaded then. */
  readonly buildFailureTitle?: string;
}

/** One run of a spreadsheet export: what to ask, how to build the spreadsheet, and where it goes. */
export interface SpreadsheetExport {
  readonly confirmText: string;
  /** The spreadsheet: null when a read failed and was already shown; empty answers "No results found". */
  readonly build: () => string | null | Promise<string | null>;
  /** The title of the dialog shown when building throws; nothing is uploaded then. */
  readonly buildFailureTitle: string;
  /** Uploads the spreadsheet from memory (a browser has no documents folder to stage it in); the server mails it. */
  readonly upload: (storage: FirebaseStorageService, text: string) => Promise<string>;
  readonly uploadFailureTitle: string;
  /** The profile's export address, which the closing message checks is proven. */
  readonly exportEmail: () => string | Promise<string>;
}

/**
 * useSpreadsheetExport runs a page's spreadsheet exports one at a time: confirm, build, upload, then "Email Sent"
 * (or the address confirmation). While one runs the page cannot be closed; `isBusy` knows it before the page
 * draws again.
 */
export function useSpreadsheetExport(): {
  readonly isExporting: boolean;
  readonly isBusy: () => boolean;
  readonly run: (job: SpreadsheetExport) => Promise<void>;
} {
  const store = useStore();
  const [isExporting, setIsExporting] = useState(false);
  const exporting = useRef(false);
  useCloseRequest(useCallback(() => !exporting.current, []));
  const setBusy = (busy: boolean) => {
    exporting.current = busy;
    setIsExporting(busy);
  };
  const run = async (job: SpreadsheetExport): Promise<void> => {
    if (exporting.current) return;
    const confirmed = await StyledConfirmDialog.show('Send Email?', { content: job.confirmText });
    if (!confirmed || exporting.current) return;
    setBusy(true);
    let text: string | null;
    try {
      text = await job.build();
    } catch (error) {
      // A stored document that cannot be read, say: the page must end idle.
      console.debug(`Calculate results failed: ${String(error)}`);
      await showExceptionAlert(job.buildFailureTitle, error);
      text = null;
    }
    if (text === null) {
      setBusy(false);
      return;
    }
    if (text === '') {
      setBusy(false);
      await StyledOkDialog.show('No results found');
      return;
    }
    try {
      await job.upload(store.get(storageProvider), text);
      const recipient = await store
        .get(firebaseAuthProvider)
        .exportRecipient(await job.exportEmail())
        .catch(() => null);
      await displayFinishedExport(recipient);
    } catch (error) {
      await showExceptionAlert(job.uploadFailureTitle, error);
    } finally {
      setBusy(false);
    }
  };
  return { isExporting, isBusy: () => exporting.current, run };
}

/**
 * The body of the member export pages ("Export"): the receiving address, which the user may change, and the
 * export button. While an export runs, the page cannot be closed and the address row is busy.
 */
export function AdminExportFrame(props: AdminExportFrameProps): ReactElement {
  const { profile } = props;
  const { isExporting, isBusy, run } = useSpreadsheetExport();
  const address = exportAddressOf(profile);

  const onPressedExport = () =>
    run({
      confirmText: props.confirmText,
      build: props.spreadsheet,
      buildFailureTitle: props.buildFailureTitle ?? 'Failed to build spreadsheet',
      upload: (storage, text) => props.upload(storage, text, profile),
      uploadFailureTitle: 'Failed to upload results',
      exportEmail: () => profile.exportEmail,
    });

  return (
    <div style={{ paddingTop: 8 }}>
      <StyledSettingsCardTitle
        title="Choose an email address to send your results to."
        padding="0 16px"
      />
      <ExportAddressCard
        address={address}
        isExporting={isExporting}
        isBusy={isBusy}
        spinnerSize={24}
      />
      <div style={{ height: 32 }} />
      <div style={{ padding: '0 32px' }}>
        <StyledButton
          title={props.buttonTitle}
          isAppBarButton={false}
          isFullWidth
          backgroundColor={StyledColors.primary}
          textColor={StyledColors.white}
          onPressed={() => void onPressedExport()}
        />
      </div>
    </div>
  );
}

/**
 * The page around an export body, with its title ("Export" unless given): a full-screen dialog with the cancel
 * button, or, with `isPushedPage`, an ordinary page with the back button. Either is refused while exporting.
 */
export function AdminExportPageFrame({
  title = 'Export',
  isPushedPage = false,
  children,
}: {
  title?: string;
  isPushedPage?: boolean;
  children: ReactElement;
}): ReactElement {
  const navigator = useNavigator();
  const close = () => void navigator.maybePop();
  return (
    <SettingsPageFrame
      title={title}
      leading={
        isPushedPage ? (
          <StyledBackButton onPressed={close} />
        ) : (
          <StyledCancelButton onPressed={close} />
        )
      }
    >
      {children}
    </SettingsPageFrame>
  );
}

export const exportPageOptions = { transition: PageTransition.fullscreenDialog } as const;

export interface ExportAddressCardProps {
  /** The address the spreadsheet goes to (`exportAddressOf`). */
  address: string;
  isExporting: boolean;
  /** Whether an export is running at the moment of a tap (a ref may know before the page draws again). */
  isBusy?: () => boolean;
  spinnerSize: number;
  /** Rows above the address in the same card, with a divider below them. */
  rows?: ReactNode;
}

/**
 * The receiving address of every export page: Apple's relay note, the card with the "Email" row that opens the
 * address editor (and saves a changed address), and its spinner while an export runs.
 */
export function ExportAddressCard({
  address,
  isExporting,
  isBusy = () => isExporting,
  spinnerSize,
  rows,
}: ExportAddressCardProps): ReactElement {
  const store = useStore();
  const navigator = useNavigator();

  const editEmail = async (): Promise<void> => {
    if (isBusy()) return;
    const changed = await navigator.push<string>(<StyledEditEmailPage email={address} />);
    if (changed === undefined || changed === address) return;
    try {
      await store.get(databaseProvider).updateUserProfileExportEmail(changed);
    } catch (error) {
      await showExceptionAlert('Unable to change email', error);
    }
  };

  return (
    <>
      {isAppleRelayAddress(address) ? (
        <StyledSettingsCardTitle
          title="Currently Apple will forward your results to the email associated with your Apple ID. "
          padding="0 16px 8px 16px"
        />
      ) : (
        <div style={{ height: 8 }} />
      )}
      <StyledCard isCompact margin="0 16px">
        {rows !== undefined && (
          <>
            {rows}
            <StyledSettingsDivider indent={16} />
          </>
        )}
        <div
          role="button"
          aria-label="Email"
          aria-busy={isExporting}
          aria-disabled={isExporting}
          className="export-email-row"
          onClick={() => void editEmail()}
          style={{ position: 'relative', cursor: isExporting ? 'default' : 'pointer' }}
        >
          <StyledSettingsPanel
            label="Email"
            value={address}
            valueColor={
              isExporting
                ? `color-mix(in srgb, ${StyledColors.primary} 50%, transparent)`
                : StyledColors.primary
            }
            trailingIcon={chevronForward}
          />
          {isExporting && (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <StyledProgressIndicator size={spinnerSize} color={StyledColors.primary} />
            </div>
          )}
        </div>
      </StyledCard>
    </>
  );
}
