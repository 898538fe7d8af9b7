/*
 * Draws the traveller's profile as one column: banner, vehicle, live location, notifications,
 * saved points and the account actions. The tab keeps no state of its own. Values come in as
 * props, pass through the helpers of profileRules that turn them into lines, pills and icons, and
 * presses go back out through the callbacks, so the screen changes once the parent passes new
 * props. Optional props decide whether whole parts appear, such as the quiet hours form, the
 * blocked people and the delete button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Point, UserRecord, Vehicle } from '../../api/types';
import type { LocationFix } from '../../live/location';
import type {
  DuralyaPushStatus,
  NotificationPreferenceKey,
  NotificationPreferences,
} from '../../notify/notifications';
import type { DuralyaQuietHours } from '../../notify/quietHours';
import { DuralyaAccountLinks } from '../../ui/accountLinks';
import { DuralyaButton, DuralyaPill } from '../../ui/controls';
import { DuralyaSwitch } from '../../ui/DuralyaSwitch';
import { duralyaColors, duralyaShadow } from '../../ui/palette';
import { BlockedPeople } from './BlockedPeople';
import { QuietHoursForm } from './QuietHoursForm';
import { duralyaInitial } from './communityEntries';
import {
  DURALYA_PREFERENCE_ROWS,
  duralyaFavoriteLine,
  duralyaFavoritePoints,
  duralyaLiveLocationLine,
  duralyaPushView,
  duralyaVehicleIcon,
  duralyaVehicleMakeLine,
  duralyaVehicleSizeLine,
} from './profileRules';
import { DuralyaSectionTitle } from '../../ui/sectionHeadings';
import { DURALYA_SAVED_FILTER } from './savedFilter';
import { DuralyaRefusedWrites } from './RefusedList';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from '../../ui/tokens';
import { duralyaHeading } from '../../ui/headings';

export type ProfileTabProps = {
  /**
   * The id is needed only for the list of refused writes, which is left out while it is undefined.
   * The test is against undefined, so an id of 0 would still count.
   */
  user: Pick<UserRecord, 'fullName' | 'email'> & { id?: number };
  /**
   * Without a vehicle the card is still drawn, with an empty nickname, and the helpers for the
   * icon and the two lines get the missing value.
   */
  vehicle: Vehicle | null | undefined;
  /**
   * Decides the icon, its colour and the AÇIK or KAPALI pill by itself, whether or not a location
   * is known.
   */
  sharing: boolean;
  /**
   * The latest fix, used just for the text line. While sharing is off the line reads "Paylaşım
   * kapalı" even if a fix is held.
   */
  location: LocationFix | null | undefined;
  /**
   * Numeric point ids. An id that no point in the feed carries gets no card.
   */
  favorites: readonly number[];
  /**
   * Gets the id of the point whose heart was pressed. The card stays until the parent passes
   * favourites without that id.
   */
  onToggleFavorite: (pointId: number) => void;
  /**
   * The feed the saved points are looked up in; its order is the order of their cards.
   */
  points: readonly Point[];
  /**
   * Called straight from the sign-out button, with no question asked here; a confirmation would
   * have to come from the parent.
   */
  onReset: () => void;
  /** The presence is being withdrawn before signing out. */
  signingOut?: boolean;
  /**
   * Without it the "Hesabımı sil" button is not drawn, while the account links at the end stay.
   */
  onDeleteAccount?: () => void;
  /** The vehicle card opens the vehicle form. */
  onEditVehicle?: () => void;
  /**
   * Shows the delete button as loading and disables signing out. The signingOut flag does the
   * reverse, so neither action can be started from here while the other is running.
   */
  deleting?: boolean;
  pushStatus: DuralyaPushStatus;
  /**
   * Matters only while the enabling button is offered: it disables the button and changes its
   * title to "İzin isteniyor…", which prevents a second request.
   */
  pushBusy: boolean;
  /**
   * Read by the key of each preference row, so a new row needs its key in this record.
   */
  preferences: NotificationPreferences;
  onEnablePush: () => void;
  /**
   * Gets the key of the row and the value wanted, for example dailyLocationReminder and false. The
   * switch shows the held preference, so the parent has to store the change for it to last.
   */
  onPreferenceChange: (key: NotificationPreferenceKey, value: boolean) => void;
  /**
   * Offered in place of the enabling button, for the statuses "aktif" and "yerel".
   */
  onTestNotification: () => void;
  /** Quiet hours and their change; without them the form is not shown. */
  quietHours?: DuralyaQuietHours;
  /**
   * Has to come together with quietHours; the form is drawn only when both are there. It gets the
   * checked pair, not the raw text typed.
   */
  onQuietHoursChange?: (quietHours: DuralyaQuietHours) => void;
  /** The session token: lists the people the traveller blocked. */
  token?: string | null;
};

export function ProfileTab(props: ProfileTabProps) {
  const { user, vehicle, sharing, pushBusy } = props;
  // One lookup settles the line, the pill, its tone and which button is shown. For "kapali"
  // offersEnable is true and the button asks for permission; for the other two statuses it sends a
  // test notification.
  const push = duralyaPushView(props.pushStatus);
  // Joins the saved ids with the feed. With saved ids 3, 99 and 1 and a feed holding 1 before 3,
  // the result is point 1, then point 3, and 99 drops out. An empty result shows the text of the
  // saved filter.
  const favourites = duralyaFavoritePoints(props.points, props.favorites);

  // The vehicle card is pressable only with onEditVehicle, and the chevron depends on the same
  // prop, so it never promises a form that cannot open. In the preference list the last row loses
  // its bottom line only when no quiet hours are given; otherwise the line separates it from the
  // form below. The blocked people need a non-empty token.
  return (
    <View>
      <View style={[styles.banner, duralyaShadow]}>
        <View style={styles.bannerTile}>
          <Text style={styles.bannerInitial}>{duralyaInitial(user.fullName)}</Text>
        </View>
        <Text style={styles.bannerName} {...duralyaHeading(1)}>
          {user.fullName}
        </Text>
        <Text style={styles.bannerEmail}>{user.email}</Text>
      </View>

      <DuralyaSectionTitle>Karavanım</DuralyaSectionTitle>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Aracı değiştir: ${vehicle?.nickname ?? ''}`}
        disabled={!props.onEditVehicle}
        onPress={props.onEditVehicle}
        style={({ pressed }) => [styles.card, styles.row, duralyaShadow, pressed && styles.pressed]}
      >
        <View style={styles.tile}>
          <Ionicons
            name={duralyaVehicleIcon(vehicle?.type)}
            size={22}
            color={duralyaColors.forest}
          />
        </View>
        <View style={styles.grow}>
          <Text style={styles.title}>{vehicle?.nickname ?? ''}</Text>
          <Text style={styles.line}>{duralyaVehicleMakeLine(vehicle)}</Text>
          <Text style={styles.line}>{duralyaVehicleSizeLine(vehicle)}</Text>
        </View>
        {props.onEditVehicle ? (
          <Ionicons name="chevron-forward" size={18} color={duralyaColors.muted} />
        ) : null}
      </Pressable>

      <View style={[styles.card, styles.row, styles.spaced, duralyaShadow]}>
        <Ionicons
          name={sharing ? 'radio' : 'radio-outline'}
          size={22}
          color={sharing ? duralyaTones.sharingLive : duralyaColors.muted}
        />
        <View style={styles.grow}>
          <Text style={styles.title}>Canlı konum</Text>
          <Text style={styles.line}>{duralyaLiveLocationLine(sharing, props.location)}</Text>
        </View>
        <DuralyaPill text={sharing ? 'AÇIK' : 'KAPALI'} tone={sharing ? 'green' : 'muted'} />
      </View>

      <DuralyaSectionTitle>Bildirimler</DuralyaSectionTitle>
      <View style={[styles.card, duralyaShadow]}>
        <View style={styles.row}>
          <Ionicons name="notifications" size={22} color={duralyaColors.teal} />
          <View style={styles.grow}>
            <Text style={styles.title}>Push bildirimleri</Text>
            <Text style={styles.line}>{push.line}</Text>
          </View>
          <DuralyaPill text={push.pill} tone={push.tone} />
        </View>
        {push.offersEnable ? (
          <DuralyaButton
            icon="notifications"
            title={pushBusy ? 'İzin isteniyor…' : 'Bildirimleri aç'}
            disabled={pushBusy}
            onPress={props.onEnablePush}
            style={styles.pushButton}
          />
        ) : (
          <DuralyaButton
            variant="secondary"
            icon="paper-plane"
            title="Test bildirimi gönder"
            onPress={props.onTestNotification}
            style={styles.pushButton}
          />
        )}
        <View style={styles.divider} />
        {DURALYA_PREFERENCE_ROWS.map((row, index) => (
          <NotificationPreference
            key={row.key}
            label={row.label}
            detail={row.detail}
            value={props.preferences[row.key]}
            onChange={(value) => props.onPreferenceChange(row.key, value)}
            last={index === DURALYA_PREFERENCE_ROWS.length - 1 && !props.quietHours}
          />
        ))}
        {props.quietHours && props.onQuietHoursChange ? (
          <QuietHoursForm quietHours={props.quietHours} onSave={props.onQuietHoursChange} />
        ) : null}
      </View>

      <DuralyaSectionTitle>Kaydettiklerim</DuralyaSectionTitle>
      {favourites.length === 0 ? (
        <Text style={styles.line}>{DURALYA_SAVED_FILTER.empty}</Text>
      ) : null}
      {favourites.map((point) => (
        <View key={point.id} style={[styles.card, styles.row, styles.favourite, duralyaShadow]}>
          <View style={styles.grow}>
            <Text style={styles.title}>{point.name}</Text>
            <Text style={styles.line}>{duralyaFavoriteLine(point)}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${point.name} favorilerden çıkar`}
            onPress={() => props.onToggleFavorite(point.id)}
            style={styles.heartButton}
          >
            <Ionicons name="heart" size={22} color={duralyaColors.danger} />
          </Pressable>
        </View>
      ))}

      {props.token ? <BlockedPeople token={props.token} /> : null}
      {user.id === undefined ? null : <DuralyaRefusedWrites userId={user.id} />}

      <DuralyaButton
        variant="ghost"
        icon="log-out-outline"
        title="Çıkış yap"
        onPress={props.onReset}
        loading={props.signingOut}
        disabled={props.deleting}
        style={styles.signOut}
      />
      {props.onDeleteAccount ? (
        <DuralyaButton
          variant="ghost"
          icon="trash-outline"
          title="Hesabımı sil"
          onPress={props.onDeleteAccount}
          loading={props.deleting}
          disabled={props.signingOut}
          style={styles.deleteAccount}
        />
      ) : null}
      <DuralyaAccountLinks />
    </View>
  );
}

export type NotificationPreferenceProps = {
  /**
   * Serves as the visible text and as the accessibility label of the switch, which is how the
   * tests find a row.
   */
  label: string;
  detail: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /**
   * Drops the line under the row. Left out, it counts as false and the line is drawn.
   */
  last?: boolean;
};

/**
 * One preference row. It holds no value itself: the switch shows what it is given and hands the
 * wanted value to onChange, where the tab adds the key of the row.
 */
function NotificationPreference({
  label,
  detail,
  value,
  onChange,
  last = false,
}: NotificationPreferenceProps) {
  // For the last row the third entry is false, which React Native skips in a style array.
  return (
    <View style={[styles.row, styles.preference, !last && styles.preferenceLine]}>
      <View style={styles.grow}>
        <Text style={styles.preferenceLabel}>{label}</Text>
        <Text style={styles.preferenceDetail}>{detail}</Text>
      </View>
      <DuralyaSwitch value={value} onValueChange={onChange} accessibilityLabel={label} />
    </View>
  );
}

/**
 * Cards are put together from several entries in an array, where a later entry wins over an
 * earlier one: card gives the frame, row the direction, and spaced or favourite just the outer
 * margin. The heart icon is 22 wide, so heartButton widens its touch area to at least 44 by 44.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  heartButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  banner: {
    alignItems: 'center',
    backgroundColor: duralyaColors.forest,
    borderRadius: 26,
    paddingVertical: 24,
    paddingHorizontal: 18,
    marginTop: 8,
  },
  bannerTile: {
    width: 64,
    height: 64,
    borderRadius: 20,
    backgroundColor: duralyaColors.amber,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  bannerInitial: {
    color: duralyaColors.forest,
    fontSize: duralyaFontSize.hero,
    fontWeight: duralyaFontWeight.black,
  },
  bannerName: {
    color: duralyaColors.white,
    fontSize: duralyaFontSize.headline,
    fontWeight: duralyaFontWeight.black,
    textAlign: 'center',
  },
  bannerEmail: {
    color: duralyaColors.mint,
    fontSize: duralyaFontSize.note,
    opacity: 0.85,
    marginTop: 4,
  },
  card: {
    backgroundColor: duralyaColors.paper,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    padding: 14,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  spaced: { marginTop: 10 },
  grow: { flex: 1 },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: duralyaColors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.lead,
    fontWeight: duralyaFontWeight.heavy,
  },
  line: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.note,
    lineHeight: 18,
    marginTop: 2,
  },
  pushButton: { marginTop: 12 },
  divider: { height: 1, backgroundColor: duralyaColors.border, marginTop: 14 },
  preference: { paddingVertical: 12 },
  preferenceLine: { borderBottomWidth: 1, borderBottomColor: duralyaColors.border },
  preferenceLabel: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.heavy,
  },
  preferenceDetail: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.small,
    lineHeight: 17,
    marginTop: 2,
  },
  favourite: { marginBottom: 10 },
  signOut: { marginTop: 18 },
  deleteAccount: { marginTop: 10 },
});
