/*
 * Hindi texts for the refund rules, the request and its confirmation, and the approved, rejected
 * and pending states.
 */
import type { refund as en } from '../en/refund';
import type { Translation } from '../types';

/**
 * The 100 days in the second rule and the 7-10 working days in refund.approved_message are plain
 * text, while {price} and {date} are filled in; a change to either period means editing the
 * English and Hindi strings together. The rule numbers "1." and "2." also belong to the strings,
 * so the rules have to be shown in that order. refund.confirm and refund.confirm_from give the
 * same warning, but only the second names a {date} and so needs one.
 */
export const refund: Translation<typeof en> = {
  'refund.title': 'रिफ़ंड पॉलिसी',
  'refund.heading': 'रिफ़ंड पॉलिसी:',
  'refund.rule_referred': '1. अगर आप Rs.{price} देकर किसी को रेफ़र करते हैं, तो Zorvane में आपको रिफ़ंड नहीं मिलेगा।',
  'refund.rule_no_referral':
    '2. अगर आप Rs.{price} देकर किसी को भी रेफ़र नहीं करते, तो Zorvane में 100 दिन बाद आपको रिफ़ंड मिलेगा।',
  'refund.approvable_from': 'रिफ़ंड इस तारीख से मंज़ूर हो सकता है: {date}',
  'refund.read_policy': 'पूरी रिफ़ंड पॉलिसी पढ़ें',
  'refund.view_screenshot': 'पेमेंट का स्क्रीनशॉट देखें',
  'refund.utr': 'रिफ़ंड का UTR: {reference}',
  'refund.not_eligible': 'आपके रेफ़रल हैं, इसलिए आपको रिफ़ंड नहीं मिल सकता।',
  'refund.submitted': 'रिफ़ंड रिक्वेस्ट भेज दी गई!',
  'refund.error': 'गड़बड़ी: {reason}',
  'refund.confirm_title': 'रिफ़ंड माँगें?',
  'refund.confirm':
    'आपकी रिफ़ंड रिक्वेस्ट एडमिन को भेजी जाएगी। मंज़ूर होते ही आपका सब्सक्रिप्शन ख़त्म हो जाएगा और प्रीमियम कंटेंट फिर से लॉक हो जाएगा।',
  'refund.confirm_from':
    'आपकी रिफ़ंड रिक्वेस्ट एडमिन को भेजी जाएगी। यह {date} से मंज़ूर हो सकती है। मंज़ूर होते ही आपका सब्सक्रिप्शन ख़त्म हो जाएगा और प्रीमियम कंटेंट फिर से लॉक हो जाएगा।',
  'refund.request_heading': 'रिफ़ंड माँगें:',
  'refund.submitting': 'भेजा जा रहा है',
  'refund.submit': 'रिफ़ंड रिक्वेस्ट भेजें',
  'refund.approved': '✅ रिफ़ंड मंज़ूर',
  'refund.approved_message': 'आपकी रिफ़ंड रिक्वेस्ट मंज़ूर हो गई है। पैसे 7-10 कामकाजी दिनों में भेज दिए जाएँगे।',
  'refund.rejected': '❌ रिफ़ंड नामंज़ूर',
  'refund.rejected_message': 'आपकी रिफ़ंड रिक्वेस्ट नामंज़ूर कर दी गई है। ज़्यादा जानकारी के लिए सपोर्ट से संपर्क करें।',
  'refund.reason': 'वजह: {reason}',
  'refund.pending': '⏳ रिफ़ंड पेंडिंग',
  'refund.pending_message': 'आपकी रिफ़ंड रिक्वेस्ट की जाँच चल रही है। पूरा होते ही हम आपको बता देंगे।',
  'refund.processed_on': 'निपटाने की तारीख: {date}',
  'refund.requested_on': 'रिक्वेस्ट की तारीख: {date}',
  'refund.eligible': '✓ आप रिफ़ंड पा सकते हैं (कोई रेफ़रल नहीं मिला)',
  'refund.ineligible': '✗ आप रिफ़ंड नहीं पा सकते (आपके रेफ़रल हैं)',
  'refund.submit_failed': 'रिफ़ंड रिक्वेस्ट नहीं भेजी जा सकी',
};
