/*
 * Assembles the main screen from one reducer state and a set of hooks for live points, presence,
 * the outbox, the traveller's own data and plan deletion. Feed points are first merged with the
 * state's pending entries, and that merged list is what the tabs, the lookups by id and the detail
 * sheet read. Input travels back through dispatch or through the actions built over the same
 * state, and the next render shows the result. The hooks stand in dependency order: presence needs
 * the feed's refresh, the actions need presence, and the plan overlay needs the deletion's hidden
 * plans.
 */
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import type { DuralyaStanding } from '../../root/flow';
import { DuralyaAccountStanding } from './AccountStanding';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Plan, Point, UserRecord, Vehicle } from '../../api/types';
import { duralyaKeptPointsLine } from '../../live/pointsCache';
import { useDuralyaLivePoints } from '../../live/useDuralyaLivePoints';
import { useDuralyaPresence } from '../../live/useDuralyaPresence';
import {
  useDuralyaOutboxItems,
  useDuralyaOutboxSession,
  useDuralyaOutboxWaiting,
} from '../../outbox/useDuralyaOutbox';
import { duralyaScheduleTestNotification } from '../../notify/notifications';
import { DuralyaButton } from '../../ui/controls';
import { duralyaAlert } from '../../ui/dialog';
import { DuralyaHomeHeader } from '../../ui/HomeHeader';
import { duralyaHeading } from '../../ui/headings';
import { DURALYA_MAIN_CONTENT } from '../../ui/landmarks';
import { duralyaColors } from '../../ui/palette';
import { DuralyaNearby } from '../point/DuralyaNearby';
import { DuralyaPointDetail } from '../point/DuralyaPointDetail';
import { DURALYA_ACTION_TEXTS } from './actionTexts';
import {
  duralyaFindPoint,
  duralyaPresencePoint,
  duralyaTotalLive,
  duralyaTotalPlanned,
} from './heldPoints';
import { duralyaColumnStyles } from '../../ui/layout';
import { BottomTabs, DURALYA_TAB_BAR_CLEARANCE, type DuralyaMainTab } from './BottomTabs';
import { duralyaInitial } from './communityEntries';
import { CommunityTab } from './CommunityTab';
import { duralyaLocalDateText } from './localDate';
import {
  duralyaInitialMainState,
  duralyaMainReducer,
  duralyaPendingAdvisories,
  duralyaPendingAdvisoryEntries,
  duralyaPendingFromOutbox,
  duralyaPendingReviews,
  duralyaShownPlans,
  duralyaShownPoints,
} from './mainState';
import { MapTab } from './MapTab';
import { PlansTab } from './PlansTab';
import { ProfileTab } from './ProfileTab';
import { useMainActions } from './useMainActions';
import { useDuralyaNotificationOpen } from './useNotificationOpen';
import { useDuralyaNotificationSync } from './useNotificationSync';
import { useDuralyaPointLimits } from './usePointLimits';
import { useDuralyaMainAddress } from './useMainAddress';
import type { DuralyaShownPlace } from './applyPlace';
import { duralyaOverlayFavorites, duralyaOverlayPlans } from './ownPlans';
import { duralyaPlanGuests } from './planRules';
import { DURALYA_PLAN_DELETE_TEXTS, useDuralyaPlanDeletion } from './usePlanDeletion';
import { useDuralyaOwnData } from './useOwnData';
import { DuralyaPlanSheet } from '../point/PlanSheet';
import { DuralyaUndoBar } from '../../ui/UndoBar';
import { useDuralyaSignOut } from './useSignOut';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from '../../ui/tokens';

/**
 * The token decides more than backend calls: without it the screen also withholds the save
 * toggles, the vehicle form and account deletion from its children, by handing them undefined
 * instead of a callback.
 */
export type DuralyaMainProps = {
  user: UserRecord;
  /**
   * The caller has to pass this one even when there is nothing to pass, so null and undefined are
   * both normal here and are read with optional chaining.
   */
  vehicle: Vehicle | null | undefined;
  /** The session token; without it no backend call is made and sharing cannot start. */
  token?: string | null;
  /** Sign out. */
  onReset: () => void;
  /** Opens the vehicle form to change the caravan. */
  onEditVehicle?: () => void;
  /** What the server said the account may do; without it nothing is shown of it. */
  standing?: DuralyaStanding;
};

/** The page's heading while there is no room: every screen names itself. */
const DURALYA_NO_ROOM_TITLE = 'Koy odası bekliyor';

/**
 * Used only while sharing is off. With sharing on but no point found, the text below takes its
 * place, since asking the traveller to turn sharing on would make no sense then.
 */
export const DURALYA_NO_ROOM_TEXT =
  'Koy odası için park veya serbest bölge yakınında canlı paylaşımı açın. Haritadan bölgelerin güncel sayılarını paylaşım açmadan da görebilirsiniz.';
/** Sharing is on, but the last fix placed the traveller at no park or free area. */
export const DURALYA_NOT_AT_A_POINT_TEXT = 'Şu anda bir park veya serbest bölgede sayılmıyorsunuz';

/** The traveller's home screen: header, the page of the active tab, the tab bar and the sheet. */
export function DuralyaMain({
  user,
  vehicle,
  token,
  onReset,
  onEditVehicle,
  standing,
}: DuralyaMainProps) {
  const insets = useSafeAreaInsets();
  // The initialiser runs once, at mount, so the state starts from the local day of that moment.
  // `today` further down is taken anew on every render, so after midnight the two can differ.
  const [state, dispatch] = useReducer(duralyaMainReducer, undefined, () =>
    duralyaInitialMainState(duralyaLocalDateText(new Date()), []),
  );
  const { tab, mode, selectedDate } = state;

  const feed = useDuralyaLivePoints(true, selectedDate);
  const presence = useDuralyaPresence(token, feed.refresh);
  // Memoised on its three inputs, so a render caused by something else, such as a tab change or a
  // presence message, hands the same array to the hooks and pages below.
  const points = useMemo(
    () => duralyaShownPoints(feed.points, state.pending, selectedDate),
    [feed.points, state.pending, selectedDate],
  );
  // The reducer is told when the load was requested, not when it arrived. The value must be above
  // 0 to count as a load, and because the effect depends on it alone, further renders on the same
  // load dispatch nothing.
  useEffect(() => {
    if (feed.requestedAt > 0) dispatch({ type: 'feedLoaded', requestedAt: feed.requestedAt });
  }, [feed.requestedAt]);

  // Gets the merged points rather than the feed's own, so an action works on the same list the
  // traveller is looking at.
  const actions = useMainActions({ user, vehicle, token, points, state, dispatch, presence });
  useDuralyaOutboxSession(user.id, token);
  // Handed to the selectors of plans, reviews and advisories. It is a different thing from
  // `own.waiting`, which is laid over the server's plans and favourites, and from the plain item
  // count that sign-out receives.
  const waiting = useDuralyaOutboxWaiting();
  // What the outbox still holds is shown as it was written, also after a restart.
  const outboxItems = useDuralyaOutboxItems(user.id);
  // Runs again whenever the items array changes identity, so the reducer can be handed an item it
  // already holds. The hook must keep the same array between real changes: a fresh one on each
  // render would dispatch after every render and could loop.
  useEffect(() => {
    if (outboxItems.length === 0) return;
    dispatch({ type: 'outboxRestored', ...duralyaPendingFromOutbox(outboxItems) });
  }, [outboxItems]);

  // The traveller's own plans and saved points: the server's, kept on the phone, with the
  // outbox's waiting writes laid over them.
  const today = duralyaLocalDateText(new Date());
  // The callback turns a public id into a point name using this render's list, and gives an empty
  // text when no point there carries the id.
  const own = useDuralyaOwnData(
    user.id,
    token,
    (publicId) => points.find((point) => point.publicId === publicId)?.name ?? '',
  );
  // Has to come before the overlay, which leaves out what `hidden` names. The delete action is
  // handed over instead of being called here, so the hook decides when it runs and can offer an
  // undo first.
  const deletion = useDuralyaPlanDeletion(actions.deletePlan);
  // Lays four sources together: the server's plans, the writes still waiting, the plans held in
  // local state, and the ones hidden by a deletion. The result comes split into current and past,
  // and both the plans tab and `onDelete` read it.
  const shownPlans = duralyaOverlayPlans({
    server: own.plans,
    waiting: own.waiting,
    local: duralyaShownPlans(state.plans, waiting),
    hidden: deletion.hidden,
    points,
    today,
  });
  // Holds public ids, not the numeric ids the rest of the screen uses, so every lookup has to go
  // through a point's `publicId`.
  const savedIds = useMemo(
    () => new Set(duralyaOverlayFavorites(own.favorites, own.waiting)),
    [own.favorites, own.waiting],
  );
  // Translates back to numeric ids for the profile tab and drops points without a public id. With
  // 'p7' saved, a point with id 3 and public id 'p7' yields [3], while a point with id 4 and no
  // public id is left out.
  const savedPointIds = points
    .filter((point) => !!point.publicId && savedIds.has(point.publicId))
    .map((point) => point.id);
  // Asks for the opposite of what is shown: a saved point is sent false, an unsaved one true. A
  // point without a public id cannot be in the set, so it is sent true.
  const setSaved = (point: Point) =>
    actions.setFavorite(point, !(point.publicId && savedIds.has(point.publicId)));
  // Doubles as the open flag of the plan sheet: a plan opens it for editing, null closes it.
  const [editing, setEditing] = useState<Plan | null>(null);
  const limits = useDuralyaPointLimits();
  const planGuests = duralyaPlanGuests(vehicle?.guestCapacity);

  // The phone's notification choices, then the account's; a tapped notification opens its point.
  useDuralyaNotificationSync({ userId: user.id, token, state, dispatch });
  useDuralyaNotificationOpen(points, dispatch);

  // Both outcomes are passed to one `then`, so a failed scheduling ends in the second dialog
  // instead of an unhandled rejection. Nothing from the props or state is read, hence the empty
  // dependency list.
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

  // Taken out of `presence` so that `stopSharing` depends on the setter alone and keeps its
  // identity while other presence values, such as the location, change.
  const { setEnabled: setSharing } = presence;
  const stopSharing = useCallback(() => setSharing(false), [setSharing]);
  // The profile tab gets `account.signOut` as its reset handler, never the `onReset` prop itself,
  // so leaving goes through this hook, which knows about sharing and unsent items.
  const account = useDuralyaSignOut({
    token,
    sharing: presence.enabled,
    stopSharing,
    onReset,
    waiting: outboxItems.length,
  });

  const { reload: reloadOwn } = own;
  // The reload is tied to this function, not to the reducer: `goToPlace` dispatches `tabChosen`
  // itself and so does not pass through it.
  const setTab = (next: DuralyaMainTab) => {
    // Another device may have changed them since.
    if (next === 'planlar' || next === 'profil') reloadOwn();
    dispatch({ type: 'tabChosen', tab: next });
  };
  const setSelectedDate = (date: string) => dispatch({ type: 'dateChosen', date });
  const onSelect = (point: Point) => dispatch({ type: 'pointOpened', pointId: point.id });
  // The two actions are reduced in this order, tab first and sheet second. A null point id closes
  // a sheet left open from the previous place. React keeps `dispatch` the same for the life of the
  // component, so an empty dependency list is enough.
  const goToPlace = useCallback((place: DuralyaShownPlace) => {
    dispatch({ type: 'tabChosen', tab: place.tab });
    dispatch(
      place.pointId === null
        ? { type: 'sheetClosed' }
        : { type: 'pointOpened', pointId: place.pointId },
    );
  }, []);
  // The list reports only an id while the deletion needs the whole plan, so it is looked up in the
  // current plans and then the past ones. An id found in neither does nothing.
  const onDelete = (planId: number) => {
    const plan = [...shownPlans.current, ...shownPlans.past].find((held) => held.id === planId);
    if (plan) deletion.ask(plan);
  };
  const onToggleFavorite = (pointId: number) => {
    const point = duralyaFindPoint(points, pointId);
    if (point) setSaved(point);
  };

  // The fallback behind the room below. If the notification's point is not in the list, this one
  // is used, and if that is missing too the tab shows its no-room page.
  const presencePoint = duralyaPresencePoint(points, presence.pointId);
  // A room a notification opened is shown in the tab until the traveller leaves it.
  const roomPoint =
    (state.room ? duralyaFindPoint(points, state.room.pointId) : undefined) ?? presencePoint;
  // Compared with null, so an id of 0 would still count as a selection. The result can be
  // undefined while an id is selected, when the list does not hold that point; the sheet is
  // visible all the same.
  const sheetPoint =
    state.selectedPointId === null ? undefined : duralyaFindPoint(points, state.selectedPointId);
  // Works both ways: the tab and the open point's public id go out to the address, and an address
  // that names a place comes back through `goToPlace`.
  useDuralyaMainAddress({ tab, publicId: sheetPoint?.publicId, points, go: goToPlace });

  // Called as a plain function, not rendered as a component. Declared inside the render, it would
  // be a new component type each time, and the active tab would remount and lose its state.
  function page() {
    switch (tab) {
      case 'harita':
        return (
          <MapTab
            user={user}
            points={points}
            mode={mode}
            setMode={(next) => dispatch({ type: 'modeChosen', mode: next })}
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
            keptLine={feed.keptAt ? duralyaKeptPointsLine(feed.keptAt) : undefined}
            onRefresh={feed.refresh}
            saved={token ? savedIds : undefined}
            onToggleSaved={token ? setSaved : undefined}
            today={today}
            vehicle={vehicle}
            limits={limits}
            origin={presence.location ?? undefined}
          />
        );
      case 'yakinimda':
        // Keyed by the point, so moving to another room mounts a fresh component and nothing held
        // for the old room carries over. The button on the no-room page only leads to the map tab;
        // it does not start sharing.
        return roomPoint ? (
          <DuralyaNearby
            key={roomPoint.id}
            point={roomPoint}
            focusPostId={state.room?.postId}
            token={token}
            user={user}
            vehicle={vehicle}
            sharing={presence.enabled}
            location={presence.location}
          />
        ) : (
          <View style={styles.noRoom}>
            <Text style={styles.noRoomTitle} {...duralyaHeading(1)}>
              {DURALYA_NO_ROOM_TITLE}
            </Text>
            {presence.enabled ? (
              <Text style={styles.notice}>{DURALYA_NOT_AT_A_POINT_TEXT}</Text>
            ) : (
              <>
                <Text style={styles.notice}>{DURALYA_NO_ROOM_TEXT}</Text>
                <DuralyaButton
                  variant="secondary"
                  icon="navigate"
                  title="Canlı paylaşımı aç"
                  onPress={() => setTab('harita')}
                />
              </>
            )}
          </View>
        );
      case 'planlar':
        return (
          <PlansTab
            plans={shownPlans.current}
            pastPlans={shownPlans.past}
            points={points}
            date={selectedDate}
            setDate={setSelectedDate}
            onSelect={onSelect}
            onDelete={onDelete}
            onEdit={setEditing}
          />
        );
      // Takes the pending advisories of all points at once, whereas the detail sheet further down
      // asks for those of its own point only.
      case 'topluluk':
        return (
          <CommunityTab
            points={points}
            token={token}
            pendingAdvisories={duralyaPendingAdvisoryEntries(state.pending, points, waiting)}
            onSelect={onSelect}
          />
        );
      case 'profil':
        return (
          <ProfileTab
            token={token}
            user={user}
            vehicle={vehicle}
            sharing={presence.enabled}
            location={presence.location}
            favorites={savedPointIds}
            onEditVehicle={token ? onEditVehicle : undefined}
            onToggleFavorite={onToggleFavorite}
            points={points}
            onReset={account.signOut}
            signingOut={account.signingOut}
            onDeleteAccount={token ? account.deleteAccount : undefined}
            deleting={account.deleting}
            pushStatus={state.pushStatus}
            pushBusy={state.pushBusy}
            preferences={state.preferences}
            onEnablePush={actions.enablePush}
            onPreferenceChange={actions.updateNotificationPreference}
            quietHours={state.quietHours}
            onQuietHoursChange={actions.setQuietHours}
            onTestNotification={onTestNotification}
          />
        );
    }
  }

  // The bottom edge is left out of the safe area, so whatever must clear the tab bar adds the
  // inset itself. With an inset of 34 and a clearance of, say, 80, the page gets 114 of bottom
  // padding and the undo bar sits at 106.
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
        {...DURALYA_MAIN_CONTENT}
        style={styles.fill}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          duralyaColumnStyles.column,
          { paddingBottom: insets.bottom + DURALYA_TAB_BAR_CLEARANCE },
        ]}
      >
        <DuralyaAccountStanding token={token} standing={standing} />
        {page()}
      </ScrollView>

      {deletion.undoable ? (
        <DuralyaUndoBar
          message={`${DURALYA_PLAN_DELETE_TEXTS.deleted}: ${deletion.undoable.pointName}`}
          action={DURALYA_PLAN_DELETE_TEXTS.undo}
          onAction={deletion.undo}
          bottom={insets.bottom + DURALYA_TAB_BAR_CLEARANCE - 8}
        />
      ) : null}

      <BottomTabs active={tab} onChange={setTab} />

      <DuralyaPlanSheet
        visible={editing !== null}
        title={editing?.pointName ?? ''}
        today={today}
        initialStay={
          editing ? { arrival: editing.arrivalDate, departure: editing.departureDate } : undefined
        }
        initialGuests={editing?.guests ?? planGuests}
        onClose={() => setEditing(null)}
        onSave={(stay, guests) => {
          // The sheet closes at once, without waiting for the change to finish.
          if (editing) actions.changePlan(editing, stay.arrival, stay.departure, guests);
          setEditing(null);
        }}
      />

      <DuralyaPointDetail
        point={sheetPoint}
        visible={state.selectedPointId !== null}
        token={token}
        pendingReviews={
          sheetPoint ? duralyaPendingReviews(state.pending, sheetPoint.id, waiting) : undefined
        }
        pendingAdvisories={
          sheetPoint ? duralyaPendingAdvisories(state.pending, sheetPoint.id, waiting) : undefined
        }
        selectedDate={selectedDate}
        onClose={() => dispatch({ type: 'sheetClosed' })}
        onPlan={actions.addPlan}
        onReview={actions.addReview}
        onCapacityEstimate={actions.addCapacityEstimate}
        onParkReport={actions.addParkReport}
        onAdvisory={actions.addAdvisory}
        saved={!!sheetPoint?.publicId && savedIds.has(sheetPoint.publicId)}
        onToggleSaved={token ? setSaved : undefined}
        onPlanStay={(point, stay, guests) =>
          actions.addPlanStay(point, stay.arrival, stay.departure, guests)
        }
        planGuests={planGuests}
        today={today}
        limits={limits}
      />
    </SafeAreaView>
  );
}

/**
 * The avatar's radius is half its side, 22 of 44, which makes it a circle, and likewise 6 of 12
 * for the dot. The dot's border has the screen's cream colour, so it looks cut out of the avatar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: duralyaColors.cream },
  fill: { flex: 1 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: duralyaColors.forest,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: {
    color: duralyaColors.white,
    fontSize: duralyaFontSize.heading,
    fontWeight: duralyaFontWeight.black,
  },
  avatarDot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: duralyaTones.signedIn,
    borderWidth: 2,
    borderColor: duralyaColors.cream,
  },
  content: { paddingHorizontal: 20, paddingTop: 4 },
  noRoom: { gap: 14, marginTop: 12 },
  noRoomTitle: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.headline,
    fontWeight: duralyaFontWeight.black,
  },
  notice: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.lead,
    lineHeight: 22,
    textAlign: 'center',
  },
});
