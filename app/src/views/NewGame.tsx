/*
 * Draws the form for a new game and carries a submit through to the open game. The name, card
 * count and goals are React state, while the password sits in a mutable controller shared with its
 * field and is read at submit. Pressing the button validates, checks the user's coins, asks for
 * confirmation, then creates the room, joins it, makes it the active one and resets navigation,
 * each step running only if the one before it passed.
 */
import { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { kAccentMaterialColor, kFonts, kNearBlack } from '../constants';
import { RewardRank, toTranslatedStringRewardRank } from '../enums/RewardRank';
import { DialogsHelper } from '../helpers/DialogsHelper';
import { TranslationHelper } from '../helpers/TranslationHelper';
import { useModel } from '../models/AppModels';
import { goalNames, GoalName } from '../models/Goal';
import { Room } from '../models/Room';
import { GoalSettings, Rooms } from '../models/Rooms';
import { User } from '../models/User';
import { MessageKey } from '../locales/AppLocalizations';
import { gameRoutes, RootStackParamList } from '../services/NavigationService';
import { CardsSelect } from './CardsSelect';
import { BottomButton } from './commons/BottomButton';
import { FieldError } from './FieldError';
import { PasswordField, TextController } from './dialogs/PasswordField';
import { GoalSettingRow } from './GoalSettingRow';

/**
 * Shared by the input, which stops typing at this length, and by the validation, so the two limits
 * cannot drift apart.
 */
const kGameNameMaxLength = 25;

/** What each goal pays in a WARMUP room: the service's own table, so the client never chooses coins. */
const initialGoalSettings: GoalSettings = {
  two_in_a_row: { active: false, default: 1, coins: 1, order: 1 },
  three_in_a_row: { active: false, default: 2, coins: 2, order: 2 },
  four_in_a_row: { active: false, default: 3, coins: 3, order: 3 },
  five_in_a_row: { active: false, default: 5, coins: 5, order: 4 },
  tombola: { active: true, default: 8, coins: 8, order: 5 },
};

/**
 * One optional message key per checked field; undefined means the field passed.
 */
interface FormErrors {
  name?: MessageKey;
  password?: MessageKey;
  cards?: MessageKey;
}

/**
 * Checks all three fields on each call, so one submit can show several errors together. A name of
 * only spaces counts as missing, but the length is taken untrimmed: 25 characters pass and 26 do
 * not, spaces at the ends included.
 */
function validate(name: string, password: string, cards: number | undefined): FormErrors {
  return {
    name:
      name.trim() === ''
        ? 'game_name_is_required'
        : name.length > kGameNameMaxLength
          ? 'game_name_length_error'
          : undefined,
    password: password === '' ? 'game_password_is_required' : undefined,
    cards: cards === undefined ? 'number_of_cards_is_required' : undefined,
  };
}

/** The new-game form and its create button: create the room, join it, and open the game. */
export function NewGame() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const user = useModel(User);
  const rooms = useModel(Rooms);
  const activeRoom = useModel(Room);
  const [busy, setBusy] = useState(false);
  const [name, setName] = useState('');
  // The ref keeps one and the same object across renders, so what the password field writes into
  // it is still there at submit. Writing to it does not render this form again; a new object on
  // each render would lose the typed text.
  const password = useRef<TextController>({ text: '' }).current;
  // Undefined until a card count is picked, which the validation reports as a missing field.
  const [cards, setCards] = useState<number>();
  const [goals, setGoals] = useState(initialGoalSettings);
  const [errors, setErrors] = useState<FormErrors>({});

  // Flips only the active flag and copies the rest, so a goal's coins and order stay as they
  // began. The tombola row is given no toggle, which keeps that goal active in each room made
  // here.
  const toggle = (goal: GoalName) =>
    setGoals((current) => ({ ...current, [goal]: { ...current[goal], active: !current[goal].active } }));

  const _create = async () => {
    const found = validate(name, password.text, cards);
    // Replaces the whole error set, so fields corrected since the last press lose their message
    // here and not while typing.
    setErrors(found);
    // An undefined card count already has an error; testing it again narrows the type to a number
    // for addRoom below.
    if (found.name || found.password || found.cards || cards === undefined) return;
    // An unknown balance counts as 0. The coins of two_in_a_row stay at 1 whether or not that goal
    // is active, so a balance of 0 stops here and a balance of 1 goes on.
    if ((user.coins ?? 0) < goals.two_in_a_row.coins) {
      DialogsHelper.showNotEnoughCoinsAlert(
        TranslationHelper.translate('error'),
        `${TranslationHelper.translate('not_enough_coins_reward_rank')} "${toTranslatedStringRewardRank(RewardRank.WARMUP)}"`,
      );
      return;
    }
    const confirmed = await DialogsHelper.showDismissibleAlert(
      TranslationHelper.translate('warning'),
      TranslationHelper.translate('create_message'),
      TranslationHelper.translate('yes'),
      TranslationHelper.translate('no'),
    );
    // Declining leaves the form as filled in, with nothing created and the button never set to
    // loading.
    if (!confirmed) return;
    setBusy(true);
    try {
      const created = await rooms.addRoom(name, password.text, cards, goals);
      // Joining needs the id that addRoom returns, so the two calls cannot run side by side; the
      // password is the same one the room was just created with.
      const joined = await rooms.joinRoom(created.id ?? '', password.text, user);
      // The active room is set before the navigation reset, so it is in place by the time the
      // game's routes open.
      activeRoom.setActiveRoom(joined);
      navigation.reset(gameRoutes(navigation.getState()));
    } catch (error) {
      DialogsHelper.showErrorAlert(String(error));
      // Only a failure clears the loading state, so that the user can try again; after a success
      // it stays on while the navigation state is replaced.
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
          onChangeText={setName}
          maxLength={kGameNameMaxLength}
          autoCapitalize="sentences"
          autoCorrect={false}
          error={errors.name !== undefined}
          activeOutlineColor={kAccentMaterialColor.value}
          testID="new-game-name"
        />
        <FieldError error={errors.name} testID="new-game-name-error" />
        <View testID="new-game-password">
          <PasswordField controller={password} />
        </View>
        <FieldError error={errors.password} testID="new-game-password-error" />
        <View style={styles.cards}>
          <CardsSelect
            label={TranslationHelper.translate('number_of_cards')}
            onSelected={setCards}
            testID="new-game-cards"
          />
          <FieldError error={errors.cards} testID="new-game-cards-error" />
        </View>
        <Text style={styles.heading} role="heading">
          {TranslationHelper.translate('game_goals')}
        </Text>
        {goalNames.map((goal) => (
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
        onPress={_create}
        loading={busy}
        testID="create-game-button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { flex: 1 },
  formContent: { padding: 16, gap: 4 },
  cards: { marginTop: 16 },
  heading: { marginTop: 20, marginBottom: 4, fontFamily: kFonts.bold, fontSize: 18, color: kNearBlack },
});
