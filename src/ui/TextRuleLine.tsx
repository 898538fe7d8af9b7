import { StyleSheet, Text, View } from 'react-native';

import {
  duralyaTextCounter,
  duralyaTextIsInvisible,
  duralyaTextLength,
  duralyaTextProblem,
  type DuralyaTextRule,
} from '../../shared/textRules';
import { duralyaColors } from './palette';
import { duralyaFontSize } from './tokens';

export type DuralyaTextRuleLineProps = {
  rule: DuralyaTextRule;
  text: string;
  /** The server's reason for refusing this text, shown until it is changed. */
  refusal?: string;
};

/**
 * The line under a written text's field: its rule with the count ("En az 5, en çok 1 000
 * karakter · 312/1 000"), in the warning colour while the text breaks it, and why when it
 * is not the length.
 */
export function DuralyaTextRuleLine({ rule, text, refusal }: DuralyaTextRuleLineProps) {
  const problem = duralyaTextProblem(rule, text);
  const started = duralyaTextLength(text) > 0;
  const invisible = duralyaTextIsInvisible(text);
  return (
    <View style={styles.box}>
      <Text
        style={[styles.line, started && problem !== null && styles.wrong]}
        accessibilityLiveRegion="polite"
      >
        {duralyaTextCounter(rule, text)}
      </Text>
      {invisible ? <Text style={[styles.line, styles.wrong]}>{problem}</Text> : null}
      {refusal ? (
        <Text style={[styles.line, styles.wrong]} accessibilityRole="alert">
          {refusal}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 2 },
  line: { color: duralyaColors.muted, fontSize: duralyaFontSize.small, lineHeight: 17 },
  wrong: { color: duralyaColors.danger },
});
