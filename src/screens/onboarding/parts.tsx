/*
 * Holds the heading, card and spacing that the onboarding forms share, so they line up with one
 * another. The components keep no state and draw only what they are given.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { duralyaColors, duralyaShadow } from '../../ui/palette';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import { duralyaHeading } from '../../ui/headings';

/** Title and sub-title that open every onboarding form. */
export function OnboardingHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.heading}>
      <Text {...duralyaHeading(1)} style={styles.title}>
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/** The raised paper card that holds a form. */
export function OnboardingFormCard({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  // Later entries win in a style array, so a caller's style can override both the card and its
  // shadow.
  return <View style={[styles.card, duralyaShadow, style]}>{children}</View>;
}

/**
 * Cells in a row share its width equally through flex: 1, with 12 points between them; gap adds
 * the same distance above a single element.
 */
export const onboardingStyles = StyleSheet.create({
  gap: { marginTop: 12 },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
});

const styles = StyleSheet.create({
  heading: { marginTop: 22, marginBottom: 18 },
  title: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.hero,
    fontWeight: duralyaFontWeight.black,
    lineHeight: 34,
  },
  subtitle: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.lead,
    lineHeight: 22,
    marginTop: 8,
  },
  card: {
    backgroundColor: duralyaColors.paper,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    borderRadius: 22,
    padding: 18,
  },
});
