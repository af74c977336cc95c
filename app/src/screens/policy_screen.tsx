/*
 * Loads one page by its slug and draws its blocks in a single scrolling card. Data already loaded
 * takes precedence: the loading and failure states are passed on only while there is none, so a
 * refetch, even a failed one, leaves the text in place. The bar's title works the same way, using
 * the settings row's name until the page brings its own.
 */
import { useNavigation } from '@react-navigation/native';
import { istDate } from '@zorvane/contract/dates';
import type { PageBlock, PageSlug } from '@zorvane/contract/pages';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../core/errors';
import { usePageQuery } from '../backend/pages';
import { Card } from '../ui/cards';
import { GradientPage } from '../ui/page';
import { ScreenState } from '../ui/screen_state';
import { colors } from '../ui/theme';
import { useLanguage, useT, type MessageId } from '../i18n';

/** The settings row that opens each page: the bar's title until the page's own arrives. */
const ROW_TITLES = {
  terms: 'settings.terms',
  privacy: 'settings.privacy',
  'refund-policy': 'settings.refund_policy',
} as const satisfies Record<PageSlug, MessageId>;

/**
 * Draws a block by its kind. Whatever is neither a heading nor an item falls through to a plain
 * paragraph.
 */
function Block({ block }: { block: PageBlock }) {
  if (block.kind === 'heading')
    return (
      <Text role="heading" style={styles.heading}>
        {block.text}
      </Text>
    );
  // The bullet is a text of its own beside the item, so wrapped lines align with the text and not
  // under the bullet.
  if (block.kind === 'item')
    return (
      <View style={styles.item}>
        <Text style={styles.body}>{'\u2022'}</Text>
        <Text style={[styles.body, styles.itemText]}>{block.text}</Text>
      </View>
    );
  return <Text style={styles.body}>{block.text}</Text>;
}

/** A policy page written in the console, as plain text blocks: no web view is needed for it. */
export function PolicyScreen({ slug }: { slug: PageSlug }) {
  const navigation = useNavigation();
  const t = useT();
  const language = useLanguage();
  const page = usePageQuery(slug);
  // Stays undefined until the page is loaded; without a usable date the "last updated" line is
  // left out.
  const updated = page.data && istDate(page.data.updated_at, language);
  return (
    <GradientPage title={page.data?.title ?? t(ROW_TITLES[slug])} onBack={() => navigation.goBack()}>
      <ScreenState
        isLoading={page.isFetching && !page.data}
        failure={page.error && !page.data ? errorText(page.error) : null}
        failureIcon="error-outline"
        onRetry={() => void page.refetch()}
      >
        {/* A long page scrolls: a keyboard reaches it, as it holds nothing focusable of its own. */}
        <ScrollView contentContainerStyle={styles.content} focusable>
          <Card style={styles.card}>
            {updated ? <Text style={styles.updated}>{t('pages.last_updated', { date: updated })}</Text> : null}
            {page.data?.blocks.map((block, i) => (
              <Block key={i} block={block} />
            ))}
          </Card>
        </ScrollView>
      </ScreenState>
    </GradientPage>
  );
}

/**
 * The column fills a narrow screen and stops at 640 on a wide one, centred by alignSelf.
 */
const styles = StyleSheet.create({
  content: { padding: 16, alignSelf: 'center', width: '100%', maxWidth: 640 },
  card: { gap: 10 },
  updated: { color: colors.textMuted, fontSize: 13 },
  heading: { color: colors.text, fontSize: 17, fontWeight: 'bold', marginTop: 8 },
  body: { color: colors.text, fontSize: 15, lineHeight: 22 },
  item: { flexDirection: 'row', gap: 8, paddingLeft: 4 },
  itemText: { flex: 1 },
});
