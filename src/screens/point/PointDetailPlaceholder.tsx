import { Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AdvisoryCategory, Point } from '../../api/types';
import { DuralyaButton } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';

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
    category: AdvisoryCategory | string,
    text: string,
    validDays: number,
  ) => void;
};

/** A stand-in sheet with the point's name and a close button, until the full detail sheet lands. */
export function PointDetailPlaceholder({ point, visible, onClose }: DuralyaPointDetailProps) {
  return (
    <Modal
      visible={visible && !!point}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onClose}
    >
      {point ? (
        <SafeAreaView style={styles.sheet}>
          <View style={styles.header}>
            <Text style={styles.name} accessibilityRole="header">
              {point.name}
            </Text>
          </View>
          <DuralyaButton variant="ghost" icon="close" title="Kapat" onPress={onClose} />
        </SafeAreaView>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: duralyaColors.cream, padding: 20, gap: 16 },
  header: { paddingTop: 8 },
  name: { color: duralyaColors.ink, fontSize: 22, fontWeight: '900' },
});
