/*
 * Draws the two kinds of card on the milestones screen: a summary of the referral network, and one
 * card for each referral milestone. Neither loads or works out figures. The network card takes
 * them ready-made, while the milestone card takes a milestone with the result of
 * milestoneProgress, so its lock state, count and bar all rest on one calculation. Texts and
 * amounts follow the current language, read through hooks at each render.
 */
import { StyleSheet, Text, View } from 'react-native';

import { LEVELS, type NetworkFigures } from '../../backend/milestones';
import { formatRupees } from '../../format/amount';
import { useLanguage, useT } from '../../i18n';
import { Card } from '../../ui/cards';
import { MaterialIcons } from '../../ui/material_icons';
import { colors } from '../../ui/theme';
import type { Milestone, MilestoneProgress } from './milestones';

/** The referrals by level, their total, and the wallet balance. */
export function NetworkCard({ figures }: { figures: NetworkFigures }) {
  const t = useT();
  const language = useLanguage();
  // The total is shown as it was handed in and is not summed from the cells, so it can differ from
  // them: level counts of 12 and 30 may stand beside a total of 12.
  const { totalReferrals, levelCounts, walletBalance } = figures;
  return (
    <Card style={styles.networkCard}>
      <Text style={styles.networkHeading} role="heading">
        {t('milestone.network')}
      </Text>
      <View style={styles.grid}>
        {LEVELS.map((level) => (
          <LevelStat
            key={level}
            label={t('milestone.level', { level })}
            value={String(levelCounts[level])}
            colour={colors.progress}
          />
        ))}
        <LevelStat label={t('milestone.total')} value={String(totalReferrals)} colour={colors.successStrong} />
      </View>
      <View style={styles.divider} />
      <View style={styles.balanceRow}>
        <Text style={styles.balanceLabel}>{t('milestone.balance')}</Text>
        <Text style={styles.balance}>{`₹${formatRupees(walletBalance, language)}`}</Text>
      </View>
    </Card>
  );
}

/** `_buildLevelStat`: one cell of the network grid. */
function LevelStat({ label, value, colour }: { label: string; value: string; colour: string }) {
  // Two hex digits for opacity are appended to the colour: 1A is 26 of 255, about 10%, for the
  // fill, and 4D is 77 of 255, about 30%, for the border. The colour must therefore be in #RRGGBB
  // form; a colour name or a value that already has alpha would give an invalid string.
  return (
    <View
      role="group"
      aria-label={label}
      style={[styles.stat, { backgroundColor: `${colour}1A`, borderColor: `${colour}4D` }]}
    >
      <Text style={[styles.statValue, { color: colour }]}>{value}</Text>
      <Text style={[styles.statLabel, { color: colour }]}>{label}</Text>
    </View>
  );
}

/**
 * Extends the progress result so that a caller can spread what milestoneProgress returns straight
 * into the card.
 */
export interface MilestoneCardProps extends MilestoneProgress {
  milestone: Milestone;
}

export function MilestoneCard({ milestone, isAchieved, currentCount, progress }: MilestoneCardProps) {
  const t = useT();
  const language = useLanguage();
  // Made into text without number formatting, so 1000 appears as "1000+" in every language, unlike
  // the reward.
  const target = String(milestone.target);
  const { isDirect } = milestone;
  // The title is also the accessible name of the card and goes into the label of its progress bar.
  const title = isDirect ? t('milestone.direct_title', { target }) : t('milestone.total_title', { target });
  // Shared by the lock icon and the badge; the title picks its own colour, black while locked.
  const reached = isAchieved ? colors.successStrong : colors.grey;
  // The bar's width keeps the fraction but the accessible value is rounded: 612 of 10000 draws
  // 6.12% and is announced as 6. Since progress stops at 1, 25 of 20 gives a full bar, while the
  // count below still reads 25.
  return (
    <View
      role="group"
      aria-label={title}
      style={[styles.milestone, { backgroundColor: isAchieved ? colors.successTint : colors.lockedFill }]}
    >
      <MaterialIcons name={isAchieved ? 'lock-open' : 'lock'} size={40} color={reached} />
      <View style={styles.milestoneTexts}>
        <Text style={[styles.milestoneTitle, { color: isAchieved ? colors.successStrong : colors.black }]}>
          {title}
        </Text>
        <Text style={{ color: isAchieved ? colors.successOnTint : colors.textMuted }}>
          {t('milestone.reward', { amount: formatRupees(milestone.reward, language) })}
        </Text>
        <Text style={styles.description}>
          {isDirect ? t('milestone.direct_description', { target }) : t('milestone.total_description', { target })}
        </Text>
        <View
          style={styles.track}
          accessible
          role="progressbar"
          aria-label={t('milestone.progress', { title })}
          accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
        >
          <View
            style={[
              styles.bar,
              { width: `${progress * 100}%`, backgroundColor: isAchieved ? colors.successStrong : colors.progress },
            ]}
          />
        </View>
        <Text style={styles.count}>
          {isDirect
            ? t('milestone.direct_count', { count: String(currentCount), target })
            : t('milestone.total_count', { count: String(currentCount), target })}
        </Text>
      </View>
      <View style={[styles.badge, { backgroundColor: reached }]}>
        <Text style={styles.badgeText}>{isAchieved ? t('milestone.unlocked') : t('milestone.locked')}</Text>
      </View>
    </View>
  );
}

/**
 * A basis of 30% puts three stats in a row, because a fourth would need 120%, and flexGrow shares
 * out what is left. The track hides its overflow so that the bar stays within the rounded ends.
 */
const styles = StyleSheet.create({
  networkCard: { marginBottom: 12 },
  networkHeading: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  stat: {
    flexBasis: '30%',
    flexGrow: 1,
    borderRadius: 8,
    borderWidth: 1,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statValue: { fontSize: 22, fontWeight: 'bold' },
  statLabel: { fontSize: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey, marginVertical: 12 },
  balanceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  balanceLabel: { fontSize: 16, color: colors.text },
  balance: { fontSize: 18, fontWeight: 'bold', color: colors.successStrong },
  milestone: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, padding: 12, marginBottom: 10 },
  milestoneTexts: { flex: 1, gap: 4 },
  milestoneTitle: { fontSize: 16, fontWeight: 'bold' },
  description: { color: colors.grey, fontSize: 13 },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.track, overflow: 'hidden', marginTop: 4 },
  bar: { height: '100%', borderRadius: 3 },
  count: { fontSize: 12, color: colors.grey },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { color: colors.white, fontWeight: 'bold', fontSize: 11 },
});
