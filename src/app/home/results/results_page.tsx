import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { UserProfile } from '../../../model/src/user_profile';
import { lazyPage } from '../../../routing/lazy_page';
import { useNavigator, type Navigator } from '../../../routing/navigator';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { AGEPointsIcon, MeetIcon, PBPointsIcon, SwimmerIcon, VolunteerIcon } from './results_icons';

const ResultsSwimmersPage = lazyPage(() =>
  import('./results_swimmers_page').then((m) => m.ResultsSwimmersPage),
);
const ResultsMeetsPage = lazyPage(() =>
  import('./results_meets_page').then((m) => m.ResultsMeetsPage),
);
const PBSeasonsPage = lazyPage(() =>
  import('../pbseasons/pb_seasons_page').then((m) => m.PBSeasonsPage),
);
const AGESeasonsPage = lazyPage(() =>
  import('../ageseasons/age_seasons_page').then((m) => m.AGESeasonsPage),
);
const VolunteerReportsPage = lazyPage(() =>
  import('../volunteer_reports/volunteer_reports_page').then((m) => m.VolunteerReportsPage),
);
const TeamsScorePage = lazyPage(() =>
  import('../results_team_score/teams_score_page').then((m) => m.TeamsScorePage),
);

export interface ResultsPageProps {
  readonly profile: UserProfile;
}

/** One card of the results tab: what it shows, and the page it opens for the user's club. */
export interface ResultsCard {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactElement;
  readonly page: (clubId: string) => ReactElement;
}

/**
 * The cards of the results tab, top to bottom. Every club member sees every card; the opened pages decide what
 * each role may do there. The points and volunteering cards stand in this list, in this order:
 * "PB POINTS", "PLACING POINTS", "TEAM POINTS", "VOLUNTEER REPORTS" after the two below.
 */
export const resultsCards: readonly ResultsCard[] = [
  {
    title: 'SWIMMER RESULTS',
    subtitle: 'PERSONAL BESTS AND CHARTED RACE HISTORY',
    icon: <SwimmerIcon />,
    page: (clubId) => <ResultsSwimmersPage clubId={clubId} />,
  },
  {
    title: 'MEET RESULTS',
    subtitle: 'EVENT PLACINGS BY AGE AND GENDER',
    icon: <MeetIcon />,
    page: (clubId) => <ResultsMeetsPage clubId={clubId} />,
  },
  {
    title: 'PB POINTS',
    subtitle: 'POINTS BASED ON PERSONAL BESTS',
    icon: <PBPointsIcon />,
    page: (clubId) => <PBSeasonsPage clubId={clubId} />,
  },
  {
    title: 'PLACING POINTS',
    subtitle: 'POINTS FOR PLACE IN EVENT',
    icon: <AGEPointsIcon />,
    page: (clubId) => <AGESeasonsPage clubId={clubId} />,
  },
  {
    title: 'TEAM POINTS',
    subtitle: 'POINTS FOR SWIMMERS IN TEAMS',
    icon: <AGEPointsIcon />,
    page: (clubId) => <TeamsScorePage clubId={clubId} />,
  },
  {
    title: 'VOLUNTEER REPORTS',
    subtitle: 'ORDERED BY JOBS AND CREDITS',
    icon: <VolunteerIcon />,
    page: (clubId) => <VolunteerReportsPage clubId={clubId} />,
  },
];

/** Opens a results card's page over the main page; nothing comes back. */
function openPage(navigator: Navigator, page: ReactElement): void {
  void navigator.push(page);
}

/** The main page's results tab for club members: one card per way of looking at the club's results. */
export function ResultsPage({ profile }: ResultsPageProps): ReactElement {
  const navigator = useNavigator();
  return (
    <div
      className="results-page"
      data-club={profile.clubId}
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: '8px 0 80px 0',
        boxSizing: 'border-box',
      }}
    >
      {resultsCards.map((card) => (
        <StyledCard key={card.title} isCompact>
          <button
            type="button"
            className="results-card"
            aria-label={card.title}
            onClick={() => openPage(navigator, card.page(profile.clubId))}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 16,
              width: '100%',
              border: 'none',
              background: 'transparent',
              padding: '12px 16px',
              textAlign: 'left',
              color: StyledColors.onPrimary,
            }}
          >
            <span style={{ width: 56, display: 'flex', justifyContent: 'center', flex: 'none' }}>
              {card.icon}
            </span>
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ ...StyledTextStyles.smallLabel, display: 'block' }}>{card.title}</span>
              <span style={{ fontSize: 12, opacity: 0.5, display: 'block' }}>{card.subtitle}</span>
            </span>
            <IonIcon icon={chevronForward} style={{ color: StyledColors.primary }} aria-hidden />
          </button>
        </StyledCard>
      ))}
    </div>
  );
}
