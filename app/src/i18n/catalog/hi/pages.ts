/*
 * Hindi texts for the about, support and policy pages.
 */
import type { pages as en } from '../en/pages';
import type { Translation } from '../types';

/**
 * In pages.write_to and pages.call the contact comes first, because Hindi puts "पर" after the
 * noun, so neither text can be split into a fixed prefix plus a value.
 */
export const pages: Translation<typeof en> = {
  'pages.version': 'वर्ज़न {version}',
  'pages.about_text': 'यूनिवर्सिटी के छात्रों के लिए लेक्चर, नोट्स और रिज़ल्ट।',
  'pages.not_set': 'अभी उपलब्ध नहीं',
  'pages.email_line': 'ईमेल: {value}',
  'pages.phone_line': 'फ़ोन: {value}',
  'pages.write_to': '{value} पर ईमेल करें',
  'pages.call': '{value} पर कॉल करें',
  'pages.no_contact_app': 'इस डिवाइस पर यह संपर्क खोलने वाला कोई ऐप नहीं है',
  'pages.support': 'सहायता',
  'pages.support_text': 'अकाउंट, पेमेंट या लेक्चर से जुड़े सवाल हों तो हमें लिखें या कॉल करें।',
  'pages.grievance_officer': 'शिकायत अधिकारी',
  'pages.last_updated': 'पिछला अपडेट: {date}',
};
