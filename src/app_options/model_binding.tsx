import {
  createContext,
  use,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppThemeProvider } from '../themes/app_theme';
import type { AppOptions, ModelBindingScope } from './app_options';
import { setTimeDilation } from './time_dilation';

const ModelBindingContext = createContext<ModelBindingScope | null>(null);

export interface ModelBindingProps {
  initialModel: AppOptions;
  children?: ReactNode;
}

/** Holds the app options above the whole app; `AppOptions.update` replaces them and re-renders every reader. */
export function ModelBinding({ initialModel, children }: ModelBindingProps) {
  const [currentModel, setCurrentModel] = useState(initialModel);
  const modelRef = useRef(initialModel);
  const timeDilationTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const handleTimeDilation = useCallback((options: AppOptions) => {
    if (options.timeDilation === modelRef.current.timeDilation) return;
    if (timeDilationTimer.current !== null) {
      clearTimeout(timeDilationTimer.current);
      timeDilationTimer.current = null;
    }
    if (options.timeDilation > 1.0) {
      // Slowing down waits a moment, so the tap that asked for it still animates at normal speed.
      timeDilationTimer.current = setTimeout(() => {
        timeDilationTimer.current = null;
        setTimeDilation(options.timeDilation);
      }, 150);
    } else {
      setTimeDilation(options.timeDilation);
    }
  }, []);

  const updateModel = useCallback(
    (options: AppOptions) => {
      if (options.equals(modelRef.current)) return;
      handleTimeDilation(options);
      modelRef.current = options;
      setCurrentModel(options);
    },
    [handleTimeDilation],
  );

  useEffect(
    () => () => {
      if (timeDilationTimer.current !== null) clearTimeout(timeDilationTimer.current);
    },
    [],
  );

  const scope = useMemo<ModelBindingScope>(
    () => ({ currentModel, updateModel, handleTimeDilation }),
    [currentModel, updateModel, handleTimeDilation],
  );
  return <ModelBindingContext value={scope}>{children}</ModelBindingContext>;
}

/** The binding above this component; a component without a `ModelBinding` above it is a programming error. */
export function useModelBinding(): ModelBindingScope {
  const scope = use(ModelBindingContext);
  if (scope === null) throw new Error('No ModelBinding above this component');
  return scope;
}

/** The app options in force (the same as `AppOptions.of(useModelBinding())`). */
export function useAppOptions(): AppOptions {
  return useModelBinding().currentModel;
}

/** The light or dark theme that the options' theme mode chooses, for everything below it. */
export function ModelBoundTheme({ children }: { children?: ReactNode }) {
  const { themeMode } = useAppOptions();
  return <AppThemeProvider themeMode={themeMode}>{children}</AppThemeProvider>;
}
