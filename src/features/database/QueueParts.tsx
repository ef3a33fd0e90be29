// Pieces both queue screens draw: their own header, the pending/connection summary card, the list
// (with its loading and empty notes) and the card each queued row sits on.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { ColorSet } from '../../theme';
import { EmptyNote, LoadingNote } from './CentredNote';

/**
 * Stateless building blocks for a queue screen: the caller passes the palette, the finished texts,
 * the flags and the callbacks, and these components only lay them out. A screen stacks the header,
 * the summary card and the list, and its renderItem returns a card filled with card lines. The
 * list chooses between a loading note, an empty note and the rows. Nothing is fetched or
 * translated here, so a wrong count or label has its cause in the calling screen. This red marks
 * the offline state, and callers can reuse it for error lines.
 */
export const OFFLINE_RED = '#EF4444';
export const PENDING_AMBER = '#F59E0B';

type Palette = ColorSet;

export interface QueueHeaderProps {
  title: string;
  colors: Palette;
  onBack: () => void;
}

/**
 * The touch area is larger than the icon: 24 points of icon plus 4 of padding on each side make
 * 32, and hitSlop adds 12 on each side for 56 in all.
 */
export function QueueHeader({ title, colors, onBack }: QueueHeaderProps) {
  return (
    <View style={[styles.header, { borderBottomColor: colors.borderSecondary, backgroundColor: colors.backgroundPrimary }]}>
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" hitSlop={12} style={styles.back}>
        <Ionicons name="arrow-back" size={24} color={colors.textPrimary} />
      </Pressable>
      <Text style={[styles.title, { color: colors.textPrimary }]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

export interface QueueSummaryProps {
  colors: Palette;
  pendingLabel: string;
  /**
   * Shown as given, 0 included. It does not affect the button; a caller that wants the button off
   * at 0 must say so through buttonDisabled.
   */
  pendingCount: number;
  connectionLabel: string;
  /** null while the state has not been read yet. */
  online: boolean | null;
  checkingText: string;
  onlineText: string;
  offlineText: string;
  buttonLabel: string;
  /**
   * Blocks the press and selects the dim colours. It is independent of busy, so a caller has to
   * set both during a run if a second press must be refused.
   */
  buttonDisabled: boolean;
  /**
   * Swaps the icon and text for a spinner and reports the busy state to assistive technology. The
   * button keeps its accessibility label, so it still has a name while no text is drawn.
   */
  busy: boolean;
  onSyncAll: () => void;
  /** A line under the counts (when the next automatic try is); none when absent. */
  note?: string | null;
}

export function QueueSummaryCard(props: QueueSummaryProps) {
  const { colors } = props;
  // The null case has to be tested first: null is falsy, and a plain true/false test would show
  // "offline" before the state has been read.
  const connection =
    props.online === null ? (
      <Text style={[styles.value, { color: colors.textSecondary }]}>{props.checkingText}</Text>
    ) : props.online ? (
      <Text style={[styles.value, { color: colors.success }]}>{props.onlineText}</Text>
    ) : (
      <Text style={[styles.value, { color: OFFLINE_RED }]}>{props.offlineText}</Text>
    );
  // Disabled, the button takes the scheme's disabled colours, dimmer than the primary fill in
  // both schemes (the secondary text colour is the brightest grey of the dark set).
  const fill = props.buttonDisabled ? colors.buttonDisabled : colors.primary;
  // Used for the spinner, the icon and the text alike. It comes after styles.buttonText in the
  // style array and so replaces the white set there.
  const label = props.buttonDisabled ? colors.buttonDisabledText : colors.buttonPrimaryText;
  return (
    <View style={[styles.card, { backgroundColor: colors.backgroundSecondary, borderColor: colors.borderSecondary }]}>
      <View style={styles.row}>
        <View style={styles.cell}>
          <Text style={[styles.label, { color: colors.textSecondary }]}>{props.pendingLabel}</Text>
          <Text style={[styles.count, { color: colors.textPrimary }]} testID="queue-pending-count">
            {props.pendingCount}
          </Text>
        </View>
        <View style={styles.cell}>
          <Text style={[styles.label, { color: colors.textSecondary }]}>{props.connectionLabel}</Text>
          {connection}
        </View>
      </View>
      {props.note ? (
        <Text style={[styles.label, { color: colors.textSecondary }]} testID="queue-summary-note">
          {props.note}
        </Text>
      ) : null}
      <Pressable
        onPress={props.onSyncAll}
        disabled={props.buttonDisabled}
        accessibilityRole="button"
        accessibilityLabel={props.buttonLabel}
        accessibilityState={{ disabled: props.buttonDisabled, busy: props.busy }}
        style={[styles.button, { backgroundColor: fill }]}
        testID="queue-sync-all"
      >
        {props.busy ? (
          <ActivityIndicator size="small" color={label} />
        ) : (
          <>
            <Ionicons name="cloud-upload-outline" size={18} color={label} />
            <Text style={[styles.buttonText, { color: label }]}>{props.buttonLabel}</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

export interface QueueListProps<Row> {
  colors: Palette;
  loading: boolean;
  rows: Row[];
  loadingText: string;
  emptyText: string;
  /**
   * Must give a different, stable text for each row, since React matches rows by it across
   * updates. The orders screen uses the row id as text.
   */
  keyExtractor: (row: Row) => string;
  renderItem: ListRenderItem<Row>;
  /**
   * Values that renderItem reads from outside the row. FlatList compares its props shallowly, so
   * something must change here for rows to redraw when the rows array itself is the same.
   */
  extraData?: unknown;
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * Loading is tested before the row count, so an unfinished first read does not claim that the
 * queue is empty. While loading is true the FlatList is not mounted, and its scroll position is
 * lost; a reload over visible rows should therefore raise refreshing and leave loading false.
 */
export function QueueList<Row>(props: QueueListProps<Row>) {
  if (props.loading) return <LoadingNote colors={props.colors} text={props.loadingText} />;
  if (props.rows.length === 0) return <EmptyNote colors={props.colors} text={props.emptyText} />;
  return (
    <FlatList
      data={props.rows}
      keyExtractor={props.keyExtractor}
      renderItem={props.renderItem}
      extraData={props.extraData}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} />}
    />
  );
}

export interface QueueCardProps {
  colors: Palette;
  title: string;
  status: string;
  /**
   * Chosen by the caller together with the status text; the card knows no status values and gives
   * none of them a special meaning.
   */
  statusColor: string;
  testID?: string;
  children?: React.ReactNode;
}

/** A queued row: its title and status on top, the screen's own lines beneath. */
export function QueueCard({ colors, title, status, statusColor, testID, children }: QueueCardProps) {
  // The title is held to one line and may shrink (flexShrink in rowTitle), so a long one is cut
  // with an ellipsis and leaves room for the status at the right.
  return (
    <View
      style={[styles.rowCard, { backgroundColor: colors.backgroundSecondary, borderColor: colors.borderSecondary }]}
      testID={testID}
    >
      <View style={styles.rowTop}>
        <Text style={[styles.rowTitle, { color: colors.textPrimary }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.rowStatus, { color: statusColor }]}>{status}</Text>
      </View>
      {children}
    </View>
  );
}

export interface QueueCardLineProps {
  colors: Palette;
  /** Overrides the secondary text colour (error lines). */
  color?: string;
  numberOfLines?: number;
  children?: React.ReactNode;
}

/**
 * The fallback applies only when color is null or undefined. Without numberOfLines the text wraps
 * freely; the orders screen passes 2 for failure texts, so a long one cannot stretch the card.
 */
export function QueueCardLine({ colors, color, numberOfLines, children }: QueueCardLineProps) {
  return (
    <Text style={[styles.rowLine, { color: color ?? colors.textSecondary }]} numberOfLines={numberOfLines}>
      {children}
    </Text>
  );
}

/**
 * Spacing inside the summary card, the list and the row cards comes from gap, so an optional child
 * that is left out (the note, a card line) leaves no empty space behind. The two summary cells
 * share the width equally through flex: 1.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    gap: 12,
  },
  back: { padding: 4 },
  title: { fontSize: 20, fontWeight: '700', flexShrink: 1 },
  card: { margin: 16, padding: 16, borderRadius: 12, borderWidth: 1, gap: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: { flex: 1, gap: 4 },
  label: { fontSize: 14 },
  count: { fontSize: 24, fontWeight: '700' },
  value: { fontSize: 16, fontWeight: '600' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    borderRadius: 8,
    paddingHorizontal: 16,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  rowCard: { padding: 14, borderRadius: 10, borderWidth: 1, gap: 6 },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  rowTitle: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  rowStatus: { fontSize: 12, fontWeight: '700' },
  rowLine: { fontSize: 14 },
});
