import { NavigationState } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { TranslationHelper } from './TranslationHelper';
import { AppLanguage } from './AppLanguage';
import { NavigationService } from '../core/NavigationService';

interface Shown {
  language: string;
  /** The screens open when the language changed, to open again in the new one. */
  navigationState: NavigationState | undefined;
}

/**
 * The language the screens are drawn in. Every text is looked up as a screen draws, so a change of
 * language draws every screen anew, on the same screens the player had open.
 */
export function useLanguageRedraw(): Shown {
  const [shown, setShown] = useState<Shown>(() => ({
    language: TranslationHelper.languageCode,
    navigationState: undefined,
  }));
  useEffect(
    () =>
      AppLanguage.subscribe(() => {
        const navigation = NavigationService.instance.navigationRef;
        setShown({
          language: TranslationHelper.languageCode,
          navigationState: navigation.isReady() ? navigation.getRootState() : undefined,
        });
      }),
    [],
  );
  return shown;
}
