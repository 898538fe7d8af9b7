/*
 * Draws a row of secondary buttons that pass the point to the directions and share helpers. The
 * presses don't wait for those helpers, so their outcome is not shown here.
 */
import { StyleSheet, View } from 'react-native';

import type { Point } from '../../api/types';
import { DuralyaButton } from '../../ui/controls';
import { duralyaOpenDirections, duralyaSharePoint } from './pointHandOff';

/** "Yol tarifi" to the point's coordinates and "Paylaş" with its link. */
export function DuralyaGoAndShare({ point }: { point: Point }) {
  // Sharing needs a publicId. Without one its button is left out and the directions button, having
  // flex 1, takes the whole row.
  return (
    <View style={styles.row}>
      <DuralyaButton
        variant="secondary"
        icon="navigate"
        title="Yol tarifi"
        onPress={() => void duralyaOpenDirections(point)}
        style={styles.grow}
      />
      {point.publicId ? (
        <DuralyaButton
          variant="secondary"
          icon="share-social"
          title="Paylaş"
          onPress={() => void duralyaSharePoint(point)}
          style={styles.grow}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginTop: 10 },
  grow: { flex: 1 },
});
