import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DuralyaLogo } from './controls';
import { duralyaColumnStyles } from './layout';

export type DuralyaHomeHeaderProps = {
  /** The screen's own mark at the right: a badge, an avatar. */
  children: ReactNode;
};

/** The top bar of a home screen: the compact logo at the left, the screen's mark at the right. */
export function DuralyaHomeHeader({ children }: DuralyaHomeHeaderProps) {
  return (
    <View style={[styles.header, duralyaColumnStyles.column]}>
      <DuralyaLogo compact />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 10,
  },
});
