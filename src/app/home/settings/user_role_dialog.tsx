import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { createPortal } from 'react-dom';
import { useStore, type Atom } from 'jotai';
import { Preferences } from '@capacitor/preferences';
import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { AppOptions, type ModelBindingScope } from '../../../app_options/app_options';
import {
  PasscodePurpose,
  PasscodeState,
  type PasscodeNotifier,
} from '../../../model/src/passcode_model';
import { UserRole, UserRoleEnum } from '../../../model/src/user_role_enum';
import { PageTransition, useNavigator } from '../../../routing/navigator';
import { StyledPasscodePage } from '../../../styled_components/src/styled_passcode_page';
import { StyledProgressIndicator } from '../../../styled_components/src/styled_progress_indicator';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { usePlatformLook } from '../../../styled_components/src/styled_platform_look';
import type { FirestoreDatabase } from '../../../services/firestore_database';
import {
  adminPasscodeProvider,
  clubAdminPasscodeProvider,
  databaseProvider,
  developerPasscodeProvider,
  firebaseAuthProvider,
  raceStarterPasscodeProvider,
  type ProviderRef,
} from '../../top_level_providers';
import './user_role_dialog.css';

/** The preference that keeps the role the app works in, by value name. */
export const userRolePreferenceKey = 'userRole';

type GuardedRole = Exclude<UserRoleEnum, 'parent'>;

interface RoleGuard {
  readonly provider: Atom<PasscodeNotifier>;
  readonly purpose: PasscodePurpose;
  readonly label: string;
  readonly words: string;
  /** Reads the passcode the notifier waits for (the server shows a placeholder of its length). */
  readonly read: (database: FirestoreDatabase, clubId: string) => Promise<string>;
  readonly isClubRole: boolean;
}

const guards: Readonly<Record<GuardedRole, RoleGuard>> = {
  raceStarter: {
    provider: raceStarterPasscodeProvider,
    purpose: PasscodePurpose.raceStarter,
    label: 'race starter passcode',
    words: 'race starter',
    read: (database, clubId) => database.getClubRaceStarterPasscode(clubId),
    isClubRole: true,
  },
  clubAdministrator: {
    provider: clubAdminPasscodeProvider,
    purpose: PasscodePurpose.clubAdministrator,
    label: 'club admin passcode',
    words: 'club admin',
    read: (database, clubId) => database.getClubAdminPasscode(clubId),
    isClubRole: true,
  },
  administrator: {
    provider: adminPasscodeProvider,
    purpose: PasscodePurpose.administrator,
    label: 'admin passcode',
    words: 'admin',
    read: (database) => database.getAminPasscode(),
    isClubRole: false,
  },
  developer: {
    provider: developerPasscodeProvider,
    purpose: PasscodePurpose.developer,
    label: 'developer passcode',
    words: 'developer',
    read: (database) => database.getAdminDeveloperPasscode(),
    isClubRole: false,
  },
};

export interface UserRoleDialogProps {
  readonly userRole: UserRoleEnum;
  readonly clubId: string;
  readonly showAdvancedRoles: boolean;
  /** Called once, with the selected role on "OK" and with nothing on "Cancel" or the back key. */
  readonly onClose: (role: UserRoleEnum | undefined) => void;
}

const isBasicRole = (role: UserRoleEnum) =>
  role === UserRoleEnum.parent ||
  role === UserRoleEnum.raceStarter ||
  role === UserRoleEnum.clubAdministrator;

/**
 * The "Role" dialog: a role other than parent is selected only after its passcode was typed on the passcode
 * page, which the server checks (and, when right, grants the role to this session). The dialog writes nothing.
 */
export function UserRoleDialog({
  userRole,
  clubId,
  showAdvancedRoles,
  onClose,
}: UserRoleDialogProps): ReactElement {
  const store = useStore();
  const navigator = useNavigator();
  const look = usePlatformLook();
  const [selected, setSelected] = useState<UserRoleEnum>(userRole);
  const [advancedShown, setAdvancedShown] = useState(showAdvancedRoles && !isBasicRole(userRole));
  const passcodePageOpen = useRef(false);
  const closed = useRef(false);
  // The role whose passcode is being read from the server: its row shows that it waits.
  const [reading, setReading] = useState<UserRoleEnum | null>(null);
  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  const close = useCallback(
    (role: UserRoleEnum | undefined) => {
      if (closed.current) return;
      closed.current = true;
      onClose(role);
    },
    [onClose],
  );

  // The back key closes the dialog with nothing, unless a passcode page above it takes the key first.
  useEffect(() => {
    const onBackKey = (event: Event): void => {
      if (passcodePageOpen.current) return;
      const detail = (
        event as CustomEvent<{ register?: (priority: number, handler: () => void) => void }>
      ).detail;
      detail?.register?.(101, () => close(undefined));
    };
    document.addEventListener('ionBackButton', onBackKey);
    return () => document.removeEventListener('ionBackButton', onBackKey);
  }, [close]);

  const onChanged = async (role: UserRoleEnum): Promise<void> => {
    if (role === selected || passcodePageOpen.current) return;
    if (role === UserRoleEnum.parent) {
      setSelected(role);
      return;
    }
    const guard = guards[role];
    const notifier = store.get(guard.provider);
    const model = notifier.state;
    // An entry left unfinished, failed or locked out goes on as it is; otherwise the passcode is read afresh.
    if (model.passcode === '' || model.passcodeState === PasscodeState.initial) {
      try {
        setReading(role);
        const passcode = await guard
          .read(store.get(databaseProvider), clubId)
          .finally(() => setReading(null));
        // A dialog closed meanwhile asks for nothing more: its passcode page must not come up by itself.
        if (closed.current) return;
        if (passcode !== '') {
          notifier.start(passcode, {
            purpose: guard.purpose,
            clubId: guard.isClubRole ? clubId : '',
          });
        }
      } catch (error) {
        console.debug(`Failed to get ${guard.words} passcode. Error ${String(error)}`);
        return;
      }
    }
    if (notifier.state.passcode === '' || closed.current) return;
    passcodePageOpen.current = true;
    let accepted: boolean | undefined;
    try {
      accepted = await navigator.push<boolean>(
        <StyledPasscodePage
          passcodeProvider={guard.provider}
          passcodeLabel={guard.label}
          circleSize={24}
        />,
        { transition: PageTransition.slideUp },
      );
    } finally {
      passcodePageOpen.current = false;
    }
    if (accepted === true) {
      notifier.reset();
      setSelected(role);
    }
  };

  const row = (role: UserRoleEnum, guarded: boolean) => {
    const isSelected = role === selected;
    return (
      <button
        key={role}
        type="button"
        role="radio"
        aria-checked={isSelected}
        aria-busy={reading === role}
        className="user-role-row ion-focusable"
        onClick={() => void onChanged(role)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          width: '100%',
          padding: '10px 4px',
          border: 'none',
          background: 'transparent',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 20,
            height: 20,
            flex: 'none',
            borderRadius: '50%',
            border: `2px solid ${isSelected ? StyledColors.primary : StyledColors.onSecondary}`,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {isSelected && (
            <span
              style={{
                width: 10,
                height: 10,
                borderRadius: '50%',
                background: StyledColors.primary,
              }}
            />
          )}
        </span>
        <span style={{ display: 'flex', flexDirection: 'column' }}>
          <span style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary }}>
            {new UserRole(role).toDisplayString}
          </span>
          {guarded && (
            <span style={{ ...StyledTextStyles.smallLabel, color: StyledColors.onSecondary }}>
              REQUIRES PASSCODE
            </span>
          )}
        </span>
        {reading === role && (
          <span style={{ marginLeft: 'auto' }}>
            <StyledProgressIndicator size={18} color={StyledColors.primary} />
          </span>
        )}
      </button>
    );
  };

  const action = (text: string, onPressed: () => void) => (
    <button
      type="button"
      onClick={onPressed}
      style={{
        border: 'none',
        background: 'transparent',
        color: StyledColors.primary,
        padding: '8px 12px',
        minHeight: 44,
        minWidth: 64,
        fontWeight: 600,
        textTransform: look === 'md' ? 'uppercase' : 'none',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );

  return (
    <div
      className={`user-role-dialog-barrier ${look}`}
      style={{
        position: 'fixed',
        inset: 0,
        // Above the page's own header and footer.
        zIndex: 20,
        background: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Role"
        className="user-role-dialog"
        style={{
          background: StyledColors.card,
          borderRadius: look === 'ios' ? 14 : 28,
          padding: '20px 20px 8px',
          width: 'min(320px, 86vw)',
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
        }}
      >
        <h2
          style={{
            ...StyledTextStyles.largeTitle,
            margin: '0 0 12px',
            color: StyledColors.onPrimary,
          }}
        >
          Role
        </h2>
        <div role="radiogroup" aria-label="Role">
          {row(UserRoleEnum.parent, false)}
          {row(UserRoleEnum.raceStarter, true)}
          {row(UserRoleEnum.clubAdministrator, true)}
          {showAdvancedRoles && !advancedShown && (
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <button
                type="button"
                className="lw-hit-area"
                onClick={() => setAdvancedShown(true)}
                style={{
                  border: 'none',
                  background: 'transparent',
                  color: StyledColors.primary,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 4,
                  padding: 8,
                  cursor: 'pointer',
                }}
              >
                Advanced Roles
                <IonIcon icon={caretDown} aria-hidden="true" />
              </button>
            </div>
          )}
          {advancedShown && clubId !== '' && (
            <>
              {row(UserRoleEnum.administrator, true)}
              {row(UserRoleEnum.developer, true)}
            </>
          )}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
          {action('Cancel', () => close(undefined))}
          {action('OK', () => close(selected))}
        </div>
      </div>
    </div>
  );
}

/**
 * The role dialog for a page to show: render `dialog` in the page, and `show` opens it and completes with the
 * role chosen, or nothing.
 */
export function useUserRoleDialog(): {
  dialog: ReactElement | null;
  show: (
    userRole: UserRoleEnum,
    clubId: string,
    showAdvancedRoles: boolean,
  ) => Promise<UserRoleEnum | undefined>;
} {
  const [open, setOpen] = useState<{
    props: Omit<UserRoleDialogProps, 'onClose'>;
    resolve: (role: UserRoleEnum | undefined) => void;
    key: number;
  } | null>(null);
  const counter = useRef(0);
  const show = useCallback(
    (userRole: UserRoleEnum, clubId: string, showAdvancedRoles: boolean) =>
      new Promise<UserRoleEnum | undefined>((resolve) => {
        counter.current += 1;
        setOpen({ props: { userRole, clubId, showAdvancedRoles }, resolve, key: counter.current });
      }),
    [],
  );
  const dialog =
    open === null ? null : (
      <OverWholePage>
        <UserRoleDialog
          key={open.key}
          {...open.props}
          onClose={(role) => {
            setOpen(null);
            open.resolve(role);
          }}
        />
      </OverWholePage>
    );
  return { dialog, show };
}

/**
 * Draws its children at the level of the page they are rendered in, so that a dim barrier covers the page's
 * header and tab bar too (inside the page's content it would cover that content alone and leave the header's
 * buttons live).
 */
function OverWholePage({ children }: { children: ReactElement }): ReactElement {
  const marker = useRef<HTMLSpanElement>(null);
  // Undefined until the page is found (before the first paint), null outside any page.
  const [page, setPage] = useState<Element | null | undefined>(undefined);
  useLayoutEffect(() => {
    setPage(marker.current?.closest('.ion-page') ?? null);
  }, []);
  return (
    <>
      <span ref={marker} hidden />
      {page === undefined ? null : page === null ? children : createPortal(children, page)}
    </>
  );
}

/**
 * Makes a role the one the app works in: kept in the preference "userRole" and put into the app options. The
 * profile is not changed. Back to parent, the server is asked to drop the role it granted this session.
 */
export async function applyUserRole(
  ref: Pick<ProviderRef, 'get'>,
  binding: ModelBindingScope,
  role: UserRoleEnum,
): Promise<void> {
  await Preferences.set({ key: userRolePreferenceKey, value: role });
  AppOptions.update(binding, AppOptions.of(binding).copyWith({ userRole: role }));
  if (role === UserRoleEnum.parent) await dropServerRole(ref);
}

/** The server's role of this session back to parent; a failure is only logged (the session ends with it). */
export async function dropServerRole(ref: Pick<ProviderRef, 'get'>): Promise<void> {
  try {
    const auth = ref.get(firebaseAuthProvider);
    if (auth.currentUser) await auth.dropRole();
  } catch (error) {
    console.debug('Dropping the role of this session failed', error);
  }
}
