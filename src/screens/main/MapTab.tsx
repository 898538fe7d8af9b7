/*
 * Renders the map tab: live location, guests, mode and date, search, filters, the map and its
 * cards. What the main screen shares comes in as props and changes through their callbacks; the
 * search text, filters, order and map view are state here. Points run through one chain: search
 * and site filter, then the sheet's filters, then the order, giving `visible` for the map. The map
 * reports its view back, and that cuts `visible` down to `listed` for the cards. References are
 * kept stable along the way, so that a pan does not needlessly sort and redraw everything.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import type { Point, UserRecord, Vehicle } from '../../api/types';
import { duralyaA11yState } from '../../ui/a11yState';
import { DuralyaButton, DuralyaPill, type DuralyaIconName } from '../../ui/controls';
import { DuralyaSwitch } from '../../ui/DuralyaSwitch';
import { duralyaColors, duralyaShadow } from '../../ui/palette';
import { duralyaPlainNumber } from '../../../shared/text';
import type { DuralyaMapMode } from '../map/mapTypes';
import { DuralyaTurkeyMap } from '../map/TurkeyMap';
import { duralyaPointsInView, duralyaViewCentre, type DuralyaMapView } from '../map/mapView';
import { duralyaLocalDateText } from './localDate';
import { PointCardList } from './PointCardList';
import { DuralyaFilterBar } from './ActiveFilterChips';
import { DuralyaFilterSheet } from './FilterSheet';
import {
  DURALYA_NO_FILTERS,
  duralyaActiveFilterChips,
  duralyaFilterPoints,
  duralyaOfferedAmenities,
  duralyaRemoveFilter,
  duralyaSortPoints,
  duralyaVehicleSize,
  type DuralyaPointFilters,
  type DuralyaPointLimits,
  type DuralyaPointSort,
} from './pointFilters';
import { DURALYA_SAVED_FILTER } from './savedFilter';
import { DuralyaTypedDayNote } from './TypedDayNote';
import {
  DURALYA_SITE_FILTERS,
  duralyaCanLowerGuests,
  duralyaCanRaiseGuests,
  duralyaFirstName,
  duralyaLiveModeCount,
  duralyaSiteFilterTitle,
  duralyaVisiblePoints,
  type DuralyaSiteFilter,
} from './pointSearch';
import { DuralyaEmptyState } from '../../ui/sectionHeadings';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from '../../ui/tokens';
import { duralyaHeading } from '../../ui/headings';
import { duralyaReadAsOne } from '../../ui/readAsOne';
import { DURALYA_FOCUS_BOX } from '../../ui/webFocus';

/**
 * The parent owns all of these values. A callback only tells it what is wanted; the tab shows the
 * change once the new prop arrives.
 */
export type MapTabProps = {
  user: Pick<UserRecord, 'fullName'>;
  /**
   * Compared by reference in the memos below: a new array, even with equal points, filters and
   * sorts again, so pass the same one while nothing has changed.
   */
  points: readonly Point[];
  mode: DuralyaMapMode;
  setMode: (mode: DuralyaMapMode) => void;
  /**
   * The raw text of the date box, half-typed or unreadable values included ("2026-08-1", "15
   * temmuz"). Code that takes it as a day must cope with that.
   */
  selectedDate: string;
  setSelectedDate: (date: string) => void;
  /**
   * Not always shown: the live button puts a dash in its place while loading, after an error, with
   * no points or with a stale one.
   */
  totalLive: number;
  totalPlanned: number;
  sharing: boolean;
  onToggleLocation: (on: boolean) => void;
  onSelect: (point: Point) => void;
  presenceMessage: string;
  guests: number;
  setGuests: (guests: number) => void;
  /**
   * Disables the refresh button and changes its title, takes the live count away, and turns an
   * empty list from "none found" into "loading".
   */
  pointsLoading: boolean;
  /**
   * The empty string means no error; any other text is shown as an alert line.
   */
  pointsError: string;
  /** Over points kept from an earlier day: when they were current ("Dünkü son bilgi · 23:48"). */
  keptLine?: string;
  onRefresh: () => void;
  /** The saved points' public ids and the toggle: "Kaydet" on the cards, "Kaydettiklerim". */
  saved?: ReadonlySet<string>;
  /**
   * Leaving it out removes the saved-points chip and tells the filter sheet that saving is not
   * possible.
   */
  onToggleSaved?: (point: Point) => void;
  /** The traveller's local date; the forecasts are for the chosen day against it. */
  today?: string;
  /** The traveller's vehicle and the points' limits, for "Aracıma uygun". */
  vehicle?: Vehicle | null;
  /**
   * Keyed by the point's public id. Keep the reference stable too, as the filtering depends on it.
   */
  limits?: ReadonlyMap<string, DuralyaPointLimits>;
  /** The traveller's last fix, for "Yakınımda". */
  origin?: { latitude: number; longitude: number };
};

/** From this width the map and the list stand side by side, the map staying in view. */
const DURALYA_SIDE_BY_SIDE_WIDTH = 1100;
// react-native-web passes `sticky` through to the page; the native styles know no such value.
const STICKY = { position: 'sticky', top: 0 } as unknown as ViewStyle;

/**
 * Compares the four edges exactly, with no tolerance. A held `null` equals nothing, so the first
 * reported view is taken.
 */
function sameView(a: DuralyaMapView | null, b: DuralyaMapView): boolean {
  return (
    !!a && a.west === b.west && a.south === b.south && a.east === b.east && a.north === b.north
  );
}

/**
 * Kept outside the component so that a missing prop gives the same object at each render. A `new
 * Map()` as the default would be a new dependency every time and defeat the memo of `visible`.
 */
const NO_LIMITS: ReadonlyMap<string, DuralyaPointLimits> = new Map();

/**
 * One shared empty set, for the same reason as `NO_LIMITS`.
 */
const NO_SAVED: ReadonlySet<string> = new Set();

/**
 * The hooks run in the order of the data: choices, map view, distance origin, vehicle size, then
 * the filtered list and the part of it in view. The map and list blocks are built once after that
 * and placed by the width of the window.
 */
export function MapTab(props: MapTabProps) {
  const { points, mode, sharing, onSelect, saved = NO_SAVED, selectedDate } = props;
  // Read from the clock at each render when no date is given. It is a string, so it compares equal
  // in the memos until the day changes, and the first render after midnight picks up the new day.
  const today = props.today ?? duralyaLocalDateText(new Date());
  // Goes to both the map and the cards; the memo keeps one object until either date changes.
  const forecastDay = useMemo(() => ({ day: selectedDate, today }), [selectedDate, today]);
  const [search, setSearch] = useState('');
  // The single kind of place picked in the chip row. It is separate from `filters` just below,
  // which holds the sheet's choices; a point must pass both.
  const [filter, setFilter] = useState<DuralyaSiteFilter>('all');
  const [filters, setFilters] = useState<DuralyaPointFilters>(DURALYA_NO_FILTERS);
  // `undefined` means no order was chosen.
  const [sort, setSort] = useState<DuralyaPointSort | undefined>(undefined);
  // The sheet is mounted just while this is true, so state of its own starts afresh at each
  // opening. Its choices go straight into `filters` and `sort`, so its match count and the map
  // behind it follow each one. The amenities it offers come from all points, not the filtered
  // ones, so narrowing the list does not take options away.
  const [sheetOpen, setSheetOpen] = useState(false);
  const savedOnly = filters.savedOnly;
  // Spreads the current filters so that switching saved points on or off leaves the sheet's other
  // choices alone. The chip and the sheet thus share one value.
  const setSavedOnly = (on: boolean) => setFilters({ ...filters, savedOnly: on });
  const { vehicle, limits = NO_LIMITS } = props;
  // `null` until the map first reports its edges.
  const [view, setView] = useState<DuralyaMapView | null>(null);
  // A counter whose value has no meaning beyond being new: each press of "Tüm Türkiye" raises it
  // by one, so a second press after another pan is again a change for the map.
  const [fitKey, setFitKey] = useState(0);
  // The id of the point that the card list reports, handed to the map; `undefined` when there is
  // none.
  const [highlighted, setHighlighted] = useState<number | undefined>(undefined);
  // Returning the held object for equal edges lets React skip the update, so a map that reports
  // its view after each render cannot start an endless loop. The updater form reads the latest
  // view, which is why the dependency list can be empty and the callback keeps its identity.
  const onViewChange = useCallback(
    (next: DuralyaMapView) => setView((held) => (sameView(held, next) ? held : next)),
    [],
  );
  // Keeps just the id, so the highlight does not hold on to a point object from an older feed.
  const onHighlight = useCallback((point: Point | null) => setHighlighted(point?.id), []);
  // "Yakınımda" measures from the traveller's last fix, else from the map's centre.
  // Only the nearest-first order reads it: any other order must not sort 10 000 points again
  // (and regroup the map) at every pan, nor at every render for a new but equal centre.
  const sortsByDistance = sort === 'yakinimda';
  // With any other order this is `undefined` whatever the map does, so `visible` keeps its
  // reference through a pan. With nearest-first and a known fix, a pan runs the memo again but
  // returns the same fix object, so nothing is sorted. Only without a fix does each new view give
  // a new centre and a new sort. With neither fix nor view it is `undefined`.
  const origin = useMemo(
    () =>
      sortsByDistance ? (props.origin ?? (view ? duralyaViewCentre(view) : undefined)) : undefined,
    [sortsByDistance, props.origin, view],
  );
  // Worked out once per vehicle object. No vehicle gives `undefined`; a vehicle may also lack
  // single measures, which is why the sheet counts it as known only when length, height or weight
  // is there.
  const vehicleSize = useMemo(() => (vehicle ? duralyaVehicleSize(vehicle) : undefined), [vehicle]);
  // Filters before sorting, so that just the remaining points are ordered. Every value read inside
  // must be in the dependency list, or the map and cards would go on showing an old result. For
  // example, three points with a 7 m vehicle and a 5 m limit on one of them leave two when
  // "Aracıma uygun" is on.
  const visible = useMemo(
    () =>
      duralyaSortPoints(
        duralyaFilterPoints(duralyaVisiblePoints(points, search, filter), filters, {
          day: selectedDate,
          today,
          saved,
          limits,
          vehicle: vehicleSize,
        }),
        sort,
        { day: selectedDate, today, origin },
      ),
    [
      points,
      search,
      filter,
      filters,
      sort,
      saved,
      limits,
      vehicleSize,
      selectedDate,
      today,
      origin,
    ],
  );
  // Also tells the empty state whether to suggest lifting a filter.
  const chips = duralyaActiveFilterChips(filters);
  // Feeds the cards alone. The map gets `visible`: were it given just the points in view, a pan
  // would bring it a new list each time.
  const listed = useMemo(() => duralyaPointsInView(visible, view), [visible, view]);
  // True when at least one match lies outside the view, not whenever the map is enlarged. With 3
  // matches and 2 in view the header says "Haritadaki 2 nokta" and offers the way back; with 3 in
  // view it says "3 nokta". With no match at all 0 < 0 is false, so the empty text speaks of the
  // search or filters rather than of zooming out.
  const zoomedIn = listed.length < visible.length;
  // Follows window resizing; exactly 1100 counts as wide. Crossing the width mounts the map and
  // the list anew, as they sit under a different parent, while the choices held in this component
  // survive.
  const wide = useWindowDimensions().width >= DURALYA_SIDE_BY_SIDE_WIDTH;

  // Takes stable values and callbacks throughout, so most renders bring the map no new reference
  // unless the caller passes a new `onSelect`.
  const mapBlock = (
    <DuralyaTurkeyMap
      points={visible}
      mode={mode}
      showUserLocation={sharing}
      onSelect={onSelect}
      forecastDay={forecastDay}
      onViewChange={onViewChange}
      highlightedId={highlighted}
      fitKey={fitKey}
    />
  );
  // Loading is tested before emptiness, so the first load does not claim that nothing was found.
  // The empty hints go from the most specific cause to the most general: matches outside the view,
  // nothing saved yet, filters set, and last the search text or place kind. A refresh that still
  // has cards to show keeps them on screen.
  const listBlock = (
    <>
      <View style={styles.resultHeader}>
        <View style={styles.grow}>
          <Text style={styles.kicker}>HARİTA SONUÇLARI</Text>
          <Text style={styles.resultTitle} {...duralyaHeading(2)}>
            {savedOnly ? DURALYA_SAVED_FILTER.title : duralyaSiteFilterTitle(filter)}
          </Text>
        </View>
        {zoomedIn ? (
          <>
            <DuralyaPill
              tone="muted"
              text={`Haritadaki ${duralyaPlainNumber(listed.length)} nokta`}
            />
            <DuralyaButton
              variant="ghost"
              icon="expand"
              title="Tüm Türkiye"
              onPress={() => setFitKey((key) => key + 1)}
            />
          </>
        ) : (
          <DuralyaPill tone="muted" text={`${visible.length} nokta`} />
        )}
      </View>

      {listed.length === 0 && props.pointsLoading ? (
        <DuralyaEmptyState
          icon="hourglass-outline"
          title="Noktalar yükleniyor…"
          text="Karavan noktaları ve canlı sayılar alınıyor."
        />
      ) : listed.length === 0 ? (
        <DuralyaEmptyState
          icon="search-outline"
          title="Nokta bulunamadı"
          text={
            zoomedIn
              ? 'Haritayı uzaklaştırın veya “Tüm Türkiye” ile bütün noktaları görün.'
              : savedOnly && saved.size === 0
                ? DURALYA_SAVED_FILTER.empty
                : chips.length > 0
                  ? 'Filtrelerden birini kaldırın veya arama kelimesini değiştirin.'
                  : 'Arama kelimesini veya harita filtresini değiştirin.'
          }
        />
      ) : (
        // A new search or filter starts again at the first page of cards.
        <PointCardList
          key={`${filter}:${search}:${JSON.stringify(filters)}:${sort ?? ''}`}
          points={listed}
          mode={mode}
          onSelect={onSelect}
          saved={saved}
          onToggleSaved={props.onToggleSaved}
          forecastDay={forecastDay}
          onHighlight={onHighlight}
        />
      )}
    </>
  );

  // The match counts given to the filter bar and the sheet are those of `visible`, so they cover
  // the whole country even when the cards show just a part of it.
  return (
    <View>
      <Text style={styles.greeting}>{`Merhaba, ${duralyaFirstName(props.user.fullName)} 👋`}</Text>
      <Text style={styles.headline} {...duralyaHeading(1)}>
        Bugün rotada neler var?
      </Text>

      <LiveLocationCard
        sharing={sharing}
        message={props.presenceMessage}
        onToggle={props.onToggleLocation}
      />
      <GuestRow guests={props.guests} setGuests={props.setGuests} />

      <Text style={styles.note}>
        Sayılar, son 3 dakikada paylaşım yapanları gösterir. Bölgedeki herkes sayılmaz. 30 saniyede
        bir yenilenir.
      </Text>
      {props.pointsError ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {props.pointsError}
        </Text>
      ) : null}
      {props.keptLine ? <Text style={styles.note}>{props.keptLine}</Text> : null}
      <DuralyaButton
        variant="ghost"
        icon="refresh"
        title={props.pointsLoading ? 'Canlı sayılar yükleniyor…' : 'Canlı sayıları yenile'}
        disabled={props.pointsLoading}
        onPress={props.onRefresh}
        style={styles.refresh}
      />

      <View style={styles.row}>
        <ModeButton
          icon="radio"
          text={`Şimdi · ${duralyaLiveModeCount({
            points,
            loading: props.pointsLoading,
            error: props.pointsError,
            totalLive: props.totalLive,
          })} karavan`}
          active={mode === 'simdi'}
          onPress={() => props.setMode('simdi')}
        />
        <ModeButton
          icon="calendar"
          text={`Planlanan · ${duralyaPlainNumber(props.totalPlanned)}`}
          active={mode === 'planlanan'}
          onPress={() => props.setMode('planlanan')}
        />
      </View>

      {mode === 'planlanan' ? (
        <View {...DURALYA_FOCUS_BOX} style={[styles.box, styles.dateBox]}>
          <Ionicons name="calendar-outline" size={18} color={duralyaColors.forest} />
          <Text style={styles.dateLabel}>Tarih</Text>
          <TextInput
            value={props.selectedDate}
            onChangeText={props.setSelectedDate}
            placeholder="YYYY-AA-GG"
            placeholderTextColor={duralyaTones.placeholder}
            accessibilityLabel="Tarih"
            autoCorrect={false}
            autoCapitalize="none"
            style={[styles.field, styles.dateField]}
          />
        </View>
      ) : null}
      {mode === 'planlanan' ? <DuralyaTypedDayNote text={props.selectedDate} /> : null}

      <View {...DURALYA_FOCUS_BOX} style={[styles.box, styles.searchBox]}>
        <Ionicons name="search" size={18} color={duralyaColors.muted} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Şehir, ilçe veya karavan noktası ara…"
          placeholderTextColor={duralyaTones.placeholder}
          accessibilityLabel="Karavan noktası ara"
          autoCorrect={false}
          returnKeyType="search"
          style={styles.field}
        />
        {search ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Aramayı temizle"
            hitSlop={10}
            onPress={() => setSearch('')}
          >
            <Ionicons name="close-circle" size={18} color={duralyaColors.muted} />
          </Pressable>
        ) : null}
      </View>

      <View style={styles.row}>
        {DURALYA_SITE_FILTERS.map((option) => {
          // Exactly one chip is chosen at a time; pressing the chosen one again changes nothing,
          // and "Tümü" is the way back.
          const chosen = option.value === filter;
          return (
            <Pressable
              key={option.value}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              {...duralyaA11yState({ selected: chosen }, ['pressed'])}
              onPress={() => setFilter(option.value)}
              style={[styles.chip, chosen && styles.chosen]}
            >
              <Ionicons
                name={option.icon}
                size={16}
                color={chosen ? duralyaColors.white : duralyaColors.forest}
              />
              <Text style={[styles.chipLabel, chosen && styles.chosenText]} numberOfLines={2}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <DuralyaFilterBar
        chips={chips}
        matches={visible.length}
        onOpen={() => setSheetOpen(true)}
        onRemove={(key) => setFilters(duralyaRemoveFilter(filters, key))}
      />
      {sheetOpen ? (
        <DuralyaFilterSheet
          visible
          filters={filters}
          sort={sort}
          amenities={duralyaOfferedAmenities(points)}
          matches={visible.length}
          canSave={!!props.onToggleSaved}
          vehicleKnown={
            !!vehicleSize &&
            (vehicleSize.length !== undefined ||
              vehicleSize.height !== undefined ||
              vehicleSize.weight !== undefined)
          }
          onChange={setFilters}
          onSort={setSort}
          onClose={() => setSheetOpen(false)}
        />
      ) : null}

      {props.onToggleSaved ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={DURALYA_SAVED_FILTER.label}
          {...duralyaA11yState({ selected: savedOnly }, ['pressed'])}
          onPress={() => setSavedOnly(!savedOnly)}
          style={[styles.chip, styles.savedChip, savedOnly && styles.chosen]}
        >
          <Ionicons
            name={savedOnly ? 'bookmark' : 'bookmark-outline'}
            size={16}
            color={savedOnly ? duralyaColors.white : duralyaColors.forest}
          />
          <Text style={[styles.chipLabel, savedOnly && styles.chosenText]}>
            {`${DURALYA_SAVED_FILTER.label} (${saved.size})`}
          </Text>
        </Pressable>
      ) : null}

      {wide ? (
        <View style={styles.side}>
          <View style={[styles.mapColumn, STICKY]}>{mapBlock}</View>
          <View style={styles.listColumn}>{listBlock}</View>
        </View>
      ) : (
        <>
          {mapBlock}
          {listBlock}
        </>
      )}
    </View>
  );
}

/**
 * Holds no state: title and switch both follow `sharing`. If the parent does not turn sharing on
 * after a press, the card goes on saying it is off.
 */
function LiveLocationCard({
  sharing,
  message,
  onToggle,
}: {
  sharing: boolean;
  /**
   * Shown as given, in either state of the switch; the parent chooses the wording.
   */
  message: string;
  /**
   * Receives the wanted state, not a confirmed one.
   */
  onToggle: (on: boolean) => void;
}) {
  return (
    <View style={[styles.card, duralyaShadow]}>
      <View style={styles.tile}>
        <Ionicons name="navigate" size={22} color={duralyaColors.forest} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.cardTitle}>
          {sharing ? 'Canlı konumunuz açık' : 'Canlı konumunuz kapalı'}
        </Text>
        <Text style={styles.cardText}>{message}</Text>
      </View>
      <DuralyaSwitch
        value={sharing}
        onValueChange={onToggle}
        accessibilityLabel="Canlı konum paylaşımı"
      />
    </View>
  );
}

/**
 * The count belongs to the parent, and a press asks for one more or one less than the value last
 * rendered.
 */
function GuestRow({ guests, setGuests }: { guests: number; setGuests: (guests: number) => void }) {
  // The bounds are enforced by disabling the buttons, not by clamping in `setGuests`: at 1 the
  // minus is off, at 20 the plus, so neither 0 nor 21 can be asked for here.
  const canLower = duralyaCanLowerGuests(guests);
  const canRaise = duralyaCanRaiseGuests(guests);
  return (
    <View style={[styles.card, duralyaShadow]}>
      <View style={styles.grow}>
        <Text style={styles.cardTitle}>Karavanınızda şu an kaç kişisiniz?</Text>
        <Text style={styles.cardText}>Kendiniz dahil mevcut kişi sayısı</Text>
      </View>
      <StepButton
        text="−"
        label="Kişi sayısını azalt"
        disabled={!canLower}
        onPress={() => setGuests(guests - 1)}
      />
      <Text style={styles.guests} {...duralyaReadAsOne(`${guests} kişi`)}>
        {duralyaPlainNumber(guests)}
      </Text>
      <StepButton
        text="+"
        label="Kişi sayısını artır"
        disabled={!canRaise}
        onPress={() => setGuests(guests + 1)}
      />
    </View>
  );
}

/**
 * The sign is just for the eye; `label` gives the button its spoken name, since "−" or "+" says
 * nothing about what is counted.
 */
function StepButton({
  text,
  label,
  disabled,
  onPress,
}: {
  text: string;
  label: string;
  /**
   * Used three times over: it blocks the press, is announced to screen readers, and greys the
   * button. The three must stay together.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...duralyaA11yState({ disabled })}
      disabled={disabled}
      onPress={onPress}
      style={[styles.step, disabled && styles.stepDisabled]}
    >
      <Text style={styles.stepText}>{text}</Text>
    </Pressable>
  );
}

/**
 * One half of the choice between live and planned. It does not know the other half; the parent's
 * `mode` makes sure that just one is `active`.
 */
function ModeButton({
  icon,
  text,
  active,
  onPress,
}: {
  icon: DuralyaIconName;
  /**
   * Both the visible text and the spoken name, so the count inside it is read out too.
   */
  text: string;
  active: boolean;
  onPress: () => void;
}) {
  // The selected state is announced as well as coloured, since colour alone would not reach a
  // screen reader.
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its text alone: the icon font's glyph is no word for a screen reader.
      accessibilityLabel={text}
      {...duralyaA11yState({ selected: active }, ['pressed'])}
      onPress={onPress}
      style={[styles.mode, active && styles.chosen]}
    >
      <Ionicons name={icon} size={17} color={active ? duralyaColors.white : duralyaColors.forest} />
      {/* Two lines rather than an ellipsis: on narrow phones the count is what would be cut. */}
      <Text style={[styles.modeText, active && styles.chosenText]} numberOfLines={2}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Later entries in a style array win, so the order at the places of use matters: `savedChip` must
 * follow `chip` to undo its `flex: 1`, and `chosen` must come last to replace the white
 * background. Side by side, both columns have `flex: 1`, so a row 1100 wide gives each (1100 − 20)
 * / 2 = 540, and `minWidth: 0` lets them shrink below their content. `side` aligns to the start
 * because a map column stretched to the list's height would have no room to stick while the page
 * scrolls.
 */
const styles = StyleSheet.create({
  greeting: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.lead,
    fontWeight: duralyaFontWeight.semibold,
    marginTop: 6,
  },
  headline: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.display,
    fontWeight: duralyaFontWeight.black,
    letterSpacing: -0.3,
    marginTop: 2,
    marginBottom: 14,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: duralyaColors.paper,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    padding: 14,
    marginBottom: 10,
  },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: duralyaColors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  cardTitle: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.lead,
    fontWeight: duralyaFontWeight.heavy,
  },
  cardText: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.note,
    lineHeight: 18,
    marginTop: 2,
  },
  step: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: duralyaColors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Grey rather than faded, so that the sign stays readable at its bound.
  stepDisabled: {
    backgroundColor: duralyaTones.disabledBack,
    borderWidth: 1,
    borderColor: duralyaTones.controlEdge,
  },
  stepText: {
    color: duralyaColors.forest,
    fontSize: duralyaFontSize.title,
    fontWeight: duralyaFontWeight.heavy,
  },
  guests: {
    minWidth: 28,
    textAlign: 'center',
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.heading,
    fontWeight: duralyaFontWeight.black,
  },
  note: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.small,
    lineHeight: 17,
    marginVertical: 6,
  },
  error: {
    color: duralyaColors.danger,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.bold,
    marginBottom: 6,
  },
  refresh: { marginVertical: 8 },
  row: { flexDirection: 'row', gap: 8, marginBottom: 10 },
  mode: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    backgroundColor: duralyaColors.white,
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  modeText: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.heavy,
    flexShrink: 1,
    textAlign: 'center',
  },
  chosen: { backgroundColor: duralyaColors.forest, borderColor: duralyaColors.forest },
  chosenText: { color: duralyaColors.white },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: duralyaColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: duralyaTones.controlEdge,
    paddingHorizontal: 14,
    marginBottom: 10,
  },
  dateBox: { minHeight: 48 },
  dateLabel: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.bold,
  },
  searchBox: { minHeight: 50 },
  field: { flex: 1, color: duralyaColors.ink, fontSize: duralyaFontSize.lead, paddingVertical: 12 },
  dateField: { textAlign: 'right', fontWeight: duralyaFontWeight.bold },
  chip: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    backgroundColor: duralyaColors.white,
    paddingVertical: 8,
    paddingHorizontal: 4,
  },
  savedChip: {
    flex: 0,
    flexDirection: 'row',
    alignSelf: 'flex-start',
    minHeight: 44,
    paddingHorizontal: 14,
    marginBottom: 12,
    gap: 6,
  },
  chipLabel: {
    color: duralyaColors.forest,
    fontSize: duralyaFontSize.tiny,
    fontWeight: duralyaFontWeight.bold,
    textAlign: 'center',
  },
  side: { flexDirection: 'row', alignItems: 'flex-start', gap: 20 },
  mapColumn: { flex: 1, minWidth: 0 },
  listColumn: { flex: 1, minWidth: 0 },
  resultHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 18,
    marginBottom: 10,
  },
  kicker: {
    color: duralyaColors.teal,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.heavy,
    letterSpacing: 1.2,
  },
  resultTitle: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.heading,
    fontWeight: duralyaFontWeight.heavy,
    marginTop: 2,
  },
});
