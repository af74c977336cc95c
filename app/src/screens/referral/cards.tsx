/*
 * Draws the referral screen's cards: the student's own code, the block for entering an inviter's
 * code, and the bullet list that explains the rewards. The components keep no state of their own:
 * values come in as props, user actions go out through callbacks, and the wording comes from the
 * translator. The reward list is built as plain strings first and then drawn line by line, so the
 * choice of sentences stays apart from the layout.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { WhiteButton } from '../../ui/buttons';
import { Card } from '../../ui/cards';
import { IconTextField } from '../../ui/form_fields';
import { MaterialIcons } from '../../ui/material_icons';
import { formatPlanPrice } from '../../backend/plan';
import { useT, type Translate } from '../../i18n';
import { colors } from '../../ui/theme';

/** A reward as it follows "₹": 50 → "50", 7.5 → "7.5". */
const rupees = (amount: number) => `₹${formatPlanPrice(amount)}`;

/**
 * "How it works:" by the console's rewards: what the inviter earns for each student who joins
 * with their code, and for the students those bring in, level by level (a level paying 0 is left out).
 */
export function howItWorksLines(levelRewards: readonly number[] | undefined, t: Translate): string[] {
  // With no reward list, `direct` is undefined, which stands for "amounts not known" and differs
  // from a known 0. For [250, 0, 7.5] `direct` is 250 and `deeper` is [0, 7.5].
  const [direct, ...deeper] = levelRewards ?? [];
  // The level comes from the position in `deeper`, taken before unpaid levels drop out, so the
  // numbering keeps its gaps: index 0 is level 2, and [250, 0, 7.5] yields only ₹7.5 at level 3.
  // Filtering first would wrongly call it level 2.
  const further = deeper.flatMap((amount, i) =>
    amount > 0 ? [t('referral.how.level_reward', { amount: rupees(amount), level: i + 2 })] : [],
  );
  // The first level has three cases: unknown gives the sentence without an amount, a positive
  // amount is named, and 0 gives no sentence at all. Undefined must be tested first, because
  // `undefined > 0` is false and would drop the line.
  return [
    t('referral.how.share'),
    ...(direct === undefined
      ? [t('referral.how.reward')]
      : direct > 0
        ? [t('referral.how.reward_amount', { amount: rupees(direct) })]
        : []),
    t('referral.how.levels'),
    ...(further.length > 0 ? [t('referral.how.further', { rewards: further.join(', ') })] : []),
    t('referral.how.milestones'),
  ];
}

/** The student's own code, to copy and share. */
export function OwnCodeCard({ referralCode, onCopy }: { referralCode: string | undefined; onCopy: () => void }) {
  // The copy button stays pressable when there is no code, so `onCopy` has to cope with an absent
  // one. Only an absent code shows the "not available" text.
  const t = useT();
  return (
    <Card style={styles.card}>
      <Text style={styles.cardHeading} role="heading">
        {t('referral.own.heading')}
      </Text>
      <View style={styles.codeBox} role="group" aria-label={t('referral.own.label')}>
        <Text style={styles.code} selectable>
          {referralCode ?? t('referral.own.not_available')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('referral.own.copy')}
          onPress={onCopy}
          hitSlop={8}
          style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
        >
          <MaterialIcons name="content-copy" size={22} color={colors.purple} />
        </Pressable>
      </View>
      <Text style={styles.shareHint}>{t('referral.own.hint')}</Text>
    </Card>
  );
}

/** The inviter's code: the form while none is applied, then the way on. */
export function ApplyBlock({
  hasAppliedReferral,
  codeInput,
  onChangeCode,
  canApply,
  isApplying,
  onApply,
  onContinue,
  refusal,
  onNoCode,
  isSkipping = false,
}: {
  hasAppliedReferral: boolean;
  /**
   * The field is controlled: it shows this value, so the owner must store what `onChangeCode`
   * reports or typing has no effect.
   */
  codeInput: string;
  onChangeCode: (text: string) => void;
  /**
   * The owner decides when a code may be sent; this block does not look at the text itself.
   */
  canApply: boolean;
  /**
   * Shows the apply button as busy and also disables the "no code" button, so that choice cannot
   * be made while an apply is running.
   */
  isApplying: boolean;
  onApply: () => void;
  onContinue: () => void;
  /** Why the last code was not taken, shown beside the field until it is changed. */
  refusal?: string;
  /** Given when the student may say they have no code (the shell asked). */
  onNoCode?: () => void;
  /**
   * Matters only together with `onNoCode`, since it marks that button as busy; the default lets
   * other callers leave it out.
   */
  isSkipping?: boolean;
}) {
  // Once a code is applied, the field, the refusal and both form buttons are not rendered at all,
  // so `onContinue` is the only action left. An empty refusal counts as none and draws no alert
  // box.
  const t = useT();
  return (
    <View style={styles.applyBlock}>
      <MaterialIcons name="person-add" size={64} color={colors.white} />
      <Text style={styles.applyHeading} role="heading">
        {t('referral.apply.heading')}
      </Text>
      <Text style={styles.applyLine}>{t('referral.apply.required')}</Text>
      {hasAppliedReferral ? (
        <>
          <View style={styles.appliedCard}>
            <MaterialIcons name="check-circle" size={24} color={colors.success} />
            <Text style={styles.appliedText}>{t('referral.apply.done')}</Text>
          </View>
          <WhiteButton label={t('referral.apply.continue')} onPress={onContinue} style={styles.fullWidth} />
        </>
      ) : (
        <>
          <IconTextField
            label={t('referral.apply.field')}
            icon="person-add"
            value={codeInput}
            onChangeText={onChangeCode}
            placeholder={t('referral.apply.placeholder')}
            keyboardType="phone-pad"
          />
          {refusal ? (
            <Text style={styles.refusal} role="alert">
              {refusal}
            </Text>
          ) : null}
          <WhiteButton
            label={t('referral.apply.submit')}
            onPress={onApply}
            disabled={!canApply}
            busy={isApplying}
            style={styles.fullWidth}
          />
          {onNoCode ? (
            <WhiteButton
              label={t('referral.apply.no_code')}
              onPress={onNoCode}
              busy={isSkipping}
              disabled={isApplying}
              style={[styles.fullWidth, styles.noCode]}
              textStyle={styles.noCodeLabel}
              spinnerColor={colors.white}
            />
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * An undefined reward list is passed on as it is, so the card still explains the scheme, just
 * without amounts. Each line's text is also its React key, so no two lines may read the same.
 */
export function HowItWorksCard({ levelRewards }: { levelRewards: readonly number[] | undefined }) {
  const t = useT();
  return (
    <Card style={styles.card}>
      <Text style={styles.cardHeading} role="heading">
        {t('referral.how.heading')}
      </Text>
      {howItWorksLines(levelRewards, t).map((line) => (
        <BulletPoint key={line} text={line} />
      ))}
    </Card>
  );
}

/** `_buildBulletPoint`: a wrapped line stays indented under its first line. */
function BulletPoint({ text }: { text: string }) {
  // The mark keeps its own width and the text takes the rest of the row, which is what keeps
  // wrapped lines clear of the mark. Both share a line height of 22, so the mark sits level with
  // the first line.
  return (
    <View style={styles.bullet}>
      <Text style={styles.bulletMark}>• </Text>
      <Text style={styles.bulletText}>{text}</Text>
    </View>
  );
}

/**
 * `applyBlock` centres its children, which shrinks them to their content; the parts that should
 * span the block undo that with `alignSelf: 'stretch'`.
 */
const styles = StyleSheet.create({
  card: { gap: 8 },
  cardHeading: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 8,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    minHeight: 52,
  },
  code: { flex: 1, fontSize: 20, fontWeight: 'bold', color: colors.text, letterSpacing: 1 },
  copy: { padding: 10, borderRadius: 20 },
  pressed: { opacity: 0.7 },
  shareHint: { fontSize: 12, color: colors.textMuted },
  applyBlock: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  applyHeading: { fontSize: 22, fontWeight: 'bold', color: colors.white, textAlign: 'center' },
  applyLine: { fontSize: 14, color: colors.white70, textAlign: 'center' },
  appliedCard: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.successTint,
    borderRadius: 12,
    padding: 16,
  },
  appliedText: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.successOnTint },
  fullWidth: { alignSelf: 'stretch' },
  // The lesser way on: outlined, so "Apply Code & Continue" stays the one that stands out.
  noCode: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.white },
  noCodeLabel: { color: colors.white },
  refusal: {
    alignSelf: 'stretch',
    color: colors.white,
    backgroundColor: colors.onGradientBacking,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 14,
  },
  bullet: { flexDirection: 'row', alignItems: 'flex-start' },
  bulletMark: { fontSize: 15, color: colors.purple, fontWeight: 'bold', lineHeight: 22 },
  bulletText: { flex: 1, fontSize: 15, color: colors.text, lineHeight: 22 },
});
