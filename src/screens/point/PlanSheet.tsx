/*
 * Lets the traveller choose a stay by tapping a calendar or typing dates, set the number of people
 * and save. Both ways of entering end in the same stay state, and tapping also rewrites the typed
 * fields. The month on show is separate state, so browsing does not alter the stay. Every render
 * derives the problem, the message and the readiness to save from that state. Days are YYYY-MM-DD
 * strings throughout, which is why plain string comparison puts them in date order.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { duralyaA11yState } from '../../ui/a11yState';
import { DuralyaBottomSheet } from '../../ui/BottomSheet';
import { DURALYA_MONTH_NAMES } from './seasonLine';
import { DuralyaButton } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import {
  DURALYA_PLAN_TEXTS,
  DURALYA_PLAN_WINDOW_DAYS,
  DURALYA_WEEKDAYS,
  duralyaAddDays,
  duralyaLongDay,
  duralyaMonthWeeks,
  duralyaPickDay,
  duralyaReadTypedDay,
  duralyaStayProblem,
  duralyaStepMonth,
  type DuralyaStay,
} from './planCalendar';

/**
 * Upper bound for the plus button; the lower bound of 1 is written at the minus button.
 */
const DURALYA_MAX_PLAN_GUESTS = 20;

export type DuralyaPlanSheetProps = {
  /**
   * A change from false to true starts the form afresh; closing leaves the state untouched until
   * the next opening.
   */
  visible: boolean;
  /** The point's name, the sheet's title. */
  title: string;
  /** The phone's today. */
  today: string;
  /** The stay and people to start from (an edited plan), else today and the caravan's people. */
  initialStay?: DuralyaStay;
  /**
   * Taken over at each opening. A new value that arrives while the sheet is open does not change
   * the count on show.
   */
  initialGuests: number;
  /**
   * Called only with a stay that has no message against it. Closing the sheet afterwards is the
   * caller's job.
   */
  onSave: (stay: DuralyaStay, guests: number) => void;
  onClose: () => void;
};

/**
 * Reads fixed positions, so the day must be YYYY-MM-DD: "2025-07-14" gives year 2025 and month 7.
 * Months count from 1, hence the minus 1 when the month name is looked up.
 */
const monthOf = (day: string) => ({
  year: Number(day.slice(0, 4)),
  month: Number(day.slice(5, 7)),
});

/** Arrival and departure on a calendar of the plan window, the people, and "Planı kaydet". */
export function DuralyaPlanSheet(props: DuralyaPlanSheetProps) {
  const { visible, today, initialStay, initialGuests } = props;
  // Null means that no stay has been chosen yet, which blocks saving and shows the instruction
  // line.
  const [stay, setStay] = useState<DuralyaStay | null>(initialStay ?? null);
  const [guests, setGuests] = useState(initialGuests);
  // Starts at the arrival month of an existing stay, otherwise at today's month.
  const [shown, setShown] = useState(monthOf(initialStay?.arrival ?? today));
  // The raw field texts are kept apart from the stay so that an unfinished date can remain in the
  // field while it is typed.
  const [typed, setTyped] = useState({ arrival: '', departure: '' });
  const [typedError, setTypedError] = useState('');

  // Each opening starts from what it was opened with; later drawings do not reset it.
  const opening = useRef({ initialStay, initialGuests, today });
  // Runs after every render, having no dependency list. Layout effects run before ordinary
  // effects, so when visible turns true the effect below already finds this render's values in the
  // ref.
  useLayoutEffect(() => {
    opening.current = { initialStay, initialGuests, today };
  });
  // Depends on visible alone. With the initial values as dependencies, a parent that passes a new
  // initialStay object on each render would wipe the traveller's choices.
  useEffect(() => {
    if (!visible) return;
    const start = opening.current;
    setStay(start.initialStay ?? null);
    setGuests(start.initialGuests);
    setShown(monthOf(start.initialStay?.arrival ?? start.today));
    // Without an initial stay both fields start blank, even though the calendar opens on today's
    // month.
    setTyped({
      arrival: start.initialStay?.arrival ?? '',
      departure: start.initialStay?.departure ?? '',
    });
    setTypedError('');
  }, [visible]);

  // The last day itself can still be tapped, since the calendar disables only days after it.
  const last = duralyaAddDays(today, DURALYA_PLAN_WINDOW_DAYS);
  // duralyaPickDay decides from the current stay and the tapped day what the new stay is. The
  // fields are then overwritten to match, which is why an earlier typing error can be cleared.
  const pick = (day: string) => {
    const next = duralyaPickDay(stay, day);
    setStay(next);
    setTyped({ arrival: next.arrival, departure: next.departure });
    setTypedError('');
  };
  // Receives both field texts at once, the edited one and the other unchanged, because the two are
  // judged as a pair.
  const readTyped = (next: { arrival: string; departure: string }) => {
    setTyped(next);
    const arrival = duralyaReadTypedDay(next.arrival);
    // A blank departure falls back to the arrival, so "2025-07-14" alone gives a stay that arrives
    // and departs on that day.
    const departure = next.departure.trim() === '' ? arrival : duralyaReadTypedDay(next.departure);
    // Until both days can be read, the stay and the shown month are left as they were. An empty
    // arrival field shows no error.
    if (!arrival || !departure) {
      setTypedError(next.arrival.trim() === '' ? '' : DURALYA_PLAN_TEXTS.unreadable);
      return;
    }
    setTypedError('');
    // The typed days are not compared with the window here; duralyaStayProblem judges the new stay
    // on the next render. Moving the calendar to the arrival month makes the typed choice visible.
    setStay({ arrival, departure });
    setShown(monthOf(arrival));
  };
  const problem = stay ? duralyaStayProblem(stay, today) : null;
  // A typing error takes precedence over a problem with the stay, so one message is shown at a
  // time. Any message at all also blocks saving.
  const message = typedError || problem || '';
  const ready = stay !== null && message === '';

  // The months of today and of the last allowed day bound the browsing.
  const first = monthOf(today);
  const end = monthOf(last);
  // Year times 12 plus month gives one running number across year ends: December 2025 is 24312 and
  // January 2026 is 24313, so stepping forward between them compares correctly.
  const canBack = shown.year * 12 + shown.month > first.year * 12 + first.month;
  const canForward = shown.year * 12 + shown.month < end.year * 12 + end.month;

  // Empty places in a week are drawn as blank cells so that the days stay under their weekday
  // names. Days before today or after the last one are shown but disabled. The step buttons serve
  // both the months and the number of people.
  return (
    <DuralyaBottomSheet
      visible={visible}
      onClose={props.onClose}
      title={props.title}
      kicker="PLANLA"
      closeLabel="Planlamayı kapat"
    >
      <View style={styles.monthRow}>
        <MonthStep
          icon="chevron-back"
          label="Önceki ay"
          disabled={!canBack}
          onPress={() => setShown(duralyaStepMonth(shown, -1))}
        />
        <Text style={styles.month}>
          {DURALYA_MONTH_NAMES[shown.month - 1]} {shown.year}
        </Text>
        <MonthStep
          icon="chevron-forward"
          label="Sonraki ay"
          disabled={!canForward}
          onPress={() => setShown(duralyaStepMonth(shown, 1))}
        />
      </View>
      <View style={styles.week}>
        {DURALYA_WEEKDAYS.map((name) => (
          <Text key={name} style={styles.weekday}>
            {name}
          </Text>
        ))}
      </View>
      {duralyaMonthWeeks(shown.year, shown.month).map((week, index) => (
        <View key={index} style={styles.week}>
          {week.map((day, cell) =>
            day ? (
              <DayCell
                key={day}
                day={day}
                stay={stay}
                disabled={day < today || day > last}
                onPress={() => pick(day)}
              />
            ) : (
              <View key={`empty-${cell}`} style={styles.cell} />
            ),
          )}
        </View>
      ))}

      <Text style={styles.summary}>
        {stay
          ? `Varış ${duralyaLongDay(stay.arrival)} · Ayrılış ${duralyaLongDay(stay.departure)}`
          : 'Takvimden varış gününe, sonra ayrılış gününe dokunun.'}
      </Text>

      <View style={styles.typedRow}>
        <TypedDay
          label="Varış (YYYY-AA-GG)"
          value={typed.arrival}
          onChangeText={(arrival) => readTyped({ ...typed, arrival })}
        />
        <TypedDay
          label="Ayrılış (YYYY-AA-GG)"
          value={typed.departure}
          onChangeText={(departure) => readTyped({ ...typed, departure })}
        />
      </View>
      {message ? (
        <Text style={styles.error} accessibilityRole="alert">
          {message}
        </Text>
      ) : null}

      <View style={styles.guestRow}>
        <Text style={[styles.grow, styles.guestTitle]}>Kaç kişi gelecek?</Text>
        <MonthStep
          icon="remove"
          label="Kişi sayısını azalt"
          disabled={guests <= 1}
          onPress={() => setGuests(Math.max(1, guests - 1))}
        />
        <Text style={styles.guests} accessibilityLabel={`${guests} kişi`}>
          {guests}
        </Text>
        <MonthStep
          icon="add"
          label="Kişi sayısını artır"
          disabled={guests >= DURALYA_MAX_PLAN_GUESTS}
          onPress={() => setGuests(Math.min(DURALYA_MAX_PLAN_GUESTS, guests + 1))}
        />
      </View>

      <DuralyaButton
        title="Planı kaydet"
        icon="calendar"
        disabled={!ready}
        onPress={() => {
          // Repeats the button's condition, which also tells TypeScript that stay is not null
          // before it is handed over.
          if (stay && ready) props.onSave(stay, guests);
        }}
      />
    </DuralyaBottomSheet>
  );
}

/**
 * Draws one calendar day and works out its own highlight from the whole stay.
 */
function DayCell({
  day,
  stay,
  disabled,
  onPress,
}: {
  day: string;
  stay: DuralyaStay | null;
  disabled: boolean;
  onPress: () => void;
}) {
  // For a stay from 2025-07-14 to 2025-07-17, the 14th to the 17th are all chosen, and the 14th
  // and 17th are also ends. Arrival and departure on one day mark a single end cell.
  const chosen = !!stay && day >= stay.arrival && day <= stay.departure;
  const end = !!stay && (day === stay.arrival || day === stay.departure);
  // Later styles win, so the end colour must come after the chosen one to cover it. Number turns
  // the "05" cut from the date into 5.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={duralyaLongDay(day)}
      {...duralyaA11yState({ disabled, selected: chosen })}
      disabled={disabled}
      onPress={onPress}
      style={[styles.cell, chosen && styles.chosen, end && styles.end, disabled && styles.past]}
    >
      <Text style={[styles.dayText, end && styles.endText]}>{Number(day.slice(8))}</Text>
    </Pressable>
  );
}

/**
 * A square icon button whose label is the only text a screen reader gets, as the icon carries no
 * words.
 */
function MonthStep({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: 'chevron-back' | 'chevron-forward' | 'add' | 'remove';
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  // The disabled flag goes to the Pressable to stop presses, to the accessibility state to
  // announce it, and to the style to dim the button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...duralyaA11yState({ disabled })}
      disabled={disabled}
      onPress={onPress}
      style={[styles.step, disabled && styles.past]}
    >
      <Ionicons name={icon} size={20} color={duralyaColors.forest} />
    </Pressable>
  );
}

/**
 * A plain controlled date field that passes every keystroke up unparsed. The limit of 10
 * characters is the length of a full YYYY-AA-GG date.
 */
function TypedDay(props: { label: string; value: string; onChangeText: (text: string) => void }) {
  return (
    <View style={styles.grow}>
      <Text style={styles.typedLabel}>{props.label}</Text>
      <TextInput
        accessibilityLabel={props.label}
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder="YYYY-AA-GG"
        placeholderTextColor={duralyaColors.muted}
        autoCorrect={false}
        maxLength={10}
        style={styles.typed}
      />
    </View>
  );
}

/**
 * Weekday names, day cells and blank cells all have flex 1, which keeps the calendar columns
 * aligned. The people count has a minimum width of 28 so that the buttons beside it are less
 * likely to shift when it goes from 9 to 10.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  month: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.large,
    fontWeight: duralyaFontWeight.heavy,
  },
  week: { flexDirection: 'row' },
  weekday: {
    flex: 1,
    textAlign: 'center',
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.bold,
  },
  cell: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
  },
  chosen: { backgroundColor: duralyaColors.mint },
  end: { backgroundColor: duralyaColors.forest },
  past: { opacity: 0.35 },
  dayText: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.bold,
  },
  endText: { color: duralyaColors.white },
  summary: { color: duralyaColors.ink, fontSize: duralyaFontSize.body, marginTop: 4 },
  typedRow: { flexDirection: 'row', gap: 10 },
  typedLabel: { color: duralyaColors.muted, fontSize: duralyaFontSize.small, marginBottom: 4 },
  typed: {
    borderWidth: 1,
    borderColor: duralyaColors.border,
    backgroundColor: duralyaColors.white,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 44,
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
  },
  error: {
    color: duralyaColors.danger,
    fontSize: duralyaFontSize.note,
    fontWeight: duralyaFontWeight.bold,
  },
  guestRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 6 },
  guestTitle: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.bold,
  },
  guests: {
    minWidth: 28,
    textAlign: 'center',
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.heading,
    fontWeight: duralyaFontWeight.black,
  },
  step: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: duralyaColors.white,
    borderWidth: 1,
    borderColor: duralyaColors.border,
  },
});
