import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AdvisoryCategory, Point } from '../../api/types';
import { DuralyaLiveCount } from '../../live/liveCount';
import { DuralyaButton } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import { DuralyaSectionTitle } from '../main/tabSections';
import { AdvisoryForm, AdvisoryList } from './Advisories';
import { AmenityGrid } from './AmenityGrid';
import { CapacityCard, CapacityVote } from './CapacityCards';
import { DetailHero } from './DetailHero';
import { duralyaDetailPlaceLine } from './detailLines';
import { InfoRows } from './InfoRows';
import { ParkReport } from './ParkReport';
import { ParkSummary } from './ParkSummary';
import { ReviewForm, ReviewList } from './Reviews';
import { useDuralyaDetailForms, type DuralyaDetailForms } from './useDetailForms';

/** What the main screen hands the point detail sheet. */
export type DuralyaPointDetailProps = {
  /** The current feed copy of the selected point; with none the sheet draws nothing. */
  point: Point | null | undefined;
  visible: boolean;
  selectedDate: string;
  onClose: () => void;
  onPlan: (point: Point, date: string) => void;
  onReview: (pointId: number, rating: number, text: string) => void;
  onCapacityEstimate: (pointId: number, capacity: number) => void;
  onParkReport: (
    pointId: number,
    nightlyFee: number,
    serviceRating: number,
    amenityKeys: readonly string[],
  ) => void;
  onAdvisory: (
    pointId: number,
    category: AdvisoryCategory,
    text: string,
    validDays: number,
  ) => void;
};

/**
 * The page sheet of one point with its contribution forms. The main screen keeps it mounted,
 * so the forms' state lives here, outside the modal, and survives closing.
 */
export function DuralyaPointDetail(props: DuralyaPointDetailProps) {
  const { point, visible, onClose } = props;
  const forms = useDuralyaDetailForms(point, visible);
  return (
    <Modal
      visible={visible && !!point}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onClose}
    >
      {point ? <DetailPage {...props} point={point} forms={forms} /> : null}
    </Modal>
  );
}

type DetailPageProps = DuralyaPointDetailProps & { point: Point; forms: DuralyaDetailForms };

function DetailPage({
  point,
  forms,
  selectedDate,
  onClose,
  onPlan,
  onReview,
  onCapacityEstimate,
  onParkReport,
  onAdvisory,
}: DetailPageProps) {
  const park = point.siteType === 'caravan_park';
  return (
    <SafeAreaView style={styles.sheet} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.header}>
        <View style={styles.headerWords}>
          <Text style={styles.place}>{duralyaDetailPlaceLine(point)}</Text>
          <Text style={styles.name} accessibilityRole="header">
            {point.name}
          </Text>
        </View>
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
        <DetailHero point={point} selectedDate={selectedDate} />
        <DuralyaLiveCount point={point} />
        <CapacityCard point={point} />
        <CapacityVote
          text={forms.capacityText}
          onChangeText={forms.setCapacityText}
          onSend={(capacity) => onCapacityEstimate(point.id, capacity)}
        />
        {park ? <ParkSummary point={point} /> : null}
        <DuralyaSectionTitle>Noktada neler var?</DuralyaSectionTitle>
        <AmenityGrid amenities={point.amenities} />
        {park ? (
          <ParkReport
            point={point}
            feeText={forms.feeText}
            onChangeFee={forms.setFeeText}
            amenityKeys={forms.amenityKeys}
            onToggleAmenity={forms.toggleAmenity}
            serviceRating={forms.serviceRating}
            onServiceRating={forms.setServiceRating}
            onPublish={(fee, rating, keys) => onParkReport(point.id, fee, rating, keys)}
          />
        ) : null}
        <AdvisoryList advisories={point.advisories ?? []} />
        <AdvisoryForm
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
        <ReviewList reviews={point.reviews ?? []} />
        <ReviewForm
          rating={forms.reviewRating}
          onRating={forms.setReviewRating}
          text={forms.reviewText}
          onChangeText={forms.setReviewText}
          onPublish={(rating, text) => onReview(point.id, rating, text)}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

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
  place: { color: duralyaColors.teal, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  name: { color: duralyaColors.ink, fontSize: 20, fontWeight: '900', marginTop: 2 },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: duralyaColors.paper,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scroll: { flex: 1 },
  content: { padding: 20, paddingBottom: 48, gap: 14 },
  plan: { marginTop: 6 },
});
