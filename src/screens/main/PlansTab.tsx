/*
 * Shows the traveller's plans as a timeline, with a date field above it and the popular points for
 * that date below. Plans, points and the date text belong to the parent and changes go back
 * through callbacks; the only state held here is whether the past stays are unfolded. Upcoming and
 * past plans run through the same entry renderer, which ties each plan to its open, delete and
 * edit actions. Opening a plan first has to find its point in the points list, while a popular
 * card already holds its point.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Plan, Point } from '../../api/types';
import { duralyaColors, duralyaShadow } from '../../ui/palette';
import { DuralyaWaitingMark } from '../../ui/WaitingMark';
import { duralyaFindPoint } from './heldPoints';
import { PointCard } from './PointCard';
import { DuralyaTypedDayNote } from './TypedDayNote';
import { duralyaPlanLine, duralyaPopularPoints } from './popularPoints';
import {
  DuralyaEmptyState,
  DuralyaSectionTitle,
  DuralyaTabHeading,
} from '../../ui/sectionHeadings';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from '../../ui/tokens';

/**
 * Two lists of plans and one list of points feed the tab. The points serve twice: as the source of
 * the popular cards and as the place where a plan's point is looked up.
 */
export type PlansTabProps = {
  plans: readonly Plan[];
  points: readonly Point[];
  /**
   * Raw field text, not a checked date: half-typed input such as "2026-0" or a plain word can
   * arrive here and must be tolerated.
   */
  date: string;
  setDate: (date: string) => void;
  /**
   * Receives an element of points itself, both from a popular card and from a plan entry.
   */
  onSelect: (point: Point) => void;
  /**
   * Gets plan.id, not serverId, so it also works for a plan that has no serverId yet.
   */
  onDelete: (planId: number) => void;
  /** Stays that ended before today, shown folded under "Geçmiş duraklar". */
  pastPlans?: readonly Plan[];
  /** Change the days or people of a plan the server has. */
  onEdit?: (plan: Plan) => void;
};

/**
 * With pastPlans left out the past section disappears, because the default is an empty list; with
 * onEdit left out no entry offers "Düzenle".
 */
export function PlansTab({
  plans,
  points,
  date,
  setDate,
  onSelect,
  onDelete,
  pastPlans = [],
  onEdit,
}: PlansTabProps) {
  const popular = duralyaPopularPoints(points);
  // Held here rather than in the section, so the choice survives when pastPlans changes or is
  // empty for a while. It starts folded.
  const [pastOpen, setPastOpen] = useState(false);
  // Used for both timelines. The last flag is worked out per list, so each timeline ends without a
  // line of its own. The key joins id and arrival date and must be unique within a list; a plan
  // whose arrival date changes is mounted afresh.
  const entries = (list: readonly Plan[]) =>
    list.map((plan, index) => (
      <PlanEntry
        key={`${plan.id}-${plan.arrivalDate}`}
        plan={plan}
        last={index === list.length - 1}
        onOpen={() => {
          // A match on the public id is preferred, and the numeric pointId is the fallback. The !!
          // guard matters: without it a plan lacking a public id would match the first point that
          // also lacks one, since undefined equals undefined.
          const point =
            points.find(
              (candidate) => !!plan.pointPublicId && candidate.publicId === plan.pointPublicId,
            ) ?? duralyaFindPoint(points, plan.pointId);
          // When the points list does not contain the plan's point, the press does nothing.
          if (point) onSelect(point);
        }}
        onDelete={() => onDelete(plan.id)}
        onEdit={onEdit && plan.serverId !== undefined ? () => onEdit(plan) : undefined}
      />
    ));
  // The past section depends only on pastPlans, so it can follow the empty state when no upcoming
  // plan exists. While folded its entries are not mounted at all. The popular heading stays even
  // with no cards, and the cards use the planned mode because they describe the chosen date rather
  // than the present.
  return (
    <View>
      <DuralyaTabHeading
        kicker="ROTA TAKVİMİ"
        title="Gelecek duraklarınız"
        text="Gideceğiniz tarihi işaretleyin; aynı tarihte orada olacak karavancıları önceden görün."
      />

      <View style={[styles.dateCard, duralyaShadow]}>
        <View style={styles.dateColumn}>
          <Text style={styles.dateLabel}>Planlama tarihi</Text>
          <TextInput
            value={date}
            onChangeText={setDate}
            accessibilityLabel="Planlama tarihi"
            autoCorrect={false}
            style={styles.dateField}
          />
          <DuralyaTypedDayNote text={date} onDark />
        </View>
        <View style={styles.dateTile}>
          <Ionicons name="calendar" size={24} color={duralyaColors.forest} />
        </View>
      </View>

      {plans.length === 0 ? (
        <DuralyaEmptyState
          icon="calendar-outline"
          title="Henüz plan yok"
          text="Haritadan bir noktaya dokunup “burada olacağım” diyebilirsiniz."
        />
      ) : (
        <View style={styles.timeline}>{entries(plans)}</View>
      )}

      {pastPlans.length > 0 ? (
        <View style={styles.past}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Geçmiş duraklar (${pastPlans.length})`}
            aria-expanded={pastOpen}
            onPress={() => setPastOpen(!pastOpen)}
            style={styles.pastToggle}
          >
            <Text style={styles.pastTitle}>{`Geçmiş duraklar (${pastPlans.length})`}</Text>
            <Ionicons
              name={pastOpen ? 'chevron-up' : 'chevron-down'}
              size={18}
              color={duralyaColors.forest}
            />
          </Pressable>
          {pastOpen ? <View style={styles.timeline}>{entries(pastPlans)}</View> : null}
        </View>
      ) : null}

      <DuralyaSectionTitle>Bu tarihte popüler</DuralyaSectionTitle>
      <View>
        {popular.map((point) => (
          <PointCard
            key={point.id}
            point={point}
            mode="planlanan"
            onPress={() => onSelect(point)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Draws one plan beside its stretch of the timeline. It knows nothing of ids or lookups: the
 * actions arrive already bound to the plan.
 */
function PlanEntry({
  plan,
  last,
  onOpen,
  onDelete,
  onEdit,
}: {
  plan: Plan;
  /**
   * True for the final entry of its list, which then draws its dot without a line below.
   */
  last: boolean;
  onOpen: () => void;
  onDelete: () => void;
  /**
   * Undefined removes the button altogether instead of disabling it.
   */
  onEdit?: () => void;
}) {
  // The departure line appears only when it adds something: arrival 2026-08-10 with departure
  // 2026-08-12 shows "Ayrılış 2026-08-12", while equal dates or a missing departure show the
  // arrival alone.
  return (
    <View style={styles.entry}>
      <View style={styles.rail}>
        <View style={styles.dot} />
        {last ? null : <View style={styles.line} testID="plan-timeline-line" />}
      </View>
      <View style={styles.entryBody}>
        <Text style={styles.entryDate}>{plan.arrivalDate}</Text>
        <Text style={styles.entryTitle}>{plan.pointName}</Text>
        <Text style={styles.entryLine}>{duralyaPlanLine(plan)}</Text>
        {plan.departureDate && plan.departureDate !== plan.arrivalDate ? (
          <Text style={styles.entryLine}>{`Ayrılış ${plan.departureDate}`}</Text>
        ) : null}
        {plan.waiting ? <DuralyaWaitingMark /> : null}
        <View style={styles.actions}>
          <TextAction title="Noktayı aç" hint={plan.pointName} onPress={onOpen} />
          {onEdit ? <TextAction title="Düzenle" hint={plan.pointName} onPress={onEdit} /> : null}
          <TextAction title="Planı sil" hint={plan.pointName} onPress={onDelete} danger />
        </View>
      </View>
    </View>
  );
}

/**
 * A text-only button shared by the entry's actions.
 */
function TextAction({
  title,
  hint,
  onPress,
  danger = false,
}: {
  title: string;
  /**
   * The titles repeat in every entry, so the plan's point name goes here to tell a screen reader
   * user which plan the button acts on.
   */
  hint: string;
  onPress: () => void;
  /**
   * Changes the text colour only; the press runs at once either way.
   */
  danger?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={hint}
      onPress={onPress}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <Text style={[styles.action, danger && styles.actionDanger]}>{title}</Text>
    </Pressable>
  );
}

/**
 * The line relies on the row stretching the rail to the height of entryBody, whose bottom padding
 * of 16 carries the line on to the next dot. Moving that padding to entry would leave a gap. The
 * rail is as wide as the dot, 14, so dot and line share one centre. target and pastToggle keep a
 * minimum height of 44 so that short texts stay easy to press.
 */
const styles = StyleSheet.create({
  dateCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: duralyaColors.forest,
    borderRadius: 22,
    padding: 18,
    marginBottom: 18,
  },
  dateColumn: { flex: 1 },
  dateLabel: {
    color: duralyaTones.onForestCaption,
    fontSize: duralyaFontSize.note,
    fontWeight: duralyaFontWeight.bold,
  },
  dateField: {
    color: duralyaColors.white,
    fontSize: duralyaFontSize.display,
    fontWeight: duralyaFontWeight.black,
    paddingVertical: 4,
    marginTop: 2,
  },
  dateTile: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: duralyaColors.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  timeline: {
    backgroundColor: duralyaColors.paper,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
  },
  entry: { flexDirection: 'row', gap: 14 },
  rail: { width: 14, alignItems: 'center' },
  dot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: duralyaColors.amber,
    marginTop: 3,
  },
  line: { flex: 1, width: 2, backgroundColor: duralyaColors.border, marginTop: 4 },
  entryBody: { flex: 1, paddingBottom: 16 },
  entryDate: {
    color: duralyaColors.teal,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.heavy,
  },
  entryTitle: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.large,
    fontWeight: duralyaFontWeight.heavy,
    marginTop: 2,
  },
  entryLine: { color: duralyaColors.muted, fontSize: duralyaFontSize.note, marginTop: 3 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 4 },
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 6 },
  past: { marginTop: 14 },
  pastToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingHorizontal: 4,
  },
  pastTitle: {
    color: duralyaColors.forest,
    fontSize: duralyaFontSize.large,
    fontWeight: duralyaFontWeight.heavy,
  },
  action: {
    color: duralyaColors.forest,
    fontSize: duralyaFontSize.note,
    fontWeight: duralyaFontWeight.heavy,
  },
  actionDanger: { color: duralyaColors.danger },
  pressed: { opacity: 0.6 },
});
