/*
 * Draws the bar with the planning button and owns whether the sheet is open. The sheet collects
 * the stay and people; this component closes it and passes the result on.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DuralyaButton } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import type { DuralyaStay } from './planCalendar';
import { DuralyaPlanSheet } from './PlanSheet';

/** The point sheet's sticky "Planla": opens the planning sheet over it. */
export function DuralyaPlanAction({
  pointName,
  today,
  guests,
  onSave,
}: {
  pointName: string;
  today: string;
  guests: number;
  onSave: (stay: DuralyaStay, guests: number) => void;
}) {
  // The sheet stays mounted while closed, and this flag turning true is what makes it reset to its
  // starting values.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.bar}>
      <DuralyaButton title="Planla" icon="calendar" onPress={() => setOpen(true)} />
      <DuralyaPlanSheet
        visible={open}
        title={pointName}
        today={today}
        initialGuests={guests}
        onClose={() => setOpen(false)}
        onSave={(stay, people) => {
          // The sheet does not close itself on saving, so without this step it would remain open
          // over the point after onSave.
          setOpen(false);
          onSave(stay, people);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: duralyaColors.border,
    backgroundColor: duralyaColors.paper,
  },
});
