/*
 * Collects the settings of a new room and carries them through to a joined game. The validators
 * return a message key or undefined, and useFieldErrors holds those keys for the fields to show.
 * Pressing create goes through validation, the coin check and a confirmation in that order, and
 * each can end it before anything is sent. Only then is the room created and joined with the same
 * password.
 */
import { GOAL_COINS, GOAL_NAMES, type GoalName, MAX_ROOM_NAME_LENGTH } from '@brisvale/contract';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { kAccentMaterialColor, kFonts, kNearBlack } from '../constants';
import { toTranslatedStringRewardRank } from '../game/RewardRank';
import { DialogsHelper } from '../ui/dialogs/DialogsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { useModel } from '../core/AppModels';
import { GoalSettings, Rooms } from './Rooms';
import { User } from '../account/User';
import { MessageKey } from '../locales/AppLocalizations';
import { CardsSelect } from './CardsSelect';
import { BottomButton } from '../ui/BottomButton';
import { FieldError } from '../ui/FieldError';
import { PasswordField, TextController } from '../ui/dialogs/PasswordField';
import { GoalSettingRow } from './GoalSettingRow';
import { useFieldErrors } from '../ui/useFieldErrors';
import { useJoinGame } from '../game/useJoinGame';

/** What each goal pays in a WARMUP room: the service's own table, so the client never chooses coins. */
const initialGoalSettings = Object.fromEntries(
  GOAL_NAMES.map((name, index) => {
    const coins = GOAL_COINS.WARMUP[name];
    // Only tombola starts active, and its row below gets no toggle, so every room created here has
    // it. The order counts from 1: the first entry of GOAL_NAMES gets 1, the second 2.
    return [name, { active: name === 'tombola', default: coins, coins, order: index + 1 }];
  }),
) as GoalSettings;

/**
 * A name of spaces alone counts as missing. The length is measured on the text as typed, outer
 * spaces included, which is also the text that is sent.
 */
const validateName = (name: string): MessageKey | undefined =>
  name.trim() === ''
    ? 'game_name_is_required'
    : name.length > MAX_ROOM_NAME_LENGTH
      ? 'game_name_length_error'
      : undefined;
const validatePassword = (password: string): MessageKey | undefined =>
  password === '' ? 'game_password_is_required' : undefined;
/**
 * Undefined stands for no choice made yet, which is the state the form starts in.
 */
const validateCards = (cards: number | undefined): MessageKey | undefined =>
  cards === undefined ? 'number_of_cards_is_required' : undefined;

/** The new-game form and its create button: create the room, join it, and open the game. */
export function NewGame() {
  const user = useModel(User);
  const rooms = useModel(Rooms);
  const joinGame = useJoinGame();
  const [busy, setBusy] = useState(false);
  const [name, setName] = useState('');
  // One mutable object for the life of the form, shared with PasswordField. Because it is a ref
  // and not state, create reads the text current at the press, and not a copy from an earlier
  // render.
  const password = useRef<TextController>({ text: '' }).current;
  const [cards, setCards] = useState<number>();
  const [goals, setGoals] = useState(initialGoalSettings);
  const { errors, showAll, recheck } = useFieldErrors<'name' | 'password' | 'cards'>();

  // Copies both the map and the changed goal. The starting value is a module constant shared by
  // every opening of the form, so changing it in place would carry the choices over to the next
  // one.
  const toggle = (goal: GoalName) =>
    setGoals((current) => ({ ...current, [goal]: { ...current[goal], active: !current[goal].active } }));

  const create = async () => {
    // All three fields are checked in one go, so the user sees every error at once and not one per
    // press.
    const invalid = showAll({
      name: validateName(name),
      password: validatePassword(password.text),
      cards: validateCards(cards),
    });
    // The second test also narrows the type: createRoom needs a number, and cards may be undefined
    // as far as the compiler knows.
    if (invalid || cards === undefined) return;
    // An unknown balance counts as 0, and a balance equal to the amount passes. Toggling changes
    // only a goal's active flag, so the amount compared stays the one from the WARMUP table.
    if ((user.coins ?? 0) < goals.two_in_a_row.coins) {
      DialogsHelper.showNotEnoughCoinsAlert(
        TranslationHelper.translate('error'),
        `${TranslationHelper.translate('not_enough_coins_reward_rank')} "${toTranslatedStringRewardRank('WARMUP')}"`,
      );
      return;
    }
    const confirmed = await DialogsHelper.showDismissibleAlert(
      TranslationHelper.translate('warning'),
      TranslationHelper.translate('create_message'),
      TranslationHelper.translate('yes'),
      TranslationHelper.translate('no'),
    );
    if (!confirmed) return;
    // Set only after the confirmation, so the button does not show loading while the question is
    // open.
    setBusy(true);
    try {
      // Creating comes first because joining needs the id from the service's answer; the creator
      // is not in the room until the join succeeds.
      const created = await rooms.createRoom(name, password.text, cards, goals);
      // On success busy stays true, so the button keeps its loading state while the game opens.
      await joinGame(created.id, password.text);
    } catch (error) {
      DialogsHelper.showErrorAlert(String(error));
      // Either request may have failed; the form keeps its values and the button can be used
      // again.
      setBusy(false);
    }
  };

  const nameLabel = TranslationHelper.translate('game_name');
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.form} contentContainerStyle={styles.formContent} keyboardShouldPersistTaps="handled">
        <TextInput
          mode="outlined"
          label={nameLabel}
          accessibilityLabel={nameLabel}
          value={name}
          onChangeText={(text) => {
            setName(text);
            recheck('name', validateName(text));
          }}
          maxLength={MAX_ROOM_NAME_LENGTH}
          autoCapitalize="sentences"
          autoCorrect={false}
          error={errors.name !== undefined}
          activeOutlineColor={kAccentMaterialColor.value}
          testID="new-game-name"
        />
        <FieldError error={errors.name} testID="new-game-name-error" />
        <View testID="new-game-password">
          <PasswordField controller={password} onChangeText={(text) => recheck('password', validatePassword(text))} />
        </View>
        <FieldError error={errors.password} testID="new-game-password-error" />
        <View style={styles.cards}>
          <CardsSelect
            label={TranslationHelper.translate('number_of_cards')}
            onSelected={(chosen) => {
              setCards(chosen);
              recheck('cards', validateCards(chosen));
            }}
            testID="new-game-cards"
          />
          <FieldError error={errors.cards} testID="new-game-cards-error" />
        </View>
        <Text style={styles.heading} role="heading">
          {TranslationHelper.translate('game_goals')}
        </Text>
        {GOAL_NAMES.map((goal) => (
          <GoalSettingRow
            key={goal}
            name={goal}
            active={goals[goal].active}
            coins={goals[goal].coins}
            onToggle={goal === 'tombola' ? undefined : () => toggle(goal)}
          />
        ))}
      </ScrollView>
      <BottomButton
        text={TranslationHelper.translate('create_uppercase')}
        icon="plus"
        onPress={create}
        loading={busy}
        testID="create-game-button"
      />
    </View>
  );
}

/**
 * The form takes the height left above the create button, so the fields scroll and the button
 * stays in view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { flex: 1 },
  formContent: { padding: 16, gap: 4 },
  cards: { marginTop: 16 },
  heading: { marginTop: 20, marginBottom: 4, fontFamily: kFonts.bold, fontSize: 18, color: kNearBlack },
});
