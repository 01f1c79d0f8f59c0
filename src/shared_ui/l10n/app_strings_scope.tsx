import { createContext, type ReactNode, useContext } from 'react';
import { AppStrings } from './strings';

const AppStringsContext = createContext<AppStrings | null>(null);

export interface AppStringsScopeProps {
  readonly strings: AppStrings;
  readonly children?: ReactNode;
}

/**
 * Gives every view below it the string table of the current language. Dependents re-render only
 * when the language changes: the scope hands out the one shared instance per language, so a
 * rebuilt root with a fresh `AppStrings` of the same language provides the same value.
 */
export function AppStringsScope({ strings, children }: AppStringsScopeProps) {
  return (
    <AppStringsContext.Provider value={AppStrings.forLanguage(strings.language)}>
      {children}
    </AppStringsContext.Provider>
  );
}

/** The strings of the nearest scope; Arabic when there is none. */
export function useAppStrings(): AppStrings {
  return AppStrings.of(useContext(AppStringsContext));
}
