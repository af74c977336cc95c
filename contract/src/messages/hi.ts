import type { Catalogue } from './en.ts';

/** The server's texts in Hindi. UPI, UTR, IFSC and app names stay as Indian apps write them. */
export const hi: Catalogue = {
  // Sign-in and access
  'auth.sign_in_again': 'कृपया फिर से साइन इन करें',
  'auth.forbidden': 'आपको इसकी अनुमति नहीं है',
  'auth.sign_in_not_verified': 'साइन-इन की पुष्टि नहीं हो सकी',
  'auth.device_not_signed_in': 'यह डिवाइस साइन इन नहीं है',

  // Requests the server cannot take
  'request.invalid': 'अनुरोध सही नहीं है: {detail}',
  'request.out_of_range': 'अनुरोध सही नहीं है: कोई मान तय सीमा से बाहर है',
  'request.not_push_token': 'अनुरोध सही नहीं है: यह Expo पुश टोकन नहीं है',
  'request.refused': 'अनुरोध पूरा नहीं हो सका: {detail}',
  'request.not_found': 'यह नहीं मिला',
  'request.too_many': 'बहुत ज़्यादा अनुरोध हो गए हैं, कृपया एक मिनट रुककर फिर कोशिश करें',
  'server.error': 'सर्वर में कोई गड़बड़ी हुई',
  'server.briefly_unavailable': 'सर्वर अभी कुछ देर के लिए उपलब्ध नहीं है, कृपया फिर कोशिश करें',
  'server.storage_unavailable': 'फ़ाइल स्टोरेज अभी उपलब्ध नहीं है; थोड़ी देर बाद फिर कोशिश करें',

  // Uploads
  'upload.not_multipart': 'फ़ॉर्म सही तरीके से नहीं भेजा गया',
  'upload.unreadable_form': 'फ़ॉर्म पढ़ा नहीं जा सका: कृपया इसे दोबारा भेजें',
  'upload.unexpected_part': 'फ़ॉर्म में अनचाही फ़ाइल "{field}" है',
  'upload.too_large': '{field} फ़ाइल बहुत बड़ी है',
  'upload.wrong_kind': '{field} फ़ाइल {kinds} होनी चाहिए',
  'upload.no_picture': 'कोई तस्वीर नहीं भेजी गई',
  'upload.not_a_picture': 'यह फ़ाइल JPEG, PNG या WebP तस्वीर नहीं है',
  'upload.unreadable_picture': 'यह तस्वीर पढ़ी नहीं जा सकी',

  // Account and profile
  'account.user_not_found': 'खाता नहीं मिला',
  'account.student_not_found': 'छात्र का खाता नहीं मिला',
  'account.registered': 'रजिस्ट्रेशन हो गया',
  'account.profile_updated': 'प्रोफ़ाइल अपडेट हो गई',
  'account.logged_out': 'आप लॉग आउट हो गए हैं',
  'account.language_saved': 'भाषा सेव हो गई',
  'account.placement_mismatch': 'चुनी गई यूनिवर्सिटी, कॉलेज और विभाग आपस में मेल नहीं खाते',
  'account.phone_taken': 'यह मोबाइल नंबर पहले से रजिस्टर है',
  'account.email_taken': 'यह ई-मेल पता पहले से रजिस्टर है',
  'account.already_registered': 'यह खाता पहले से रजिस्टर है',
  'profile.name_required': 'कृपया अपना नाम लिखें',
  'profile.name_too_short': 'नाम कम से कम 2 अक्षरों का होना चाहिए',
  'profile.name_too_long': 'नाम 100 अक्षरों से लंबा नहीं हो सकता',
  'profile.state_required': 'कृपया अपना राज्य लिखें',
  'profile.state_too_long': 'राज्य का नाम 100 अक्षरों से लंबा नहीं हो सकता',
  'profile.city_required': 'कृपया अपना शहर लिखें',
  'profile.city_too_long': 'शहर का नाम 100 अक्षरों से लंबा नहीं हो सकता',
  'profile.birth_date_required': 'कृपया अपनी जन्मतिथि चुनें',
  'profile.birth_date_invalid': 'तारीख़ सही नहीं है',
  'profile.too_young': 'आपकी उम्र कम से कम 13 साल होनी चाहिए',
  'profile.phone_required': 'कृपया अपना मोबाइल नंबर लिखें',
  'profile.phone_invalid': 'कृपया 10 अंकों का सही मोबाइल नंबर लिखें',
  'profile.gender_required': 'कृपया अपना लिंग चुनें',
  'profile.user_type_required': 'कृपया उपयोगकर्ता का प्रकार चुनें',
  'profile.student_details_required': 'कृपया छात्र की सारी जानकारी चुनें।',
  'profile.picture_not_uploaded': 'पहले प्रोफ़ाइल फ़ोटो अपलोड करें',
  'my_data.too_often': 'आप इस घंटे में कई बार अपना डेटा डाउनलोड कर चुके हैं। कृपया कुछ देर बाद फिर कोशिश करें।',

  // Payments
  'payment.transaction_id_required': 'कृपया UPI ट्रांज़ैक्शन ID लिखें',
  'payment.transaction_id_too_long': 'ट्रांज़ैक्शन ID बहुत लंबी है',
  'payment.mobile_required': 'कृपया अपना मोबाइल नंबर लिखें',
  'payment.mobile_invalid': 'कृपया सही मोबाइल नंबर लिखें',
  'payment.screenshot_required': 'कृपया भुगतान का स्क्रीनशॉट चुनें',
  'payment.screenshot_unreadable': 'इस स्क्रीनशॉट की तस्वीर पढ़ी नहीं जा सकी ({detail})',
  'payment.already_subscribed': 'आपका सब्सक्रिप्शन पहले से चालू है',
  'payment.already_pending': 'आपका भुगतान पहले से मंज़ूरी के इंतज़ार में है',
  'payment.duplicate_transaction': 'यह ट्रांज़ैक्शन ID पहले ही जमा की जा चुकी है',
  'payment.submitted': 'भुगतान की जानकारी जमा हो गई है। कृपया एडमिन की मंज़ूरी का इंतज़ार करें।',

  // Videos
  'video.subscribe': 'वीडियो देखने के लिए सब्सक्राइब करें',
  'video.link_expired': 'यह लिंक पुराना हो गया है या सही नहीं है',
  'video.not_found': 'यह वीडियो नहीं मिला',

  // Referrals
  'referral.code_required': 'कृपया रेफ़रल कोड लिखें',
  'referral.subscribe_first': 'रेफ़रल कोड लगाने से पहले सब्सक्राइब करें',
  'referral.own_code': 'आप अपना ही रेफ़रल कोड नहीं लगा सकते',
  'referral.invalid_code': 'यह रेफ़रल कोड सही नहीं है',
  'referral.already_applied': 'आप पहले ही एक रेफ़रल कोड लगा चुके हैं',
  'referral.cycle': 'यह कोड किसी ऐसे व्यक्ति का है जिसे आपने ख़ुद रेफ़र किया है',
  'referral.applied': 'रेफ़रल कोड लग गया',
  'referral.no_code': 'अब आपसे रेफ़रल कोड दोबारा नहीं पूछा जाएगा',

  // Refunds
  'refund.subscribed_only': 'रिफ़ंड सिर्फ़ वही छात्र माँग सकते हैं जिनका सब्सक्रिप्शन चालू है',
  'refund.has_referrals': 'आपने लोगों को रेफ़र किया है, इसलिए आप रिफ़ंड नहीं ले सकते।',
  'refund.already_requested': 'आपका एक रिफ़ंड अनुरोध पहले से है',
  'refund.submitted': 'रिफ़ंड का अनुरोध जमा हो गया',

  // Bank details and withdrawals
  'bank.all_required': 'बैंक की सारी जानकारी भरना ज़रूरी है',
  'bank.holder_too_long': 'खाताधारक का नाम बहुत लंबा है',
  'bank.account_digits': 'बैंक खाता नंबर 6 से 20 अंकों का होना चाहिए',
  'bank.ifsc_rule': 'IFSC कोड ABCD0123456 जैसा होना चाहिए: 4 अक्षर, फिर 0, फिर 6 अक्षर या अंक',
  'bank.upi_phone_digits': 'GooglePay/PhonePe नंबर 10 अंकों का होना चाहिए',
  'bank.saved': 'बैंक की जानकारी सेव हो गई',
  'withdrawal.invalid_amount': 'रकम सही नहीं है',
  'withdrawal.bank_details_first': 'पहले अपनी बैंक की जानकारी जोड़ें',
  'withdrawal.already_pending': 'आपका एक निकासी अनुरोध पहले से बाकी है',
  'withdrawal.minimum': 'निकासी की कम से कम रकम ₹250 है',
  'withdrawal.whole_balance': 'रकम आपके वॉलेट के पूरे बैलेंस जितनी होनी चाहिए',
  'withdrawal.balance_changed': 'आपका बैलेंस बदल गया है; कृपया रीफ़्रेश करके फिर कोशिश करें',
  'withdrawal.submitted': 'निकासी का अनुरोध जमा हो गया',

  // Notifications and pushes about the admin's decisions
  'notice.with_reason': '{body} कारण: {reason}',
  'notice.payment_approved.title': 'भुगतान मंज़ूर हुआ',
  'notice.payment_approved.body': 'आपका सब्सक्रिप्शन चालू हो गया है: अब सारे वीडियो और नोट्स आपके लिए खुले हैं।',
  'notice.payment_rejected.title': 'भुगतान अस्वीकार हुआ',
  'notice.payment_rejected.body':
    'ट्रांज़ैक्शन ID {transaction_id} वाला आपका भुगतान अस्वीकार कर दिया गया। आप इसे उसी ट्रांज़ैक्शन ID के साथ फिर से जमा कर सकते हैं।',
  'notice.subscription_revoked.title': 'सब्सक्रिप्शन ख़त्म हुआ',
  'notice.subscription_revoked.body': 'एडमिन ने आपका सब्सक्रिप्शन ख़त्म कर दिया है।',
  'notice.withdrawal_approved.title': 'निकासी का भुगतान हो गया',
  'notice.withdrawal_approved.body': 'आपको {amount} भेज दिए गए हैं। भुगतान का स्क्रीनशॉट आपके वॉलेट में है।',
  'notice.withdrawal_rejected.title': 'निकासी अस्वीकार हुई',
  'notice.withdrawal_rejected.body': 'आपकी निकासी अस्वीकार कर दी गई; {amount} वापस आपके वॉलेट में आ गए हैं।',
  'notice.refund_approved.title': 'रिफ़ंड मंज़ूर हुआ',
  'notice.refund_approved.body': 'आपका रिफ़ंड अनुरोध मंज़ूर हो गया है। रकम 7-10 कामकाजी दिनों में भेज दी जाएगी।',
  'notice.refund_rejected.title': 'रिफ़ंड अस्वीकार हुआ',
  'notice.refund_rejected.body': 'आपका रिफ़ंड अनुरोध अस्वीकार कर दिया गया है।',
};
