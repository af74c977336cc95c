/*
 * Draws the offer with its price and a single button. The amount from usePlan is formatted for the
 * current language before it goes into the translated sentence. Whether the offer is shown, and
 * what a tap on the button leads to, is up to the parent through onPayNow.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { formatPlanPrice, usePlan } from '../../backend/plan';
import { useT, useLanguage } from '../../i18n';
import { WhiteButton } from '../../ui/buttons';
import { MaterialIcons } from '../../ui/material_icons';
import { colors } from '../../ui/theme';

/** What a student without a subscription sees instead of the lectures. */
export function Invitation({ onPayNow }: { onPayNow: () => void }) {
  const t = useT();
  const language = useLanguage();
  const { amount } = usePlan();
  return (
    <ScrollView contentContainerStyle={styles.invitation}>
      <MaterialIcons name="video-collection" size={80} color={colors.white} />
      <Text style={styles.offer} role="heading">
        {t('videos.offer', { price: formatPlanPrice(amount, language) })}
      </Text>
      <Text style={styles.unlock}>{t('videos.unlock')}</Text>
      <WhiteButton label={t('videos.pay_now')} onPress={onPayNow} textStyle={styles.payNowLabel} />
    </ScrollView>
  );
}

/**
 * With flexGrow the content fills the scroll view, so a short offer is centred, yet it can still
 * grow past the screen and scroll when the text is large.
 */
const styles = StyleSheet.create({
  invitation: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  offer: {
    fontSize: 22,
    lineHeight: 28,
    fontWeight: 'bold',
    color: colors.white,
    textAlign: 'center',
    marginTop: 20,
  },
  unlock: { fontSize: 16, lineHeight: 24, color: colors.white70, textAlign: 'center', marginTop: 16, marginBottom: 30 },
  payNowLabel: { fontWeight: 'bold', fontSize: 16, color: colors.purple },
});
