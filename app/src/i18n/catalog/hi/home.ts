/*
 * Hindi texts for the home tabs and the subscription offer, keyed like the English area.
 */
import type { home as en } from '../en/home';
import type { Translation } from '../types';

/**
 * "Rs." is part of home.offer, so {price} is the bare amount: 499 reads "Rs.499", and a value with
 * its own currency sign would show two. The price moves to mid-sentence here, unlike in English.
 */
export const home: Translation<typeof en> = {
  'home.tab_home': 'होम',
  'home.tab_courses': 'कोर्स',
  'home.tab_settings': 'सेटिंग्स',
  'home.user': 'यूज़र',
  'home.welcome': 'स्वागत है, {email}!',
  'home.offer': 'सभी वीडियो और सुविधाओं के लिए Rs.{price} में सब्सक्राइब करें',
  'home.study_picture': 'पढ़ाई',
  'home.unlock': 'एक बार पेमेंट करके प्रीमियम कंटेंट अनलॉक करें',
  'home.pay_now': 'अभी पेमेंट करें',
  'home.motto': 'मन लगाकर पढ़ें, परीक्षा पास करें',
  'home.after_payment': 'पेमेंट के बाद आपको क्या मिलेगा:',
  'home.resources': 'परीक्षा में अच्छा करने के लिए पढ़ाई की पूरी सामग्री:',
  'home.video_lectures': 'वीडियो लेक्चर',
  'home.video_lectures_text': 'अनुभवी शिक्षकों के पूरे वीडियो पाठ',
  'home.study_materials': 'स्टडी मटीरियल',
  'home.study_materials_text': 'विस्तृत नोट्स और रेफ़रेंस सामग्री',
};
