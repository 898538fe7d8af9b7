import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DuralyaLogo } from './controls';
import { duralyaColumnStyles } from './layout';
import { DuralyaSkipLink } from './SkipLink';

export type DuralyaHomeHeaderProps = {
  /** The screen's own mark at the right: a badge, an avatar. */
  children: ReactNode;
};

/**
 * The top bar of a home screen (its banner landmark): the skip link, the compact logo at the left,
 * the screen's mark at the right.
 */
export function DuralyaHomeHeader({ children }: DuralyaHomeHeaderProps) {
  return (
    <View role="banner" style={[styles.header, duralyaColumnStyles.column]}>
      <DuralyaSkipLink />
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
