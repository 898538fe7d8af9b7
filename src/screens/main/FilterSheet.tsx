/*
 * Draws the filter sheet as a controlled form: the filters and the sort belong to the caller, and
 * each press reports a complete new value at once. There is therefore no apply step, and closing
 * the sheet keeps whatever is set. Only the fee field has state of its own, because text being
 * typed is not always a readable number. It is parsed on each change and passed on when it is
 * valid or blank.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { duralyaAmenityTable } from '../../api/amenities';
import { duralyaReadText } from '../../../shared/numbers';
import { duralyaA11yState } from '../../ui/a11yState';
import { DuralyaBottomSheet } from '../../ui/BottomSheet';
import { DuralyaButton } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import { duralyaPlainNumber } from '../../../shared/text';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from '../../ui/tokens';
import {
  DURALYA_NO_FILTERS,
  DURALYA_POINT_SORTS,
  type DuralyaPointFilters,
  type DuralyaPointSort,
} from './pointFilters';

export type DuralyaFilterSheetProps = {
  visible: boolean;
  filters: DuralyaPointFilters;
  /**
   * Undefined means that no sort is chosen; it is also what pressing the chosen option again
   * reports.
   */
  sort: DuralyaPointSort | undefined;
  /** Amenity keys the points carry: the only services offered. */
  amenities: readonly string[];
  /** How many points the current filters leave. */
  matches: number;
  /** "Kaydettiklerim" only for a signed-in traveller. */
  canSave: boolean;
  /** Without a vehicle length, height or weight "Aracıma uygun" would keep every point. */
  vehicleKnown: boolean;
  onChange: (filters: DuralyaPointFilters) => void;
  onSort: (sort: DuralyaPointSort | undefined) => void;
  onClose: () => void;
};

/** "Filtreler": sort, services, open on the chosen day, fee, room, saved, fits my vehicle. */
export function DuralyaFilterSheet(props: DuralyaFilterSheetProps) {
  // `onChange` expects the whole filter object, so the handlers spread the current filters and
  // replace one field. Leaving out the spread would drop the other choices.
  const { filters, onChange } = props;
  // Drawn anew at each opening (the map tab mounts it then), so it starts from the applied fee.
  const [feeText, setFeeText] = useState(
    filters.maxFee === undefined ? '' : String(filters.maxFee),
  );
  // A blank field is no problem, it means no limit. The message appears only for text that
  // `readFee` rejects, such as "-5".
  const feeProblem = feeText.trim() !== '' && readFee(feeText) === undefined;

  // Builds a new array either way, leaving the caller's untouched. From ['a'], pressing 'b' gives
  // ['a', 'b'], and pressing 'a' after that gives ['b'].
  const toggleAmenity = (key: string) =>
    onChange({
      ...filters,
      amenities: filters.amenities.includes(key)
        ? filters.amenities.filter((k) => k !== key)
        : [...filters.amenities, key],
    });

  // The sort acts as a single choice that can be undone, while the services and states toggle
  // independently. A service missing from the amenity table is still offered, with its key as the
  // label.
  return (
    <DuralyaBottomSheet
      visible={props.visible}
      onClose={props.onClose}
      title="Filtreler"
      closeLabel="Filtreleri kapat"
    >
      <Text style={styles.section}>Sıralama</Text>
      <View style={styles.wrap}>
        {DURALYA_POINT_SORTS.map((option) => (
          <Choice
            key={option.value}
            label={option.label}
            chosen={props.sort === option.value}
            onPress={() => props.onSort(props.sort === option.value ? undefined : option.value)}
          />
        ))}
      </View>

      <Text style={styles.section}>Hizmetler</Text>
      <View style={styles.wrap}>
        {props.amenities.map((key) => (
          <Choice
            key={key}
            label={duralyaAmenityTable.find((row) => row.key === key)?.label ?? key}
            chosen={filters.amenities.includes(key)}
            onPress={() => toggleAmenity(key)}
          />
        ))}
      </View>

      <Text style={styles.section}>Durum</Text>
      <View style={styles.wrap}>
        <Choice
          label="Seçili günde açık"
          chosen={filters.openOnDay}
          onPress={() => onChange({ ...filters, openOnDay: !filters.openOnDay })}
        />
        <Choice
          label="Yer var"
          chosen={filters.roomOnly}
          onPress={() => onChange({ ...filters, roomOnly: !filters.roomOnly })}
        />
        {props.canSave ? (
          <Choice
            label="Kaydettiklerim"
            chosen={filters.savedOnly}
            onPress={() => onChange({ ...filters, savedOnly: !filters.savedOnly })}
          />
        ) : null}
        <Choice
          label="Aracıma uygun"
          chosen={filters.fitsVehicle}
          onPress={() => onChange({ ...filters, fitsVehicle: !filters.fitsVehicle })}
        />
      </View>
      {filters.fitsVehicle && !props.vehicleKnown ? (
        <Text style={styles.hint}>
          Aracınızın uzunluk, yükseklik veya ağırlığı kayıtlı değil; profilden ekleyin.
        </Text>
      ) : null}

      <Text style={styles.section}>Gecelik ücret (en çok, TL)</Text>
      <TextInput
        value={feeText}
        onChangeText={(text) => {
          // The raw text is stored before parsing, so a half-typed value such as "12," stays in
          // the field as written.
          setFeeText(text);
          const fee = readFee(text);
          // Blank is tested on the text, since `readFee` gives undefined for unreadable input too.
          // Only blank removes the limit; unreadable text leaves the last one in force. If "500"
          // is replaced by "-5", the limit stays 500 while the message is shown.
          if (text.trim() === '') onChange({ ...filters, maxFee: undefined });
          else if (fee !== undefined) onChange({ ...filters, maxFee: fee });
        }}
        keyboardType="numeric"
        placeholder="Örn. 500"
        placeholderTextColor={duralyaTones.placeholder}
        accessibilityLabel="En yüksek gecelik ücret"
        style={styles.field}
      />
      {feeProblem ? (
        <Text style={styles.problem} accessibilityRole="alert">
          Ücreti rakamla yazın, örneğin 500.
        </Text>
      ) : null}

      <View style={styles.actions}>
        <DuralyaButton
          variant="ghost"
          title="Temizle"
          onPress={() => {
            // The field has to be emptied separately: its state takes the applied fee only at
            // mount, so the old number would otherwise stay visible. The sort is not part of the
            // filters and needs its own call. The sheet stays open.
            setFeeText('');
            onChange(DURALYA_NO_FILTERS);
            props.onSort(undefined);
          }}
        />
        <DuralyaButton
          variant="primary"
          title={`${duralyaPlainNumber(props.matches)} noktayı göster`}
          onPress={props.onClose}
          style={styles.grow}
        />
      </View>
    </DuralyaBottomSheet>
  );
}

/**
 * Accepts a decimal comma: "12,5" becomes "12.5" and is read as 12.5. Only the first comma is
 * replaced. Zero is a valid fee, which is why the check is against undefined and not for a truthy
 * value; negative numbers give undefined.
 */
function readFee(text: string): number | undefined {
  const fee = duralyaReadText(text.replace(',', '.'), undefined);
  return fee !== undefined && fee >= 0 ? fee : undefined;
}

/**
 * Holds no state: `chosen` comes from the parent, so a press shows only after the caller has taken
 * the new value and rendered again. The chosen styles come last in their arrays because later
 * entries override earlier ones.
 */
function Choice({
  label,
  chosen,
  onPress,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...duralyaA11yState({ selected: chosen }, ['pressed'])}
      onPress={onPress}
      style={[styles.choice, chosen && styles.chosen]}
    >
      <Text style={[styles.choiceText, chosen && styles.chosenText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `grow` lets the button with the match count take the width the clear button leaves in the row.
 */
const styles = StyleSheet.create({
  section: {
    color: duralyaColors.teal,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.heavy,
    marginTop: 8,
  },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    backgroundColor: duralyaColors.white,
    paddingHorizontal: 14,
  },
  chosen: { backgroundColor: duralyaColors.forest, borderColor: duralyaColors.forest },
  choiceText: {
    color: duralyaColors.forest,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.bold,
  },
  chosenText: { color: duralyaColors.white },
  hint: { color: duralyaColors.muted, fontSize: duralyaFontSize.small },
  field: {
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: duralyaTones.inputEdge,
    backgroundColor: duralyaColors.white,
    paddingHorizontal: 14,
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.lead,
  },
  problem: { color: duralyaColors.danger, fontSize: duralyaFontSize.small },
  actions: { flexDirection: 'row', gap: 10, marginTop: 12 },
  grow: { flex: 1 },
});
