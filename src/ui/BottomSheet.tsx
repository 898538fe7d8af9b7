/*
 * Draws a modal panel at the bottom of the screen over a dimmed backdrop. The parent owns the open
 * state: the header's close button and the platform's close request both just call `onClose`, and
 * the sheet stays until `visible` turns false. The header sits outside the scroll, so title and
 * close button remain in view while the children move.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { duralyaHeading } from './headings';
import { duralyaColors } from './palette';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from './tokens';

export type DuralyaBottomSheetProps = {
  visible: boolean;
  /**
   * Also receives the Android back button, through the modal's close request.
   */
  onClose: () => void;
  title: string;
  /** A small word above the title ("PLANLA"). */
  kicker?: string;
  /** The close button's spoken name ("Filtreleri kapat"). */
  closeLabel: string;
  children: ReactNode;
};

/** A sheet that slides up over the screen: a titled header with its close button, then a scroll. */
export function DuralyaBottomSheet(props: DuralyaBottomSheetProps) {
  // The backdrop is a plain View, so a tap on it does not close the sheet. The "handled" setting
  // on the scroll lets a button among the children take its tap while the keyboard is open; by
  // default that first tap would only close the keyboard.
  return (
    <Modal visible={props.visible} transparent animationType="slide" onRequestClose={props.onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal>
          <View style={styles.header}>
            <View style={styles.grow}>
              {props.kicker ? <Text style={styles.kicker}>{props.kicker}</Text> : null}
              <Text style={styles.title} {...duralyaHeading(2)}>
                {props.title}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={props.closeLabel}
              onPress={props.onClose}
              hitSlop={8}
              style={styles.close}
            >
              <Ionicons name="close" size={22} color={duralyaColors.ink} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {props.children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Height stops at 92% of the backdrop, and longer content scrolls. Width fills up to 560: a 400
 * wide screen gives 400, an 800 wide one gives 560 with 120 free on each side.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: duralyaTones.scrim },
  sheet: {
    maxHeight: '92%',
    backgroundColor: duralyaColors.cream,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  header: { flexDirection: 'row', alignItems: 'center', padding: 18, paddingBottom: 8 },
  grow: { flex: 1 },
  kicker: {
    color: duralyaColors.teal,
    fontSize: duralyaFontSize.tiny,
    fontWeight: duralyaFontWeight.black,
  },
  title: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.heading,
    fontWeight: duralyaFontWeight.black,
  },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 18, paddingBottom: 24, gap: 8 },
});
