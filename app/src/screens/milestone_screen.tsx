import { useNavigation } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '../core/errors';
import { noLevels, useNetworkFigures, type NetworkFigures } from '../backend/milestones';
import { useT } from '../i18n';
import { GradientBackground } from '../ui/gradient_background';
import { DimmedLoading, ScreenState } from '../ui/screen_state';
import { TopBar, TopBarRefreshButton } from '../ui/top_bar';
import { MilestoneCard, NetworkCard } from './milestone/cards';
import { milestoneProgress, milestones } from './milestone/milestones';

export { LEVELS, readLevelCounts, type LevelCounts } from '../backend/milestones';
export { MilestoneCard, type MilestoneCardProps } from './milestone/cards';
export { Milestone, milestoneProgress, milestones, type MilestoneProgress } from './milestone/milestones';

/**
 * Used while the query has no data, so the code below can read the figures without checking for
 * undefined, even when an error hides them.
 */
const noFigures: NetworkFigures = { directReferrals: 0, totalReferrals: 0, levelCounts: noLevels, walletBalance: 0 };

/** The referral network by level, the wallet balance, and the five milestones locked or unlocked. */
export function MilestoneScreen() {
  const navigation = useNavigation();
  const t = useT();
  const insets = useSafeAreaInsets();
  const query = useNetworkFigures();
  // A failed load leaves the last figures in place; only the error text covers them.
  const figures = query.data ?? noFigures;
  const { directReferrals, totalReferrals } = figures;

  return (
    <GradientBackground>
      <TopBar
        title={t('milestone.title')}
        flat
        onBack={() => navigation.goBack()}
        actions={<TopBarRefreshButton onPress={() => void query.refetch()} />}
      />
      <View style={styles.body}>
        {query.isPending ? (
          <DimmedLoading />
        ) : (
          <ScreenState
            isLoading={false}
            failure={query.error ? t('milestone.error', { reason: errorText(query.error) }) : null}
          >
            <View style={styles.content}>
              <NetworkCard figures={figures} />
              {/* The cards hold nothing focusable: the list itself takes the keyboard, so it can be scrolled. */}
              <FlatList
                focusable
                style={styles.list}
                contentContainerStyle={{ paddingBottom: 16 + insets.bottom }}
                data={milestones}
                keyExtractor={(milestone) => String(milestone.target)}
                renderItem={({ item }) => (
                  <MilestoneCard milestone={item} {...milestoneProgress(item, directReferrals, totalReferrals)} />
                )}
              />
            </View>
          </ScreenState>
        )}
      </View>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  // A phone-width column, also on a wide browser window.
  content: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center', paddingHorizontal: 16, paddingTop: 8 },
  list: { flex: 1 },
});
