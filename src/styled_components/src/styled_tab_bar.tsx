import type { ReactNode } from 'react';
import { usePlatformLook } from './styled_platform_look';
import { StyledColors } from './styled_theme';

/** The page's tab state: the selected tab and how to select another. */
export interface StyledTabController {
  index: number;
  animateTo: (index: number) => void;
}

export interface StyledTabBarProps {
  header?: ReactNode;
  /** The height the bar asks of the app bar: 42, or 154 with a header. */
  preferredHeight: number;
  controller: StyledTabController;
  titles: readonly string[];
}

/** A tab bar that also serves as an app bar's bottom. */
export function StyledTabBar({ header, preferredHeight, controller, titles }: StyledTabBarProps) {
  const look = usePlatformLook();
  const strip = look === 'ios' ? StyledColors.primary : 'transparent';
  return (
    <div
      className="styled-tab-bar"
      style={{
        width: '100%',
        // Alone, the bar (its 42-high strip and the padding round it) is taller than the 42 callers ask for:
        // the box grows to hold it instead of letting it hang over the page below.
        ...(header === undefined ? { minHeight: preferredHeight } : { height: preferredHeight }),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {header}
      <div
        style={{
          padding: '8px 0',
          background: StyledColors.primary,
          transition: 'background-color 200ms',
        }}
      >
        <div
          role="tablist"
          style={{ display: 'flex', height: 42, alignItems: 'stretch', background: strip }}
        >
          {titles.map((title, index) => {
            const selected = index === controller.index;
            return (
              <button
                key={title}
                type="button"
                role="tab"
                className="lw-hit-area"
                aria-selected={selected}
                onClick={() => controller.animateTo(index)}
                style={{
                  flex: 1,
                  border: 'none',
                  background: 'transparent',
                  padding: titles.length > 3 ? '2px 2px 0 2px' : '2px 16px 0 16px',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <span
                  style={{
                    fontSize: 12,
                    whiteSpace: 'nowrap',
                    padding: '4px 10px',
                    borderRadius: 24,
                    background: selected ? StyledColors.white : 'transparent',
                    color: selected ? StyledColors.primary : StyledColors.brown,
                  }}
                >
                  {title}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
