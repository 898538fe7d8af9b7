/*
 * Draws a modal sheet for one selected point, with its facts, its community reviews and
 * advisories, and forms to contribute. The outer component runs the form and content hooks and
 * passes their results to the inner page, so they don't depend on the page being mounted. The page
 * combines three sources of reviews and advisories: entries pending on this phone, content served
 * for the point, and the copies carried by the feed. Form submissions go out through the callback
 * props, while confirmations and changes to listed entries go back to the content hook.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Advisory, AdvisoryCategory, Point, Review } from '../../api/types';
import { DuralyaLiveCount } from '../../live/liveCount';
import { DuralyaButton } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import { DuralyaSectionTitle } from '../../ui/sectionHeadings';
import { AdvisoryForm, AdvisoryList } from './Advisories';
import { AmenityGrid } from './AmenityGrid';
import { CapacityCard, CapacityVote } from './CapacityCards';
import { DuralyaForecastSection } from './ForecastSection';
import { DuralyaGoAndShare } from './GoAndShare';
import { DuralyaVehicleLimits } from './VehicleLimitsReport';
import type { DuralyaLimitsReport, DuralyaPointLimits } from '../../api/pointLimits';
import { duralyaLocalDateText } from '../main/localDate';
import { DetailHero } from './DetailHero';
import { duralyaDetailPlaceLine } from './detailLines';
import { InfoRows } from './InfoRows';
import { ParkReport } from './ParkReport';
import { ParkSummary } from './ParkSummary';
import { ReviewForm, ReviewList } from './Reviews';
import { DuralyaPlanAction } from './PlanAction';
import type { DuralyaStay } from './planCalendar';
import { DuralyaSaveToggle } from './SaveToggle';
import {
  DURALYA_CONTENT_TEXTS,
  duralyaOwnReview,
  duralyaReviewFigures,
  duralyaShownItems,
  duralyaShownReviews,
  duralyaStoredIds,
} from './pointContent';
import { useDuralyaDetailForms, type DuralyaDetailForms } from './useDetailForms';
import { useDuralyaPointContent, type DuralyaPointContentState } from './usePointContent';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import { duralyaHeading } from '../../ui/headings';

/** What the main screen hands the point detail sheet. */
export type DuralyaPointDetailProps = {
  /** The current feed copy of the selected point; with none the sheet draws nothing. */
  point: Point | null | undefined;
  /**
   * Not enough on its own to open the sheet: the modal also needs a point, so true with a null
   * point shows nothing.
   */
  visible: boolean;
  /** The session token: reads the viewer's own marks and sends confirmations and reports. */
  token?: string | null;
  /** This phone's contributions to the point that the server has not served yet, newest first. */
  pendingReviews?: readonly Review[];
  /**
   * May be left out, like the pending reviews: both fall back to an empty list. Their ids are also
   * collected and handed to the content hook.
   */
  pendingAdvisories?: readonly Advisory[];
  /**
   * Shared by the hero, the forecast and the plan button. The button puts the string into its
   * title as it stands, so whatever format the caller passes is what the traveller reads.
   */
  selectedDate: string;
  /**
   * Called by the close button and by the modal's own close request, such as the Android back
   * button. The sheet doesn't hide itself; it stays open until the parent changes `visible` or
   * `point`.
   */
  onClose: () => void;
  /**
   * Receives the whole point, unlike the review, capacity, park and advisory callbacks, which get
   * only the numeric `point.id`.
   */
  onPlan: (point: Point, date: string) => void;
  onReview: (pointId: number, rating: number, text: string) => void;
  onCapacityEstimate: (pointId: number, capacity: number) => void;
  /**
   * Reachable only for points whose `siteType` is `caravan_park`, since the form that calls it
   * isn't drawn for others. `limits` is the fourth value that form publishes.
   */
  onParkReport: (
    pointId: number,
    nightlyFee: number,
    serviceRating: number,
    amenityKeys: readonly string[],
    limits?: DuralyaLimitsReport,
  ) => void;
  /**
   * The argument order matches what the advisory form publishes: category, text, then days. The
   * two strings sit side by side, so keep the order when changing either end.
   */
  onAdvisory: (
    pointId: number,
    category: AdvisoryCategory,
    text: string,
    validDays: number,
  ) => void;
  /** Whether the traveller saved the point, and the toggle; without it no toggle shows. */
  saved?: boolean;
  /**
   * The presence of this callback decides whether the toggle is drawn, not `saved`. With the
   * callback set and `saved` undefined, the toggle shows as not saved.
   */
  onToggleSaved?: (point: Point) => void;
  /** A stay chosen on the planning sheet; without it no "Planla" action shows. */
  onPlanStay?: (point: Point, stay: DuralyaStay, guests: number) => void;
  /** The people a new plan starts with. */
  planGuests?: number;
  /** The phone's today, the first day of the plan window. */
  today?: string;
  /** Parks' vehicle limits by public id; a park's own are shown with a form to report them. */
  limits?: ReadonlyMap<string, DuralyaPointLimits>;
};

/**
 * The page sheet of one point with its contribution forms. The main screen keeps it mounted,
 * so the forms' state lives here, outside the modal, and survives closing.
 */
export function DuralyaPointDetail(props: DuralyaPointDetailProps) {
  const { point, visible, onClose, token } = props;
  // Both hooks run before the check for a missing point, because React needs the same hooks in the
  // same order on every render. They therefore have to accept a null or undefined point.
  const forms = useDuralyaDetailForms(point, visible);
  // One id list covers both kinds of pending entry, reviews first and then advisories.
  const storedIds = duralyaStoredIds([
    ...(props.pendingReviews ?? []),
    ...(props.pendingAdvisories ?? []),
  ]);
  const content = useDuralyaPointContent(point, visible, token, storedIds);
  // The page is built only when a point exists, which also narrows the type for it. `point` is
  // passed after the props spread so that the narrowed value wins over the nullable one.
  return (
    <Modal
      visible={visible && !!point}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onClose}
      // The browser's dialog takes its name from here; phones announce the heading inside.
      {...({ 'aria-label': point?.name } as object)}
    >
      {point ? <DetailPage {...props} point={point} forms={forms} content={content} /> : null}
    </Modal>
  );
}

type DetailPageProps = DuralyaPointDetailProps & {
  /**
   * Intersecting with the nullable prop of the same name leaves plain `Point`, so the page can
   * read its fields without checks.
   */
  point: Point;
  forms: DuralyaDetailForms;
  /**
   * `reviews` being undefined here means nothing has been served yet, which differs from an empty
   * list. The page relies on that difference before it shows an empty list.
   */
  content: DuralyaPointContentState;
};

/** The loading line or the failure with a retry while the served content is not there. */
function ContentStatus({ content }: { content: DuralyaPointContentState }) {
  // Loading is tested before the error, so if both are set, for instance during a retry, the
  // spinner shows and the retry button is gone.
  if (content.loading) {
    return (
      <View
        style={styles.status}
        accessibilityRole="progressbar"
        accessibilityLabel={DURALYA_CONTENT_TEXTS.loading}
      >
        <ActivityIndicator color={duralyaColors.forest} />
        <Text style={styles.statusText}>{DURALYA_CONTENT_TEXTS.loading}</Text>
      </View>
    );
  }
  // Neither loading nor failed: draws nothing, so the page can place this component without a
  // condition of its own.
  if (!content.error) return null;
  return (
    <View style={styles.statusBlock}>
      <Text style={styles.statusText} accessibilityRole="alert">
        {content.error}
      </Text>
      <DuralyaButton
        variant="ghost"
        icon="refresh"
        title={DURALYA_CONTENT_TEXTS.retry}
        onPress={content.reload}
      />
    </View>
  );
}

function DetailPage({
  point,
  forms,
  content,
  token,
  pendingReviews = [],
  pendingAdvisories = [],
  selectedDate,
  onClose,
  onPlan,
  onReview,
  onCapacityEstimate,
  onParkReport,
  onAdvisory,
  saved,
  onToggleSaved,
  onPlanStay,
  planGuests = 1,
  today,
  limits,
}: DetailPageProps) {
  // Switches on the park summary and the park report form. The vehicle limits need a `publicId` as
  // well, because the limits map is keyed by it.
  const park = point.siteType === 'caravan_park';
  const reviews = duralyaShownReviews(pendingReviews, content.reviews, point.reviews ?? []);
  // Looks only at served content, so a review still pending on this phone isn't found here. That
  // is why the review form's `editing` flag also checks `pendingReviews`: either source means the
  // traveller has already written one.
  const ownReview = duralyaOwnReview(content.reviews);
  // Taken out of `forms` so that the effect below can depend on this function alone. Depending on
  // the whole object would rerun the effect whenever any new `forms` object arrives.
  const { offerOwnReview } = forms;
  // Handing the review to the forms is a side effect, so it waits until after the render. It
  // repeats only when the review object or the function changes identity, not on each keystroke
  // that leaves both the same.
  useEffect(() => {
    if (ownReview) offerOwnReview(ownReview);
  }, [ownReview, offerOwnReview]);
  // The header counts what the list shows, from the same reading.
  const headerPoint = { ...point, ...duralyaReviewFigures(point, content, pendingReviews) };
  const advisories = duralyaShownItems(
    pendingAdvisories,
    content.advisories,
    point.advisories ?? [],
  );
  // Nothing served yet: the empty lines would speak too soon.
  const known = content.reviews !== undefined || !point.publicId;
  // The header and the plan action sit outside the scroll view, so they stay in place while the
  // content moves. An unknown state hides only empty lists: with a `publicId`, no served reviews
  // and nothing pending or in the feed, the status takes the review list's place, but two feed
  // reviews would be listed at once. The forecast falls back to the phone's date without `today`,
  // whereas the plan action is then left out.
  return (
    <SafeAreaView style={styles.sheet} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.header}>
        <View style={styles.headerWords}>
          <Text style={styles.place}>{duralyaDetailPlaceLine(point)}</Text>
          <Text style={styles.name} {...duralyaHeading(1)}>
            {point.name}
          </Text>
        </View>
        {onToggleSaved ? (
          <DuralyaSaveToggle
            saved={!!saved}
            pointName={point.name}
            onToggle={() => onToggleSaved(point)}
          />
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kapat"
          onPress={onClose}
          hitSlop={8}
          style={styles.close}
        >
          <Ionicons name="close" size={22} color={duralyaColors.ink} />
        </Pressable>
      </View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <DetailHero point={headerPoint} selectedDate={selectedDate} />
        <DuralyaLiveCount point={point} />
        <DuralyaForecastSection
          point={point}
          day={selectedDate}
          today={today ?? duralyaLocalDateText(new Date())}
        />
        <DuralyaGoAndShare point={point} />
        <CapacityCard point={point} />
        <CapacityVote
          text={forms.capacityText}
          onChangeText={forms.setCapacityText}
          onSend={(capacity) => onCapacityEstimate(point.id, capacity)}
        />
        {park ? <ParkSummary point={point} /> : null}
        <DuralyaSectionTitle>Noktada neler var?</DuralyaSectionTitle>
        <AmenityGrid amenities={point.amenities} />
        {park && point.publicId ? (
          <DuralyaVehicleLimits limits={limits?.get(point.publicId)} />
        ) : null}
        {park ? (
          <ParkReport
            point={point}
            feeText={forms.feeText}
            onChangeFee={forms.setFeeText}
            amenityKeys={forms.amenityKeys}
            onToggleAmenity={forms.toggleAmenity}
            serviceRating={forms.serviceRating}
            onServiceRating={forms.setServiceRating}
            onPublish={(fee, rating, keys, seen) => onParkReport(point.id, fee, rating, keys, seen)}
          />
        ) : null}
        <ContentStatus content={content} />
        {known || advisories.length > 0 ? (
          <AdvisoryList
            advisories={advisories}
            token={token}
            onConfirm={content.confirm}
            confirmedSamples={content.confirmedSamples}
            onChanged={(id, change) => content.changed('advisory', id, change)}
          />
        ) : null}
        <AdvisoryForm
          refusal={forms.advisoryRefusal}
          category={forms.advisoryCategory}
          onCategory={forms.setAdvisoryCategory}
          text={forms.advisoryText}
          onChangeText={forms.setAdvisoryText}
          days={forms.advisoryDays}
          onDays={forms.setAdvisoryDays}
          onPublish={(category, text, days) => onAdvisory(point.id, category, text, days)}
        />
        <DuralyaSectionTitle>Yol ve çevre bilgileri</DuralyaSectionTitle>
        <InfoRows point={point} />
        <DuralyaButton
          variant="primary"
          icon="calendar"
          title={`${selectedDate} tarihinde burada olacağım`}
          onPress={() => onPlan(point, selectedDate)}
          style={styles.plan}
        />
        <DuralyaSectionTitle>Topluluk yorumları</DuralyaSectionTitle>
        {known || reviews.length > 0 ? (
          <ReviewList
            reviews={reviews}
            token={token}
            onChanged={(id, change) => {
              // A deleted own review leaves the edit form too.
              if (change === 'deleted' && id === ownReview?.id) forms.setReviewText('');
              // Runs for every change, not only deletions. The comparison above uses the own
              // review of this render; when there is none, its id is undefined and the form text
              // is left alone.
              content.changed('review', id, change);
            }}
          />
        ) : (
          <ContentStatus content={content} />
        )}
        <ReviewForm
          editing={ownReview !== undefined || pendingReviews.length > 0}
          refusal={forms.reviewRefusal}
          rating={forms.reviewRating}
          onRating={forms.setReviewRating}
          text={forms.reviewText}
          onChangeText={forms.setReviewText}
          onPublish={(rating, text) => onReview(point.id, rating, text)}
        />
      </ScrollView>
      {onPlanStay && today ? (
        <DuralyaPlanAction
          pointName={point.name}
          today={today}
          guests={planGuests}
          onSave={(stay, guests) => onPlanStay(point, stay, guests)}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The close button is a circle, its radius of 22 being half of its 44 side. With the `hitSlop` of
 * 8 on each edge it reacts to touches over 60 by 60, so change the sizes together. `flex: 1` on
 * the header words gives them the spare width and pushes the buttons to the right edge.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: duralyaColors.cream },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: duralyaColors.border,
  },
  headerWords: { flex: 1 },
  place: {
    color: duralyaColors.teal,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.heavy,
    letterSpacing: 1,
  },
  name: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.title,
    fontWeight: duralyaFontWeight.black,
    marginTop: 2,
  },
  close: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: duralyaColors.paper,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scroll: { flex: 1 },
  content: { padding: 20, paddingBottom: 48, gap: 14 },
  plan: { marginTop: 6 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  statusBlock: { gap: 10 },
  statusText: { color: duralyaColors.muted, fontSize: duralyaFontSize.body, lineHeight: 20 },
});
