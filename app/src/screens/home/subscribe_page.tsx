/*
 * Presents the subscription offer as one scrolling column: a welcome line, the plan's price, a pay
 * button and boxes on what payment opens. It takes the plan from `usePlan` itself, while the
 * e-mail, the unread count and both actions come from the parent. The amount is formatted for the
 * current language and then placed in the translated offer text.
 */
import type { ComponentProps } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { formatPlanPrice, usePlan } from '../../backend/plan';
import { WhiteButton } from '../../ui/buttons';
import { TranslucentBox } from '../../ui/cards';
import { images } from '../../ui/images';
import { MaterialIcons } from '../../ui/material_icons';
import { colors } from '../../ui/theme';
import { NotificationsBell } from '../../ui/top_bar';
import { useT, type MessageId, useLanguage } from '../../i18n';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * `as const` keeps each icon and message id as a literal type, and `satisfies` checks them without
 * widening, so a misspelt id fails to compile. `title` is also the React key below, so no two
 * cards may share one.
 */
const featureCards = [
  { icon: 'video-collection', title: 'home.video_lectures', description: 'home.video_lectures_text' },
  { icon: 'notes', title: 'home.study_materials', description: 'home.study_materials_text' },
] as const satisfies readonly { icon: IconName; title: MessageId; description: MessageId }[];

/** What a student without a subscription sees instead of the tabs. */
export function SubscribePage({
  userEmail,
  onPayNow,
  unread,
  onOpenNotifications,
}: {
  /**
   * Already a text fit to show: the home shell puts its translated "User" here while no e-mail is
   * known.
   */
  userEmail: string;
  onPayNow: () => void;
  /**
   * The count and the opener come as props because the shell wraps only the tabs in
   * `NotificationsBellContext`.
   */
  unread: number;
  onOpenNotifications: () => void;
}) {
  const t = useT();
  const language = useLanguage();
  // The formatted price goes in as a parameter, which leaves its place in the sentence to each
  // translation.
  const offer = t('home.offer', { price: formatPlanPrice(usePlan().amount, language) });
  return (
    <SafeAreaView style={styles.fill}>
      {/* The page has no top bar: the bell sits at the top right on its own. */}
      <View style={styles.subscribeBell}>
        <NotificationsBell unread={unread} onPress={onOpenNotifications} />
      </View>
      <ScrollView contentContainerStyle={styles.subscribeScroll}>
        <View style={styles.subscribeColumn}>
          <Image
            source={images.study}
            style={styles.study}
            resizeMode="contain"
            accessibilityLabel={t('home.study_picture')}
          />
          <Text style={styles.welcome} role="heading">
            {t('home.welcome', { email: userEmail })}
          </Text>
          <Text style={styles.offer}>{offer}</Text>
          <Text style={styles.muted}>{t('home.unlock')}</Text>
          <WhiteButton
            label={t('home.pay_now')}
            onPress={onPayNow}
            textStyle={styles.payNowLabel}
            style={styles.payNow}
          />
          <TranslucentBox style={styles.box}>
            <Text style={styles.motto}>{t('home.motto')}</Text>
          </TranslucentBox>
          <TranslucentBox style={styles.box}>
            <Text style={styles.boxHeading}>{t('home.after_payment')}</Text>
            <Text style={[styles.muted, styles.boxLine]}>{t('home.resources')}</Text>
            <View style={styles.grid}>
              {featureCards.map((card) => (
                <View key={card.title} style={styles.featureCard}>
                  <MaterialIcons name={card.icon} size={30} color={colors.white} />
                  <Text style={styles.featureTitle}>{t(card.title)}</Text>
                  <Text style={styles.featureDescription} numberOfLines={2}>
                    {t(card.description)}
                  </Text>
                </View>
              ))}
            </View>
          </TranslucentBox>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In the scroll area, `flexGrow: 1` with centred content puts a short page mid-screen and still
 * lets a long one scroll. The feature cards start at 45% of the row and share what is left: a grid
 * 300 wide gives 135 + 135 + 12 = 282, so each card grows by 9 to 144, and `aspectRatio` makes it
 * 144 / 1.2 = 120 high.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  subscribeBell: { alignSelf: 'flex-end' },
  subscribeScroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  // A phone-width column, also on a wide browser window.
  subscribeColumn: { width: '100%', maxWidth: 560, alignSelf: 'center', alignItems: 'center' },
  study: { width: 120, height: 120, marginBottom: 24 },
  welcome: { fontSize: 24, fontWeight: 'bold', color: colors.white, textAlign: 'center', marginBottom: 16 },
  offer: { fontSize: 16, fontWeight: 'bold', color: colors.white, textAlign: 'center', marginBottom: 8 },
  muted: { fontSize: 14, color: colors.white70, textAlign: 'center' },
  payNow: { marginTop: 32, marginBottom: 24 },
  payNowLabel: { fontWeight: 'bold', color: colors.purple, fontSize: 18 },
  box: { marginBottom: 16 },
  motto: { fontSize: 16, fontWeight: 'bold', fontStyle: 'italic', color: colors.white, textAlign: 'center' },
  boxHeading: { fontSize: 18, fontWeight: 'bold', color: colors.white, marginBottom: 8 },
  boxLine: { textAlign: 'left', marginBottom: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  featureCard: {
    flexBasis: '45%',
    flexGrow: 1,
    aspectRatio: 1.2,
    backgroundColor: colors.translucentWhite,
    borderRadius: 12,
    padding: 8,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  featureTitle: { fontSize: 12, fontWeight: 'bold', color: colors.white, textAlign: 'center' },
  featureDescription: { fontSize: 10, color: colors.white70, textAlign: 'center' },
});
