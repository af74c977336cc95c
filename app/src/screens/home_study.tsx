import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { openScreen } from '../app/routes';
import { errorText } from '../backend/errors';
import {
  getContinueWatching,
  search,
  StudyRefusal,
  type ContinueItem,
  type SearchResult,
  type TextPart,
} from '../backend/study';
import { debugLog } from '../platform/debug_log';
import { playedShare } from '../study/resume';
import { raisedCard } from '../ui/cards';
import { useMountedRef } from '../ui/hooks';
import { ProgressBar } from '../ui/progress_bar';
import { colors } from '../ui/theme';
import { videoTitle } from './record_fields';

const SEARCH_LABEL = 'Search lectures and courses';
const SEARCH_DELAY_MS = 300;
// The server takes up to 100 characters.
const QUERY_LIMIT = 100;

export function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <View style={styles.searchBox}>
      <MaterialIcons name="search" size={22} color={colors.textMuted} />
      <TextInput
        accessibilityLabel={SEARCH_LABEL}
        placeholder={SEARCH_LABEL}
        placeholderTextColor={colors.textMuted}
        value={value}
        onChangeText={onChange}
        maxLength={QUERY_LIMIT}
        returnKeyType="search"
        autoCorrect={false}
        style={styles.searchInput}
      />
      {value !== '' ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Clear search" onPress={() => onChange('')}>
          <MaterialIcons name="close" size={22} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

type SearchState =
  | { kind: 'idle' }
  | { kind: 'searching' }
  | { kind: 'results'; results: SearchResult[] }
  | { kind: 'failed'; message: string };

/** Results for the query once typing pauses; a newer query's answer always replaces an older one's. */
export function useLectureSearch(query: string): SearchState {
  const [state, setState] = useState<SearchState>({ kind: 'idle' });
  const trimmed = query.trim();
  useEffect(() => {
    if (trimmed === '') {
      setState({ kind: 'idle' });
      return;
    }
    let current = true;
    setState({ kind: 'searching' });
    const timer = setTimeout(() => {
      search(trimmed)
        .then((results) => {
          if (current) setState({ kind: 'results', results });
        })
        .catch((error: unknown) => {
          if (current) setState({ kind: 'failed', message: errorText(error) });
        });
    }, SEARCH_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [trimmed]);
  return state;
}

function Highlighted({ parts, style, lines }: { parts: TextPart[]; style: object; lines?: number }) {
  return (
    <Text style={style} numberOfLines={lines}>
      {parts.map((part, index) =>
        part.match ? (
          <Text key={index} style={styles.match}>
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}

export function SearchResults({ state }: { state: SearchState }) {
  const navigation = useNavigation();
  const _open = (result: SearchResult) => {
    if (result.kind === 'course') openScreen(navigation, 'CourseVideoPlayerScreen', { course: result.item });
    // A locked lecture opens its subject, which shows the subscription invitation as the list always does.
    else if (result.locked && result.subjectId !== null)
      openScreen(navigation, 'VideoListScreen', { subjectId: result.subjectId });
    else if (!result.locked) openScreen(navigation, 'VideoDetailScreen', { video: result.item });
  };
  if (state.kind === 'searching' || state.kind === 'idle')
    return <ActivityIndicator style={styles.searching} size="large" color={colors.white} />;
  if (state.kind === 'failed') return <Text style={styles.searchNote}>{`Search failed: ${state.message}`}</Text>;
  return (
    <FlatList
      data={state.results}
      keyExtractor={(result) => `${result.kind}-${result.id}`}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={<Text style={styles.searchNote}>No lectures or courses found</Text>}
      renderItem={({ item }) => <ResultRow result={item} onPress={() => _open(item)} />}
    />
  );
}

function ResultRow({ result, onPress }: { result: SearchResult; onPress: () => void }) {
  const where = result.kind === 'course' ? 'Course' : (result.subjectName ?? 'Lecture');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={result.title}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <MaterialIcons
        name={result.kind === 'course' ? 'school' : result.locked ? 'lock' : 'play-circle-filled'}
        size={28}
        color={result.locked ? colors.grey : colors.primary}
      />
      <View style={styles.texts}>
        <Highlighted parts={result.titleParts} style={styles.title} />
        {result.descriptionParts.length > 0 ? (
          <Highlighted parts={result.descriptionParts} style={styles.description} lines={2} />
        ) : null}
        <Text style={styles.where}>{where}</Text>
      </View>
    </Pressable>
  );
}

/** The last unfinished lectures, newest first; each opens where the student stopped. */
export function ContinueWatchingRow() {
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const [items, setItems] = useState<ContinueItem[]>([]);

  // Read again whenever the home tab comes back, so a lecture just watched moves to the front.
  useFocusEffect(
    useCallback(() => {
      getContinueWatching()
        .then((read) => {
          if (mounted.current) setItems(read);
        })
        .catch((error: unknown) => {
          // A refusal (no subscription) simply leaves the row out; only a lost connection is worth a note.
          if (!(error instanceof StudyRefusal)) debugLog(`Continue watching: ${errorText(error)}`);
        });
    }, [mounted]),
  );

  if (items.length === 0) return null;
  return (
    <View style={styles.continue}>
      <Text style={styles.heading} role="heading">
        Continue watching
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.continueRow}>
        {items.map((item, index) => {
          const title = videoTitle(item.video);
          const share = playedShare(item.progress.positionSeconds, item.progress.durationSeconds);
          return (
            <Pressable
              key={index}
              accessibilityRole="button"
              accessibilityLabel={`Continue ${title}`}
              onPress={() => openScreen(navigation, 'VideoDetailScreen', { video: item.video, resume: true })}
              style={({ pressed }) => [styles.continueCard, pressed && styles.pressed]}
            >
              <Text style={styles.title} numberOfLines={2}>
                {title}
              </Text>
              <Text style={styles.where} numberOfLines={1}>
                {item.subjectName}
              </Text>
              <ProgressBar share={share} label={`${Math.round(share * 100)}% watched`} style={styles.bar} />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.fieldFill,
  },
  searchInput: { flex: 1, fontSize: 16, paddingVertical: 10, color: colors.text },
  searching: { marginTop: 32 },
  searchNote: { color: colors.white, fontSize: 16, textAlign: 'center', marginTop: 32, paddingHorizontal: 16 },
  list: { padding: 16 },
  card: { ...raisedCard, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, marginVertical: 8 },
  pressed: { opacity: 0.7 },
  texts: { flex: 1 },
  title: { fontSize: 16, color: colors.text },
  match: { fontWeight: 'bold' },
  description: { fontSize: 14, color: colors.textMuted, marginTop: 4 },
  where: { fontSize: 13, color: colors.grey, marginTop: 4 },
  continue: { marginBottom: 8 },
  heading: { color: colors.white, fontWeight: 'bold', fontSize: 18, marginBottom: 8 },
  continueRow: { gap: 12, paddingBottom: 8 },
  continueCard: { ...raisedCard, width: 200, padding: 12 },
  bar: { marginTop: 8 },
});
