import { UNNAMED_DISTRICT } from '../../../shared/keys';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ParkLocation } from '../../live/location';
import { DuralyaButton, DuralyaInput, type DuralyaIconName } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import { duralyaHeading } from '../../ui/headings';

/** Title and lead text under the header of a registration. */
export function RegistrationIntro({ title, text }: { title: string; text: string }) {
  return (
    <View style={styles.intro}>
      <Text {...duralyaHeading(1)} style={styles.title}>
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** One numbered step of a registration form. */
export function RegistrationSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text {...duralyaHeading(2)} style={styles.sectionTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A small heading inside a step. */
export function RegistrationSubheading({ children }: { children: string }) {
  return <Text style={styles.subheading}>{children}</Text>;
}

/** "Province · district" of a held place; the province alone when no district was named. */
export function duralyaPlaceText(location: Pick<ParkLocation, 'city' | 'district'>): string {
  if (location.district === UNNAMED_DISTRICT) return location.city;
  return `${location.city} · ${location.district}`;
}

export type RegistrationLocationButtonProps = {
  location: ParkLocation | undefined;
  loading: boolean;
  /** Title until a place is held. */
  emptyTitle: string;
  heldIcon: DuralyaIconName;
  onPress: () => void;
};

/** Takes the place from the phone; the spinner shows only while no place is held yet. */
export function RegistrationLocationButton({
  location,
  loading,
  emptyTitle,
  heldIcon,
  onPress,
}: RegistrationLocationButtonProps) {
  return (
    <DuralyaButton
      variant="secondary"
      title={location ? duralyaPlaceText(location) : emptyTitle}
      icon={location ? heldIcon : 'locate'}
      loading={loading && !location}
      onPress={onPress}
    />
  );
}

/** Longest name a place may be given; the backend holds the same bound. */
const DURALYA_PLACE_NAME_MAX = 80;

export type RegistrationNameFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
};

/** The place's own name; optional, an empty field keeps the district naming. */
export function RegistrationNameField({ label, value, onChangeText }: RegistrationNameFieldProps) {
  return (
    <View style={styles.name}>
      <DuralyaInput
        label={label}
        value={value}
        onChangeText={onChangeText}
        maxLength={DURALYA_PLACE_NAME_MAX}
        placeholder="Boş bırakırsanız ilçe adı kullanılır"
        autoCapitalize="words"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  name: { marginTop: 12 },
  intro: { marginTop: 20, marginBottom: 6 },
  title: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.displayPlus,
    fontWeight: duralyaFontWeight.black,
    lineHeight: 33,
  },
  text: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.lead,
    lineHeight: 22,
    marginTop: 8,
  },
  section: { marginTop: 20 },
  sectionTitle: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.subhead,
    fontWeight: duralyaFontWeight.heavy,
    marginBottom: 10,
  },
  subheading: {
    color: duralyaColors.teal,
    fontSize: duralyaFontSize.note,
    fontWeight: duralyaFontWeight.heavy,
    marginBottom: 8,
  },
});
