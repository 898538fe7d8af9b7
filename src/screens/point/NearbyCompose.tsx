/*
 * Draws the message form of the room as a fully controlled component: category, text and the exact
 * position choice live in the parent, go out through callbacks and come back as props. The rules
 * in nearbyRules supply the category list, the hint, the button title and the test that enables
 * sending. Pressing send passes no values, so the parent sends what it holds at that moment.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { LocalPostCategory } from '../../api/types';
import { DuralyaButton } from '../../ui/controls';
import { DuralyaSwitch } from '../../ui/DuralyaSwitch';
import { duralyaColors } from '../../ui/palette';
import {
  DURALYA_POST_CATEGORIES,
  duralyaCanSendMessage,
  duralyaPostCategory,
  duralyaSendTitle,
} from './nearbyRules';
import {
  DURALYA_WARM_RED,
  DURALYA_WARM_TINT,
  DuralyaCard,
  DuralyaChip,
  DuralyaTextField,
} from './pointControls';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import { DURALYA_TEXT_RULES } from '../../../shared/textRules';
import { DuralyaTextRuleLine } from '../../ui/TextRuleLine';

/**
 * Two conditions are kept apart here: sharing takes part in enabling the send button, while
 * hasLocation governs only the exact position switch and its help line.
 */
export type NearbyComposeProps = {
  /**
   * Used only to word the send button's title.
   */
  liveCount: number;
  plate: string;
  sharing: boolean;
  hasLocation: boolean;
  /**
   * Any string is accepted. A value that matches no row of DURALYA_POST_CATEGORIES leaves all the
   * chips unselected, and the hint is then whatever duralyaPostCategory returns for it.
   */
  category: LocalPostCategory | string;
  onCategory: (category: LocalPostCategory | string) => void;
  message: string;
  onChangeMessage: (message: string) => void;
  /**
   * The traveller's wish as the parent holds it; it can be true while there is no location, in
   * which case the switch shows off.
   */
  shareExact: boolean;
  onShareExact: (share: boolean) => void;
  /**
   * Carries no arguments, so the parent has to combine the category, message and position choice
   * itself.
   */
  onSend: () => void;
  /** The server's reason for refusing the message now back in the field. */
  refusal?: string;
};

/** The card in which a traveller writes to the others at the same point. */
export function NearbyCompose({
  liveCount,
  plate,
  sharing,
  hasLocation,
  category,
  onCategory,
  message,
  onChangeMessage,
  shareExact,
  onShareExact,
  onSend,
  refusal,
}: NearbyComposeProps) {
  // With shareExact true and hasLocation false the switch is drawn off and disabled, yet the
  // parent's value is left alone. Once a location arrives the switch shows on again without
  // another touch.
  const switchOn = shareExact && hasLocation;
  // The chips behave as one radio group, selected by comparing each row's value with the category.
  // Choosing 'help' also brings up the notice to call 112 directly. The rule line receives both
  // the current text and the server's refusal, so a returned message is shown together with its
  // reason.
  return (
    <DuralyaCard>
      <Text style={styles.title}>Yakındakilere mesaj gönder</Text>
      <View
        style={styles.categories}
        accessibilityRole="radiogroup"
        accessibilityLabel="Mesaj türü"
      >
        {DURALYA_POST_CATEGORIES.map((row) => (
          <DuralyaChip
            key={row.value}
            role="radio"
            label={row.label}
            icon={row.icon}
            selected={row.value === category}
            onPress={() => onCategory(row.value)}
            style={styles.category}
          />
        ))}
      </View>
      <Text style={styles.hint}>{duralyaPostCategory(category).hint}</Text>
      {category === 'help' ? (
        <View style={styles.emergency}>
          <Ionicons name="call" size={18} color={DURALYA_WARM_RED} />
          <Text style={styles.emergencyText}>
            Hayati veya acil bir durumda bu mesajı beklemeyin; doğrudan 112’yi arayın.
          </Text>
        </View>
      ) : null}
      <DuralyaTextField
        accessibilityLabel="Mesajınız"
        multiline
        value={message}
        onChangeText={onChangeMessage}
        placeholder="Mesajınızı yazın…"
      />
      <DuralyaTextRuleLine rule={DURALYA_TEXT_RULES.post} text={message} refusal={refusal} />
      <View style={styles.row}>
        <Ionicons name="car" size={20} color={duralyaColors.forest} />
        <View style={styles.words}>
          <Text style={styles.rowTitle}>Plakanız mesajda görünecek</Text>
          <Text style={styles.rowText}>
            {`${plate} · yalnızca bu koy odasındaki aktif kullanıcılara`}
          </Text>
        </View>
      </View>
      <View style={styles.row}>
        <Ionicons name="navigate" size={20} color={duralyaColors.forest} />
        <View style={styles.words}>
          <Text style={styles.rowTitle}>Kesin konumumu paylaş</Text>
          <Text style={styles.rowText}>
            {hasLocation
              ? 'Yardım edecek kişi aracınızı doğrudan bulabilir'
              : 'Önce canlı konumu açmanız gerekir'}
          </Text>
        </View>
        <DuralyaSwitch
          accessibilityLabel="Kesin konumumu paylaş"
          value={switchOn}
          disabled={!hasLocation}
          onValueChange={onShareExact}
        />
      </View>
      <DuralyaButton
        variant="primary"
        icon="paper-plane"
        title={duralyaSendTitle(liveCount)}
        disabled={!duralyaCanSendMessage(sharing, message)}
        onPress={onSend}
      />
    </DuralyaCard>
  );
}

/**
 * Each category chip has flex 1, so the chips share the row's width equally whatever the length of
 * their labels. The text columns also use flex 1, which makes long lines wrap beside the icon or
 * switch.
 */
const styles = StyleSheet.create({
  title: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.heading,
    fontWeight: duralyaFontWeight.black,
  },
  categories: { flexDirection: 'row', gap: 8 },
  category: { flex: 1, justifyContent: 'center', paddingHorizontal: 6 },
  hint: { color: duralyaColors.muted, fontSize: duralyaFontSize.note },
  emergency: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: DURALYA_WARM_TINT,
    borderRadius: 14,
    padding: 12,
  },
  emergencyText: {
    flex: 1,
    color: DURALYA_WARM_RED,
    fontSize: duralyaFontSize.note,
    fontWeight: duralyaFontWeight.bold,
    lineHeight: 18,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  words: { flex: 1 },
  rowTitle: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.heavy,
  },
  rowText: { color: duralyaColors.muted, fontSize: duralyaFontSize.small, marginTop: 2 },
});
