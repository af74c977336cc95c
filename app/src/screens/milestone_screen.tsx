import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppException, errorText } from '../backend/errors';
import { postJson } from '../backend/http';
import { isJsonObject, jsonText, optionalNumber, parseWholeNumber } from '../backend/json';
import { formatRupees } from '../format/amount';
import { requireUserNumber } from '../session/user_number';
import { BusyOverlay } from '../ui/busy_overlay';
import { Card } from '../ui/cards';
import { GradientBackground } from '../ui/gradient_background';
import { useMountedRef, useStableCallback } from '../ui/hooks';
import { colors } from '../ui/theme';
import { TopBar, TopBarRefreshButton } from '../ui/top_bar';

/** One referral milestone: reached once the counted referrals come to `target`. */
export class Milestone {
  constructor(
    readonly target: number,
    /** Rupees. */
    readonly reward: number,
    readonly description: string,
    /** Counted by direct referrals; otherwise by the total over all levels. */
    readonly isDirect: boolean,
  ) {
    Object.freeze(this);
  }
}

export const milestones: readonly Milestone[] = Object.freeze([
  new Milestone(10, 250, '10+ direct referrals', true),
  new Milestone(20, 1000, '20+ direct referrals', true),
  new Milestone(500, 2000, '500+ total referrals', false),
  new Milestone(1000, 4000, '1000+ total referrals', false),
  new Milestone(10000, 5000, '10000+ total referrals', false),
]);

export const LEVELS = [1, 2, 3, 4, 5] as const;

export type LevelCounts = Readonly<Record<(typeof LEVELS)[number], number>>;

const noLevels: LevelCounts = { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 };

const tone = {
  blue: '#1976D2',
  green: '#388E3C',
  darkGreen: '#1B5E20',
  grey: '#9E9E9E',
  darkGrey: '#616161',
  lightGreen: '#E8F5E9',
  lightGrey: '#F5F5F5',
  track: '#E0E0E0',
} as const;

/** A count read from its text form: 12 and "12" are 12; a missing or null one is absent. */
function wholeNumberFromText(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  return parseWholeNumber(jsonText(value));
}

/** The "level_counts" object: levels "1" to "5", each a JSON integer or missing; other keys are ignored. */
export function readLevelCounts(value: unknown): LevelCounts {
  if (value === undefined || value === null) return noLevels;
  if (!isJsonObject(value)) throw new TypeError(`"level_counts" is ${jsonText(value)}, not an object`);
  const counts = { ...noLevels };
  for (const level of LEVELS) {
    const count = value[String(level)];
    if (count === undefined || count === null) continue;
    if (typeof count !== 'number' || !Number.isInteger(count)) {
      throw new TypeError(`Level ${level} count ${JSON.stringify(count)} is not a whole number`);
    }
    counts[level] = count;
  }
  return counts;
}

interface NetworkFigures {
  directReferrals: number;
  totalReferrals: number;
  levelCounts: LevelCounts;
  walletBalance: number;
}

/** The three loads, one after the other; only the first one's status can fail the screen. */
async function loadNetworkFigures(): Promise<NetworkFigures> {
  const body = { user_id: await requireUserNumber() };

  const user = await postJson('get_user.php', body);
  if (user.status !== 200) throw new AppException('Failed to load user data');
  const directReferrals = wholeNumberFromText(user.jsonObject().referral_count) ?? 0;

  let levelCounts = noLevels;
  let totalReferrals = directReferrals;
  const levels = await postJson('get_level_wise_referrals.php', body);
  if (levels.status === 200) {
    const data = levels.jsonObject();
    levelCounts = readLevelCounts(data.level_counts);
    totalReferrals = wholeNumberFromText(data.total_referrals) ?? directReferrals;
  }

  let walletBalance = 0;
  const wallet = await postJson('get_wallet.php', body);
  if (wallet.status === 200) walletBalance = optionalNumber(wallet.jsonObject(), 'balance') ?? 0;

  return { directReferrals, totalReferrals, levelCounts, walletBalance };
}

export interface MilestoneProgress {
  isAchieved: boolean;
  currentCount: number;
  /** From 0 to 1. */
  progress: number;
}

export function milestoneProgress(
  milestone: Milestone,
  directReferrals: number,
  totalReferrals: number,
): MilestoneProgress {
  const count = milestone.isDirect ? directReferrals : totalReferrals;
  return {
    // Reached exactly at the target.
    isAchieved: count >= milestone.target,
    currentCount: count,
    progress: Math.min(1, Math.max(0, count / milestone.target)),
  };
}

/** The referral network by level, the wallet balance, and the five milestones locked or unlocked. */
export function MilestoneScreen() {
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const [figures, setFigures] = useState<NetworkFigures>({
    directReferrals: 0,
    totalReferrals: 0,
    levelCounts: noLevels,
    walletBalance: 0,
  });
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState('');

  const _fetchUserData = useStableCallback(async () => {
    try {
      const next = await loadNetworkFigures();
      if (!mounted.current) return;
      setFigures(next);
      setErrorMessage('');
    } catch (error) {
      // The figures keep what they showed; only the text replaces them.
      if (mounted.current) setErrorMessage(errorText(error));
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  });

  useEffect(() => {
    void _fetchUserData();
  }, [_fetchUserData]);

  const { directReferrals, totalReferrals, levelCounts, walletBalance } = figures;

  return (
    <GradientBackground>
      <TopBar
        title="Your Milestones"
        flat
        onBack={() => navigation.goBack()}
        actions={<TopBarRefreshButton onPress={() => void _fetchUserData()} />}
      />
      <View style={styles.body}>
        {isLoading ? (
          <>
            <View style={styles.centre}>
              <ActivityIndicator size="large" color={colors.white} />
            </View>
            <BusyOverlay />
          </>
        ) : errorMessage !== '' ? (
          <View style={styles.centre}>
            <Text style={styles.error}>{`Error: ${errorMessage}`}</Text>
          </View>
        ) : (
          <View style={styles.content}>
            <Card style={styles.networkCard}>
              <Text style={styles.networkHeading} role="heading">
                Your Referral Network
              </Text>
              <View style={styles.grid}>
                {LEVELS.map((level) => (
                  <LevelStat
                    key={level}
                    label={`Level ${level}`}
                    value={String(levelCounts[level])}
                    colour={tone.blue}
                  />
                ))}
                <LevelStat label="Total" value={String(totalReferrals)} colour={tone.green} />
              </View>
              <View style={styles.divider} />
              <View style={styles.balanceRow}>
                <Text style={styles.balanceLabel}>Wallet Balance:</Text>
                <Text style={styles.balance}>{`₹${formatRupees(walletBalance)}`}</Text>
              </View>
            </Card>
            <FlatList
              style={styles.list}
              contentContainerStyle={{ paddingBottom: 16 + insets.bottom }}
              data={milestones}
              keyExtractor={(milestone) => String(milestone.target)}
              renderItem={({ item }) => (
                <MilestoneCard milestone={item} {...milestoneProgress(item, directReferrals, totalReferrals)} />
              )}
            />
          </View>
        )}
      </View>
    </GradientBackground>
  );
}

/** `_buildLevelStat`: one cell of the network grid. */
function LevelStat({ label, value, colour }: { label: string; value: string; colour: string }) {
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

export interface MilestoneCardProps extends MilestoneProgress {
  milestone: Milestone;
}

export function MilestoneCard({ milestone, isAchieved, currentCount, progress }: MilestoneCardProps) {
  const title = `${milestone.target}+ ${milestone.isDirect ? 'Direct' : 'Total'} Referrals`;
  return (
    <View
      role="group"
      aria-label={title}
      style={[styles.milestone, { backgroundColor: isAchieved ? tone.lightGreen : tone.lightGrey }]}
    >
      <MaterialIcons name={isAchieved ? 'lock-open' : 'lock'} size={40} color={isAchieved ? tone.green : tone.grey} />
      <View style={styles.milestoneTexts}>
        <Text style={[styles.milestoneTitle, { color: isAchieved ? tone.green : colors.black }]}>{title}</Text>
        <Text style={{ color: isAchieved ? tone.darkGreen : tone.darkGrey }}>
          {`Reward: ₹${formatRupees(milestone.reward)}`}
        </Text>
        <Text style={styles.description}>{milestone.description}</Text>
        <View
          style={styles.track}
          accessible
          role="progressbar"
          aria-label={`${title} progress`}
          accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
        >
          <View
            style={[styles.bar, { width: `${progress * 100}%`, backgroundColor: isAchieved ? tone.green : tone.blue }]}
          />
        </View>
        <Text style={styles.count}>
          {`${currentCount}/${milestone.target} ${milestone.isDirect ? 'direct' : 'total'} referrals`}
        </Text>
      </View>
      <View style={[styles.badge, { backgroundColor: isAchieved ? tone.green : tone.grey }]}>
        <Text style={styles.badgeText}>{isAchieved ? 'UNLOCKED' : 'LOCKED'}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: colors.white, fontSize: 16, textAlign: 'center' },
  // A phone-width column, also on a wide browser window.
  content: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center', paddingHorizontal: 16, paddingTop: 8 },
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
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: tone.grey, marginVertical: 12 },
  balanceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  balanceLabel: { fontSize: 16, color: colors.text },
  balance: { fontSize: 18, fontWeight: 'bold', color: tone.green },
  list: { flex: 1 },
  milestone: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, padding: 12, marginBottom: 10 },
  milestoneTexts: { flex: 1, gap: 4 },
  milestoneTitle: { fontSize: 16, fontWeight: 'bold' },
  description: { color: tone.grey, fontSize: 13 },
  track: { height: 6, borderRadius: 3, backgroundColor: tone.track, overflow: 'hidden', marginTop: 4 },
  bar: { height: '100%', borderRadius: 3 },
  count: { fontSize: 12, color: tone.grey },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { color: colors.white, fontWeight: 'bold', fontSize: 11 },
});
