/*
 * Hindi texts for deleting an account: what is erased, what is kept, what follows, the
 * confirmation and its outcome, and the sign-in prompt that comes before deletion.
 */
import type { deletion as en } from '../en/deletion';
import type { Translation } from '../types';

/**
 * The numbered keys are separate lines under the erased, kept and after headings, so their wording
 * has to stay with its own heading. No text here takes a value: the 180 days in deletion.kept_2
 * are written into the sentence, and a different retention period means editing it by hand.
 * deletion.after_3 tells the student that deletion waits while a payment, withdrawal or refund is
 * undecided, and deletion.confirm_message that it is immediate and final.
 */
export const deletion: Translation<typeof en> = {
  'deletion.title': 'मेरा अकाउंट हटाएँ',
  'deletion.intro': 'अकाउंट हटाने के बाद उसे वापस नहीं लाया जा सकता।',
  'deletion.erased_heading': 'क्या मिटाया जाएगा',
  'deletion.erased_1': 'आपका नाम, ई-मेल, फ़ोन नंबर, जन्मतिथि, लिंग और शहर-राज्य।',
  'deletion.erased_2': 'आपकी प्रोफ़ाइल फ़ोटो और बैंक की जानकारी।',
  'deletion.erased_3': 'आपकी पढ़ाई की प्रगति, सूचनाएँ और साइन-इन किए हुए डिवाइस।',
  'deletion.kept_heading': 'क्या रखा जाएगा',
  'deletion.kept_1': 'पेमेंट, वॉलेट की एंट्री, निकासी और रिफ़ंड हमारे हिसाब-किताब में रहेंगे, पर आपके नाम के बिना।',
  'deletion.kept_2':
    'पेमेंट के स्क्रीनशॉट और भुगतान के सबूत तय अवधि तक रखे जाते हैं (जब तक हमारी प्राइवेसी पॉलिसी में कुछ और न लिखा हो, 180 दिन), फिर मिटा दिए जाते हैं।',
  'deletion.after_heading': 'उसके बाद',
  'deletion.after_1': 'आपका रेफ़रल कोड काम करना बंद कर देगा।',
  'deletion.after_2': 'आप बाद में फिर से नए स्टूडेंट के तौर पर साइन अप कर सकते हैं।',
  'deletion.after_3': 'जब तक आपके किसी पेमेंट, निकासी या रिफ़ंड पर फ़ैसला बाकी है, अकाउंट नहीं हटाया जा सकता।',
  'deletion.delete_button': 'मेरा अकाउंट हटाएँ',
  'deletion.confirm_title': 'अपना अकाउंट हटाना है?',
  'deletion.confirm_message': 'आपका अकाउंट तुरंत हट जाएगा और आप साइन आउट हो जाएँगे। इसे वापस नहीं लाया जा सकता।',
  'deletion.confirm_action': 'हटाएँ',
  'deletion.cancel': 'रद्द करें',
  'deletion.refused_title': 'अकाउंट नहीं हटा',
  'deletion.deleted': 'आपका अकाउंट हटा दिया गया है',
  'deletion.deleted_detail': 'आप हर डिवाइस से साइन आउट हो गए हैं। बाद में आप नए स्टूडेंट के तौर पर फिर से साइन अप कर सकते हैं।',
  'deletion.to_sign_in': 'साइन-इन पर जाएँ',
  'deletion.sign_in_prompt': 'जिस Google अकाउंट से आप Zorvane इस्तेमाल करते हैं, उससे साइन इन करें, फिर वह अकाउंट हटा सकेंगे।',
  'deletion.sign_in': 'Google से आगे बढ़ें',
  'deletion.sign_in_failed': 'साइन इन नहीं हो सका',
  'deletion.no_account': 'इस Google अकाउंट से कोई Zorvane अकाउंट नहीं जुड़ा है, इसलिए हटाने को कुछ नहीं है।',
};
