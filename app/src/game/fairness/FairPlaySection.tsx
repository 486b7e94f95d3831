/*
 * Shows a room's commitment and mix and, to a player of an ended game, a button that checks the
 * whole game. A press awaits checkRoom, which fetches the reveal and hands it to checkGame; the
 * result or the error becomes one Outcome in state, and OutcomeView turns that into point rows, a
 * malformed text or an error text. The message keys for points, reasons and malformations are put
 * together from the values checkGame returns, so a new value there needs a message here.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { config } from '../../config';
import { kAccentMaterialColor, kFonts, kNearBlack, kPrimaryMaterialColor } from '../../constants';
import { BrowserHelper } from '../../platform/BrowserHelper';
import { TranslationHelper } from '../../locales/TranslationHelper';
import { MessageKey } from '../../locales/AppLocalizations';
import { useModel } from '../../core/AppModels';
import { Room } from '../Room';
import { User } from '../../account/User';
import { SimpleButton } from '../../ui/SimpleButton';
import { GameCheck, PointResult } from './checkGame';
import { checkRoom } from './checkRoom';

/**
 * A game that fails its check is still a `check`; `error` means that the check could not be
 * carried out. OutcomeView tells the two apart by the presence of the `error` key.
 */
type Outcome = { check: GameCheck } | { error: string };

/**
 * For keys put together at run time: the cast at the call hides a missing message from the
 * compiler.
 */
const t = (key: MessageKey) => TranslationHelper.translate(key);

/**
 * Every failing point from checkGame carries a reason, and that reason completes the message key.
 */
function reasonText(point: PointResult): string {
  if (point.reason === 'draw_mismatch' && point.draw) {
    // The index counts from 0 and the text from 1: index 0 with 17 expected and 42 revealed fills
    // in 1, 17 and 42. A replace with a string pattern changes the first match alone, so a
    // translation can use each placeholder once.
    return TranslationHelper.translate('fair_reason_draw_mismatch')
      .replace('{draw}', String(point.draw.index + 1))
      .replace('{expected}', String(point.draw.expected))
      .replace('{revealed}', String(point.draw.revealed));
  }
  return t(`fair_reason_${point.reason}` as MessageKey);
}

/**
 * The row is one accessible element, so its label has to carry the outcome and the reason: a
 * screen reader gets nothing from the icon's shape and colour.
 */
function PointRow({ point }: { point: PointResult }) {
  const label = t(`fair_point_${point.point}` as MessageKey);
  return (
    <View
      style={styles.point}
      accessible
      accessibilityLabel={`${label}: ${point.ok ? TranslationHelper.translate('fair_point_holds') : reasonText(point)}`}
      testID={`fair-point-${point.point}`}
    >
      <Icon
        source={point.ok ? 'check-circle' : 'close-circle'}
        size={22}
        color={point.ok ? kAccentMaterialColor.value : kPrimaryMaterialColor.value}
      />
      <View style={styles.pointTexts}>
        <Text style={styles.pointLabel}>{label}</Text>
        {!point.ok && (
          <Text style={styles.reason} testID={`fair-point-${point.point}-reason`}>
            {reasonText(point)}
          </Text>
        )}
      </View>
    </View>
  );
}

function OutcomeView({ outcome }: { outcome: Outcome }) {
  if ('error' in outcome) {
    return (
      <Text style={styles.reason} role="alert" testID="fair-check-error">
        {outcome.error}
      </Text>
    );
  }
  // From here on the check has run, whether the game proved fair or not.
  const { check } = outcome;
  // `malformed` exists on the unfair half of the union, so `fair` is tested first. The value is
  // falsy for a game that merely failed a point, and then the rows are shown; a malformed reveal
  // has no points, so its text takes their place.
  const malformed = !check.fair && check.malformed;
  return (
    <View testID="fair-check-result">
      {malformed ? (
        <Text style={styles.reason} role="alert" testID="fair-check-malformed">
          {`${TranslationHelper.translate('fair_malformed')} ${t(`fair_malformed_${malformed}` as MessageKey)}`}
        </Text>
      ) : (
        check.points.map((point) => <PointRow key={point.point} point={point} />)
      )}
      <Text style={[styles.summary, check.fair ? styles.fair : styles.unfair]} testID="fair-check-summary">
        {TranslationHelper.translate(check.fair ? 'fair_summary_fair' : 'fair_summary_unfair')}
      </Text>
    </View>
  );
}

/** The game's fair-play seal and, once it has ended, the way to check the whole draw on the phone. */
export function FairPlaySection({ room }: { room: Room }) {
  const user = useModel(User);
  const [outcome, setOutcome] = useState<Outcome | undefined>();
  const [busy, setBusy] = useState(false);
  const fairness = room.fairness;
  // The hooks stand above this return because React needs the same hooks to run on every render.
  if (!fairness || room.id === undefined) return null;
  // A constant keeps its narrowed type inside the async function below, where `room.id` could be
  // undefined again for the compiler.
  const roomId = room.id;

  // An earlier outcome stays on show while the check runs again, because the state is replaced
  // when the new result or error arrives.
  const check = async () => {
    setBusy(true);
    try {
      setOutcome({ check: await checkRoom(roomId, user) });
    } catch (error) {
      // The error's message is treated as an error key: `room_not_found` becomes its translated
      // sentence after the general failure text.
      setOutcome({
        error: `${TranslationHelper.translate('fair_check_failed')} ${TranslationHelper.translateError(String((error as Error).message))}`,
      });
    } finally {
      // Runs after success and failure alike, so the button does not stay in its loading state.
      setBusy(false);
    }
  };
  // Any language but Italian gets the English page. A browser that fails to open is ignored, and
  // the section stays as it is.
  const openRule = () =>
    BrowserHelper.launchBrowser(
      `${config.fairPlayUrl}?lang=${TranslationHelper.languageCode === 'it' ? 'it' : 'en'}`,
    ).catch(() => undefined);

  return (
    <View style={styles.section} testID="fair-play-section">
      <Text style={styles.heading} role="heading">
        {TranslationHelper.translate('fair_play')}
      </Text>
      <Text style={styles.text}>
        {TranslationHelper.translate(fairness.mix ? 'fair_play_mixed' : 'fair_play_sealed')}
      </Text>
      <Text style={styles.label}>{TranslationHelper.translate('fair_commitment')}</Text>
      <Text style={styles.hex} selectable testID="fair-commitment">
        {fairness.commitment}
      </Text>
      {fairness.mix !== undefined && (
        <>
          <Text style={styles.label}>{TranslationHelper.translate('fair_mix')}</Text>
          <Text style={styles.hex} selectable testID="fair-mix">
            {fairness.mix}
          </Text>
        </>
      )}
      {/* Only a player of the game has cards and seeds of their own in it to check. */}
      {room.status === 'ENDED' && room.userIsInHistory(user) && (
        <View style={styles.action}>
          <SimpleButton
            text={TranslationHelper.translate('fair_check_game')}
            onPress={check}
            loading={busy}
            testID="fair-check-button"
          />
        </View>
      )}
      {outcome && <OutcomeView outcome={outcome} />}
      <Text style={styles.link} role="link" onPress={openRule} testID="fair-play-link">
        {TranslationHelper.translate('fair_play_how')}
      </Text>
    </View>
  );
}

/**
 * `reason` styles a failed point's reason, the malformed text and the error text, so a change to
 * it shows in all three.
 */
const styles = StyleSheet.create({
  section: { marginTop: 18 },
  heading: { marginBottom: 6, fontFamily: kFonts.bold, fontSize: 18, color: kNearBlack },
  text: { fontFamily: kFonts.regular, fontSize: 14, lineHeight: 20, color: kNearBlack },
  label: { marginTop: 10, fontFamily: kFonts.bold, fontSize: 13, color: kNearBlack },
  hex: { fontFamily: 'monospace', fontSize: 12, lineHeight: 17, color: kNearBlack },
  action: { marginTop: 14 },
  point: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 10 },
  pointTexts: { flex: 1, marginLeft: 8 },
  pointLabel: { fontFamily: kFonts.regular, fontSize: 14, lineHeight: 20, color: kNearBlack },
  reason: { marginTop: 2, fontFamily: kFonts.bold, fontSize: 13, lineHeight: 18, color: kPrimaryMaterialColor.value },
  summary: { marginTop: 12, fontFamily: kFonts.bold, fontSize: 15 },
  fair: { color: kAccentMaterialColor.value },
  unfair: { color: kPrimaryMaterialColor.value },
  link: {
    marginTop: 14,
    fontFamily: kFonts.bold,
    fontSize: 14,
    color: kAccentMaterialColor.value,
    textDecorationLine: 'underline',
  },
});
