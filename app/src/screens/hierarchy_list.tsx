import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { HierarchyItem } from '@zorvane/contract/hierarchy';

import { errorText } from '../backend/errors';
import { isJsonObject, type JsonObject } from '../backend/json';
import type { HierarchyList } from '../backend/hierarchy';
import { okList, type ListEntries } from '../backend/lists';
import { debugLog } from '../platform/debug_log';
import { BusyOverlay } from '../ui/busy_overlay';
import { useErrorDialog } from '../ui/error_dialog';
import { FadeIn, useFadeIn } from '../ui/fade_in';
import { GradientBackground } from '../ui/gradient_background';
import { ScreenState } from '../ui/screen_state';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/top_bar';

/** What one level of the hierarchy browser says in its own words. */
export interface HierarchyMember {
  title: string;
  nameFallback: string;
  dialogTitle: string;
  messagePrefix: string;
  statusError: (status: number) => string;
}

/** One level's list: its endpoint's reply must be status 200 with a JSON array. */
export async function fetchHierarchyList(
  member: HierarchyMember,
  request: Promise<HierarchyList>,
): Promise<ListEntries<HierarchyItem>> {
  return okList(await request, member.statusError);
}

/** A level's read as the page shows it (`useHierarchyList`). */
export interface HierarchyRead {
  isFetching: boolean;
  data: ListEntries<HierarchyItem> | undefined;
  error: unknown;
  errorUpdatedAt: number;
}

/** The record's "id" when it is a JSON whole number, the form the lower levels hand on unchecked. */
export function wholeNumberId(record: unknown): number | undefined {
  const id = isJsonObject(record) ? record.id : undefined;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  debugLog(`Hierarchy record without a whole-number id: ${JSON.stringify(id) ?? 'missing'}`);
  return undefined;
}

function recordName(record: unknown, fallback: string): string {
  const name = isJsonObject(record) ? record.name : undefined;
  if (name === undefined || name === null) return fallback;
  return typeof name === 'string' ? name : String(name);
}

interface HierarchyListPageProps {
  member: HierarchyMember;
  /** The read of the level's fetch operation (`_fetchColleges`, …), made once, when the screen opens. */
  read: HierarchyRead;
  /** Gets the tapped record and the screen's error dialog. */
  onItemPress: (record: JsonObject, showErrorDialog: (title: string, message: string) => void) => void;
  /** The back arrow of the pushed levels; the first tab has none. */
  onBack?: () => void;
  /** More about a record under its name (a subject's progress); `extraData` changes when it does. */
  renderDetail?: (record: unknown) => ReactNode;
  extraData?: unknown;
  /** Between the title bar and the list, kept while the list reloads (the search field). */
  aboveList?: ReactNode;
  /** Scrolls with the list, above its first card. */
  listHeader?: ReactElement;
  /** Shown instead of the list while present (search results). */
  replaceList?: ReactNode;
}

/** The one design of the five hierarchy lists. */
export function HierarchyListPage({
  member,
  read,
  onItemPress,
  onBack,
  renderDetail,
  extraData,
  aboveList,
  listHeader,
  replaceList,
}: HierarchyListPageProps) {
  const isLoading = read.isFetching;
  // A failed read leaves the list empty.
  const items = read.data ?? [];
  const { errorDialog, showErrorDialog: _showErrorDialog } = useErrorDialog();
  const fade = useFadeIn();

  useEffect(() => {
    if (read.errorUpdatedAt > 0 && read.error)
      _showErrorDialog(member.dialogTitle, `${member.messagePrefix}${errorText(read.error)}`);
  }, [read.errorUpdatedAt, read.error, member, _showErrorDialog]);

  let body: ReactNode;
  if (replaceList !== undefined) {
    body = replaceList;
  } else if (isLoading) {
    body = (
      <>
        <ScreenState isLoading spinnerLabel={null} />
        <BusyOverlay />
      </>
    );
  } else {
    body = (
      <FadeIn opacity={fade}>
        <FlatList
          data={items}
          extraData={extraData}
          ListHeaderComponent={listHeader}
          keyExtractor={(_item, index) => String(index)}
          contentContainerStyle={styles.list}
          // About one screenful is built at first, the rest as it scrolls into view.
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={5}
          removeClippedSubviews
          renderItem={({ item }) => {
            const name = recordName(item, member.nameFallback);
            return (
              <View style={styles.card}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={name}
                  onPress={() => onItemPress(isJsonObject(item) ? item : {}, _showErrorDialog)}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                >
                  <View style={styles.texts}>
                    <Text style={styles.name}>{name}</Text>
                    {renderDetail?.(item)}
                  </View>
                  <MaterialIcons name="arrow-forward-ios" size={18} color={colors.primary} />
                </Pressable>
              </View>
            );
          }}
        />
      </FadeIn>
    );
  }

  return (
    <GradientBackground>
      <TopBar title={member.title} onBack={onBack} flat />
      <SafeAreaView style={styles.fill} edges={onBack ? ['left', 'right', 'bottom'] : ['left', 'right']}>
        {aboveList}
        {body}
      </SafeAreaView>
      {errorDialog}
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginVertical: 8,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderRadius: 12,
    gap: 12,
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1 },
  name: { fontSize: 16, fontWeight: 'bold', color: colors.text },
});
