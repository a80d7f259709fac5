/*
 * Renders a small reader component below the binding and drives updates from outside React through
 * the scope that the reader captured. The render count in the reader's text shows whether an
 * update reached it, while fake timers show when the animation factor changes. The factor and the
 * dark class live outside React, so they are put back after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserRoleEnum } from '../model/src/user_role_enum';
import { ThemeMode } from '../themes/app_theme_data';
import { AppOptions, type ModelBindingScope } from './app_options';
import { ModelBinding, ModelBoundTheme, useAppOptions, useModelBinding } from './model_binding';
import { setTimeDilation, timeDilation } from './time_dilation';

/**
 * The scope from the latest render of `Reader`. It is replaced whenever the options change, so a
 * scope taken earlier keeps showing the `currentModel` of its own render, though its `updateModel`
 * still works.
 */
let binding: ModelBindingScope | undefined;

function Reader() {
  // A ref keeps its value across renders without causing one, so the number shown is the count of
  // renders of this instance.
  const renders = useRef(0);
  renders.current += 1;
  binding = useModelBinding();
  const options = useAppOptions();
  return (
    <p>
      {options.userRole} {options.themeMode} renders:{renders.current}
    </p>
  );
}

function renderBound(initial = new AppOptions()) {
  render(
    <ModelBinding initialModel={initial}>
      <Reader />
    </ModelBinding>,
  );
  // The local constant lets the check below narrow the type, so callers get a scope that is not
  // undefined.
  const scope = binding;
  if (scope === undefined) throw new Error('not rendered');
  return scope;
}

afterEach(() => {
  vi.useRealTimers();
  // The factor is a module variable; without this, a test ending at 5.0 would pass it on to the
  // next one.
  setTimeDilation(1.0);
  document.documentElement.classList.remove('ion-palette-dark');
});

describe('ModelBinding', () => {
  it('gives the options to readers and re-renders them when they change', () => {
    const scope = renderBound();
    expect(screen.getByText('parent system renders:1')).toBeInTheDocument();
    act(() =>
      AppOptions.update(scope, AppOptions.of(scope).copyWith({ userRole: UserRoleEnum.developer })),
    );
    expect(screen.getByText('developer system renders:2')).toBeInTheDocument();
  });

  it('renders nothing again for options equal to the current ones', () => {
    const scope = renderBound();
    // A different object with equal fields: `equals` returns true and `updateModel` stops before
    // setting state, so the count stays at 1.
    act(() => AppOptions.update(scope, new AppOptions()));
    expect(screen.getByText('parent system renders:1')).toBeInTheDocument();
  });

  it('fails without a binding above the reader', () => {
    // React reports the render error on the console as well as throwing it; the silent mock keeps
    // that expected report out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader />)).toThrow('No ModelBinding above this component');
  });

  it('slows animations 150 ms after the change and speeds them up at once', () => {
    vi.useFakeTimers();
    const scope = renderBound();
    // 5.0 is above 1.0, so the factor is set by a 150 ms timer: it is still 1.0 at 149 ms and
    // becomes 5.0 one millisecond later.
    act(() => scope.updateModel(new AppOptions({ timeDilation: 5.0 })));
    act(() => vi.advanceTimersByTime(149));
    expect(timeDilation()).toBe(1.0);
    act(() => vi.advanceTimersByTime(1));
    expect(timeDilation()).toBe(5.0);

    // 1.0 is not above 1.0, so the factor is set within the call and no timer has to advance.
    act(() => scope.updateModel(new AppOptions({ timeDilation: 1.0 })));
    expect(timeDilation()).toBe(1.0);
    act(() => scope.updateModel(new AppOptions({ timeDilation: 5.0 })));
    act(() => vi.advanceTimersByTime(100));
    // Back to normal within the 150 ms: the pending slow-down never happens.
    act(() => scope.updateModel(new AppOptions({ timeDilation: 1.0 })));
    act(() => vi.advanceTimersByTime(500));
    expect(timeDilation()).toBe(1.0);
  });

  it('shows the dark theme for a dark theme mode', () => {
    render(
      <ModelBinding initialModel={new AppOptions({ themeMode: ThemeMode.dark })}>
        <ModelBoundTheme>
          <Reader />
        </ModelBoundTheme>
      </ModelBinding>,
    );
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
    expect(document.getElementById('lw-app-theme')?.textContent).toContain(
      ':root.ion-palette-dark',
    );
    // `Reader` has rendered by now and filled the variable, which is what the cast relies on.
    const scope = binding as ModelBindingScope;
    act(() => scope.updateModel(scope.currentModel.copyWith({ themeMode: ThemeMode.light })));
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false);
  });
});
