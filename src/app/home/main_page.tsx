import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useAppOptions } from '../../app_options/model_binding';
import { ClubMembership } from '../../model/src/club_membership';
import type { PushNotification } from '../../model/src/push_notification';
import type { UserProfile } from '../../model/src/user_profile';
import type { PlatformLook } from '../../platform/platform_look';
import { lazyPage, PageLoading } from '../../routing/lazy_page';
import { PageTransition, useNavigator, type Navigator } from '../../routing/navigator';
import { MessageService } from '../../services/message_service';
import { RemoteConfigAppVersionChecker } from '../../services/remote_config_app_version_checker';
import { RemoteConfigNtpServerList } from '../../services/remote_config_ntp_server_list';
import { StyledEmptyContent } from '../../styled_components/src/styled_empty_content';
import { StyledFluidNavBar } from '../../styled_components/src/styled_fluid_nav_bar';
import { StyledSpinnerCentred } from '../../styled_components/src/styled_list_items_builder2';
import { StyledNotificationsButton } from '../../styled_components/src/styled_notifications_button';
import { StyledSettingsButton } from '../../styled_components/src/styled_settings_button';
import { mainPageTabIndexProvider } from '../current_meet_parameters';
import {
  appPlatformProvider,
  isAppBadgeSupportedProvider,
  notificationProvider,
  ntpServerTimeProvider,
  userProfileStreamProvider,
  type ProviderRef,
} from '../top_level_providers';
import { MyStopwatchButton } from './stopwatch/my_stopwatch_button';
import './main_page.css';
import { _ShouldUpdateDialog } from '../../styled_components/src/should_update_dialog';
import { asyncValueOf } from '../../styled_components/src/styled_async_value';

// Each tab and each page opened from the bar loads its code when first shown.
const SwimmersPage = lazyPage(() => import('./swimmers/swimmers_page').then((m) => m.SwimmersPage));

/**
 * The first tab's code, for the gate to have it before it draws the main page: a tab whose code comes after the
 * page suspends it, and React reveals it only after its throttle of some 300 ms, which was the last wait before a
 * parent saw their swimmers. Resolves also when the code cannot be fetched (the tab then offers to try again).
 */
export const preloadFirstTab = (): Promise<void> => SwimmersPage.preload();
const MeetsPage = lazyPage(() => import('./meets/meets_page').then((m) => m.MeetsPage));
const ResultsPage = lazyPage(() => import('./results/results_page').then((m) => m.ResultsPage));
const MyResultsPage = lazyPage(() =>
  import('./results/my_results_page').then((m) => m.MyResultsPage),
);
const SettingsPage = lazyPage(() => import('./settings/settings_page').then((m) => m.SettingsPage));
const NotificationsPage = lazyPage(() =>
  import('./notifications_page').then((m) => m.NotificationsPage),
);

export interface MainPageProps {
  /** The profile the gate had when it chose this page; it tells the user's own push messages apart. */
  readonly profile: UserProfile;
}

/** The page's start-up work, outside React so that its order and waits stay plain. */
class MainPageTasks {
  mounted = true;

  constructor(
    private readonly store: ProviderRef,
    private readonly profile: UserProfile,
    private readonly look: PlatformLook,
    private readonly navigator: () => Navigator,
  ) {}

  private get service(): MessageService {
    return MessageService.instance;
  }

  async checkIsAppBadgeSupported(): Promise<void> {
    this.store.set(isAppBadgeSupportedProvider, false);
    let supported: boolean;
    try {
      supported = await this.service.isBadgeSupported();
    } catch (error) {
      console.debug('AppBadge not supported (platform exception thrown', error);
      return;
    }
    if (supported) this.store.set(isAppBadgeSupportedProvider, true);
    else console.debug('AppBadge is not supported');
  }

  async afterFirstFrame(): Promise<void> {
    console.debug('checking app version');
    await this.checkAppVersionForUpdate();
    await this.setupNotifications();
    console.debug('retrieving NTP server list from Remote Config');
    await this.getNtpServerList();
  }

  async checkAppVersionForUpdate(): Promise<void> {
    const checker = new RemoteConfigAppVersionChecker(
      this.store.get(appPlatformProvider).remoteConfig,
    );
    const versions = await checker.getAppVersion(this.look);
    console.debug(`local app version: ${versions.localVersion}`);
    console.debug(`store app version: ${versions.storeVersion}`);
    if (versions.shouldUpdate && this.mounted)
      await checker.showUpdateDialog(this.look, _ShouldUpdateDialog);
  }

  async setupNotifications(): Promise<void> {
    const persisted = await this.service.getPersistedNotifications();
    const initial = await this.service.checkForInitialMessage();
    if (initial === null) await this.updateNotifications();
    else await this.onNotificationMessage(initial, persisted, true);
  }

  async updateNotifications(): Promise<void> {
    if (!this.mounted) return;
    const persisted = await this.service.getPersistedNotifications();
    if (persisted.length === this.store.get(notificationProvider).length) return;
    this.store.set(notificationProvider, [...persisted]);
    if (this.store.get(isAppBadgeSupportedProvider)) {
      await this.service.setBadgeCount(persisted.length);
    }
  }

  /**
   * A received notification: the user's own is ignored; any other is kept (once per meet message), counted on
   * the bell and the badge, and, when it opened the app, shown on the notifications page.
   */
  async onNotificationMessage(
    notification: PushNotification,
    previousNotifications: readonly PushNotification[] | undefined,
    showNotificationsPage: boolean,
  ): Promise<void> {
    if (!this.mounted) return;
    let working = [...(previousNotifications ?? this.store.get(notificationProvider))];
    try {
      if (notification.originalMessageMap.userId === this.profile.uid) {
        console.debug('ignore notification sent by me');
        return;
      }
      // The kept list is the truth: the service worker may have added to it while the page was away.
      const kept = await this.service.addPersistedNotification(notification);
      if (!kept.added) console.debug("don't save duplicate notification");
      working = kept.notifications;
    } catch (error) {
      console.debug(`onNotificationMessage failed. error: ${String(error)}`);
      const id = notification.originalMessageMap.id;
      if (!working.some((other) => other.originalMessageMap.id === id)) working.push(notification);
    }
    if (!this.mounted) return;
    this.store.set(notificationProvider, [...working]);
    if (this.store.get(isAppBadgeSupportedProvider)) {
      await this.service.setBadgeCount(working.length);
    }
    if (showNotificationsPage) {
      await this.navigator().push(<NotificationsPage profile={this.profile} />, {
        transition: PageTransition.slideUp,
      });
    }
  }

  async getNtpServerList(): Promise<void> {
    const list = await new RemoteConfigNtpServerList(
      this.store.get(appPlatformProvider).remoteConfig,
    ).fetchCsvList();
    this.store.set(ntpServerTimeProvider, list);
  }
}

/** The home shell: greeting, the three tabs under the animated bar, and the push message work behind them. */
export function MainPage({ profile }: MainPageProps): ReactElement {
  const store = useStore();
  const navigator = useNavigator();
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  const { platform: look } = useAppOptions();
  const live = useAtomValue(asyncValueOf(userProfileStreamProvider));
  const [tabIndex, setTabIndex] = useAtom(mainPageTabIndexProvider);
  const notifications = useAtomValue(notificationProvider);
  console.debug('...building MainPage');

  useEffect(() => {
    console.debug('entering MainPage initState');
    const tasks = new MainPageTasks(store, profile, look, () => navigatorRef.current);
    let stop: (() => void) | null = null;
    const failed = (what: string) => (error: unknown) => console.debug(`${what} failed:`, error);
    void MessageService.instance
      .register(profile.uid, (notification, { previousNotifications, showNotificationsPage }) =>
        tasks.onNotificationMessage(notification, previousNotifications, showNotificationsPage),
      )
      .then((end) => {
        if (tasks.mounted) stop = end;
        else end();
      }, failed('Registering for push messages'));
    // After the first frame: the badge check starts first, then the version check and the rest in order.
    const timer = setTimeout(() => {
      void tasks.checkIsAppBadgeSupported().catch(failed('The badge check'));
      void tasks.afterFirstFrame().catch(failed('The main page start-up'));
    }, 0);
    return () => {
      tasks.mounted = false;
      clearTimeout(timer);
      stop?.();
    };
    // Once per page: the profile it was built with stays its profile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const liveProfile = live.state === 'hasData' ? live.data : null;
  useEffect(() => {
    if (liveProfile !== null) MessageService.instance.checkTopicSubscription(store, liveProfile);
  });

  if (live.state === 'loading') {
    return (
      <IonPage>
        <IonContent>
          <StyledSpinnerCentred />
        </IonContent>
      </IonPage>
    );
  }
  if (live.state === 'hasError') {
    return (
      <IonPage>
        <IonContent>
          <StyledEmptyContent title="Something went wrong" message={String(live.error)} />
        </IonContent>
      </IonPage>
    );
  }

  const current = live.data;
  const isMember = current.clubMembership === ClubMembership.member;
  let title: string;
  let tab: ReactElement;
  if (tabIndex === 1) {
    title = 'Meets';
    tab = <MeetsPage profile={current} />;
  } else if (tabIndex === 2) {
    title = 'Results';
    tab = isMember ? <ResultsPage profile={current} /> : <MyResultsPage />;
  } else {
    title = `Hi ${current.firstName}`;
    tab = <SwimmersPage profile={current} />;
  }
  const tabKey = tabIndex === 1 || tabIndex === 2 ? tabIndex : 0;

  return (
    <IonPage className="main-page">
      <IonHeader>
        <IonToolbar className="main-page-toolbar">
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <StyledSettingsButton settingsPage={() => <SettingsPage />} />
            {isMember && (
              <>
                <span style={{ width: 8 }} />
                <StyledNotificationsButton
                  profile={current}
                  notifications={notifications}
                  notificationsPage={(p) => <NotificationsPage profile={p} />}
                />
              </>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen className="main-page-body">
        <FadeSwitcher switchKey={tabKey}>
          <PageLoading kind="content">{tab}</PageLoading>
        </FadeSwitcher>
      </IonContent>
      <IonFooter className="main-page-bar ion-no-border">
        {!isMember && (
          <div className="main-page-stopwatch">
            <MyStopwatchButton />
          </div>
        )}
        <StyledFluidNavBar
          isClubMember={isMember}
          initialIndex={tabKey}
          onPressed={(index) => {
            if (index >= 0 && index <= 2) setTabIndex(index);
          }}
        />
      </IonFooter>
    </IonPage>
  );
}

const switchMs = 500;

/** Fades the new tab in (ease-out) while the old one fades out (ease-in), over 500 ms. */
function FadeSwitcher({
  switchKey,
  children,
}: {
  switchKey: number;
  children: ReactElement;
}): ReactElement {
  const [leaving, setLeaving] = useState<{ key: number; page: ReactElement } | null>(null);
  const last = useRef<{ key: number; page: ReactElement }>({ key: switchKey, page: children });
  useEffect(() => {
    const previous = last.current;
    if (previous.key === switchKey) return;
    setLeaving(previous);
    const timer = setTimeout(() => setLeaving(null), switchMs);
    return () => clearTimeout(timer);
  }, [switchKey]);
  // After the effect above has seen the page before the switch.
  useEffect(() => {
    last.current = { key: switchKey, page: children };
  });
  return (
    <div className="main-page-switcher">
      {leaving !== null && leaving.key !== switchKey && (
        <div key={`out-${leaving.key}`} className="main-page-tab main-page-tab-out" aria-hidden>
          {leaving.page}
        </div>
      )}
      <div key={`in-${switchKey}`} className="main-page-tab main-page-tab-in">
        {children}
      </div>
    </div>
  );
}
