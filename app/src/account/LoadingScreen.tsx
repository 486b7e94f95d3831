import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { kAccentMaterialColor, kFonts, kNearBlack } from '../constants';
import { HttpException } from '../core/HttpException';
import { TranslationHelper } from '../locales/TranslationHelper';
import { useAppModels } from '../core/AppModels';
import { RootStackParamList } from '../core/NavigationService';
import { restoreSignIn, takeStartCheck } from './restoreSignIn';
import { CustomRaisedButton } from '../ui/CustomRaisedButton';
import { LoadingView } from '../ui/LoadingView';

type Props = NativeStackScreenProps<RootStackParamList, 'loading-screen'>;

/** The first screen: restores the stored sign-in and moves on to the main menu or the sign-up screen. */
export function LoadingScreen({ navigation }: Props) {
  const models = useAppModels();
  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string>();

  const checkUser = useCallback(async () => {
    setLoading(true);
    setErrorMessage(undefined);
    try {
      // The first check may have begun with the app; a retry checks anew.
      const signedIn = await (takeStartCheck() ?? restoreSignIn(models));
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
  }, [models, navigation]);

  // Once when the screen is created (the models and the navigation never change); later checks come from "retry".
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
