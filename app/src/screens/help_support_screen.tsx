/*
 * Shows the contacts for support and for the grievance officer, fetched from the backend, as lines
 * that open a mail or phone app. The query result picks between loading, failure with a retry, and
 * the two cards. A tap goes to contactLinks, and when that reports that nothing opened, the line
 * calls back to the screen, which owns the message bar.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { errorText } from '../core/errors';
import { useSupportQuery } from '../backend/pages';
import { contactLinks } from '../platform/contact_links';
import { Card } from '../ui/cards';
import { useMessageBar } from '../ui/message_bar';
import { GradientPage } from '../ui/page';
import { ScreenState } from '../ui/screen_state';
import { colors } from '../ui/theme';
import { useT } from '../i18n';

/** A contact as a tappable line, or a plain one when the console left it empty. */
function ContactLine({ kind, value, onFailed }: { kind: 'mail' | 'call'; value: string; onFailed: () => void }) {
  const t = useT();
  // Both the contact and the "not set" text go through the same template, so an empty contact
  // keeps its label.
  const line = (shown: string) => t(kind === 'mail' ? 'pages.email_line' : 'pages.phone_line', { value: shown });
  // Returning before the Pressable keeps an empty contact from being announced as a button or
  // opening a blank message or call. The hook above has already run, as React needs the same hooks
  // on each render.
  if (!value) return <Text style={styles.muted}>{line(t('pages.not_set'))}</Text>;
  const open = async () => {
    // The helpers resolve to a falsy value when no app took the link, and the student is told so
    // instead of seeing a tap do nothing.
    if (!(await (kind === 'mail' ? contactLinks.mail(value) : contactLinks.call(value)))) onFailed();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(kind === 'mail' ? 'pages.write_to' : 'pages.call', { value })}
      onPress={() => void open()}
    >
      <Text style={styles.link}>{line(value)}</Text>
    </Pressable>
  );
}

/** Who to write to or call: the support desk, then the grievance officer. */
export function HelpSupportScreen() {
  const navigation = useNavigation();
  const support = useSupportQuery();
  const { messageBar, showMessage } = useMessageBar();
  const t = useT();
  // Shared by all four contact lines, so a failed mail and a failed call give the same message.
  const onFailed = () => showMessage(t('pages.no_contact_app'));
  // Once there is data it wins over the query's other states: a refetch in the background shows no
  // spinner, and a failed one doesn't replace contacts that can still be used. Loading and failure
  // are passed on just while data is absent.
  const data = support.data;
  return (
    <GradientPage title={t('settings.help_support')} onBack={() => navigation.goBack()} overlay={messageBar}>
      <ScreenState
        isLoading={support.isFetching && !data}
        failure={support.error && !data ? errorText(support.error) : null}
        failureIcon="error-outline"
        onRetry={() => void support.refetch()}
      >
        {data ? (
          <ScrollView contentContainerStyle={styles.content}>
            <Card style={styles.card}>
              <Text role="heading" style={styles.heading}>
                {t('pages.support')}
              </Text>
              <Text style={styles.body}>{t('pages.support_text')}</Text>
              <ContactLine kind="mail" value={data.support_email} onFailed={onFailed} />
              <ContactLine kind="call" value={data.support_phone} onFailed={onFailed} />
            </Card>
            <Card style={styles.card}>
              <Text role="heading" style={styles.heading}>
                {t('pages.grievance_officer')}
              </Text>
              <Text style={styles.body}>{data.grievance_officer.name || t('pages.not_set')}</Text>
              <ContactLine kind="mail" value={data.grievance_officer.email} onFailed={onFailed} />
              <ContactLine kind="call" value={data.grievance_officer.phone} onFailed={onFailed} />
            </Card>
          </ScrollView>
        ) : null}
      </ScreenState>
    </GradientPage>
  );
}

/**
 * The maximum width with centring keeps the cards readable on wide screens, while narrow ones use
 * the full width.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16, alignSelf: 'center', width: '100%', maxWidth: 640 },
  card: { gap: 8 },
  heading: { color: colors.text, fontSize: 17, fontWeight: 'bold' },
  body: { color: colors.text, fontSize: 15 },
  muted: { color: colors.textMuted, fontSize: 15 },
  link: { color: colors.darkBlue, fontSize: 15, paddingVertical: 6, textDecorationLine: 'underline' },
});
