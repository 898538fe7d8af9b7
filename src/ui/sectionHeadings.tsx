/*
 * Draws the headings of a tab page and the card that stands in for an empty list. The heading
 * components spread the props of duralyaHeading onto their Text, level 1 for the page title and
 * level 2 for a section, so the outline a screen reader follows matches the visual order. Nothing
 * here keeps state; the output depends on the props alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { DuralyaIconName } from './controls';
import { duralyaColors, duralyaShadow } from './palette';
import { duralyaFontSize, duralyaFontWeight } from './tokens';
import { duralyaHeading } from './headings';

/** The opening of a tab page: small teal heading, title and a line of text. */
export function DuralyaTabHeading({
  kicker,
  title,
  text,
}: {
  kicker: string;
  title: string;
  text?: string;
}) {
  // Just the title carries the heading role; the kicker above it is plain text. An absent or empty
  // text yields null, so no blank line with its top margin is left behind.
  return (
    <View style={styles.heading}>
      <Text style={styles.kicker}>{kicker}</Text>
      <Text style={styles.title} {...duralyaHeading(1)}>
        {title}
      </Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

/**
 * Level 2 assumes that the page already has a level 1 title, such as the one from
 * DuralyaTabHeading.
 */
export function DuralyaSectionTitle({ children }: { children: string }) {
  return (
    <Text style={styles.sectionTitle} {...duralyaHeading(2)}>
      {children}
    </Text>
  );
}

/** A card that says why a list is empty and what to do about it. */
export function DuralyaEmptyState({
  icon,
  title,
  text,
}: {
  icon: DuralyaIconName;
  title: string;
  text: string;
}) {
  // The title is bold but has no heading role, so the card adds no entry to the page's outline.
  return (
    <View style={[styles.empty, duralyaShadow]}>
      <Ionicons name={icon} size={30} color={duralyaColors.teal} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 8, marginBottom: 16 },
  kicker: {
    color: duralyaColors.teal,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.heavy,
    letterSpacing: 1.2,
    marginBottom: 4,
  },
  title: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.display,
    fontWeight: duralyaFontWeight.black,
    letterSpacing: -0.3,
  },
  text: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.body,
    lineHeight: 20,
    marginTop: 6,
  },
  sectionTitle: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.heading,
    fontWeight: duralyaFontWeight.heavy,
    marginTop: 22,
    marginBottom: 10,
  },
  empty: {
    alignItems: 'center',
    gap: 8,
    backgroundColor: duralyaColors.paper,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    padding: 22,
  },
  emptyTitle: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.large,
    fontWeight: duralyaFontWeight.heavy,
  },
  emptyText: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.body,
    lineHeight: 20,
    textAlign: 'center',
  },
});
