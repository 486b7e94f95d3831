import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { kAccentMaterialColor, kFonts, kNearBlack } from '../constants';
import { HttpException } from '../core/HttpException';
import { TranslationHelper } from '../locales/TranslationHelper';
import { useAppModels, useModel } from '../core/AppModels';
import { Rooms } from '../lobby/Rooms';
import { User } from './User';
import { RootStackParamList } from '../core/NavigationService';
import { preloadSignedIn } from '../ui/preloadSignedIn';
import { CustomRaisedButton } from '../ui/CustomRaisedButton';
import { LoadingView } from '../ui/LoadingView';

type Props = NativeStackScreenProps<RootStackParamList, 'loading-screen'>;

const LOBBY_WAIT_MS = 1500;

/** Waits for the promise, but no longer than `ms`. */
async function atMost(promise: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([promise, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

/** The first screen: restores the stored sign-in and moves on to the main menu or the sign-up screen. */
export function LoadingScreen({ navigation }: Props) {
  const models = useAppModels();
  const user = useModel(User);
  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string>();

  const checkUser = useCallback(async () => {
    setLoading(true);
    setErrorMessage(undefined);
    try {
      const stored = await user.storedSignIn();
      if (stored !== undefined) preloadSignedIn(stored);
      const signedIn = await user.restoreSession();
      // With the lobby's first page in, the main menu is drawn with it in one go; a slow one is
      // waited for only so long, and then shown by the lobby itself when it comes.
      if (signedIn) await atMost(models.get(Rooms).loadFirstPageAhead(), LOBBY_WAIT_MS);
      navigation.replace(signedIn ? 'main-menu-screen' : 'signup-screen');
    } catch (error) {
      // A refusal says what the service said, in words; anything else is most likely the connection.
      setErrorMessage(
        error instanceof HttpException
          ? TranslationHelper.translateError(error.message)
          : TranslationHelper.translate('default_error'),
      );
      setLoading(false);
    }
  }, [user, models, navigation]);

  // Once when the screen is created (the user and the navigation never change); later checks come from "retry".
  useEffect(() => {
    void checkUser();
  }, [checkUser]);

  const retryLabel = TranslationHelper.translate('retry');
  return (
    <LoadingView>
      {loading ? undefined : (
        <>
          <Text style={styles.error} testID="loading-error">
            {errorMessage}
          </Text>
          <CustomRaisedButton
            onPress={() => void checkUser()}
            color={kAccentMaterialColor.value}
            textColor="white"
            shape={{ borderRadius: 30 }}
            padding={{ left: 30, right: 30, top: 8, bottom: 8 }}
            testID="loading-retry"
          >
            {retryLabel}
          </CustomRaisedButton>
        </>
      )}
    </LoadingView>
  );
}

const styles = StyleSheet.create({
  error: { marginBottom: 20, fontFamily: kFonts.regular, fontSize: 16, color: kNearBlack, textAlign: 'center' },
});
