/*
 * Introduces the app to a newcomer and asks which kind of account they want. Two fixed tables
 * supply the benefit tiles and the account buttons, and the render maps over them. The one piece
 * of state is the acceptance box, which gates the account buttons together. Once it is ticked, a
 * press passes that button's kind to onContinue, and the caller decides what comes next.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { duralyaPurposeText } from '../../api/samples';
import type { AccountType } from '../../api/types';
import {
  DuralyaButton,
  DuralyaCheck,
  DuralyaLogo,
  DuralyaPill,
  DuralyaScreen,
  type DuralyaButtonVariant,
  type DuralyaIconName,
} from '../../ui/controls';
import { duralyaColors, duralyaShadow } from '../../ui/palette';
import { onboardingStyles } from './parts';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from '../../ui/tokens';
import { duralyaHeading } from '../../ui/headings';

/**
 * The caller learns only the chosen kind. The acceptance itself is not passed on, though the
 * buttons are enabled only while the box is ticked.
 */
export type DuralyaWelcomeProps = {
  onContinue: (kind: AccountType) => void;
};

/**
 * Titles serve as React keys and must stay distinct. The tiles are laid out two to a row, so these
 * four fill two rows; an odd number would leave the last one alone at the left.
 */
const BENEFITS: { icon: DuralyaIconName; title: string; text: string }[] = [
  { icon: 'navigate', title: 'Canlı harita', text: 'Şu an kaç karavan var' },
  { icon: 'calendar', title: 'Tarih planı', text: 'Gelecekte kimler gelecek' },
  { icon: 'shield-checkmark', title: 'Güvenli karar', text: 'Yol ve imkân bilgileri' },
  { icon: 'chatbubbles', title: 'Gerçek yorum', text: 'Puan ve güncel deneyim' },
];

/**
 * Drawn from top to bottom in this order, with the first as the only primary button. Each kind is
 * both the React key and the value given to onContinue, so a kind may appear once. A new entry
 * needs no change in the render.
 */
const ACCOUNT_BUTTONS: {
  kind: AccountType;
  title: string;
  icon: DuralyaIconName;
  variant: DuralyaButtonVariant;
}[] = [
  { kind: 'traveler', title: 'Karavancıyım', icon: 'bus', variant: 'primary' },
  {
    kind: 'park_owner',
    title: 'Karavan parkı sahibiyim · Ücretsiz',
    icon: 'business',
    variant: 'secondary',
  },
  {
    kind: 'business',
    title: 'Üretici / satıcı işletmeyim',
    icon: 'storefront',
    variant: 'secondary',
  },
];

/**
 * Metro resolves require for images at build time, so the path has to be a literal string.
 */
const appIcon = require('../../../assets/duralya-app-icon.png');

/**
 * Ticking and clearing the box flips the same flag, so clearing it after a tick disables the
 * account buttons again. Nothing is sent or saved here; leaving the screen is up to onContinue.
 */
export function DuralyaWelcome({ onContinue }: DuralyaWelcomeProps) {
  // Not stored: the box is clear every time the screen shows.
  const [accepted, setAccepted] = useState(false);

  // The glow comes before the icon and the texts because later siblings are painted on top in
  // React Native. The icon skips colour inversion, so it keeps its own colours when the system
  // inverts the screen.
  return (
    <DuralyaScreen>
      <DuralyaLogo />
      <LinearGradient
        colors={[duralyaColors.forest, duralyaTones.forestGradientEnd]}
        style={[styles.hero, duralyaShadow]}
      >
        <View style={styles.glow} />
        <Image source={appIcon} style={styles.heroIcon} accessibilityIgnoresInvertColors />
        <DuralyaPill text="KARAVAN TOPLULUĞU" icon="people" tone="amber" />
        <Text style={styles.heroTitle} {...duralyaHeading(1)}>
          Yola çıkmadan önce orada kim var, bil.
        </Text>
        <Text style={styles.heroText}>
          Canlı yoğunluk, gelecekteki buluşmalar ve topluluğun gerçek deneyimleri tek haritada.
        </Text>
      </LinearGradient>

      <View style={styles.explain}>
        <Text style={styles.kicker}>NEDEN DURALYA?</Text>
        <Text style={styles.purpose}>{duralyaPurposeText}</Text>
        <View style={styles.benefits}>
          {BENEFITS.map((benefit) => (
            <View key={benefit.title} style={styles.benefit}>
              <Ionicons name={benefit.icon} size={22} color={duralyaColors.forest} />
              <Text style={styles.benefitTitle}>{benefit.title}</Text>
              <Text style={styles.benefitText}>{benefit.text}</Text>
            </View>
          ))}
        </View>
      </View>

      <View style={styles.accept}>
        <DuralyaCheck checked={accepted} onPress={() => setAccepted((held) => !held)}>
          Uygulamanın amacını, konum paylaşımının isteğe bağlı olduğunu ve topluluk bilgilerinin
          kullanıcı katkılarıyla güncellendiğini okudum.
        </DuralyaCheck>
      </View>

      {ACCOUNT_BUTTONS.map((button) => (
        <DuralyaButton
          key={button.kind}
          title={button.title}
          icon={button.icon}
          variant={button.variant}
          disabled={!accepted}
          onPress={() => onContinue(button.kind)}
          style={onboardingStyles.gap}
        />
      ))}
      <Text style={styles.note}>Karavan parkı sahibi hesabı ve park yayınlama ücretsizdir.</Text>
    </DuralyaScreen>
  );
}

/**
 * The glow is a circle, since its radius of 110 is half of 220, and hero's hidden overflow cuts
 * off the 60 points pushed past the top and right edges. Glow and icon are positioned absolutely,
 * so they take no room while the pill and texts settle at the bottom. Two benefit tiles at 48.5%
 * use 97% of a row and space-between leaves the other 3% as the gutter; a third would not fit and
 * wraps. Raising the width above 50% would put each tile on its own row.
 */
const styles = StyleSheet.create({
  hero: {
    marginTop: 20,
    minHeight: 280,
    borderRadius: 26,
    padding: 20,
    justifyContent: 'flex-end',
    overflow: 'hidden',
    gap: 10,
  },
  glow: {
    position: 'absolute',
    top: -60,
    right: -60,
    width: 220,
    height: 220,
    borderRadius: 110,
    backgroundColor: duralyaTones.amberGlow,
  },
  heroIcon: {
    position: 'absolute',
    top: 18,
    right: 18,
    width: 84,
    height: 84,
    borderRadius: 20,
    opacity: 0.92,
  },
  heroTitle: {
    color: duralyaColors.white,
    fontSize: duralyaFontSize.displayPlus,
    fontWeight: duralyaFontWeight.black,
    lineHeight: 33,
  },
  heroText: {
    color: duralyaTones.onForestHeroText,
    fontSize: duralyaFontSize.lead,
    lineHeight: 22,
  },
  explain: {
    marginTop: 16,
    backgroundColor: duralyaColors.paper,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    borderRadius: 22,
    padding: 18,
  },
  kicker: {
    color: duralyaColors.teal,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.black,
    letterSpacing: 1.2,
  },
  purpose: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.lead,
    lineHeight: 23,
    marginTop: 8,
  },
  benefits: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
    marginTop: 14,
  },
  benefit: {
    width: '48.5%',
    backgroundColor: duralyaColors.cream,
    borderRadius: 16,
    padding: 12,
    gap: 4,
  },
  benefitTitle: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.bold,
  },
  benefitText: { color: duralyaColors.muted, fontSize: duralyaFontSize.note, lineHeight: 18 },
  accept: {
    marginTop: 16,
    backgroundColor: duralyaColors.white,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  note: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.note,
    textAlign: 'center',
    marginTop: 12,
  },
});
