import { createContext, useContext, useMemo, type ReactElement, type ReactNode } from 'react';
import { useNavigator, usePageRoute } from '../../routing/navigator';

/**
 * Closing every onboarding page above the gate. The navigator closes a page together with every page above it,
 * so the first page pushed above the gate holds the close for all that follow; each onboarding page hands it on
 * to the page it pushes.
 */
const ExitContext = createContext<(() => void) | null>(null);

function FirstPushedPage({ children }: { children: ReactNode }): ReactElement {
  const navigator = useNavigator();
  return <ExitContext.Provider value={() => navigator.pop()}>{children}</ExitContext.Provider>;
}

export interface OnboardingExit {
  /** Closes every page above the gate (nothing when the caller is the gate's own page). */
  readonly closeAll: () => void;
  /** Wraps a page about to be pushed so that it, too, can close every page above the gate. */
  readonly carry: (page: ReactElement) => ReactElement;
}

export function useOnboardingExit(): OnboardingExit {
  const inherited = useContext(ExitContext);
  const route = usePageRoute();
  const navigator = useNavigator();
  return useMemo<OnboardingExit>(() => {
    if (inherited !== null) {
      return {
        closeAll: inherited,
        carry: (page) => <ExitContext.Provider value={inherited}>{page}</ExitContext.Provider>,
      };
    }
    if (route !== null) {
      // Pushed by something other than an onboarding page: this page is the lowest one to close.
      return {
        closeAll: () => navigator.pop(),
        carry: (page) => (
          <ExitContext.Provider value={() => navigator.pop()}>{page}</ExitContext.Provider>
        ),
      };
    }
    return {
      closeAll: () => {},
      carry: (page) => <FirstPushedPage>{page}</FirstPushedPage>,
    };
  }, [inherited, route, navigator]);
}
