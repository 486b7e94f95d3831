import { StyleSheet, View } from 'react-native';

import { TranslationHelper } from '../locales/TranslationHelper';
import { DialogStore } from '../ui/dialogs/DialogStore';
import { NavigationService } from '../core/NavigationService';
import { DialogFrame } from '../ui/dialogs/DialogFrame';
import { DialogMessage } from '../ui/dialogs/DialogMessage';
import { MatchmakingWaiting } from './MatchmakingWaiting';

export interface MatchmakingAlertHandle {
  /** Closes the alert, if it is still open, without running the cancel action. */
  close(): void;
  /** False once it was cancelled, closed, or dropped with the screen that opened it. */
  readonly isOpen: boolean;
}

/**
 * The waiting alert of matchmaking: a countdown from `seconds` and the message. Its one button,
 * "cancel", closes it and then runs `onCancel`; taps on the veil do nothing.
 */
export function showMatchmakingAlert(
  title: string,
  message: string,
  seconds: number,
  onCancel: () => void,
): MatchmakingAlertHandle {
  const store = DialogStore.instance;
  const id = store.nextId();
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    store.close(id);
  };
  store.open({
    id,
    ownerKey: NavigationService.instance.currentRouteKey(),
    closesOnVeilTap: false,
    onDropped: () => (open = false),
    content: (
      <DialogFrame
        title={title}
        buttons={{
          only: {
            label: TranslationHelper.translate('cancel'),
            onPress: () => {
              close();
              onCancel();
            },
            testID: 'matchmaking-cancel',
          },
        }}
      >
        <MatchmakingWaiting seconds={seconds} />
        <View style={styles.gap} />
        <DialogMessage text={message} />
      </DialogFrame>
    ),
  });
  return {
    close,
    get isOpen() {
      return open;
    },
  };
}

const styles = StyleSheet.create({
  gap: { height: 20 },
});
