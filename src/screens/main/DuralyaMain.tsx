import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { duralyaMockLocalPosts, duralyaMockPlans, duralyaMockPoints } from '../../api/samples';
import type { LocalPost, Plan, UserRecord, Vehicle } from '../../api/types';
import { useDuralyaLivePoints } from '../../live/useDuralyaLivePoints';
import { useDuralyaPresence } from '../../live/useDuralyaPresence';
import {
  duralyaDefaultNotificationPreferences,
  duralyaGetPushStatus,
  duralyaListenNotificationOpen,
  duralyaLoadNotificationPreferences,
  duralyaScheduleTestNotification,
  type DuralyaPushStatus,
  type NotificationPreferences,
} from '../../notify/notifications';
import { duralyaAlert } from '../../ui/dialog';
import { DuralyaHomeHeader } from '../../ui/HomeHeader';
import { duralyaColors } from '../../ui/palette';
import type { DuralyaMapMode } from '../map/mapTypes';
import { DuralyaNearby } from '../point/DuralyaNearby';
import { DuralyaPointDetail } from '../point/DuralyaPointDetail';
import {
  DURALYA_ACTION_TEXTS,
  duralyaPresencePoint,
  duralyaRemovePlan,
  duralyaSheetPoint,
  duralyaToggleFavorite,
  duralyaTotalLive,
  duralyaTotalPlanned,
  type DuralyaSelectedPoint,
} from './actionRules';
import { duralyaColumnStyles } from '../../ui/layout';
import { BottomTabs, DURALYA_TAB_BAR_CLEARANCE, type DuralyaMainTab } from './BottomTabs';
import { duralyaInitial } from './communityEntries';
import { CommunityTab } from './CommunityTab';
import { duralyaLocalDateText } from './localDate';
import { MapTab } from './MapTab';
import { PlansTab } from './PlansTab';
import { ProfileTab } from './ProfileTab';
import { useMainActions } from './useMainActions';
import { useDuralyaSignOut } from './useSignOut';

export type DuralyaMainProps = {
  user: UserRecord;
  vehicle: Vehicle | null | undefined;
  /** The session token; without it no backend call is made and sharing cannot start. */
  token?: string | null;
  /** Sign out. */
  onReset: () => void;
};

export const DURALYA_INITIAL_FAVORITES: readonly number[] = [1, 3];

export const DURALYA_NO_ROOM_TEXT =
  'Koy odası için park veya serbest bölge yakınında canlı paylaşımı açın. Haritadan bölgelerin güncel sayılarını paylaşım açmadan da görebilirsiniz.';

const SIGNED_IN_GREEN = '#39B779';

/** The traveller's home screen: header, the page of the active tab, the tab bar and the sheet. */
export function DuralyaMain({ user, vehicle, token, onReset }: DuralyaMainProps) {
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<DuralyaMainTab>('harita');
  const [mode, setMode] = useState<DuralyaMapMode>('simdi');
  const [selectedDate, setSelectedDate] = useState(() => duralyaLocalDateText(new Date()));
  const [selectedPoint, setSelectedPoint] = useState<DuralyaSelectedPoint>(null);
  const [plans, setPlans] = useState<Plan[]>(() => [...duralyaMockPlans]);
  const [favorites, setFavorites] = useState<number[]>(() => [...DURALYA_INITIAL_FAVORITES]);
  const [pushStatus, setPushStatus] = useState<DuralyaPushStatus>('kapali');
  const [preferences, setPreferences] = useState<NotificationPreferences>(
    duralyaDefaultNotificationPreferences,
  );
  const [pushBusy, setPushBusy] = useState(false);
  const [posts, setPosts] = useState<LocalPost[]>(() => [...duralyaMockLocalPosts]);

  const feed = useDuralyaLivePoints(true, selectedDate);
  const presence = useDuralyaPresence(token, feed.refresh);
  const points = feed.points;

  const actions = useMainActions({
    user,
    vehicle,
    token,
    points,
    setPoints: feed.setPoints,
    setSelectedPoint,
    plans,
    setPlans,
    setPosts,
    preferences,
    setPreferences,
    setPushStatus,
    setPushBusy,
    presence,
  });

  useEffect(() => {
    let open = true;
    duralyaLoadNotificationPreferences().then(
      (stored) => {
        // A switch the traveller already flipped wins over the stored record.
        if (open) {
          setPreferences((held) =>
            held === duralyaDefaultNotificationPreferences ? stored : held,
          );
        }
      },
      () => undefined,
    );
    duralyaGetPushStatus().then(
      (status) => {
        // Never step back from what a registration in this screen already found.
        if (open) setPushStatus((held) => (held === 'kapali' ? status : held));
      },
      () => undefined,
    );
    const stopListening = duralyaListenNotificationOpen((pointId) => {
      const sample = duralyaMockPoints.find((point) => point.id === pointId);
      if (!sample) return;
      setTab('harita');
      setSelectedPoint(sample);
    });
    return () => {
      open = false;
      stopListening();
    };
  }, []);

  const onTestNotification = useCallback(() => {
    duralyaScheduleTestNotification().then(
      () =>
        duralyaAlert(DURALYA_ACTION_TEXTS.testReady.title, DURALYA_ACTION_TEXTS.testReady.message),
      () =>
        duralyaAlert(
          DURALYA_ACTION_TEXTS.testFailed.title,
          DURALYA_ACTION_TEXTS.testFailed.message,
        ),
    );
  }, []);

  const { setEnabled: setSharing } = presence;
  const stopSharing = useCallback(() => setSharing(false), [setSharing]);
  const signOut = useDuralyaSignOut({ token, sharing: presence.enabled, stopSharing, onReset });

  const onSelect = setSelectedPoint;
  const onDelete = (planId: number) => setPlans((held) => duralyaRemovePlan(held, planId));
  const onToggleFavorite = (pointId: number) =>
    setFavorites((held) => duralyaToggleFavorite(held, pointId));

  const presencePoint = duralyaPresencePoint(points, presence.pointId);

  function page() {
    switch (tab) {
      case 'harita':
        return (
          <MapTab
            user={user}
            points={points}
            mode={mode}
            setMode={setMode}
            selectedDate={selectedDate}
            setSelectedDate={setSelectedDate}
            totalLive={duralyaTotalLive(points)}
            totalPlanned={duralyaTotalPlanned(points)}
            sharing={presence.enabled}
            onToggleLocation={actions.toggleLocation}
            onSelect={onSelect}
            presenceMessage={presence.message}
            guests={presence.guests}
            setGuests={presence.setGuests}
            pointsLoading={feed.loading}
            pointsError={feed.error}
            onRefresh={feed.refresh}
          />
        );
      case 'yakinimda':
        return presencePoint ? (
          <DuralyaNearby
            point={presencePoint}
            posts={posts}
            vehicle={vehicle}
            sharing={presence.enabled}
            location={presence.location}
            onCreate={actions.addLocalPost}
            onReply={actions.addLocalReply}
          />
        ) : (
          <Text style={styles.notice}>{DURALYA_NO_ROOM_TEXT}</Text>
        );
      case 'planlar':
        return (
          <PlansTab
            plans={plans}
            points={points}
            date={selectedDate}
            setDate={setSelectedDate}
            onSelect={onSelect}
            onDelete={onDelete}
          />
        );
      case 'topluluk':
        return <CommunityTab points={points} onSelect={onSelect} />;
      case 'profil':
        return (
          <ProfileTab
            user={user}
            vehicle={vehicle}
            sharing={presence.enabled}
            location={presence.location}
            favorites={favorites}
            onToggleFavorite={onToggleFavorite}
            points={points}
            onReset={signOut}
            pushStatus={pushStatus}
            pushBusy={pushBusy}
            preferences={preferences}
            onEnablePush={actions.enablePush}
            onPreferenceChange={actions.updateNotificationPreference}
            onTestNotification={onTestNotification}
          />
        );
    }
  }

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      <DuralyaHomeHeader>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Profili aç"
          onPress={() => setTab('profil')}
          style={styles.avatar}
        >
          <Text style={styles.avatarLetter}>{duralyaInitial(user.fullName)}</Text>
          <View style={styles.avatarDot} />
        </Pressable>
      </DuralyaHomeHeader>

      <ScrollView
        // One scroller per tab: a page opens at its top, not at the offset of the last one.
        key={tab}
        style={styles.fill}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          duralyaColumnStyles.column,
          { paddingBottom: insets.bottom + DURALYA_TAB_BAR_CLEARANCE },
        ]}
      >
        {page()}
      </ScrollView>

      <BottomTabs active={tab} onChange={setTab} />

      <DuralyaPointDetail
        point={duralyaSheetPoint(points, selectedPoint)}
        visible={!!selectedPoint}
        selectedDate={selectedDate}
        onClose={() => setSelectedPoint(null)}
        onPlan={actions.addPlan}
        onReview={actions.addReview}
        onCapacityEstimate={actions.addCapacityEstimate}
        onParkReport={actions.addParkReport}
        onAdvisory={actions.addAdvisory}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: duralyaColors.cream },
  fill: { flex: 1 },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: duralyaColors.forest,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: duralyaColors.white, fontSize: 18, fontWeight: '900' },
  avatarDot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: SIGNED_IN_GREEN,
    borderWidth: 2,
    borderColor: duralyaColors.cream,
  },
  content: { paddingHorizontal: 20, paddingTop: 4 },
  notice: {
    color: duralyaColors.muted,
    fontSize: 15,
    lineHeight: 22,
    marginTop: 12,
    textAlign: 'center',
  },
});
