/*
 * Keeps one view state, the open tab and the id of the selected map point, and draws the screen
 * from it. The tab bar, the buttons inside the tabs and the phone's back action all go through
 * that state, and the open tab also switches the live feed on and off. The business's own place
 * and the progress of a sign-out come from hooks called at this level.
 */
import { useEffect, useRef, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { UserRecord } from '../../api/types';
import { useDuralyaLivePoints } from '../../live/useDuralyaLivePoints';
import { duralyaAlert } from '../../ui/dialog';
import { DuralyaHomeHeader } from '../../ui/HomeHeader';
import { duralyaColors } from '../../ui/palette';
import { duralyaPointById } from '../dashboard/dashboardRules';
import { useDuralyaDashboardSignOut } from '../dashboard/useDashboardSignOut';
import {
  duralyaBusinessBack,
  duralyaDirectionsUrl,
  type DuralyaBusinessTab,
  type DuralyaBusinessView,
} from './businessDashboardRules';
import { BusinessTabBar } from './BusinessTabBar';
import { MapTab, ProfileTab, ShowcaseTab } from './businessTabs';
import { duralyaOpenLink } from './openLink';
import { DuralyaDeleteAccountButton } from '../dashboard/DeleteAccountButton';
import { DuralyaOwnPlaceSection } from '../dashboard/OwnPlaceSection';
import { useDuralyaOwnPlace } from '../dashboard/useOwnPlace';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import { DURALYA_MAIN_CONTENT } from '../../ui/landmarks';

export type DuralyaBusinessDashboardProps = {
  user: UserRecord;
  /** Signs the account out; may take a while and may fail. */
  onSignOut: () => Promise<void> | void;
  /** The session token: reads and corrects the business's own showcase. */
  token?: string | null;
};

/** Home of a business: the showcase, the map with directions, and the profile. */
export function DuralyaBusinessDashboard({
  user,
  onSignOut,
  token,
}: DuralyaBusinessDashboardProps) {
  // Called here and not inside the showcase, so its state outlives the section, which unmounts
  // whenever another tab opens.
  const own = useDuralyaOwnPlace(token);
  const [view, setView] = useState<DuralyaBusinessView>({ tab: 'vitrin', selectedId: undefined });
  // The feed runs only while the map is shown; its points stay for the next visit.
  const feed = useDuralyaLivePoints(view.tab === 'harita');
  const { signingOut, signOut } = useDuralyaDashboardSignOut(onSignOut);
  // Looked up again on each render, so the card follows the newest figures and goes away when the
  // point leaves the feed.
  const selected = duralyaPointById(feed.points, view.selectedId);

  // The back handler is registered once and always reads the view as it is now.
  const current = useRef(view);
  useEffect(() => {
    current.current = view;
  }, [view]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const { consumed, next } = duralyaBusinessBack(current.current);
      if (consumed) {
        // Set at once, because the effect above runs only after the next render. With a point
        // selected, two quick presses then clear the selection and go to the showcase; without
        // this line the second would read the old view and clear it again.
        current.current = next;
        setView(next);
      }
      // True stops the platform from acting on the press; false lets it leave the screen.
      return consumed;
    });
    return () => subscription.remove();
  }, []);

  // Both setters copy the held view and change one member, so switching tabs keeps the selected
  // point.
  const show = (tab: DuralyaBusinessTab) => setView((held) => ({ ...held, tab }));
  const select = (selectedId: number | undefined) => setView((held) => ({ ...held, selectedId }));

  // Only the confirm button starts the sign-out. Its promise is not awaited here; progress reaches
  // the profile through signingOut.
  function confirmSignOut() {
    duralyaAlert('Çıkış yapılsın mı?', 'İşletme hesabınız ve vitrininiz silinmez.', [
      { text: 'Vazgeç', style: 'cancel' },
      { text: 'Çıkış yap', onPress: () => void signOut() },
    ]);
  }

  // The tabs share one scroll view, and a missing or empty token leaves out the own-place section.
  // After an account deletion onSignOut is called directly, without the question and without
  // setting signingOut.
  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.frame}>
      <DuralyaHomeHeader>
        <Text style={styles.badge}>İŞLETME</Text>
      </DuralyaHomeHeader>
      <ScrollView
        {...DURALYA_MAIN_CONTENT}
        style={styles.fill}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        {view.tab === 'vitrin' && token ? <DuralyaOwnPlaceSection own={own} token={token} /> : null}
        {view.tab === 'vitrin' ? <ShowcaseTab onShow={show} /> : null}
        {view.tab === 'harita' ? (
          <MapTab
            points={feed.points}
            loading={feed.loading}
            error={feed.error}
            refresh={feed.refresh}
            selectedId={view.selectedId}
            selected={selected}
            onSelect={select}
            onDirections={(point) => void duralyaOpenLink(duralyaDirectionsUrl(point))}
          />
        ) : null}
        {view.tab === 'profil' ? (
          <ProfileTab
            user={user}
            signingOut={signingOut}
            onShowcase={() => show('vitrin')}
            onSignOut={confirmSignOut}
          />
        ) : null}
        {view.tab === 'profil' ? (
          <DuralyaDeleteAccountButton token={token} onSignedOut={() => void onSignOut()} />
        ) : null}
      </ScrollView>
      <BusinessTabBar active={view.tab} onChange={show} />
    </SafeAreaView>
  );
}

/**
 * flexGrow lets short content fill the height of the scroll view, while longer content still
 * scrolls.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: duralyaColors.cream },
  fill: { flex: 1 },
  badge: {
    color: duralyaColors.teal,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.black,
    letterSpacing: 1.2,
  },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 8, paddingBottom: 28 },
});
