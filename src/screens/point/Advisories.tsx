/*
 * Draws a point's advisories as cards and, separately, the form for writing a new one. Neither
 * component holds state: list, draft text, category and validity come in as props, and changes
 * leave through callbacks, so the caller owns the data and has to pass the new values back. While
 * drawing, the list lays this phone's confirmations over the sample entries and hands the entry as
 * it was given to `onConfirm`. In the form one text rule decides whether publishing is possible,
 * and the draft is emptied right after it has been handed over.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { Advisory, AdvisoryCategory } from '../../api/types';
import { DuralyaContentMenu, type DuralyaContentChange } from './ContentMenu';
import { DuralyaButton } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import { DuralyaHiddenNote, DuralyaWaitingMark } from '../../ui/WaitingMark';
import { DuralyaSampleBadge } from '../../ui/SampleBadge';
import { duralyaPlainNumber } from '../../../shared/text';
import {
  DURALYA_ADVISORY_CATEGORIES,
  DURALYA_ADVISORY_VALIDITY_DAYS,
  duralyaAdvisoryCategory,
} from './advisoryCategories';
import { DURALYA_TEXT_RULES, duralyaTextFits } from '../../../shared/textRules';
import { DuralyaTextRuleLine } from '../../ui/TextRuleLine';
import { duralyaAdvisoryHeading } from './detailLines';
import { DURALYA_WARM_RED, DuralyaCard, DuralyaChip, DuralyaTextField } from './pointControls';
import { DURALYA_CONTENT_TEXTS, duralyaConfirmed, duralyaHasMenu } from './pointContent';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import { duralyaHeading } from '../../ui/headings';
import { duralyaReadAsOne } from '../../ui/readAsOne';

export type AdvisoryListProps = {
  advisories: readonly Advisory[];
  /**
   * Passed on to the menu of a card; without a token that menu asks the viewer to sign in.
   */
  token?: string | null;
  /** "Doğruladım" on an advisory not yet confirmed by this traveller. */
  onConfirm?: (advisory: Advisory) => void;
  /** Sample advisories confirmed on this phone: counted once more. */
  confirmedSamples?: ReadonlySet<number>;
  /**
   * Tells the caller which advisory was reported, blocked or deleted through its menu. The list
   * takes no card away itself, so the caller has to pass a changed `advisories`.
   */
  onChanged?: (id: number, change: DuralyaContentChange) => void;
};

/** The header and the cards of the point's advisories, in the given order. */
export function AdvisoryList({
  advisories,
  token,
  onConfirm,
  confirmedSamples,
  onChanged,
}: AdvisoryListProps) {
  // The badge counts all entries passed in, also those marked hidden or waiting: three entries
  // give 3 on screen and "3 uyarı" as the spoken text. An empty list keeps the header with a 0 and
  // adds one line of text below it.
  return (
    <View style={styles.list}>
      <View style={styles.header}>
        <View style={styles.headerWords}>
          <Text style={styles.title} {...duralyaHeading(2)}>
            Uyarılar ve hatırlatmalar
          </Text>
          <Text style={styles.text}>
            Yola çıkmadan önce topluluğun güncel bölge notlarını okuyun.
          </Text>
        </View>
        <View style={styles.badge} {...duralyaReadAsOne(`${advisories.length} uyarı`)}>
          <Text style={styles.badgeText}>{advisories.length}</Text>
        </View>
      </View>
      {advisories.length === 0 ? (
        <Text style={styles.text}>{DURALYA_CONTENT_TEXTS.noAdvisories}</Text>
      ) : null}
      {advisories.map((held) => {
        // The origin is tested before the set is consulted, because ids are distinct only within
        // one origin: a server advisory with id 4 must not look confirmed because sample 4 was.
        // Without a set the lookup gives undefined and the entry is drawn as it came.
        const sampleConfirmed = held.origin === 'sample' && confirmedSamples?.has(held.id);
        // From here on `advisory` is what the card shows, while `held` remains the entry from the
        // list.
        const advisory = sampleConfirmed ? duralyaConfirmed(held) : held;
        const category = duralyaAdvisoryCategory(advisory.category);
        // A missing flag counts as not confirmed.
        const confirmed = advisory.confirmedByMe === true;
        // The key joins origin and id, so `sample:4` and `server:4` can stand in one list; an
        // entry without an origin counts as `server`. The confirming chip is left out for entries
        // of origin `local` and for the viewer's own, whose confirmation count is still shown.
        return (
          <DuralyaCard
            key={`${advisory.origin ?? 'server'}:${advisory.id}`}
            tone="warm"
            style={styles.card}
          >
            <View style={styles.cardTop}>
              <Ionicons name={category.icon} size={20} color={DURALYA_WARM_RED} />
              <View style={styles.headerWords}>
                <Text style={styles.cardHeading}>{duralyaAdvisoryHeading(category.label)}</Text>
                <Text style={styles.meta}>
                  {`${advisory.userName} · ${advisory.date} · ${duralyaPlainNumber(advisory.expiresInDays)} gün geçerli`}
                </Text>
              </View>
              <DuralyaSampleBadge shown={advisory.origin === 'sample'} />
              {duralyaHasMenu(advisory) ? (
                <DuralyaContentMenu
                  kind="advisory"
                  id={advisory.id}
                  mine={advisory.mine === true}
                  token={token}
                  onChanged={(change) => onChanged?.(advisory.id, change)}
                />
              ) : null}
            </View>
            <Text style={styles.body}>{advisory.text}</Text>
            {advisory.hidden ? <DuralyaHiddenNote /> : null}
            {advisory.waiting ? <DuralyaWaitingMark /> : null}
            <View style={styles.confirmed}>
              <Ionicons name="checkmark-circle" size={16} color={duralyaColors.forest2} />
              <Text style={[styles.meta, styles.grow]}>
                {`${duralyaPlainNumber(advisory.confirmationCount)} karavancı bu bilgiyi doğruladı`}
              </Text>
              {advisory.origin !== 'local' && !advisory.mine ? (
                <DuralyaChip
                  role="button"
                  label={
                    confirmed ? DURALYA_CONTENT_TEXTS.confirmed : DURALYA_CONTENT_TEXTS.confirm
                  }
                  icon={confirmed ? 'checkmark-done' : 'checkmark'}
                  selected={confirmed}
                  onPress={() => {
                    // The chip can still be pressed once it is selected, so this test is what
                    // keeps a second press from confirming again. The caller gets `held`, without
                    // the confirmation added for display.
                    if (!confirmed) onConfirm?.(held);
                  }}
                />
              ) : null}
            </View>
          </DuralyaCard>
        );
      })}
    </View>
  );
}

export type AdvisoryFormProps = {
  /** The server's reason for refusing the text now in the field. */
  refusal?: string;
  /**
   * Decides which category chip is selected and is what gets published; the form has no default of
   * its own.
   */
  category: AdvisoryCategory;
  onCategory: (category: AdvisoryCategory) => void;
  /**
   * The draft exactly as typed; outer spaces are cut off only when it is published.
   */
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Normally one of `DURALYA_ADVISORY_VALIDITY_DAYS`. With another number no validity chip is
   * selected, yet that number would still be published.
   */
  days: number;
  onDays: (days: number) => void;
  /** Gets the trimmed text; the form empties the text and keeps category and validity. */
  onPublish: (category: AdvisoryCategory, text: string, days: number) => void;
};

export function AdvisoryForm({
  refusal,
  category,
  onCategory,
  text,
  onChangeText,
  days,
  onDays,
  onPublish,
}: AdvisoryFormProps) {
  // Worked out anew on each render from the draft, with the same rule that the line under the
  // field is given, so the hint and the button go by one limit.
  const ready = duralyaTextFits(DURALYA_TEXT_RULES.advisory, text);
  const publish = () => {
    // Repeats the button's condition, so `onPublish` depends on the text rule and not on how the
    // button treats a press while disabled.
    if (!ready) return;
    // Handing over comes before emptying: if `onPublish` throws, the draft stays in the field.
    onPublish(category, text.trim(), days);
    // The field is emptied without waiting for any outcome. When a text is refused later, the
    // caller has to put it back through `text` together with `refusal`.
    onChangeText('');
  };
  // Each radio group marks the chip whose value equals the prop, so a press shows only after the
  // caller has passed the new value back.
  return (
    <DuralyaCard>
      <Text style={styles.formTitle}>Bölge için uyarı yazın</Text>
      <Text style={styles.text}>
        Su eksikliği, solar enerji, sivrisinek, yol veya güvenlik gibi hazırlık gerektiren bilgileri
        paylaşın.
      </Text>
      <View style={styles.wrap} accessibilityRole="radiogroup" accessibilityLabel="Uyarı türü">
        {DURALYA_ADVISORY_CATEGORIES.map((row) => (
          <DuralyaChip
            key={row.value}
            role="radio"
            label={row.label}
            icon={row.icon}
            selected={row.value === category}
            onPress={() => onCategory(row.value)}
          />
        ))}
      </View>
      <DuralyaTextField
        accessibilityLabel="Uyarı metni"
        multiline
        value={text}
        onChangeText={onChangeText}
        placeholder="Örn. Bölgede su yok; deponuzu doldurup gelin…"
      />
      <DuralyaTextRuleLine rule={DURALYA_TEXT_RULES.advisory} text={text} refusal={refusal} />
      <Text style={styles.label}>Uyarı ne kadar geçerli?</Text>
      <View style={styles.wrap} accessibilityRole="radiogroup" accessibilityLabel="Uyarı süresi">
        {DURALYA_ADVISORY_VALIDITY_DAYS.map((choice) => (
          <DuralyaChip
            key={choice}
            role="radio"
            label={`${choice} gün`}
            selected={choice === days}
            onPress={() => onDays(choice)}
          />
        ))}
      </View>
      <DuralyaButton
        variant="secondary"
        icon="warning"
        title="Uyarıyı yayınla"
        disabled={!ready}
        onPress={publish}
      />
    </DuralyaCard>
  );
}

/**
 * Several styles serve more than one place: `headerWords` the list header and the card top, `text`
 * the header, the empty line and the form, `meta` both small lines of a card. The badge's radius
 * is half its height, so one digit gives a circle and a longer number a pill.
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerWords: { flex: 1, gap: 2 },
  title: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.heading,
    fontWeight: duralyaFontWeight.heavy,
  },
  text: { color: duralyaColors.muted, fontSize: duralyaFontSize.body, lineHeight: 20 },
  badge: {
    minWidth: 32,
    height: 32,
    borderRadius: 16,
    paddingHorizontal: 8,
    backgroundColor: DURALYA_WARM_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    color: duralyaColors.white,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.black,
  },
  card: { gap: 8 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardHeading: {
    color: DURALYA_WARM_RED,
    fontSize: duralyaFontSize.note,
    fontWeight: duralyaFontWeight.black,
    letterSpacing: 0.6,
  },
  meta: { color: duralyaColors.muted, fontSize: duralyaFontSize.small },
  body: { color: duralyaColors.ink, fontSize: duralyaFontSize.body, lineHeight: 20 },
  confirmed: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  formTitle: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.heading,
    fontWeight: duralyaFontWeight.black,
  },
  label: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.bold,
  },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
