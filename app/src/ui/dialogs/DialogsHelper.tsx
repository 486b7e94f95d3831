import { StackActions } from '@react-navigation/native';
import { ReactNode } from 'react';

import { HttpException } from '../../core/HttpException';
import { User } from '../../account/User';
import { DialogStore } from './DialogStore';
import { NavigationService } from '../../core/NavigationService';
import { DialogButtons } from './DialogButtonStrip';
import { DialogFrame } from './DialogFrame';
import { DialogMessage } from './DialogMessage';
import { SoundsHelper } from '../../platform/SoundsHelper';
import { TranslationHelper } from '../../locales/TranslationHelper';
import { devLog } from '../../core/devLog';

interface DialogLayout {
  title: string;
  subtitle?: string;
  body: ReactNode;
  extended?: boolean;
  scrollBody?: boolean;
  closesOnVeilTap?: boolean;
}

/**
 * Every alert, question and short message. A dialog belongs to the screen on top when it opens:
 * it shows while that screen is on top and goes away with it.
 */
export class DialogsHelper {
  private static user: User | undefined;

  /** The signed-in user that "auth_required" signs out; the root attaches it once. */
  static attach(user: User): () => void {
    DialogsHelper.user = user;
    return () => {
      if (DialogsHelper.user === user) DialogsHelper.user = undefined;
    };
  }

  static showSimpleSnackBar(text: string): void {
    DialogStore.instance.showSnackBar(text);
  }

  static showAlert(title: string, message: string): void {
    void DialogsHelper.showOkDialog({ title, body: <DialogMessage text={message} /> }, 'ok');
  }

  /** An alert whose body is more than a text; it sizes to its body. */
  static showAlertWithBody(title: string, body: ReactNode): void {
    void DialogsHelper.showOkDialog({ title, body }, 'ok');
  }

  static showDismissibleAlert(title: string, message: string, confirm: string, cancel?: string): Promise<boolean> {
    return DialogsHelper.ask({ title, body: <DialogMessage text={message} /> }, confirm, cancel);
  }

  /** The body is the caller's, already scrollable; a tap on the veil closes this one too. */
  static showExtendedAlert(title: string, body: ReactNode): void {
    DialogsHelper.showOkDialog({ title, body, extended: true, closesOnVeilTap: true }, 'ok');
  }

  static showExtendedDismissibleAlert(
    title: string,
    message: string,
    body: ReactNode,
    confirm: string,
    cancel?: string,
  ): Promise<boolean> {
    return DialogsHelper.ask({ title, subtitle: message, body, extended: true, scrollBody: true }, confirm, cancel);
  }

  /** The message over the given password field; the dialog neither fills nor clears what it holds. */
  static showPasswordDialog(
    title: string,
    message: string,
    confirm: string,
    cancel: string | undefined,
    field: ReactNode,
  ): Promise<boolean> {
    const body = (
      <>
        <DialogMessage text={message} style={{ marginBottom: 15 }} />
        {field}
      </>
    );
    return DialogsHelper.ask({ title, body }, confirm, cancel);
  }

  static showNotEnoughCoinsAlert(title: string, message: string): Promise<void> {
    SoundsHelper.playWarningDialogSound();
    return DialogsHelper.showOkDialog({ title, body: <DialogMessage text={message} /> }, 'cancel');
  }

  /** The standard reaction to a failed operation, given the error or its text form. */
  static showErrorAlert(error: unknown): void {
    void DialogsHelper.showErrorAlertUntilClosed(error);
  }

  /** `showErrorAlert`, settling once the alert has gone, by its button or with its screen. */
  static showErrorAlertUntilClosed(error: unknown): Promise<void> {
    const errorKey = String(error);
    const title = TranslationHelper.translate('error');
    const message = DialogsHelper.errorMessage(
      errorKey,
      error instanceof HttpException ? error.retryAfterSeconds : undefined,
    );
    if (errorKey === 'not_enough_coins') return DialogsHelper.showNotEnoughCoinsAlert(title, message);
    SoundsHelper.playErrorDialogSound();
    if (errorKey !== 'auth_required') {
      return DialogsHelper.showOkDialog({ title, body: <DialogMessage text={message} /> }, 'ok');
    }
    return DialogsHelper.showDismissibleAlert(title, message, TranslationHelper.translate('login')).then(
      (confirmed) => {
        if (!confirmed) return;
        DialogsHelper.user?.logout().catch((error: unknown) => devLog(`logout failed: ${String(error)}`));
        const navigation = NavigationService.instance.navigationRef;
        if (navigation.isReady()) navigation.dispatch(StackActions.replace('signup-screen'));
      },
    );
  }

  /** A refusal for too many attempts says how long to wait, in whole minutes, when the service tells. */
  private static errorMessage(errorKey: string, retryAfterSeconds: number | undefined): string {
    if (errorKey !== 'too_many_requests' || retryAfterSeconds === undefined) {
      return TranslationHelper.translateError(errorKey);
    }
    const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
    if (minutes === 1) return TranslationHelper.translate('too_many_requests_one_minute');
    return TranslationHelper.translate('too_many_requests_minutes').replace('{minutes}', String(minutes));
  }

  private static showOkDialog(layout: DialogLayout, labelKey: 'ok' | 'cancel'): Promise<void> {
    const label = TranslationHelper.translate(labelKey);
    return new Promise((resolve) =>
      DialogsHelper.open(
        layout,
        (close) => ({ only: { label, onPress: () => close(resolve), testID: `dialog-${labelKey}` } }),
        resolve,
      ),
    );
  }

  private static ask(layout: DialogLayout, confirm: string, cancel?: string): Promise<boolean> {
    return new Promise((resolve) => {
      DialogsHelper.open(
        layout,
        (close) => ({
          confirm: { label: confirm, onPress: () => close(() => resolve(true)), testID: 'dialog-confirm' },
          cancel:
            cancel === undefined
              ? undefined
              : { label: cancel, onPress: () => close(() => resolve(false)), testID: 'dialog-cancel' },
        }),
        () => resolve(false),
      );
    });
  }

  /** `close` removes the dialog, then runs what the pressed button means. */
  private static open(
    layout: DialogLayout,
    buttons: (close: (then?: () => void) => void) => DialogButtons,
    onDropped: () => void,
  ): void {
    const store = DialogStore.instance;
    const id = store.nextId();
    const close = (then?: () => void) => {
      store.close(id);
      then?.();
    };
    store.open({
      id,
      ownerKey: NavigationService.instance.currentRouteKey(),
      closesOnVeilTap: layout.closesOnVeilTap ?? false,
      onDropped,
      content: (
        <DialogFrame
          title={layout.title}
          subtitle={layout.subtitle}
          buttons={buttons(close)}
          extended={layout.extended}
          scrollBody={layout.scrollBody}
          onVeilPress={layout.closesOnVeilTap ? () => close(onDropped) : undefined}
        >
          {layout.body}
        </DialogFrame>
      ),
    });
  }
}
