/*
 * Provides the search on the home tab as three pieces that the caller connects. The field reports
 * its text through onChange and keeps none itself, the hook turns a query into one of four states,
 * and the results component draws that state. Typing is followed by a 300 ms pause before the
 * server is asked, and an answer counts only while its query is still the current one. Tapping a
 * result opens a screen chosen by its kind and by whether it is locked. The "Continue watching"
 * row is re-exported here, so the home tab's study pieces can be imported from one place.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { openScreen } from '../app/routes';
import { errorText } from '../core/errors';
import { search, type SearchResult, type TextPart } from '../backend/study';
import { raisedCard } from '../ui/cards';
import { MaterialIcons } from '../ui/material_icons';
import { colors } from '../ui/theme';
import { useT } from '../i18n';

export { ContinueWatchingRow } from './home_study/continue_watching';

/**
 * Counted from the last change: a letter typed 200 ms after the previous one starts the wait over,
 * and only the longer text is sent.
 */
const SEARCH_DELAY_MS = 300;
// The server takes up to 100 characters.
const QUERY_LIMIT = 100;

/**
 * A controlled field: it shows whatever value the caller passes back. The clear button exists only
 * while there is text, and it reports an empty string through the same onChange as typing.
 */
export function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const t = useT();
  return (
    <View style={styles.searchBox}>
      <MaterialIcons name="search" size={22} color={colors.textMuted} />
      <TextInput
        accessibilityLabel={t('hierarchy.search')}
        placeholder={t('hierarchy.search')}
        placeholderTextColor={colors.textMuted}
        value={value}
        onChangeText={onChange}
        maxLength={QUERY_LIMIT}
        returnKeyType="search"
        autoCorrect={false}
        style={styles.searchInput}
      />
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('hierarchy.clear_search')}
          onPress={() => onChange('')}
        >
          <MaterialIcons name="close" size={22} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * 'idle' stands for a blank query. 'results' with an empty array means the search worked and found
 * nothing, which is kept apart from 'failed', whose message is ready to be shown.
 */
type SearchState =
  | { kind: 'idle' }
  | { kind: 'searching' }
  | { kind: 'results'; results: SearchResult[] }
  | { kind: 'failed'; message: string };

/** Results for the query once typing pauses; a newer query's answer always replaces an older one's. */
export function useLectureSearch(query: string): SearchState {
  const [state, setState] = useState<SearchState>({ kind: 'idle' });
  // The effect depends on the trimmed text, so a space added after "pointers" neither restarts the
  // wait nor repeats the search.
  const trimmed = query.trim();
  useEffect(() => {
    // A blank query sends nothing. A search still waiting from the previous text was already
    // cancelled by that run's cleanup.
    if (trimmed === '') {
      setState({ kind: 'idle' });
      return;
    }
    // Belongs to this run of the effect alone. If the answer for "poin" arrives after the text
    // became "pointer", it finds its own flag false and is dropped.
    let current = true;
    // Set before the delay, so results of the previous query disappear as soon as the text
    // changes.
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
    // Both steps are needed: clearing the timer stops a search that has not been sent, and the
    // flag silences one that has. This also runs when the component unmounts.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [trimmed]);
  return state;
}

/**
 * Nesting the matches inside one Text keeps the whole as a single flowing paragraph, so the line
 * limit cuts the text and not the single parts. Without lines there is no limit.
 */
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
  const t = useT();
  // Courses are handled first, whatever their lock says. A locked lecture without a subject id has
  // no list to open, so tapping it does nothing.
  const _open = (result: SearchResult) => {
    if (result.kind === 'course') openScreen(navigation, 'CourseVideoPlayerScreen', { course: result.item });
    // A locked lecture opens its subject, which shows the subscription invitation as the list always does.
    else if (result.locked && result.subjectId !== null)
      openScreen(navigation, 'VideoListScreen', { subjectId: result.subjectId });
    else if (!result.locked) openScreen(navigation, 'VideoDetailScreen', { video: result.item });
  };
  // Idle shows the spinner too: when the first letter is typed, this can be drawn once before the
  // hook's effect has moved the state to 'searching'.
  if (state.kind === 'searching' || state.kind === 'idle')
    return (
      <ActivityIndicator
        style={styles.searching}
        size="large"
        color={colors.white}
        accessibilityLabel={t('ui.loading')}
      />
    );
  if (state.kind === 'failed')
    return <Text style={styles.searchNote}>{t('hierarchy.search_failed', { reason: state.message })}</Text>;
  // The key joins kind and id because a lecture and a course may carry the same number. Handled
  // taps let the first tap on a row open it while the keyboard is up, instead of only closing the
  // keyboard.
  return (
    <FlatList
      data={state.results}
      keyExtractor={(result) => `${result.kind}-${result.id}`}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={<Text style={styles.searchNote}>{t('hierarchy.search_none')}</Text>}
      renderItem={({ item }) => <ResultRow result={item} onPress={() => _open(item)} />}
    />
  );
}

function ResultRow({ result, onPress }: { result: SearchResult; onPress: () => void }) {
  const t = useT();
  // A lecture whose subject name is null falls back to the general word for a lecture.
  const where = result.kind === 'course' ? t('hierarchy.course') : (result.subjectName ?? t('hierarchy.lecture'));
  // The button is named by the plain title, so the split into highlighted parts does not affect
  // what a screen reader announces.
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

/**
 * The match style sets only the weight; size and colour come from the Text around it, so it serves
 * titles and descriptions alike.
 */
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
});
